/*
 * Checks the packing page from the first scan to the booked list: a note is looked up, then each
 * part and serial number adds products to a table, which the save posts as a whole. Most cases
 * start from packed(), which plays that path with prepared answers, and then register a further
 * answer for the step under test. The fields, both tables, the focus, the toasts and the raw
 * requests are read back, because the order of the fields and the exact query text are part of
 * what is fixed here.
 */
import { describe, expect, it } from 'vitest'
import { People } from '../../app/people'
import { reply, scmOk, scmRefuse, type Answer } from '../../test_support/loopback'
import { ctx, focusOf, texts, useScanKit } from '../../test_support/page_test_kit'
import { DRAFT_RESTORED } from '../../kit/drafts'
import { tr } from '../../lang'
import { FakeUi } from '../../test_support/fake_ui'
import { ZhuangXiangSaoMiaoFaHuoDanChanPinPageState } from './zhuang_xiang_sao_miao_fa_huo_dan_chan_pin_page'

const kit = useScanKit()
/**
 * The draft case builds a second state from an equal program record and expects the first one's
 * list in it, so keep the two records alike.
 */
const make = () => new ZhuangXiangSaoMiaoFaHuoDanChanPinPageState(ctx(kit.ui, { name: 'P', help: true }, new People({ _id: 'cx', multilingual_tags: 'zhuang-xiang' })))

/**
 * The values stand in the order of the header table's cells, which the lookup case compares one by
 * one.
 */
const NOTE = { shd_bh: 'FH-1', kh_qy_mc: '乙司', cg_dh: 'KPO-1', update_data_time: 't1', update_yh_xm: '张三' }
/**
 * The spread comes last, so a case can override any value, such as update_data_time, to make a
 * product that differs in one place.
 */
const product = (sn: unknown, more: Record<string, unknown> = {}) => ({
  wl_bh: 'P-9', sn, wl_mc: '扫描终端', wl_gg: 'PDA', dw: 'PCS', update_data_time: 't2', update_yh_xm: '李四', ...more,
})
const CHECK = 'App.SongHuoDan.yzshifouxuyaoxuhao'
const MX = 'App.SongHuoDan.getMx'
const SAVE = 'App.WaiXiangTiaoMa.shengchengzhuangxiangdan'

/** The note looked up and the serial numbers scanned, each after part P-9. */
async function packed(...answers: Answer[]): Promise<ZhuangXiangSaoMiaoFaHuoDanChanPinPageState> {
  // Each answer stands for one scan: packed(a, b) enters P-9 and S0 for a, then P-9 and S1 for b.
  // The serial listed is the one in the answer, not the one typed, so a case may return another.
  // Without answers only the note is looked up.
  const state = make()
  kit.server.onService('App.SongHuoDan.getSongHuoDan', scmOk([NOTE]))
  kit.server.onService(CHECK, scmOk([{ xuyao_xuhao: true }]))
  if (answers.length) kit.server.onService(MX, ...answers)
  state.faHuoDan.text = 'FH-1'
  await state.handle(state.faHuoDan, 'FH-1')
  for (const [i] of answers.entries()) {
    state.pinHao.text = 'P-9'
    await state.handle(state.pinHao, 'P-9')
    state.sn.text = `S${i}`
    await state.handle(state.sn, `S${i}`)
  }
  return state
}

describe('ZhuangXiangSaoMiaoFaHuoDanChanPinPage', () => {
  it('shows three fields, the buttons and the two tables; "SN" is the narrow column', () => {
    const state = make()
    expect(state.fields.map((f) => f.hint)).toEqual(['发货单', '品号', '序号SN'])
    expect(focusOf(state)).toBe('发货单')
    expect(state.tables.map((t) => [t.heading, t.tappable])).toEqual([['发货单', false], ['品号', true]])
    expect(state.tables[1]!.columns.map((c) => [c.label, c.minWidth])).toEqual([
      ['ITEM', '100'], ['SN', '50'], ['品号', '100'], ['品名', '100'], ['规格', '100'], ['单位', '100'], ['最后更新时间', '100'], ['更新人', '100'],
    ])
    expect(state.hasHelp).toBe(true)
  })

  it('the note, the part and the serial number lead through the fields, each asked with the texts of the others', async () => {
    const state = await packed(scmOk([product('S0')]))
    // The part check already carries the note number, and the product request carries note, part
    // and serial, so the earlier texts must still be in their fields when the serial is scanned.
    expect(kit.server.serviceRequests().map((r) => [r.method, r.query])).toEqual([
      ['GET', 'service=App.SongHuoDan.getSongHuoDan&laiyuan=app&shd_bh=FH-1'],
      ['GET', `service=${CHECK}&laiyuan=app&shd_bh=FH-1&item=P-9`],
      ['GET', `service=${MX}&laiyuan=app&shd_bh=FH-1&item=P-9&sn=S0`],
    ])
    expect(state.header.rows.map((r) => r.cell)).toEqual([['FH-1', '乙司', 'KPO-1', 't1', '张三']])
    expect(state.products.rows.map((r) => r.cell)).toEqual([['P-9', 'S0', 'P-9', '扫描终端', 'PDA', 'PCS', 't2', '李四']])
    expect(texts(state)).toEqual({ 发货单: 'FH-1', 品号: '', 序号SN: '' })
    expect(focusOf(state)).toBe('品号')
  })

  // The check never holds up the scan: a refusal or a lost connection leads on to the serial
  // number just as a positive answer does.
  it.each([
    ['a positive answer', scmOk([{ xuyao_xuhao: true }])],
    ['a refusal', scmRefuse(3, '品号不在发货单上')],
    ['a dropped connection', reply.drop()],
  ])('after the part check gets %s the focus goes to "序号SN" and the part stays', async (_what, answer) => {
    const state = make()
    kit.server.onService(CHECK, answer)
    state.pinHao.text = 'P-9'
    await state.handle(state.pinHao, 'P-9')
    // No note was looked up, and the check still goes out, with shd_bh empty.
    expect(kit.server.serviceRequests(CHECK)[0]!.query).toBe(`service=${CHECK}&laiyuan=app&shd_bh=&item=P-9`)
    expect(focusOf(state)).toBe('序号SN')
    expect(state.pinHao.text).toBe('P-9')
  })

  it('a product listed already is refused aloud and marked, the list as it was; one with other values is listed and marked', async () => {
    const state = await packed(scmOk([product('S0')]), scmOk([product('S1')]))
    // The first answer equals the listed S0 and is refused. The second differs only in
    // update_data_time, t3 against t2, which is enough to count as another product, so it is
    // appended and the column reads t2, t2, t3.
    kit.server.onService(MX, scmOk([product('S0')]), scmOk([product('S0', { update_data_time: 't3' })]))
    for (const sn of ['S0', 'S0']) {
      state.pinHao.text = 'P-9'
      state.sn.text = sn
      state.sn.requestFocus()
      await state.handle(state.sn, sn)
      expect(texts(state)).toEqual({ 发货单: 'FH-1', 品号: '', 序号SN: '' })
      expect(focusOf(state)).toBe('品号')
    }
    expect(kit.ui.toastTexts()).toEqual(['此序号已扫描'])
    expect(state.products.rows.map((r) => r.cell[6])).toEqual(['t2', 't2', 't3'])
    // Compared by identity: the mark has to be the row object in the list, not an equal copy.
    expect(state.products.marked).toBe(state.products.rows[2])
  })

  it('an answer that repeats a product lists it once; with every product listed already the scan is refused', async () => {
    const state = await packed(scmOk([product('S0'), product('S1'), product('S0')]))
    expect(state.products.rows.map((r) => r.cell[1])).toEqual(['S0', 'S1'])
    // The answer names S1 first although S0 is listed first, so the mark on the second row shows
    // that it does not simply fall on the top of the list.
    kit.server.onService(MX, scmOk([product('S1'), product('S0')]))
    await state.handle(state.sn, 'S1')
    expect(state.products.rows).toHaveLength(2)
    expect([kit.ui.toastTexts(), state.products.marked]).toEqual([['此序号已扫描'], state.products.rows[1]])
  })

  // Each case gives the answer, the toasts expected and the text left in the serial field. Not
  // found empties the field; a refusal or lost connection keeps S1. The wording for the lost
  // connection is left open.
  it.each([
    // not on the note: said aloud and emptied for another try
    ['null', scmOk(null), ['没找到此序号'], ''],
    ['an empty list', scmOk([]), ['没找到此序号'], ''],
    // the server's own reason, and the number stays where it was scanned
    ['a refusal', scmRefuse(3, '序号 S1 已装箱'), ['序号 S1 已装箱（3）'], 'S1'],
    ['a dropped connection', reply.drop(), [expect.any(String)], 'S1'],
  ])('a serial number answered with %s adds nothing and the focus stays on it', async (_what, answer, said, left) => {
    const state = await packed(scmOk([product('S0')]))
    kit.server.onService(MX, answer)
    state.pinHao.text = 'P-9'
    state.sn.text = 'S1'
    state.sn.requestFocus()
    await state.handle(state.sn, 'S1')
    expect(kit.ui.toastTexts()).toEqual(said)
    expect(texts(state)).toEqual({ 发货单: 'FH-1', 品号: 'P-9', 序号SN: left })
    expect(focusOf(state)).toBe('序号SN')
    expect(state.products.rows).toHaveLength(1)
  })

  it('"确认" removes exactly the tapped row; "取消" keeps it; either way the next product starts at "品号"', async () => {
    const state = await packed(scmOk([product('S0')]), scmOk([product('S1')]))
    const [first, second] = state.products.rows
    // One answer per tap, and both taps use the same row object: one answer removes it, the other
    // changes nothing, so just the second row remains.
    kit.ui.dialogAnswers.push(0, 1)
    for (let i = 0; i < 2; i++) {
      // Moved away before each tap, so that the return to the part field can be seen both times.
      state.faHuoDan.requestFocus()
      await state.products.tap(first!)
      expect(focusOf(state)).toBe('品号')
    }
    expect(state.products.rows).toEqual([second])
    expect(kit.ui.dialogs[0]!.text).toBe('确定要移除此条目吗？')
  })

  it('"保存" POSTs every row\'s eight values as compact JSON, an absent one as an empty text, not "null"', async () => {
    // The two rows cover a quote that JSON must escape, a missing serial and a number. The table
    // shows the missing serial as the text "null", while the save sends an empty text, and 12 goes
    // out as "12".
    const state = await packed(scmOk([product('S"0')]), scmOk([product(undefined, { wl_gg: 12 })]))
    expect(state.products.rows[1]!.cell[1]).toBe('null')
    kit.server.onService(SAVE, scmOk({ zxd_bh: 'ZXD-1' }))
    await state.tijiaobaocun()
    const [r] = kit.server.serviceRequests(SAVE)
    expect(r!.method).toBe('POST')
    expect(r!.pairs).toEqual([
      ['shd_bh', 'FH-1'],
      [
        'pinhao',
        '[{"cell":["P-9","S\\"0","P-9","扫描终端","PDA","PCS","t2","李四"]},{"cell":["P-9","","P-9","扫描终端","12","PCS","t2","李四"]}]',
      ],
      ['service', SAVE],
      ['laiyuan', 'app'],
    ])
  })

  it('an accepted save toasts, empties the fields and the products (not the header); the next save sends "[]"', async () => {
    const state = await packed(scmOk([product('S0')]))
    // Null data is a success for a save, whereas the product lookup treats it as not found.
    kit.server.onService(SAVE, scmOk(null))
    await state.tijiaobaocun()
    expect(kit.ui.toastTexts()).toEqual(['保存成功'])
    expect(texts(state)).toEqual({ 发货单: '', 品号: '', 序号SN: '' })
    expect(focusOf(state)).toBe('发货单')
    expect([state.header.rows.length, state.products.rows.length]).toEqual([1, 0])
    // a tap after new input sends no product of the booked note
    state.sn.text = 'S9'
    await state.tijiaobaocun()
    // The header still shows FH-1, yet shd_bh goes out empty: the number sent is the field's text,
    // not the header row's.
    expect(kit.server.serviceRequests(SAVE)[1]!.pairs.slice(0, 2)).toEqual([['shd_bh', ''], ['pinhao', '[]']])
  })

  it('the packing list and its note come back on the page opened again, and are booked as they were', async () => {
    const before = await packed(scmOk([product('S0')]), scmOk([product('S1')]))
    // The draft has to be stored before the second page opens, and that page has to finish
    // restoring before its rows are read.
    await before.draftSettled()
    // A separate ui keeps the toast about the two restored rows apart from anything the first page
    // said.
    const ui = new FakeUi()
    const after = new ZhuangXiangSaoMiaoFaHuoDanChanPinPageState(ctx(ui, { name: 'P', help: true }, new People({ _id: 'cx', multilingual_tags: 'zhuang-xiang' })))
    await after.draftSettled()
    expect(ui.toastTexts()).toEqual([tr(DRAFT_RESTORED, 2)])
    expect(after.header.rows.map((r) => r.cell[0])).toEqual(['FH-1'])
    expect(after.products.rows.map((r) => r.cell[1])).toEqual(['S0', 'S1'])
    kit.server.onService(SAVE, scmOk(null))
    await after.tijiaobaocun()
    expect(kit.server.serviceRequests(SAVE)[0]!.pairs[0]).toEqual(['shd_bh', 'FH-1'])
    expect(JSON.parse(kit.server.serviceRequests(SAVE)[0]!.fields.pinhao!)).toHaveLength(2)
  })

  it('a refused save keeps everything and puts the focus on "品号", where the list is mended; "清空" empties the fields and both tables and leaves the focus', async () => {
    const state = await packed(scmOk([product('S0')]))
    kit.server.onService(SAVE, scmRefuse(3, '序号 S0 已装箱'))
    state.pinHao.text = 'P-9'
    // The focus is put on the note first, so that its move to the part field can only come from
    // the refusal.
    state.faHuoDan.requestFocus()
    await state.tijiaobaocun()
    // The order matters: old toasts are cleared before the reason appears, otherwise the clear
    // would wipe it.
    expect(kit.ui.events).toEqual(['toasts:clear', 'toast:序号 S0 已装箱（3）'])
    expect(texts(state)).toEqual({ 发货单: 'FH-1', 品号: 'P-9', 序号SN: '' })
    expect(state.products.rows).toHaveLength(1)
    expect(focusOf(state)).toBe('品号')
    state.sn.requestFocus()
    state.qingkong()
    expect(texts(state)).toEqual({ 发货单: '', 品号: '', 序号SN: '' })
    // Clearing empties the header too, which an accepted save leaves standing, and the focus stays
    // on the serial field where it was put.
    expect([state.header.rows, state.products.rows, focusOf(state)]).toEqual([[], [], '序号SN'])
  })
})

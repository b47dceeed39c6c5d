/*
 * Drives four page states directly, without mounting a component, against a loopback server and a
 * recording UI. A test makes its own state, queues the server's answers for a service, calls the
 * handlers a scan or a tap would reach, and then compares the raw requests, table cells, field
 * texts, focus and toasts. Answers have to be queued before the handler that uses them runs. The
 * two delivery note pages have their own groups, because one saves a receipt and the other
 * requests a change per line; the two carton pages share one parameterised group.
 */
import { describe, expect, it } from 'vitest'
import { eventually } from '../../test_support/eventually'
import { People } from '../../app/people'
import { reply, scmOk, scmRefuse, type Answer, type LoopbackServer } from '../../test_support/loopback'
import { ctx, focusOf, texts, useScanKit } from '../../test_support/page_test_kit'
import type { ScanPageState } from '../../kit/scan_page_state'
import type { DeclaredPage } from '../../kit/page_decl'
import { ShouHuoSaoMiaoFaHuoDanPageState } from './shou_huo_sao_miao_fa_huo_dan_page'
import { ShenQingBianGengFaHuoDanShuLiangPageState } from './shen_qing_bian_geng_fa_huo_dan_shu_liang_page'
import { ShenQingBianGengWaiXiangNeiRongPageState, ShenQingBianGengWaiXiangShuLiangPageState } from './shen_qing_bian_geng_wai_xiang_page'

const kit = useScanKit()
/**
 * The tag doubles as the expected title: the pages opened with this record show 'shou-huo' as it
 * stands.
 */
const RECORD = { _id: 'cx_x', multilingual_tags: 'shou-huo' }
const withRecord = () => ctx(kit.ui, { name: 'P', help: true }, new People(RECORD))

/**
 * One detail line as the server sends it. sf_sl repeats bc_sl, so the receipt page shows the same
 * number in two neighbouring cells, such as '1000', '1000'. Without zt_str the status cell is
 * blank.
 */
const line = (id: unknown, kh_ph: string, bc_sl: unknown, zt_str = '') => ({
  _id: id, kh_ph, kh_pm: `${kh_ph}名`, kh_gg: 'G', bc_sl, sf_sl: bc_sl, pc_h: 'B1', dw: 'PCS', zt_str, update_data_time: 't', update_yh_xm: '张三',
})
/**
 * The supplier and order number sit in nested maps, which the header table flattens into its
 * second and third cells. The time 't0' and the person differ from those of a line, so a mix-up of
 * the two levels would show.
 */
const note = (shd_bh: string, mx_list: unknown[]) => ({
  shd_bh, gys_qy: { qy_mc: '甲厂' }, cg_dd_bt: { cg_dh: 'PO-1' }, fh_rq: '2024-06-18', update_data_time: 't0', update_yh_xm: '王五', mx_list,
})
const NOTE_1 = note('SHD-1', [line('MX-1', 'P-1', 1000), line('MX-2', 'P-2', 500)])
const NOTE_2 = note('SHD-2', [line('MX-3', 'P-3', 40)])

/**
 * Gives the raw query string, so comparisons also fix the parameter order; undefined when fewer
 * than i + 1 requests came.
 */
const query = (server: LoopbackServer, service: string, i = 0) => server.serviceRequests(service)[i]?.query
/**
 * On the delivery note pages table 0 holds the note headers and table 1 the detail lines.
 */
const cells = (state: { tables: { rows: { cell: string[] }[] }[] }, t: number) => state.tables[t]!.rows.map((r) => r.cell)

describe('the pages as they open', () => {
  // A row holds the name, a factory, the fields with their enabled flag, the button captions and
  // the table headings. The states are wrapped in factories because this table is built while
  // tests are collected, whereas kit.ui should be read only once a test runs.
  it.each([
    ['ShouHuoSaoMiaoFaHuoDanPage', () => new ShouHuoSaoMiaoFaHuoDanPageState(withRecord()), [['发货单', true]], ['保存', '清空'], ['发货单', '明细']],
    ['ShenQingBianGengFaHuoDanShuLiangPage', () => new ShenQingBianGengFaHuoDanShuLiangPageState(withRecord()), [['发货单', true]], [], ['发货单', '明细']],
    [
      'ShenQingBianGengWaiXiangShuLiangPage',
      () => new ShenQingBianGengWaiXiangShuLiangPageState(ctx(kit.ui, { name: 'P', title: '收货扫描发货单' })),
      [['外箱', true], ['品号', false], ['品名', false], ['规格', false], ['原包装数量', false], ['变更为数量', true]],
      ['保存', '清空'],
      [],
    ],
    [
      'ShenQingBianGengWaiXiangNeiRongPage',
      () => new ShenQingBianGengWaiXiangNeiRongPageState(withRecord()),
      [['外箱', true], ['品号', false], ['品名', false], ['规格', false], ['异常内容', true]],
      ['保存', '清空'],
      [],
    ],
  ] as [string, () => ScanPageState<unknown>, [string, boolean][], string[], string[]][])('%s', (_name, make, fields, buttons, tables) => {
    const state = make()
    expect(state.fields.map((f) => [f.hint, f.enabled])).toEqual(fields)
    expect(focusOf(state)).toBe(fields[0]![0])
    expect(state.buttons.map((b) => b.caption)).toEqual(buttons)
    expect(state.tables.map((t) => t.heading)).toEqual(tables)
    // A disabled field must refuse the focus, or a scan could land in a field that only displays a
    // value.
    for (const f of state.fields.filter((x) => !x.enabled)) expect(f.requestFocus()).toBe(false)
  })

  it('the carton quantity page has its fixed title and no help; the others the record\'s title with help', () => {
    const fixed = new ShenQingBianGengWaiXiangShuLiangPageState(ctx(kit.ui, { name: 'P', title: '收货扫描发货单' }))
    expect([fixed.title, fixed.titleSize, fixed.hasHelp]).toEqual(['收货扫描发货单', 14, false])
    const own = new ShenQingBianGengWaiXiangNeiRongPageState(withRecord())
    expect([own.title, own.titleSize, own.hasHelp]).toEqual(['shou-huo', 12, true])
  })
})

describe('ShouHuoSaoMiaoFaHuoDanPage', () => {
  const make = () => new ShouHuoSaoMiaoFaHuoDanPageState(withRecord())

  it('GETs the note and shows its header and lines; the next lookup shows only its own lines', async () => {
    const state = make()
    // The two answers are used in order: NOTE_1 for the first lookup, NOTE_2 for the second.
    kit.server.onService('App.SongHuoDan.getSongHuoDanKh', scmOk([NOTE_1]), scmOk([NOTE_2]))
    // The code goes in as an argument and the test leaves the field's text alone. Tests that save
    // afterwards set the text themselves, because the save sends what the field holds.
    await state.handle(state.faHuoDan, 'SHD-1')
    expect(query(kit.server, 'App.SongHuoDan.getSongHuoDanKh')).toBe('service=App.SongHuoDan.getSongHuoDanKh&laiyuan=app&shd_bh=SHD-1')
    expect(cells(state, 0)).toEqual([['SHD-1', '甲厂', 'PO-1', '2024-06-18', 't0', '王五']])
    expect(cells(state, 1)).toEqual([
      ['P-1', 'P-1名', 'G', '1000', '1000', 'B1', 'PCS', 't', '张三'],
      ['P-2', 'P-2名', 'G', '500', '500', 'B1', 'PCS', 't', '张三'],
    ])
    await state.handle(state.faHuoDan, 'SHD-2')
    expect(cells(state, 0).map((r) => r[0])).toEqual(['SHD-2'])
    expect(cells(state, 1).map((r) => r[0])).toEqual(['P-3'])
    // Lines are for reading only here; on the quantity change page a tap on one opens a dialog.
    expect(state.tables[1]!.tappable).toBe(false)
  })

  it('shows "null" for a missing supplier or order map', async () => {
    const state = make()
    // This note has no supplier, order, update data or mx_list. Absent values become the text
    // 'null' in the header row, and the absent list gives zero lines instead of an error.
    kit.server.onService('App.SongHuoDan.getSongHuoDanKh', scmOk([{ shd_bh: 'SHD-9', fh_rq: '2024-06-01' }]))
    await state.handle(state.faHuoDan, 'SHD-9')
    expect(cells(state, 0)).toEqual([['SHD-9', 'null', 'null', '2024-06-01', 'null', 'null']])
    expect(cells(state, 1)).toEqual([])
  })

  it.each([
    ['null', scmOk(null), '没找到此送货单'],
    ['an empty list', scmOk([]), '没找到此送货单'],
    ['a refusal', scmRefuse(2, '送货单不存在'), '送货单不存在（2）'],
    ['a dropped connection', reply.drop(), undefined],
  ])('a lookup answered with %s empties both tables: no earlier note stays under the new number', async (_what, answer, said) => {
    const state = make()
    // NOTE_1 fills both tables first, so the zero counts at the end prove that the second lookup
    // emptied them.
    kit.server.onService('App.SongHuoDan.getSongHuoDanKh', scmOk([NOTE_1]), answer)
    await state.handle(state.faHuoDan, 'SHD-1')
    await state.handle(state.faHuoDan, 'SHD-X')
    expect([cells(state, 0).length, cells(state, 1).length]).toEqual([0, 0])
    // The dropped connection has no expected wording, so that case checks only the tables.
    if (said !== undefined) expect(kit.ui.toastTexts().at(-1)).toBe(said)
  })

  it('"保存" POSTs the field\'s text; once accepted: toast, field emptied, focus back, tables kept', async () => {
    const state = make()
    kit.server.onService('App.SongHuoDan.getSongHuoDanKh', scmOk([NOTE_1]))
    kit.server.onService('App.ShouHuoDan.baocunshouhuodanwtm', scmOk(null))
    state.faHuoDan.text = 'SHD-1'
    await state.handle(state.faHuoDan, 'SHD-1')
    await state.tijiaobaocun()
    // A POST carries the page's own parameters first and then service and laiyuan; the GET above
    // has those two in front.
    expect(kit.server.serviceRequests('App.ShouHuoDan.baocunshouhuodanwtm')[0]!.body).toBe('shd_bh=SHD-1&service=App.ShouHuoDan.baocunshouhuodanwtm&laiyuan=app')
    expect(kit.ui.toastTexts()).toEqual(['保存成功'])
    expect([state.faHuoDan.text, focusOf(state), cells(state, 0).length, cells(state, 1).length]).toEqual(['', '发货单', 1, 2])
    // a second tap just after the success is the same action: no empty save goes out
    await state.tijiaobaocun()
    expect(kit.server.serviceRequests('App.ShouHuoDan.baocunshouhuodanwtm')).toHaveLength(1)
    expect(kit.ui.toastTexts()).toEqual(['保存成功'])
  })

  it('a refused save shows the reason and keeps the field; "清空" empties the field and both tables', async () => {
    const state = make()
    kit.server.onService('App.SongHuoDan.getSongHuoDanKh', scmOk([NOTE_1]))
    kit.server.onService('App.ShouHuoDan.baocunshouhuodanwtm', scmRefuse(3, '送货单 SHD-1 已收货，不能重复收货'))
    state.faHuoDan.text = 'SHD-1'
    await state.handle(state.faHuoDan, 'SHD-1')
    await state.tijiaobaocun()
    // The whole event list is compared, so a refusal may not also open a dialog or show a second
    // toast. The server's code is appended in full-width brackets: code 3 becomes （3）.
    expect(kit.ui.events).toEqual(['toasts:clear', 'toast:送货单 SHD-1 已收货，不能重复收货（3）'])
    expect(state.faHuoDan.text).toBe('SHD-1')
    state.qingkong()
    expect([state.faHuoDan.text, focusOf(state), cells(state, 0), cells(state, 1)]).toEqual(['', '发货单', [], []])
  })
})

describe('ShenQingBianGengFaHuoDanShuLiangPage', () => {
  const make = () => new ShenQingBianGengFaHuoDanShuLiangPageState(withRecord())
  const SAVE = 'App.SongHuoDan.baocunbiangengsonghuodanshuliang'

  // Returns a state that has already looked up SHD-1, by default with NOTE_1 as the answer. Tests
  // that need a second lookup pass both answers, in the order they will be asked for.
  async function looked(...answers: Answer[]): Promise<ShenQingBianGengFaHuoDanShuLiangPageState> {
    const state = make()
    kit.server.onService('App.SongHuoDan.getSongHuoDanKh', ...(answers.length ? answers : [scmOk([NOTE_1])]))
    state.faHuoDan.text = 'SHD-1'
    await state.handle(state.faHuoDan, 'SHD-1')
    return state
  }

  it('shows the change status first and the id last; with several notes only the last one\'s lines stay', async () => {
    // Both notes add a header row, but the lines of SHD-1 give way to those of SHD-2, so MX-3
    // alone remains.
    const state = await looked(scmOk([NOTE_1, note('SHD-2', [line('MX-3', 'P-3', 40, '变更中')])]))
    expect(cells(state, 0).map((r) => r[0])).toEqual(['SHD-1', 'SHD-2'])
    expect(cells(state, 1)).toEqual([['变更中', 'P-3', 'P-3名', 'G', '40', 'B1', 'PCS', 't', '张三', 'MX-3']])
    // Ten columns, matching the ten cells above: a narrow one of 50 for the status, then nine of
    // 100.
    expect(state.tables[1]!.columns.map((c) => c.minWidth)).toEqual(['50', ...Array(9).fill('100')])
  })

  it('a tapped line asks for the new quantity in a dialog that a tap beside it does not close', async () => {
    const state = await looked()
    // Not awaited yet, because the tap settles only after the dialog is answered; awaiting it here
    // would leave the test hanging.
    const asked = state.lines.tap(state.lines.rows[0]!)
    const [d] = kit.ui.openDialogs()
    expect([d!.options.title, d!.options.input?.hint, d!.options.buttons.map((b) => b.text), d!.options.closeOnClickOutside]).toEqual([
      '原数量：1000', '新数量', ['取消', '确认'], false,
    ])
    // The quantity input has a focus of its own outside the page's fields, so while the dialog is
    // open no page field holds the focus.
    expect(focusOf(state)).toBeUndefined()
    expect(state.xinShuLiangFocus.hasFocus).toBe(true)
    // A null answer stands for closing the dialog without a button; the focus must still return to
    // the page.
    d!.answer(null)
    await asked
    expect(focusOf(state)).toBe('发货单')
  })

  it('"取消" sends nothing and keeps the typed quantity for the next dialog', async () => {
    const state = await looked()
    state.xinShuLiang.text = '980'
    // Answers are button positions in ['取消', '确认']: 0 cancels and 1 confirms.
    kit.ui.dialogAnswers.push(0)
    await state.lines.tap(state.lines.rows[1]!)
    expect(kit.server.serviceRequests(SAVE)).toEqual([])
    expect(state.xinShuLiang.text).toBe('980')
  })

  it('"确认" POSTs the line\'s own id and the quantity; once accepted: the note looked up again, the toast, the quantity emptied', async () => {
    // The second answer serves the lookup that follows the accepted change; its MX-2 now carries
    // the status '变更中', which tells the redrawn table from the old one.
    const state = await looked(scmOk([NOTE_1]), scmOk([note('SHD-1', [line('MX-1', 'P-1', 1000), line('MX-2', 'P-2', 500, '变更中')])]))
    kit.server.onService(SAVE, scmOk({ bg_id: 1 }))
    state.xinShuLiang.text = '480'
    kit.ui.dialogAnswers.push(1)
    await state.lines.tap(state.lines.rows[1]!)
    expect(kit.server.serviceRequests(SAVE)[0]!.body).toBe(`_id=MX-2&bg_sl=480&service=${SAVE}&laiyuan=app`)
    // the change request names itself; the note's lookups do not
    expect(kit.server.serviceRequests(SAVE)[0]!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/)
    expect(kit.ui.toastTexts()).toEqual(['保存成功'])
    expect(state.xinShuLiang.text).toBe('')
    expect(focusOf(state)).toBe('发货单')
    // Polled, since the repeated lookup may still be under way when the tap has settled.
    await eventually(() => expect(cells(state, 1).map((r) => r[0])).toEqual(['', '变更中']))
    expect(kit.server.serviceRequests('App.SongHuoDan.getSongHuoDanKh').map((r) => r.query)).toEqual(
      Array(2).fill('service=App.SongHuoDan.getSongHuoDanKh&laiyuan=app&shd_bh=SHD-1'),
    )
    expect(kit.server.serviceRequests('App.SongHuoDan.getSongHuoDanKh').map((r) => r.headers['idempotency-key'])).toEqual([undefined, undefined])
  })

  // The values reach the server unaltered: an empty quantity becomes 'bg_sl=' and the number 17
  // becomes '_id=17'. A missing id drops the _id parameter altogether, although its cell reads
  // 'null', so the cell text is not what gets sent.
  it.each([
    ['an empty quantity', line('MX-1', 'P-1', 5), '', `_id=MX-1&bg_sl=&service=${SAVE}&laiyuan=app`],
    ['a numeric id', line(17, 'P-1', 5), '3', `_id=17&bg_sl=3&service=${SAVE}&laiyuan=app`],
    ['a line without an id (its cell shows "null")', line(undefined, 'P-1', 5), '3', `bg_sl=3&service=${SAVE}&laiyuan=app`],
  ])('sends %s as it is, without a check', async (_what, l, qty, body) => {
    const state = await looked(scmOk([note('SHD-1', [l])]))
    // A refusal ends the flow after the request, so one lookup answer is enough and only the body
    // matters.
    kit.server.onService(SAVE, scmRefuse(4, 'x'))
    state.xinShuLiang.text = qty
    kit.ui.dialogAnswers.push(1)
    await state.lines.tap(state.lines.rows[0]!)
    expect(kit.server.serviceRequests(SAVE)[0]!.body).toBe(body)
  })

  it('a refused request shows the reason, keeps the quantity and looks nothing up again', async () => {
    const state = await looked()
    kit.server.onService(SAVE, scmRefuse(3, '明细 MX-1 已有变更申请在处理中'))
    state.xinShuLiang.text = '5'
    kit.ui.dialogAnswers.push(1)
    await state.lines.tap(state.lines.rows[0]!)
    expect(kit.ui.toastTexts()).toEqual(['明细 MX-1 已有变更申请在处理中（3）'])
    expect(state.xinShuLiang.text).toBe('5')
    // The single request is the one made by looked(); a refusal must not add another.
    expect(kit.server.serviceRequests('App.SongHuoDan.getSongHuoDanKh')).toHaveLength(1)
  })

  it('its camera button writes the code into "发货单" without a lookup', async () => {
    const state = make()
    // The queued result is what the camera hands back. Unlike handle(), the camera path only fills
    // the field, so the request list stays empty.
    kit.t.camera.results.push('SHD-7')
    await state.camera(state.faHuoDan)
    expect([state.faHuoDan.camera, state.faHuoDan.text]).toEqual([true, 'SHD-7'])
    expect(kit.server.requests).toEqual([])
  })
})

// Both carton pages run through the same tests and differ only in this data. entry is the field
// the user types into with its value, shown lists the read-only fields after a lookup, and kept
// lists what survives a save or a clear. The bz value in the second body is the UTF-8 percent
// encoding of 外箱破损, three bytes per character.
describe.each([
  {
    name: 'ShenQingBianGengWaiXiangShuLiangPage',
    make: () => new ShenQingBianGengWaiXiangShuLiangPageState(ctx(kit.ui, { name: 'P', title: '收货扫描发货单' })),
    lookup: 'App.WaiXiangTiaoMa.tiaomachaxunbg',
    save: 'App.ShouHuoShuLiangBianGneng.add',
    entry: ['变更为数量', '240'],
    // the carton found, its new quantity is entered next
    afterLookup: '变更为数量',
    body: 'tm_id=WX-1&x_sl=240',
    shown: { 品号: 'P-1', 品名: '螺丝', 规格: 'M3', 原包装数量: '250' },
    kept: {} as Record<string, string>,
  },
  {
    name: 'ShenQingBianGengWaiXiangNeiRongPage',
    // This page keeps its typed text after a save, so the same remark can be sent for the next
    // carton; the quantity page empties its entry.
    make: () => new ShenQingBianGengWaiXiangNeiRongPageState(withRecord()),
    lookup: 'App.WaiXiangTiaoMa.tiaomachaxun',
    save: 'App.ShouHuoYiChangDengJi.add',
    entry: ['异常内容', '外箱破损'],
    afterLookup: '外箱',
    body: 'tm_id=WX-1&bz=%E5%A4%96%E7%AE%B1%E7%A0%B4%E6%8D%9F',
    shown: { 品号: 'P-1', 品名: '螺丝', 规格: 'M3' },
    kept: { 异常内容: '外箱破损' } as Record<string, string>,
  },
])('$name', (p) => {
  // hp_sl is in the answer for both pages, but only the quantity page has a field for it, where
  // the number 250 appears as '250'.
  const carton = (kh_ph: string) => ({ tm_id: 'WX-1', kh_ph, kh_pm: '螺丝', kh_gg: 'M3', hp_sl: 250 })
  // Later spreads win, so kept has to come last: the entry is first set to '' and then, on the
  // content page, restored to 外箱破损.
  const emptied = (): Record<string, string> => ({ 外箱: '', ...Object.fromEntries(Object.keys(p.shown).map((k) => [k, ''])), [p.entry[0]!]: '', ...p.kept })

  async function looked(): Promise<DeclaredPage<'waiXiang'> & { tijiaobaocun(): Promise<void> }> {
    const state = p.make()
    // Two records differing only in kh_ph show which one is used: P-1, the last, must end up in
    // 品号.
    kit.server.onService(p.lookup, scmOk([carton('P-0'), carton('P-1')]))
    state.fields[0]!.text = 'WX-1'
    await state.handle(state.waiXiang, 'WX-1')
    // Typed after the lookup, as a user would do it, and without moving the focus, which a later
    // test compares with afterLookup.
    state.fields.find((f) => f.hint === p.entry[0])!.text = p.entry[1]!
    return state
  }

  it('GETs the carton by its barcode alone and writes the last record into the read-only fields', async () => {
    const state = await looked()
    expect(query(kit.server, p.lookup)).toBe(`service=${p.lookup}&laiyuan=app&tiaoma=WX-1`)
    expect(texts(state)).toEqual({ 外箱: 'WX-1', ...p.shown, [p.entry[0]!]: p.entry[1] })
    expect(focusOf(state)).toBe(p.afterLookup)
  })

  it('a refused lookup changes nothing', async () => {
    const state = await looked()
    kit.server.onService(p.lookup, scmRefuse(2, 'x'))
    state.fields[0]!.text = 'WX-2'
    await state.handle(state.waiXiang, 'WX-2')
    // The field already reads WX-2 while the values still belong to WX-1: a refusal says nothing
    // about the carton, so they stay. An answer without a record clears them, as the next test
    // shows.
    expect(texts(state)).toEqual({ 外箱: 'WX-2', ...p.shown, [p.entry[0]!]: p.entry[1] })
  })

  it.each([['null', scmOk(null)], ['an empty list', scmOk([])]])('a carton answered with %s is unknown: the earlier carton\'s values go, the typed entry stays', async (_w, answer) => {
    const state = await looked()
    kit.server.onService(p.lookup, answer)
    state.fields[0]!.text = 'WX-2'
    await state.handle(state.waiXiang, 'WX-2')
    // Covers the read-only fields only; the barcode and the typed entry are listed separately
    // below because neither may be emptied.
    const emptiedShown = Object.fromEntries(Object.keys(p.shown).map((hint) => [hint, '']))
    expect(texts(state)).toEqual({ 外箱: 'WX-2', ...emptiedShown, [p.entry[0]!]: p.entry[1] })
    expect(kit.ui.toastTexts().at(-1)).toBe('没找到此外箱')
  })

  it('"保存" POSTs what "外箱" holds and the typed text; once accepted: toast, fields emptied, focus on "外箱"', async () => {
    const state = await looked()
    // Moves the focus away first. On the content page it would otherwise already be on "外箱", and
    // the last check would pass without the save doing anything.
    state.fields.find((f) => f.hint === p.entry[0])!.requestFocus()
    kit.server.onService(p.save, scmOk({ id: 1 }))
    await state.tijiaobaocun()
    expect(kit.server.serviceRequests(p.save)[0]!.body).toBe(`${p.body}&service=${p.save}&laiyuan=app`)
    expect(kit.ui.toastTexts()).toEqual(['保存成功'])
    expect(texts(state)).toEqual(emptied())
    expect(focusOf(state)).toBe('外箱')
  })

  it('a refused request keeps every field; "清空" empties as a save does', async () => {
    const state = await looked()
    kit.server.onService(p.save, scmRefuse(4, '变更为数量必须是不小于 0 的数字'))
    await state.tijiaobaocun()
    expect(kit.ui.events).toEqual(['toasts:clear', 'toast:变更为数量必须是不小于 0 的数字（4）'])
    // The refused save must leave the form ready to be corrected and sent again, so the barcode,
    // the carton's values and the entry are all compared.
    expect(texts(state)).toEqual({ 外箱: 'WX-1', ...p.shown, [p.entry[0]!]: p.entry[1] })
    state.fields.find((f) => f.hint === p.entry[0])!.requestFocus()
    state.qingkong()
    expect(texts(state)).toEqual(emptied())
    expect(focusOf(state)).toBe('外箱')
  })
})

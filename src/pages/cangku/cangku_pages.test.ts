/*
 * Drives the warehouse page states without rendering, against a loopback server and a fake screen
 * shared through `kit`. The `pages` table feeds the cases common to five pages, and the blocks
 * after it check what differs: empty saves, kept fields, barcode and part lookups, the issue
 * history and answers that come after closing. Server answers are registered before the call that
 * triggers the request. The tests then read the request texts, the field texts, the focus and the
 * recorded screen events. Fields are named by their Chinese hints, so a changed hint breaks these
 * tests too.
 */
import { describe, expect, it } from 'vitest'
import { intranetOk, intranetRefuse, reply, type Answer } from '../../test_support/loopback'
import type { FakeUi } from '../../test_support/fake_ui'
import { SAVE_RESULT_UNKNOWN } from '../../kit/failure_text'
import { ctx, focusOf, sent, texts, useScanKit } from '../../test_support/page_test_kit'
import { describePages, type PageCase } from '../../kit/page_cases'
import { PandianPageState } from './pandian_page'
import { QitaChukuPageState } from './qita_chuku_page'
import { QitaRukuPageState } from './qita_ruku_page'
import { RenyiDiaoboPageState } from './renyi_diaobo_page'
import { ShengchanDiaoboPageState } from './shengchan_diaobo_page'
import { CangKuFaLiaoPageState } from './cangku_faliao_page'

const kit = useScanKit()

/**
 * `fill` is keyed by field hint, and `request` is the JSON expected from those values. A step
 * gives the field, its value and the hint that should hold the focus afterwards; "pick" marks a
 * value taken from the field's picker.
 */
const pages: PageCase[] = [
  {
    name: 'PandianPage',
    make: (ui) => new PandianPageState(ctx(ui)),
    fill: { 盘点方案: 'PD-01', 库位: 'KW-A1', 条码标签: 'SN001' },
    method: 'Af_form_wm_240',
    request: '[{"wm_takestock_h_no":"PD-01","sn_nos":[{"invp_no":"KW-A1","sn_no":"SN001"}]}]',
    steps: [['盘点方案', 'PD-01', '条码标签', 'pick'], ['库位', 'KW-A1', '条码标签', 'pick'], ['条码标签', 'SN001', '条码标签']],
  },
  {
    name: 'QitaChukuPage',
    // The quantity is filled as text and expected as the string "5", not the number 5. Entering it
    // leaves the focus on "数量", since that field is declared with `enter: 'accept'`.
    make: (ui) => new QitaChukuPageState(ctx(ui)),
    fill: { 条码标签: 'SN001', 数量: '5', 变动原因: '报废' },
    method: 'Af_form_wm_210',
    request: '[{"wm_io_reason":"报废","sn_nos":[{"sn_no":"SN001","part_qty":"5"}]}]',
    steps: [['变动原因', '报废', '条码标签', 'pick'], ['数量', '5', '数量']],
  },
  {
    name: 'QitaRukuPage',
    make: (ui) => new QitaRukuPageState(ctx(ui)),
    fill: { 条码标签: 'SN001', 数量: '5', 库位: 'KW-A1', 变动原因: '盘盈' },
    method: 'Af_form_wm_200',
    request: '[{"wm_io_reason":"盘盈","invp_no":"KW-A1","sn_nos":[{"sn_no":"SN001","part_qty":"5"}]}]',
    steps: [['库位', 'KW-A1', '条码标签', 'pick'], ['变动原因', '盘盈', '条码标签', 'pick']],
  },
  {
    name: 'RenyiDiaoboPage',
    make: (ui) => new RenyiDiaoboPageState(ctx(ui)),
    fill: { 从库位: 'KW-A1', 到库位: 'KW-B2', 条码标签: 'SN001' },
    method: 'af_me_win_113',
    request: '[{"fr_invp_no":"KW-A1","to_invp_no":"KW-B2","sn_nos":[{"sn_no":"SN001"}]}]',
    steps: [['从库位', 'KW-A1', '条码标签', 'pick'], ['到库位', 'KW-B2', '条码标签', 'pick'], ['条码标签', 'SN001', '条码标签']],
  },
  {
    name: 'ShengchanDiaoboPage',
    make: (ui) => new ShengchanDiaoboPageState(ctx(ui)),
    fill: { 从库位: 'KW-A1', 到库位: 'KW-B2', 生产单号: 'MO-1', 条码标签: 'SN001' },
    method: 'af_me_win_112',
    request: '[{"fr_invp_no":"KW-A1","to_invp_no":"KW-B2","mo_no":"MO-1","sn_nos":[{"sn_no":"SN001"}]}]',
    // the order entered, the next scan is the barcode
    steps: [['从库位', 'KW-A1', '生产单号', 'pick'], ['生产单号', 'MO-1', '条码标签'], ['条码标签', 'SN001', '条码标签']],
  },
]

describePages(kit, pages)

describe('saving with empty fields', () => {
  // The request keeps its nested shape when nothing was entered: one "sn_nos" entry with empty
  // strings, not an empty list. An empty answer list still counts as a successful save.
  it('sends empty strings; the page does not refuse it', async () => {
    const state = new PandianPageState(ctx(kit.ui))
    kit.server.onFunction('Af_form_wm_240', intranetOk([]))
    await state.tijiaobaocun()
    expect(sent(kit.server, 'Af_form_wm_240')).toEqual(['[{"wm_takestock_h_no":"","sn_nos":[{"invp_no":"","sn_no":""}]}]'])
    expect(kit.ui.toastTexts()).toEqual(['保存成功'])
  })
})

describe('stocktake', () => {
  // Only the barcode is entered again in the second round. Plan and location survive the first
  // save through `keep: true`; without it the second request would carry empty strings in place of
  // PD-01 and KW-A1.
  it('books the next barcode with the kept plan and location', async () => {
    const state = new PandianPageState(ctx(kit.ui))
    kit.server.onFunction('Af_form_wm_240', intranetOk(null))
    state.fangAn.enter('PD-01')
    state.kuWei.enter('KW-A1')
    for (const sn of ['SN001', 'SN002']) {
      state.tiaoMa.enter(sn)
      await state.tijiaobaocun()
    }
    expect(sent(kit.server, 'Af_form_wm_240')).toEqual([
      '[{"wm_takestock_h_no":"PD-01","sn_nos":[{"invp_no":"KW-A1","sn_no":"SN001"}]}]',
      '[{"wm_takestock_h_no":"PD-01","sn_nos":[{"invp_no":"KW-A1","sn_no":"SN002"}]}]',
    ])
  })
})

// Issue and receipt declare the same barcode lookup, so both run through one set of cases.
describe.each([
  ['QitaChukuPage', (ui: FakeUi) => new QitaChukuPageState(ctx(ui))],
  ['QitaRukuPage', (ui: FakeUi) => new QitaRukuPageState(ctx(ui))],
] as const)('%s barcode lookup', (_name, make) => {
  // The 3 put into the quantity beforehand shows whether an answer overwrote it or left it. The
  // lookup's promise is handed back unawaited, so each case decides when to wait.
  function scanned(answer: Answer) {
    const state = make(kit.ui) as QitaChukuPageState | QitaRukuPageState
    state.shuLiang.text = '3'
    kit.server.onFunction('af_me_win_get_wm_sn', answer)
    state.tiaoMa.text = 'SN001'
    return { state, done: state.handle(state.tiaoMa, 'SN001') }
  }

  // Two rows with 12 and 99 prove that just the first one counts, and that the number arrives in
  // the field as the text "12". The lookup declares no `next`, so the focus stays on the barcode.
  it('copies the first row\'s quantity and moves no focus', async () => {
    const { state, done } = scanned(intranetOk([{ sn_no: 'SN001', part_qty: 12 }, { part_qty: 99 }]))
    await done
    expect(sent(kit.server, 'af_me_win_get_wm_sn')).toEqual(['[{"sn_no":"SN001"}]'])
    expect(state.shuLiang.text).toBe('12')
    expect(focusOf(state)).toBe('条码标签')
    expect(kit.ui.events).toEqual([])
  })

  // A success without a "data" key has to behave like an empty list: a message appears, and both
  // the barcode and the earlier 3 stay.
  it.each([
    ['an empty list', intranetOk([])],
    ['no data', { code: 0 }],
  ])('an unknown barcode (%s) shows "没找到此条码" and leaves the quantity', async (_what, answer) => {
    const { state, done } = scanned(answer)
    await done
    expect(kit.ui.toastTexts()).toEqual(['没找到此条码'])
    expect(texts(state)).toMatchObject({ 条码标签: 'SN001', 数量: '3' })
  })

  // A refusal is not an unknown barcode: the server's own words are shown with the answer code
  // added in brackets, after earlier toasts are cleared.
  it('a failed lookup shows the server\'s reason and keeps the quantity', async () => {
    const { state, done } = scanned(intranetRefuse('数据库忙'))
    await done
    expect(kit.ui.events).toEqual(['toasts:clear', 'toast:数据库忙（1）'])
    expect(state.shuLiang.text).toBe('3')
  })

  // The focus is set on "数量" first, since these pages start elsewhere and the check would
  // otherwise prove nothing about Enter.
  it('Enter in "数量" neither saves nor moves the focus', () => {
    const state = make(kit.ui)
    state.shuLiang.requestFocus()
    state.shuLiang.text = '8'
    state.shuLiang.enter('8')
    expect(focusOf(state)).toBe('数量')
    expect(kit.server.requests).toEqual([])
  })
})

describe('CangKuFaLiaoPage', () => {
  // The empty part answer shows that reaching "数量" does not depend on a part being found.
  it('leads from the requisition to the part to the quantity', async () => {
    const state = new CangKuFaLiaoPageState(ctx(kit.ui))
    expect(focusOf(state)).toBe('领料单号')
    state.lingLiaoDan.enter('MR-1')
    expect(focusOf(state)).toBe('品号')
    kit.server.onFunction('af_form_wm_331', intranetOk([]))
    await state.handle(state.pinHao, 'P-100')
    expect(sent(kit.server, 'af_form_wm_331')).toEqual(['[{"part_no":"P-100"}]'])
    expect(focusOf(state)).toBe('数量')
  })

  // The focus is checked right after `handle`, while the answer is still 150 ms away, so the move
  // may not wait for the server. The 7 typed meanwhile gives way to the answered 20.
  it('moves to "数量" before the part lookup answers; the answer then overwrites what was typed', async () => {
    const state = new CangKuFaLiaoPageState(ctx(kit.ui))
    kit.server.onFunction('af_form_wm_331', reply.delayed(150, { code: 0, data: [{ part_qty: 20 }] }))
    const done = state.handle(state.pinHao, 'P-100')
    expect(focusOf(state)).toBe('数量')
    state.shuLiang.text = '7'
    await done
    expect(state.shuLiang.text).toBe('20')
  })

  // Unlike the barcode pages, this lookup is declared with `notFound: { toast: false }`, so an
  // unknown part passes silently and the 7 stays.
  it('ignores a part lookup without data', async () => {
    const state = new CangKuFaLiaoPageState(ctx(kit.ui))
    state.shuLiang.text = '7'
    kit.server.onFunction('af_form_wm_331', intranetOk([]))
    await state.handle(state.pinHao, 'P-404')
    expect(state.shuLiang.text).toBe('7')
    expect(kit.ui.events).toEqual([])
  })

  // The two answers are used in turn, one for each save. The second leaves one row, which proves
  // that the history is replaced and not extended. A row without "part_name" shows the text "null"
  // in that cell. After a save the requisition stays, while part and quantity are emptied for the
  // next part.
  it('shows exactly the history rows of the last save answer', async () => {
    const state = new CangKuFaLiaoPageState(ctx(kit.ui))
    kit.server.onFunction(
      'af_form_wm_330',
      intranetOk([{ part_no: 'P-100', part_name: '螺丝', wm_real_move_qty: 5 }, { part_no: 'P-200', wm_real_move_qty: 1 }]),
      intranetOk([{ part_no: 'P-100', part_name: '螺丝', wm_real_move_qty: 9 }]),
    )
    Object.assign(state.lingLiaoDan, { text: 'MR-1' })
    state.pinHao.text = 'P-100'
    state.shuLiang.text = '5'
    await state.tijiaobaocun()
    expect(sent(kit.server, 'af_form_wm_330')).toEqual(['[{"mr_no":"MR-1","part_no":"P-100","qty":"5"}]'])
    expect(state.history.rows.map((r) => r.cell)).toEqual([['P-100', '螺丝', '5'], ['P-200', 'null', '1']])
    expect(texts(state)).toEqual({ 领料单号: 'MR-1', 品号: '', 数量: '' })
    expect(focusOf(state)).toBe('品号')
    state.pinHao.text = 'P-100'
    state.shuLiang.text = '4'
    await state.tijiaobaocun()
    expect(state.history.rows.map((r) => r.cell)).toEqual([['P-100', '螺丝', '9']])
    expect(kit.ui.toastTexts()).toEqual(['保存成功', '保存成功'])
  })

  // The first save is there to fill the history. Clearing goes further than a save: it also
  // empties the requisition despite `keep: true`, and the focus returns to the first field instead
  // of the part.
  it('"清空" empties the three fields, keeps the history and goes back to the requisition', async () => {
    const state = new CangKuFaLiaoPageState(ctx(kit.ui))
    kit.server.onFunction('af_form_wm_330', intranetOk([{ part_no: 'P-1', part_name: 'a', wm_real_move_qty: 1 }]))
    await state.tijiaobaocun()
    state.lingLiaoDan.text = 'MR-1'
    state.pinHao.text = 'P-1'
    state.shuLiang.text = '2'
    state.qingkong()
    expect(texts(state)).toEqual({ 领料单号: '', 品号: '', 数量: '' })
    expect(state.history.rows).toHaveLength(1)
    expect(focusOf(state)).toBe('领料单号')
  })
})

describe('a page closed before the answer', () => {
  // Each answer takes 100 ms, so `close` runs while the save is still open. A closed page may not
  // swallow the result, or the operator would not learn whether the booking went through. A lost
  // answer must appear as an unknown result, not as a refusal.
  it.each([
    ['an acceptance', reply.delayed(100, { code: 0, data: [] }), 'toast:保存成功'],
    ['a refusal', reply.delayed(100, { code: 1, msg: '库位冻结', data: null }), 'toast:库位冻结（1）'],
    ['a lost answer', reply.drop({ delayMs: 100 }), `error:${SAVE_RESULT_UNKNOWN}`],
  ])('shows the late answer, %s, on the screen the operator is on', async (_what, answer, shown) => {
    const state = new RenyiDiaoboPageState(ctx(kit.ui))
    state.tiaoMa.text = 'SN001'
    kit.server.onFunction('af_me_win_113', answer)
    const done = state.tijiaobaocun()
    state.close()
    await done
    expect(kit.ui.events.at(-1)).toBe(shown)
  })
})

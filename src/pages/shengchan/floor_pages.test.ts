/*
 * Drives the production floor pages against a fake UI and a loopback server, checking the text of
 * the requests, the field contents, the focus, the toasts and the tones. Pages that follow a
 * common pattern are rows of one table handed to describePages; the blocks after it cover what a
 * row can't express, such as lookups, kept fields and empty Enters. The tests work on the shared
 * kit.ui and kit.server, and an answer has to be registered with onFunction before the scan or
 * save that asks for it. Lookups and saves are awaited, since their effects on the fields come
 * only after the reply.
 */
import { describe, expect, it } from 'vitest'
import { People } from '../../app/people'
import { intranetOk, intranetRefuse, reply, type Answer } from '../../test_support/loopback'
import type { FakeUi } from '../../test_support/fake_ui'
import { ctx, focusOf, sent, texts, useScanKit } from '../../test_support/page_test_kit'
import { ChanPinChaXunPageState } from './chanpinchaxun_page'
import { FanGongDanKaiGongPageState } from './fangongdan_kaigong_page'
import { GongDanShangXianPageState } from './gongdan_shangxian_page'
import { gongXuPageState, type GongXuConfig } from './gongxu_pages'
import { describePages, fill, type PageCase } from '../../kit/page_cases'
import { SaomaioCHanpinTiaomaFenjianPageState } from './saomiao_chanpin_tiaoma_fenjian_page'
import { NO_FUNCTION, TouLiaoPageState } from './touliao_page'
import { ReportPageState } from './baogong_pages'
import { useTones } from '../../test_support/tones'

const kit = useScanKit()
/**
 * The tones sounded, oldest first. The report page test expects exactly one 'low' without emptying
 * the list, so it relies on each test starting with an empty one.
 */
const tones = useTones()

/**
 * Takes the configuration first and the UI later, so the result fits the make of a PageCase. Each
 * call of the inner function builds a fresh page class from the configuration.
 */
const gongXu = (config: GongXuConfig) => (ui: FakeUi) => new (gongXuPageState(config))(ctx(ui, { name: 'GongXuPage', title: 't' }))
const reworkPage = (ui: FakeUi) => new FanGongDanKaiGongPageState(ctx(ui))
const sortPage = (ui: FakeUi) => new SaomaioCHanpinTiaomaFenjianPageState(ctx(ui))
const queryPage = (ui: FakeUi) => new ChanPinChaXunPageState(ctx(ui))
/**
 * The function that a feed is booked with comes from the record's kv_function, not from the page,
 * so the default record names the af_feed that the table expects. Tests of a missing function pass
 * a record of their own.
 */
const feedPage = (ui: FakeUi, record: Record<string, unknown> = { _id: 'cx_touliao', multilingual_tags: 'tou-liao', kv_function: 'af_feed' }) =>
  new TouLiaoPageState(ctx(ui, { name: 'TouLiaoPage', title: '投料' }, new People(record)))

/** An operation or pallet page: its fields in order (the first is "工单工序"), with a value for each. */
function operationPage(name: string, method: string, config: GongXuConfig['keys'], fields: [hint: string, value: string][]): PageCase {
  // The index in this list decides the focus steps and how the machine is entered, so the
  // operation label has to stay at index 0.
  const all: [string, string][] = [['工单工序', 'MO-1-10'], ...fields]
  // Written out apart from the page's own field table, so a wrong key there fails here. A hint
  // missing from this map would put its value under the key "undefined" in the expected request.
  const keyOf: Record<string, string> = { 托盘号: 'plt_no', 物料编号: 'part_no', 设备: 'ea_no', 人员编号: 'user_no', 数量: 'qty' }
  // With 设备 and 人员编号 as fields, the steps expect the focus to go 工单工序 → 设备 → 人员编号 and stay there.
  // The machine is picked at an even index and typed at an odd one: at index 1 on the pages
  // without a pallet or material it is typed, at index 2 on the others it is picked, so the table
  // covers both ways.
  return {
    name,
    make: gongXu({ method, keys: config }),
    fill: Object.fromEntries(all),
    method,
    request: JSON.stringify([{ unode: 'MO-1-10', ...Object.fromEntries(fields.map(([h, v]) => [keyOf[h], v])) }]),
    // each scan moves the focus to the next field, a machine picked too; the last keeps it
    steps: all.map(([hint, value], i) => [hint, value, all[i + 1]?.[0] ?? hint, hint === '设备' && i % 2 === 0 ? 'pick' : undefined]),
  }
}

/**
 * A step is the field's hint, the value, the hint expected to hold the focus afterwards, and
 * 'pick' when the value comes from a picker. Steps build on each other: on the sorting page,
 * picking 返工工序 leaves the focus on 品质现象, where the step before put it. The rework case has no step
 * for its barcode, whose Enter runs a lookup tested separately below.
 */
const pages: PageCase[] = [
  operationPage('SaomiaoGongDanGongXuKaiGongPage', 'Af_form_me_250', ['ea_no', 'user_no'], [['设备', 'EA-1'], ['人员编号', 'E001']]),
  operationPage('SaomiaoGongDanGongXuBaogongPage', 'Af_form_me_251', ['ea_no', 'user_no', 'qty'], [['设备', 'EA-1'], ['人员编号', 'E001'], ['数量', '3']]),
  operationPage('SaomiaoGongDanGongXuTouLiaoPage', 'af_form_me_252', ['part_no', 'ea_no', 'qty'], [['物料编号', 'P-1'], ['设备', 'EA-1'], ['数量', '3']]),
  operationPage('TuoPanKaiGongPage', 'af_form_me_253', ['plt_no', 'ea_no', 'user_no'], [['托盘号', 'PLT-1'], ['设备', 'EA-1'], ['人员编号', 'E001']]),
  operationPage('TuoPanBaoGongPage', 'af_form_me_254', ['plt_no', 'ea_no', 'user_no', 'qty'], [['托盘号', 'PLT-1'], ['设备', 'EA-1'], ['人员编号', 'E001'], ['数量', '4']]),
  operationPage('TuoPanTouLiaoPage', 'af_form_me_255', ['plt_no', 'ea_no', 'qty'], [['托盘号', 'PLT-1'], ['设备', 'EA-1'], ['数量', '4']]),
  {
    name: 'GongDanShangXianPage',
    make: (ui) => new GongDanShangXianPageState(ctx(ui)),
    fill: { 当前工单号: 'MO-2', 前置工单号: 'MO-1' },
    method: 'af_form_me_330',
    request: '[{"cur_mo_no":"MO-2","pre_mo_no":"MO-1"}]',
    steps: [['当前工单号', 'MO-2', '前置工单号'], ['前置工单号', 'MO-1', '前置工单号']],
  },
  {
    name: 'FanGongDanKaiGongPage',
    make: reworkPage,
    fill: { 条码标签: 'CP1', 工单: 'RW-1', 工序: '10', 设备: 'EA-1' },
    method: 'af_form_me_250',
    request: '[{"mo_no":"RW-1","wkn":"10","ea_no":"EA-1","sn_nos":[{"sn_no":"CP1"}]}]',
    steps: [['工序', '10', '条码标签', 'pick'], ['设备', 'EA-1', '条码标签', 'pick']],
  },
  {
    name: 'SaomaioCHanpinTiaomaFenjianPage',
    make: sortPage,
    fill: { 条码标签: 'CP1', 品质判定: 'RW', 品质现象: 'QC-01', 返工工序: 'WK-90', 备注: '划痕' },
    method: 'Af_form_wm_150',
    request: '[{"sn_no":"CP1","qa_type":"RW","qa_cause_no":"QC-01","operate_type":"WK-90","remark01":"划痕"}]',
    steps: [['条码标签', 'CP1', '条码标签'], ['品质判定', 'RW', '条码标签', 'pick'], ['品质现象', 'QC-01', '品质现象'], ['返工工序', 'WK-90', '品质现象', 'pick'], ['备注', '划痕', '备注']],
  },
  {
    name: 'TouLiaoPage',
    // Passes on the UI alone, so the record stays the default one with af_feed.
    make: (ui) => feedPage(ui),
    fill: { 物料条码: 'SN001', 批次号: 'L-1', 数量: '5' },
    method: 'af_feed',
    request: '[{"sn_no":"SN001","lot_no":"L-1","qty":"5"}]',
    steps: [['物料条码', 'SN001', '批次号'], ['批次号', 'L-1', '数量'], ['数量', '5', '数量']],
  },
]

describePages(kit, pages)

describe('the operation start and the rework start', () => {
  it('are two functions whose names differ in the capital, with two request shapes', async () => {
    // Both spellings get an answer, so a page calling the wrong one would show up in the two lists
    // compared below instead of failing for want of a reply.
    kit.server.onFunction('Af_form_me_250', intranetOk([]))
    kit.server.onFunction('af_form_me_250', intranetOk([]))
    // Nothing is filled in on either page: the save still goes out, with empty strings for the
    // values, which is enough to compare the two shapes.
    await gongXu({ method: 'Af_form_me_250', keys: ['ea_no', 'user_no'] })(kit.ui).tijiaobaocun()
    await reworkPage(kit.ui).tijiaobaocun()
    expect(sent(kit.server, 'Af_form_me_250')).toEqual(['[{"unode":"","ea_no":"","user_no":""}]'])
    expect(sent(kit.server, 'af_form_me_250')).toEqual(['[{"mo_no":"","wkn":"","ea_no":"","sn_nos":[{"sn_no":""}]}]'])
  })
})

describe('FanGongDanKaiGongPage rework lookup', () => {
  // Calls the change handler directly because its promise can be awaited; the assertions then see
  // the fields after the lookup has finished. Registering the answer on each call lets successive
  // scans in one test get different orders.
  async function scan(state: FanGongDanKaiGongPageState, code: string, answer: Answer): Promise<void> {
    kit.server.onFunction('af_me_win_get_sn_mo', answer)
    state.tiaoMa.requestFocus()
    await state.tiaoMa.onChange!(code)
  }

  it('fills the order from the first row; the operation picker lists that order\'s operations', async () => {
    const state = reworkPage(kit.ui)
    await scan(state, 'CP1', intranetOk([{ sn_no: 'CP1', mo_no: 'RW-1' }, { mo_no: 'RW-9' }]))
    expect(sent(kit.server, 'af_me_win_get_sn_mo')).toEqual(['[{"sn_no":"CP1"}]'])
    expect(texts(state)).toEqual({ 条码标签: 'CP1', 工单: 'RW-1', 工序: '', 设备: '' })
    expect(focusOf(state)).toBe('条码标签')
    // Makes the fake navigator return '10' when the operation picker is opened, so the pick below
    // completes without a real picker page.
    kit.ui.nav.onPush('XuanZeGongXu', '10')
    await state.pick(state.gongXu)
    expect(kit.ui.nav.lastPush!.argument).toBe('RW-1')
    expect(state.gongXu.text).toBe('10')
  })

  it('a second barcode of another order empties the operation picked for the first; of the same order keeps it', async () => {
    const state = reworkPage(kit.ui)
    await scan(state, 'CP1', intranetOk([{ mo_no: 'RW-1' }]))
    state.gongXu.picked('10')
    state.sheBei.picked('EA-1')
    // RW-1 equals the order already shown, so the operation stays. CP3 then brings RW-2, which
    // differs and clears it. The machine belongs to no order and survives both scans.
    await scan(state, 'CP2', intranetOk([{ mo_no: 'RW-1' }]))
    expect(texts(state)).toEqual({ 条码标签: 'CP2', 工单: 'RW-1', 工序: '10', 设备: 'EA-1' })
    await scan(state, 'CP3', intranetOk([{ mo_no: 'RW-2' }]))
    expect(texts(state)).toEqual({ 条码标签: 'CP3', 工单: 'RW-2', 工序: '', 设备: 'EA-1' })
  })

  // Both answers carry no row, and the page must treat them alike. The machine is not in the
  // lookup's list of fields to empty, so EA-1 remains.
  it.each([
    ['an empty list', intranetOk([])],
    ['no data', { code: 0 }],
  ])('an unknown barcode (%s) shows "没找到此条码" and empties barcode, order and operation', async (_what, answer) => {
    const state = reworkPage(kit.ui)
    await scan(state, 'CP1', intranetOk([{ mo_no: 'RW-1' }]))
    state.gongXu.picked('10')
    state.sheBei.picked('EA-1')
    await scan(state, 'CP404', answer)
    expect(kit.ui.toastTexts()).toEqual(['没找到此条码'])
    expect(texts(state)).toEqual({ 条码标签: '', 工单: '', 工序: '', 设备: 'EA-1' })
    expect(focusOf(state)).toBe('条码标签')
  })

  it('a failed lookup shows the server\'s reason and changes nothing', async () => {
    const state = reworkPage(kit.ui)
    // Puts an order into the read-only field without a lookup, so there is something a failing one
    // could wrongly wipe.
    fill(state, { 工单: 'RW-1', 工序: '10' })
    await scan(state, 'CP1', intranetRefuse('忙'))
    expect(kit.ui.toastTexts()).toEqual(['忙（1）'])
    // CP1 is there because the handler writes the barcode before it asks the server; order and
    // operation are touched only after an answer.
    expect(texts(state)).toEqual({ 条码标签: 'CP1', 工单: 'RW-1', 工序: '10', 设备: '' })
  })
})

describe('SaomaioCHanpinTiaomaFenjianPage', () => {
  it('sorts a run of products with one verdict: each save empties only the barcode, which the next scan fills', async () => {
    const state = sortPage(kit.ui)
    kit.server.onFunction('Af_form_wm_150', intranetOk([]))
    state.pinZhiPanDing.picked('RW')
    state.pinZhiXianXiang.enter('QC-01')
    state.fanGongGongXu.picked('WK-90')
    state.beiZhu.requestFocus()
    state.beiZhu.enter('划痕')
    for (const sn of ['CP1', 'CP2', 'CP3']) {
      state.tiaoMa.requestFocus()
      state.tiaoMa.enter(sn)
      await state.tijiaobaocun()
      expect(focusOf(state)).toBe('条码标签')
      expect(state.tiaoMa.text).toBe('')
    }
    // Each request is an array of one record, so its first element holds the barcode of that save.
    expect(sent(kit.server, 'Af_form_wm_150').map((r) => (JSON.parse(r) as Record<string, string>[])[0]!.sn_no)).toEqual(['CP1', 'CP2', 'CP3'])
    expect(texts(state)).toEqual({ 条码标签: '', 品质判定: 'RW', 品质现象: 'QC-01', 返工工序: 'WK-90', 备注: '划痕' })
  })
})

describe('the fields a save may leave empty', () => {
  /** An Enter in the field with the focus, a second after the last, so no Enter counts as a line feed. */
  function enterer(state: { clock: () => number; focusedField?: { hint: string; enter(v: string): void } }) {
    let time = 0
    state.clock = () => time
    return (value: string) => {
      time += 1000
      // The focused field is looked up at each call, so successive Enters follow the focus as a
      // scanner's input would.
      state.focusedField!.enter(value)
    }
  }

  it('a verdict alone: an empty Enter in 品质现象, 返工工序 and 备注 moves on unheard; in 条码标签 it gives the low tone and stays', async () => {
    const state = sortPage(kit.ui)
    kit.server.onFunction('Af_form_wm_150', intranetOk([]))
    const enter = enterer(state)
    state.pinZhiPanDing.picked('OK')
    state.pinZhiXianXiang.requestFocus()
    // Drops whatever the setup sounded, so the empty list expected below speaks for the two empty
    // Enters alone.
    tones.length = 0
    enter('')
    // An optional field left empty passes the focus to the field declared after it, though it
    // names no next. With a value, as in the table above, the focus stays.
    expect(focusOf(state)).toBe('返工工序')
    enter('')
    expect(focusOf(state)).toBe('备注')
    expect(tones).toEqual([])
    state.tiaoMa.requestFocus()
    enter('')
    expect([focusOf(state), tones]).toEqual(['条码标签', ['low']])
    enter('CP1')
    await state.tijiaobaocun()
    // Fields left empty are sent as empty strings; their keys are not dropped from the request.
    expect(sent(kit.server, 'Af_form_wm_150')).toEqual(['[{"sn_no":"CP1","qa_type":"OK","qa_cause_no":"","operate_type":"","remark01":""}]'])
  })

  it('扫描产品条码报工: an empty remark moves on; an empty barcode is refused aloud', () => {
    const state = new ReportPageState(ctx(kit.ui, { name: 'B', title: 't' }))
    const enter = enterer(state)
    state.tiaoMa.requestFocus()
    enter('')
    expect([focusOf(state), tones]).toEqual(['条码标签', ['low']])
    enter('CP1')
    expect(focusOf(state)).toBe('备注')
    enter('')
    // the barcode's tone, and none for the remark
    expect(tones).toEqual(['low', 'high'])
  })
})

describe('ChanPinChaXunPage', () => {
  // Sets the barcode text itself before running the handler, so a barcode still standing after a
  // failed query shows that the failure didn't empty it.
  async function query(state: ChanPinChaXunPageState, code: string, answer: Answer): Promise<void> {
    kit.server.onFunction('af_get_sn_info', answer)
    state.tiaoMa.text = code
    await state.tiaoMa.onChange!(code)
  }

  it('has a barcode field, a result box that takes no focus, and only "清空"', () => {
    const state = queryPage(kit.ui)
    expect(state.fields.map((f) => [f.hint, f.kind])).toEqual([['条码', 'text'], ['', 'area']])
    // The page declares no save, so there is no button for one.
    expect(state.buttons.map((b) => b.caption)).toEqual(['清空'])
    expect(focusOf(state)).toBe('条码')
    expect(state.jieGuo.requestFocus()).toBe(false)
  })

  // The third case splits into 'a', an empty piece and 'b'; each gets its own line feed, so the
  // empty piece shows as a blank line.
  it.each([
    ['two "~"', 'a~b~c', 'a\nb\nc\n'],
    ['no "~"', '条码: SN1', '条码: SN1\n'],
    ['an empty piece', 'a~~b', 'a\n\nb\n'],
  ])('shows the pieces of an answer with %s, each on its own line', async (_what, data, box) => {
    const state = queryPage(kit.ui)
    await query(state, 'SN1', intranetOk(data))
    expect(sent(kit.server, 'af_get_sn_info')).toEqual(['[{"sn_no":"SN1"}]'])
    expect(texts(state)).toEqual({ 条码: 'SN1', '': box })
    expect(focusOf(state)).toBe('条码')
  })

  it('a new answer replaces the box; an unknown barcode keeps it and empties the barcode; a failure keeps both', async () => {
    const state = queryPage(kit.ui)
    await query(state, 'SN1', intranetOk('a~b'))
    await query(state, 'SN2', intranetOk('c'))
    expect(state.jieGuo.text).toBe('c\n')
    // A successful reply with null data counts as an unknown barcode, while the dropped reply
    // further down counts as a failure and leaves the barcode in place.
    await query(state, 'SN404', intranetOk(null))
    expect(kit.ui.toastTexts()).toEqual(['没找到此条码'])
    expect(texts(state)).toEqual({ 条码: '', '': 'c\n' })
    expect(focusOf(state)).toBe('条码')
    await query(state, 'SN3', reply.drop())
    expect(texts(state)).toEqual({ 条码: 'SN3', '': 'c\n' })
  })

  it('"清空" empties the barcode and the box', async () => {
    const state = queryPage(kit.ui)
    await query(state, 'SN1', intranetOk('a'))
    state.qingkong()
    expect(texts(state)).toEqual({ 条码: '', '': '' })
    expect(focusOf(state)).toBe('条码')
  })
})

describe('TouLiaoPage without a booking function', () => {
  it.each([
    ['none', {}],
    ['an empty one', { kv_function: '' }],
  ])('(%s) says so, sends nothing and keeps the fields', async (_what, more) => {
    // The base record has no kv_function, so the first case lacks the key altogether and the
    // second adds an empty one.
    const state = feedPage(kit.ui, { _id: 'cx_touliao', multilingual_tags: 'tou-liao', ...more })
    fill(state, { 物料条码: 'SN001', 批次号: 'L-1', 数量: '5' })
    await state.tijiaobaocun()
    expect(kit.ui.toastTexts()).toEqual([NO_FUNCTION])
    // The refusal has to come before any call: no request at all may reach the server.
    expect(kit.server.requests).toEqual([])
    expect(texts(state)).toEqual({ 物料条码: 'SN001', 批次号: 'L-1', 数量: '5' })
  })
})

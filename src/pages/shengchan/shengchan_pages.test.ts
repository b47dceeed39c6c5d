/*
 * Drives the production page states directly, with a fake UI recording toasts, focus and picker
 * pushes, and a loopback server recording the requests. The builders feed three groups of checks:
 * a table of page cases run by the shared suite, a table of barcode lookups, and single tests for
 * what is peculiar to a page. In each test the server's answers are registered before the scan or
 * save that needs them. Fields are found by their Chinese hint or by their property on the state,
 * so renaming either one breaks tests here.
 */
import { describe, expect, it } from 'vitest'
import { ScanFeedback } from '../../platform/scan_feedback'
import { intranetOk, intranetRefuse, reply, type Answer } from '../../test_support/loopback'
import type { FakeUi } from '../../test_support/fake_ui'
import { ctx, focusOf, sent, texts, useScanKit, type SavingPage } from '../../test_support/page_test_kit'
import { describePages, field, fill, type PageCase } from '../../kit/page_cases'
import { BindPageState, ReportPageState } from './baogong_pages'
import { SaoMiaoGongDanWanGongRuKuPageState } from './saomiao_gongdan_wangong_ruku_page'
import { ShengchanLinglaioChukuPageState } from './shengchan_lingliao_chuku_page'
import { ShengchanTuiliaoRukuPageState } from './shengchan_tuiliao_ruku_page'
import { ShengchanWangongFuchanpinRukuPageState } from './shengchan_wangong_fuchanpin_ruku_page'
import { ShengchanWangongRukuPageState } from './shengchan_wangong_ruku_page'
import { ShengchanWangongZhuangTaiWeiHuPageState } from './shengchan_wangong_zhuangtai_weihu_page'
import { TiaoMaGengHuanPageState } from './tiaomagenghuan_page'

const kit = useScanKit()


/**
 * The builders take the UI as an argument, so the tables below can hold them uncalled and each
 * test body builds its own fresh state.
 */
const issuePage = (ui: FakeUi) => new ShengchanLinglaioChukuPageState(ctx(ui))
const returnPage = (ui: FakeUi) => new ShengchanTuiliaoRukuPageState(ctx(ui))
/**
 * The bind and report states are given a page name and a title in their context; the other
 * builders pass the UI alone.
 */
const bindPage = (ui: FakeUi) => new BindPageState(ctx(ui, { name: 'BangdingChanpinTiaomaBaogongPage', title: 't' }))
const reportPage = (ui: FakeUi) => new ReportPageState(ctx(ui, { name: 'SaomiaoCahnpinTiaomaBaogongPage', title: 't' }))
const receiptPage = (ui: FakeUi) => new ShengchanWangongRukuPageState(ctx(ui))
const byProductPage = (ui: FakeUi) => new ShengchanWangongFuchanpinRukuPageState(ctx(ui))
const statusPage = (ui: FakeUi) => new ShengchanWangongZhuangTaiWeiHuPageState(ctx(ui))
const orderReceiptPage = (ui: FakeUi) => new SaoMiaoGongDanWanGongRuKuPageState(ctx(ui))
const replacePage = (ui: FakeUi) => new TiaoMaGengHuanPageState(ctx(ui))


/**
 * Both fill and steps name fields by hint. The request is compared as JSON text, so key order
 * counts and a quantity travels as the string "5", not as a number. A step reads: field, text
 * entered, field focused afterwards, with "pick" when the text comes from the picker instead of
 * Enter. ['生产单号', 'MO-1', '条码标签'] thus says that Enter on the order moves to the barcode. A step
 * ending on its own field, such as 数量 on the issue page, says the focus does not move. Barcodes
 * that start a lookup have no step here; the lookup table further down covers them.
 */
const pages: PageCase[] = [
  {
    name: 'ShengchanLinglaioChukuPage',
    make: issuePage,
    fill: { 生产单号: 'MO-1', 条码标签: 'SN001', 入库日期: '2024-06-01', 数量: '5' },
    method: 'Af_form_me_100',
    request: '[{"mo_no":"MO-1","sn_nos":[{"sn_no":"SN001","part_qty":"5"}]}]',
    steps: [['生产单号', 'MO-1', '条码标签'], ['生产单号', 'MO-2', '条码标签', 'pick'], ['数量', '7', '数量']],
  },
  {
    name: 'ShengchanTuiliaoRukuPage',
    make: returnPage,
    fill: { 生产单号: 'MO-1', 条码标签: 'SN001', 数量: '5', 库位: 'KW-1' },
    method: 'af_form_me_110',
    request: '[{"mo_no":"MO-1","invp_no":"KW-1","sn_nos":[{"sn_no":"SN001","part_qty":"5"}]}]',
    steps: [['生产单号', 'MO-1', '条码标签'], ['库位', 'KW-1', '库位'], ['库位', 'KW-2', '库位', 'pick']],
  },
  {
    name: 'BangdingChanpinTiaomaBaogongPage',
    make: bindPage,
    fill: { 生产单号: 'MO-1', 工序号: '10', 设备: 'EA-1', 条码标签: 'CP1' },
    method: 'Af_form_me_130',
    request: '[{"mo_no":"MO-1","wkn":"10","ea_no":"EA-1","sn_nos":[{"sn_no":"CP1"}]}]',
    steps: [['生产单号', 'MO-1', '设备'], ['工序号', '10', '设备', 'pick'], ['设备', 'EA-1', '条码标签'], ['条码标签', 'CP1', '条码标签']],
  },
  {
    name: 'SaomiaoCahnpinTiaomaBaogongPage',
    make: reportPage,
    fill: { 生产单号: 'MO-1', 工序号: '10', 设备: 'EA-1', 条码标签: 'CP1', 备注: '划痕' },
    method: 'Af_form_me_140',
    request: '[{"mo_no":"MO-1","wkn":"10","ea_no":"EA-1","me_fb_remark":"划痕","sn_nos":[{"sn_no":"CP1"}]}]',
    steps: [['生产单号', 'MO-1', '设备'], ['设备', 'EA-2', '条码标签', 'pick'], ['条码标签', 'CP1', '备注'], ['备注', '划痕', '备注']],
  },
  {
    name: 'ShengchanWangongRukuPage',
    make: receiptPage,
    fill: { 条码标签: 'CP1', 生产单号: 'MO-1', 库位: 'KW-1' },
    method: 'Af_form_me_170',
    request: '[{"mo_no":"MO-1","invp_no":"KW-1","sn_nos":[{"sn_no":"CP1"}]}]',
    steps: [['库位', 'KW-1', '库位'], ['库位', 'KW-2', '库位', 'pick']],
  },
  {
    name: 'ShengchanWangongFuchanpinRukuPage',
    make: byProductPage,
    fill: { 生产单号: 'MO-1', 库位: 'KW-1' },
    method: 'Af_form_me_170',
    request: '[{"mo_no":"MO-1","invp_no":"KW-1"}]',
    steps: [['生产单号', 'MO-1', '库位', 'pick'], ['库位', 'KW-1', '库位']],
  },
  {
    name: 'ShengchanWangongZhuangTaiWeiHuPage',
    make: statusPage,
    fill: { 库位: 'KW-1', 条码标签: 'SN001', 更换状态: '2' },
    method: 'af_form_me_180',
    request: '[{"sn_no":"SN001","sn_status":"2","invp_no":"KW-1"}]',
    // the status takes no focus, so the barcode keeps it
    steps: [['库位', 'KW-1', '条码标签'], ['条码标签', 'SN001', '条码标签'], ['更换状态', '2', '条码标签', 'pick']],
  },
  {
    name: 'SaoMiaoGongDanWanGongRuKuPage',
    make: orderReceiptPage,
    fill: { 工单号: 'MO-1', 品号: 'P-1', 库位: 'KW-1', 数量: '3' },
    method: 'af_form_me_260',
    request: '[{"mo_no":"MO-1","part_no":"P-1","invp_no":"KW-1","qty":"3"}]',
    steps: [['工单号', 'MO-1', '品号'], ['品号', 'P-1', '库位'], ['库位', 'KW-1', '数量', 'pick'], ['数量', '3', '数量']],
  },
  {
    name: 'TiaoMaGengHuanPage',
    make: replacePage,
    fill: { 旧物料条码: 'SN001', 新物料条码: 'SN901' },
    method: 'af_form_me_260',
    request: '[{"sn_no_old":"SN001","sn_no_new":"SN901"}]',
    steps: [['旧物料条码', 'SN001', '新物料条码'], ['新物料条码', 'SN901', '新物料条码']],
  },
]

describePages(kit, pages)

describe('the order number', () => {
  // The last column says whether the page declares a refusal of an empty order. The return page
  // declares none, so the same Enter passes without a toast and the focus is on the barcode, its
  // next field.
  it.each([
    ['ShengchanLinglaioChukuPage', issuePage, true],
    ['BangdingChanpinTiaomaBaogongPage', bindPage, true],
    ['SaomiaoCahnpinTiaomaBaogongPage', reportPage, true],
    ['ShengchanTuiliaoRukuPage', returnPage, false],
  ] as const)('%s: Enter on an empty order shows "生成单不能为空" and keeps the focus there: %s', (_name, make, refuses) => {
    const state = make(kit.ui)
    const order = field(state, '生产单号')
    // Only the bind and report pages have an operation field, so it is looked up leniently and
    // skipped elsewhere.
    const operation = state.fields.find((f) => f.hint === '工序号')
    if (operation) operation.text = '10'
    // The focus starts away from the order, so finding it on the order afterwards proves that the
    // refusal moved it there.
    field(state, '条码标签').requestFocus()
    order.enter('')
    expect(kit.ui.toastTexts()).toEqual(refuses ? ['生成单不能为空'] : [])
    expect(focusOf(state)).toBe(refuses ? '生产单号' : '条码标签')
    // The operation goes even though the empty order was refused: an operation belongs to an order
    // and must not outlive it.
    if (operation) expect(operation.text).toBe('')
    expect(kit.server.requests).toEqual([])
  })

  // Text typed into the order field does not count until Enter. The operation picker is opened
  // with the accepted order, which can differ from the text on screen.
  it.each([
    ['BangdingChanpinTiaomaBaogongPage', bindPage],
    ['SaomiaoCahnpinTiaomaBaogongPage', reportPage],
  ] as const)('%s: a new order empties the operation; the operation picker lists the order last accepted', async (_name, make) => {
    const state = make(kit.ui)
    kit.ui.nav.onPush('XuanZeGongXu', '20')
    state.shengChanDan.enter('MO-1')
    await state.pick(state.gongXu)
    expect(state.gongXu.text).toBe('20')
    // Sets the text without Enter, as half-finished typing would; the picker opened next must
    // still be given MO-1.
    state.shengChanDan.text = 'MO-2 still typing'
    await state.pick(state.gongXu)
    state.shengChanDan.enter('MO-2')
    expect(state.gongXu.text).toBe('')
    await state.pick(state.gongXu)
    // One push for each opening so far: after MO-1 was accepted, while MO-2 was only typed, and
    // after Enter on MO-2.
    expect(kit.ui.nav.pushes.map((x) => x.argument)).toEqual(['MO-1', 'MO-1', 'MO-2'])
    // Clearing the page must also forget the accepted order, or the picker would go on listing the
    // operations of MO-2.
    state.qingkong()
    await state.pick(state.gongXu)
    expect(kit.ui.nav.lastPush!.argument).toBe('')
  })

  it('a run of products is reported against one order, operation and machine', async () => {
    const state = reportPage(kit.ui)
    kit.server.onFunction('Af_form_me_140', intranetOk([]))
    state.shengChanDan.enter('MO-1')
    // The operation is picked after the order because accepting an order empties it; the other way
    // round the reports would carry no operation.
    state.gongXu.picked('10')
    state.sheBei.enter('EA-1')
    // The second product has an empty remark, so a "好" left over from the first would show up in
    // its request.
    for (const [sn, remark] of [['CP1', '好'], ['CP2', '']] as const) {
      state.tiaoMa.enter(sn)
      state.beiZhu!.enter(remark)
      await state.tijiaobaocun()
      // A save empties just the barcode and the remark; the other three fields carry over to the
      // next product.
      expect(texts(state)).toEqual({ 生产单号: 'MO-1', 工序号: '10', 设备: 'EA-1', 条码标签: '', 备注: '' })
    }
    expect(sent(kit.server, 'Af_form_me_140')).toEqual([
      '[{"mo_no":"MO-1","wkn":"10","ea_no":"EA-1","me_fb_remark":"好","sn_nos":[{"sn_no":"CP1"}]}]',
      '[{"mo_no":"MO-1","wkn":"10","ea_no":"EA-1","me_fb_remark":"","sn_nos":[{"sn_no":"CP2"}]}]',
    ])
  })
})

/**
 * One page's barcode lookup with its three outcomes: found, unknown and failed. The field records
 * are compared with all texts of the page, so each must name every field, including those the
 * lookup leaves alone.
 */
interface LookupCase {
  name: string
  make: (ui: FakeUi) => SavingPage
  /** the fields before the scan */
  before: Record<string, string>
  /** the first row of the answer, and the fields and focus it leaves */
  row: Record<string, unknown>
  found: Record<string, string>
  /**
   * Where the lookup names a next field the focus goes there, 库位 in the table below. The issue
   * page names none, so the focus stays on 数量, where the operator had moved.
   */
  focusFound: string
  /** the fields, focus and toasts when the server has no record */
  notFound: Record<string, string>
  /**
   * The return page empties an unknown barcode without claiming the focus, so its operator stays
   * on 数量; the other two pages call the operator back to the barcode.
   */
  focusNotFound: string
  /** after a failed lookup */
  failed: Record<string, string>
}

/**
 * The quantity 9 stands for one typed before the scan. A found row overwrites it, part_qty 12
 * becoming the text "12", while an unknown barcode or a failed lookup leaves the 9 standing. On
 * the receipt page MO-OLD survives in no outcome, because the scan itself drops the order of the
 * previous barcode.
 */
const lookups: LookupCase[] = [
  {
    name: 'ShengchanLinglaioChukuPage',
    make: issuePage,
    before: { 生产单号: 'MO-1', 入库日期: '', 数量: '9' },
    row: { sn_no: 'SN001', part_qty: 12, upd_user_name: '张三', upd_time: '2024-06-01 08:30:00' },
    found: { 生产单号: 'MO-1', 条码标签: 'SN001', 入库日期: '2024-06-01 08:30:00', 数量: '12' },
    focusFound: '数量',
    notFound: { 生产单号: 'MO-1', 条码标签: '', 入库日期: '', 数量: '9' },
    focusNotFound: '条码标签',
    failed: { 生产单号: 'MO-1', 条码标签: 'SN001', 入库日期: '', 数量: '9' },
  },
  {
    name: 'ShengchanTuiliaoRukuPage',
    make: returnPage,
    before: { 生产单号: 'MO-1', 数量: '9', 库位: '' },
    row: { sn_no: 'SN001', part_qty: 12 },
    found: { 生产单号: 'MO-1', 条码标签: 'SN001', 数量: '12', 库位: '' },
    focusFound: '库位',
    notFound: { 生产单号: 'MO-1', 条码标签: '', 数量: '9', 库位: '' },
    focusNotFound: '数量',
    failed: { 生产单号: 'MO-1', 条码标签: 'SN001', 数量: '9', 库位: '' },
  },
  {
    name: 'ShengchanWangongRukuPage',
    make: receiptPage,
    // the order the previous barcode filled
    before: { 生产单号: 'MO-OLD', 库位: 'KW-1' },
    row: { sn_no: 'CP1', mo_no: 'MO-1', part_qty: 1 },
    found: { 条码标签: 'CP1', 生产单号: 'MO-1', 库位: 'KW-1' },
    focusFound: '库位',
    notFound: { 条码标签: '', 生产单号: '', 库位: 'KW-1' },
    focusNotFound: '条码标签',
    failed: { 条码标签: 'CP1', 生产单号: '', 库位: 'KW-1' },
  },
]

describe.each(lookups)('$name barcode lookup', (c) => {
  /** Scans the barcode; the operator has moved on to "数量" (where there is one) before the answer. */
  async function scan(answer: Answer) {
    const state = c.make(kit.ui)
    fill(state, c.before)
    const barcode = field(state, '条码标签')
    const code = String(c.row.sn_no)
    kit.server.onFunction('af_me_win_get_wm_sn', answer)
    barcode.requestFocus()
    barcode.text = code
    // The handler is started but not yet awaited, which leaves room to move the focus while the
    // lookup is still under way.
    const done = barcode.onChange!(code)
    state.fields.find((f) => f.hint === '数量')?.requestFocus()
    await done
    return state
  }

  // The second row carries different values, 99 and MO-9, so reading any row but the first would
  // change the fields.
  it('fills the fields from the first row of the answer', async () => {
    const state = await scan(intranetOk([c.row, { sn_no: 'other', part_qty: 99, mo_no: 'MO-9' }]))
    expect(sent(kit.server, 'af_me_win_get_wm_sn')).toEqual([`[{"sn_no":"${String(c.row.sn_no)}"}]`])
    expect(texts(state)).toEqual(c.found)
    expect(focusOf(state)).toBe(c.focusFound)
    expect(kit.ui.toastTexts()).toEqual([])
  })

  // An empty list and an answer with no data at all both count as an unknown barcode, not as a
  // failed call.
  it.each([
    ['an empty list', intranetOk([])],
    ['no data', { code: 0 }],
  ])('a barcode the server does not know (%s) shows "没找到此条码" and is emptied', async (_what, answer) => {
    const state = await scan(answer)
    expect(kit.ui.toastTexts()).toEqual(['没找到此条码'])
    expect(texts(state)).toEqual(c.notFound)
    expect(focusOf(state)).toBe(c.focusNotFound)
  })

  // Unlike an unknown barcode, the scanned one stays in its field. The receipt page's old order is
  // gone all the same, since dropping it does not depend on the answer.
  it('a failed lookup shows the server\'s reason and changes no field but the order of a previous barcode', async () => {
    const state = await scan(intranetRefuse('数据库忙'))
    expect(kit.ui.toastTexts()).toEqual(['数据库忙（1）'])
    expect(texts(state)).toEqual(c.failed)
  })
})

describe('values absent from a lookup answer', () => {
  it('are empty fields and are saved as "", never as "null"', async () => {
    const state = issuePage(kit.ui)
    state.shengChanDan.enter('MO-1')
    // Covers both ways a value can be absent: part_qty is null and upd_time is not in the row.
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([{ sn_no: 'SN001', part_qty: null }]))
    kit.server.onFunction('Af_form_me_100', intranetOk([]))
    // The lookup is awaited before the save, so the request is built from the fields as the answer
    // left them.
    await state.tiaoMa.onChange!('SN001')
    expect(texts(state)).toEqual({ 生产单号: 'MO-1', 条码标签: 'SN001', 入库日期: '', 数量: '' })
    await state.tijiaobaocun()
    expect(sent(kit.server, 'Af_form_me_100')).toEqual(['[{"mo_no":"MO-1","sn_nos":[{"sn_no":"SN001","part_qty":""}]}]'])
  })

  it('a completion barcode without an order leaves the order empty', async () => {
    const state = receiptPage(kit.ui)
    // The row is found but has no mo_no key, so an undefined value must end up as empty text.
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([{ sn_no: 'CP1' }]))
    await state.tiaoMa.onChange!('CP1')
    expect(state.shengChanDan.text).toBe('')
  })
})

describe('ShengchanWangongRukuPage', () => {
  // The location is entered once and kept, while the order is replaced or dropped with each
  // barcode.
  it('books a run of products into the kept location, each under the order its own lookup found', async () => {
    const state = receiptPage(kit.ui)
    // The three lookup answers are used in turn: CP1 finds MO-1, CP2 finds nothing and CP3 finds
    // MO-2.
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([{ sn_no: 'CP1', mo_no: 'MO-1' }]), intranetOk([]), intranetOk([{ sn_no: 'CP3', mo_no: 'MO-2' }]))
    kit.server.onFunction('Af_form_me_170', intranetOk([]))
    await state.tiaoMa.onChange!('CP1')
    state.kuWei.enter('KW-1')
    await state.tijiaobaocun()
    expect(focusOf(state)).toBe('条码标签')
    // an unknown barcode between two products must not keep an order to be saved under
    await state.tiaoMa.onChange!('CP2')
    await state.tijiaobaocun()
    await state.tiaoMa.onChange!('CP3')
    await state.tijiaobaocun()
    // The middle request has an empty order and barcode but still KW-1: the unknown CP2 wiped what
    // belonged to the product and left the location.
    expect(sent(kit.server, 'Af_form_me_170')).toEqual([
      '[{"mo_no":"MO-1","invp_no":"KW-1","sn_nos":[{"sn_no":"CP1"}]}]',
      '[{"mo_no":"","invp_no":"KW-1","sn_nos":[{"sn_no":""}]}]',
      '[{"mo_no":"MO-2","invp_no":"KW-1","sn_nos":[{"sn_no":"CP3"}]}]',
    ])
  })
})

describe('ShengchanWangongFuchanpinRukuPage', () => {
  // Reduces the table to its cell texts, so the checks do not depend on what else a row holds.
  const rows = (state: ShengchanWangongFuchanpinRukuPageState) => state.fuChanPin.rows.map((r) => r.cell)

  it('shows the headings of the by-product list, and no rows before an order', () => {
    const state = byProductPage(kit.ui)
    // The headings stand in the same order as the cells: part_no, part_name, part_spec. Each
    // column gets the minimum width "100", although the page declares none.
    expect(state.tables.map((t) => [t.heading, t.columns])).toEqual([
      ['副产品列表', [{ label: '品号', minWidth: '100' }, { label: '品名', minWidth: '100' }, { label: '规格', minWidth: '100' }]],
    ])
    expect(rows(state)).toEqual([])
  })

  it('a picked or scanned order is written and its by-products listed; the next order replaces them', async () => {
    const state = byProductPage(kit.ui)
    kit.server.onFunction(
      'af_me_win_mo_fcp_list',
      intranetOk([{ part_no: 'P-8001', part_name: '边角料', part_spec: 'ABS' }, { part_no: 'P-8002', part_name: '废焊锡' }]),
      intranetOk([{ part_no: 'P-8003', part_name: '余料', part_spec: '钢' }]),
    )
    kit.ui.nav.onPush('XuanZeShengChanDan', 'MO-1')
    await state.pick(state.shengChanDan)
    // The rows are polled for after a pick, whereas awaiting handle, as done below, is enough to
    // have them in place. P-8002 has no part_spec and its cell reads "null"; table cells differ
    // here from lookup fields, which turn an absent value into empty text.
    await expect.poll(() => rows(state)).toEqual([['P-8001', '边角料', 'ABS'], ['P-8002', '废焊锡', 'null']])
    expect(state.shengChanDan.text).toBe('MO-1')
    expect(focusOf(state)).toBe('库位')
    await state.handle(state.shengChanDan, 'MO-2')
    expect(rows(state)).toEqual([['P-8003', '余料', '钢']])
    expect(sent(kit.server, 'af_me_win_mo_fcp_list')).toEqual(['[{"mo_no":"MO-1"}]', '[{"mo_no":"MO-2"}]'])
  })

  it('an order without by-products is taken with the high tone; a refused list gives the low one', async () => {
    const tones: string[] = []
    ScanFeedback.reset()
    // Replaces the sound output by a recorder that sorts each tone by frequency: above 1000 is
    // noted as high, the rest as low.
    ScanFeedback.useOutput({ tone: (f) => tones.push(f > 1000 ? 'high' : 'low'), vibrate: () => undefined })
    try {
      const state = byProductPage(kit.ui)
      kit.server.onFunction('af_me_win_mo_fcp_list', intranetOk([]), intranetRefuse('生产单不存在'))
      state.shengChanDan.enter('MO-1')
      // Waiting for the first tone before entering the next order keeps the two lookups apart, so
      // the recorded order is certain.
      await expect.poll(() => tones).toEqual(['high'])
      expect(state.shengChanDan.text).toBe('MO-1')
      state.shengChanDan.enter('MO-X')
      await expect.poll(() => tones).toEqual(['high', 'low'])
    } finally {
      // Runs even when an expectation fails, so the recorder does not stay in place for later
      // tests.
      ScanFeedback.useOutput(null)
    }
  })

  it('a late list for an order no longer in the field is not shown', async () => {
    const state = byProductPage(kit.ui)
    kit.server.onFunction('af_me_win_mo_fcp_list', reply.delayed(100, { code: 0, data: [{ part_no: 'P-8001' }] }), intranetOk([]))
    // Not awaited: MO-2 has to be entered while the list for MO-1 is still 100 ms away.
    const first = state.handle(state.shengChanDan, 'MO-1')
    await state.handle(state.shengChanDan, 'MO-2')
    // The late answer must have arrived before the rows are read; without this wait the check
    // would pass before P-8001 had its chance to appear.
    await first
    expect(rows(state)).toEqual([])
  })

  it('a save and "清空" empty the list with the fields', async () => {
    const state = byProductPage(kit.ui)
    kit.server.onFunction('af_me_win_mo_fcp_list', intranetOk([{ part_no: 'P-8001' }]))
    kit.server.onFunction('Af_form_me_170', intranetOk([]))
    await state.handle(state.shengChanDan, 'MO-1')
    await state.tijiaobaocun()
    expect(rows(state)).toEqual([])
    // Lists the by-products again, because the save has just emptied the table and the clearing
    // needs rows of its own to remove.
    await state.handle(state.shengChanDan, 'MO-1')
    state.qingkong()
    expect(rows(state)).toEqual([])
  })
})

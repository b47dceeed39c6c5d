/*
 * Sends requests to the production functions by name and checks both the answers and the rows left
 * in the database. A request expected to succeed goes through ok, which gives its data; one
 * expected to fail goes through run, which gives a code and a message. In these cases code 1
 * stands for empty or invalid input, 2 for something that does not exist and 3 for a step the
 * present state does not allow. Many tests first book something and then rely on it, so the order
 * of calls within a test matters.
 */
import { describe, expect, it } from 'vitest'
import { useProductionServer } from './test_server'

/**
 * Kept whole beside the short names below, because tests also reach the database through p.s and
 * use p.second.
 */
const p = useProductionServer()
const { run, ok, sn, count } = p

describe('operations and pallets', () => {
  it('an operation is started once, then reported and fed; a report without a start is refused', async () => {
    // The label joins the work order and its operation number: operation 20 of MO-2406-001.
    const at = { unode: 'MO-2406-001-20', ea_no: 'EA-02' }
    expect(await run('Af_form_me_251', { ...at, user_no: 'E001', qty: '3' })).toMatchObject({ code: 3, msg: '工序 MO-2406-001-20 未开工，不能报工' })
    expect(await run('af_form_me_252', { unode: at.unode, part_no: 'P-1001', ea_no: 'EA-02', qty: '3' })).toMatchObject({ code: 3, msg: '工序 MO-2406-001-20 未开工，不能投料' })
    await ok('Af_form_me_250', { ...at, user_no: 'E001' })
    // Another person is refused too: the start belongs to the operation, not to whoever made it.
    expect(await run('Af_form_me_250', { ...at, user_no: 'E002' })).toMatchObject({ code: 3, msg: '工序 MO-2406-001-20 已开工' })
    await ok('Af_form_me_251', { ...at, user_no: 'E001', qty: '3' })
    await ok('af_form_me_252', { unode: at.unode, part_no: 'P-1001', ea_no: 'EA-02', qty: '12' })
    // Exactly three rows also shows that the refused report, feed and second start left nothing
    // behind. Quantities sent as text come back as numbers.
    const journal = await p.s.db.execute("SELECT kind, ea_no, user_no, part_no, qty FROM me_op WHERE unode = 'MO-2406-001-20' ORDER BY id")
    expect(journal.rows.map((r) => ({ ...r }))).toEqual([
      { kind: 'start', ea_no: 'EA-02', user_no: 'E001', part_no: null, qty: null },
      { kind: 'report', ea_no: 'EA-02', user_no: 'E001', part_no: null, qty: 3 },
      { kind: 'feed', ea_no: 'EA-02', user_no: null, part_no: 'P-1001', qty: 12 },
    ])
  })

  it('a pallet is started at an operation of its own order, reported up to what it holds', async () => {
    const at = { unode: 'MO-2406-001-30', plt_no: 'PLT-0002', ea_no: 'EA-03' }
    // The pallet exists but belongs to another order, so the answer is code 3 and not 2.
    expect(await run('af_form_me_253', { ...at, plt_no: 'PLT-0003', user_no: 'E002' })).toMatchObject({ code: 3, msg: '托盘 PLT-0003 不属于工单 MO-2406-001' })
    await ok('af_form_me_253', { ...at, user_no: 'E002' })
    // the pallet's start is not the operation's
    expect(await run('Af_form_me_251', { unode: at.unode, ea_no: 'EA-03', user_no: 'E002', qty: '1' })).toMatchObject({ code: 3 })
    // The pallet holds 6: after 4 are reported, 2 remain, so the next report of 3 is refused with
    // that remainder in the message.
    await ok('af_form_me_254', { ...at, user_no: 'E002', qty: '4' })
    expect(await run('af_form_me_254', { ...at, user_no: 'E002', qty: '3' })).toMatchObject({ code: 3, msg: '报工数量 3 超过托盘未报数量 2' })
    await ok('af_form_me_255', { ...at, qty: '2' })
    // PLT-0002 is started at this operation, PLT-0001 is not: a start counts for one pallet only.
    expect(await run('af_form_me_255', { ...at, plt_no: 'PLT-0001', qty: '2' })).toMatchObject({ code: 3, msg: '托盘 PLT-0001 在工序 MO-2406-001-30 未开工，不能投料' })
  })

  // Columns are the case, the function, the request, the code and the message. Operation 40 is not
  // started, yet the quantity of 0 answers 1 and the unknown material 2, which shows that the
  // input is checked before the start.
  it.each([
    ['an unknown label', 'Af_form_me_250', { unode: 'MO-X-10', ea_no: 'EA-01', user_no: 'E001' }, 2, '工单工序不存在: MO-X-10'],
    ['an unknown machine', 'Af_form_me_250', { unode: 'MO-2406-001-40', ea_no: 'EA-9', user_no: 'E001' }, 2, '设备不存在: EA-9'],
    ['an unknown person', 'Af_form_me_250', { unode: 'MO-2406-001-40', ea_no: 'EA-01', user_no: 'E9' }, 2, '人员不存在: E9'],
    ['no person', 'Af_form_me_250', { unode: 'MO-2406-001-40', ea_no: 'EA-01', user_no: '' }, 1, '人员编号不能为空'],
    ['an unknown material', 'af_form_me_252', { unode: 'MO-2406-001-40', part_no: 'P-X', ea_no: 'EA-01', qty: '1' }, 2, '物料不存在: P-X'],
    ['a quantity of 0', 'Af_form_me_251', { unode: 'MO-2406-001-40', ea_no: 'EA-01', user_no: 'E001', qty: '0' }, 1, '数量必须是大于 0 的数字: 0'],
    ['an unknown pallet', 'af_form_me_253', { unode: 'MO-2406-001-40', plt_no: 'PLT-X', ea_no: 'EA-01', user_no: 'E001' }, 2, '托盘不存在: PLT-X'],
  ])('refuses %s and books nothing', async (_what, method, record, code, msg) => {
    expect(await run(method, record)).toMatchObject({ code, msg })
    expect(await count("SELECT COUNT(*) FROM me_op WHERE unode = 'MO-2406-001-40'")).toBe(0)
  })
})

describe('rework orders', () => {
  it('a product barcode finds its rework order; unknown barcodes find none', async () => {
    expect(await ok('af_me_win_get_sn_mo', { sn_no: 'CP-0901' })).toEqual([{ sn_no: 'CP-0901', mo_no: 'RW-2406-001', part_no: 'P-9001', part_name: '扫描终端' }])
    // A barcode without a rework order gives an empty list, unlike af_get_sn_info, which answers
    // null for an unknown barcode.
    expect(await ok('af_me_win_get_sn_mo', { sn_no: 'CP-0001' })).toEqual([])
    expect(await ok('af_form_mo_rmb_list', { mo_no: 'RW-2406-001' })).toMatchObject([{ wkn: 10, wkp_name: '返修' }, { wkn: 20, wkp_name: '测试' }])
  })

  it('starts a barcode of the rework order at one of its operations once', async () => {
    // The order has operations 10 and 20 only, which is why 30 is refused below.
    const start = { mo_no: 'RW-2406-001', wkn: '10', ea_no: 'EA-04', sn_nos: [{ sn_no: 'CP-0902' }] }
    await ok('af_form_me_250', start)
    expect(await run('af_form_me_250', start)).toMatchObject({ code: 3, msg: '条码 CP-0902 已在工序 10 开工' })
    expect(await run('af_form_me_250', { ...start, sn_nos: [{ sn_no: 'CP-0001' }] })).toMatchObject({ code: 3, msg: '条码 CP-0001 不属于返工单 RW-2406-001' })
    expect(await run('af_form_me_250', { ...start, wkn: '30' })).toMatchObject({ code: 2, msg: '工单 RW-2406-001 没有工序 30' })
    // The second character is the letter O, not a zero. A lenient parse would read it as 1, so the
    // refusal must name the text as sent.
    expect(await run('af_form_me_250', { ...start, wkn: '1O' })).toMatchObject({ code: 2, msg: '工单 RW-2406-001 没有工序 1O' })
    // the same number with a capital is the operation start, with its own request
    expect(await run('Af_form_me_250', start)).toMatchObject({ code: 1, msg: '工单工序不能为空' })
  })
})

describe('work-order release', () => {
  it('releases an order behind another once, and never in a circle', async () => {
    // These two releases build a chain: MO-2406-001, then MO-2406-002, then RW-2406-001. The cases
    // below depend on it.
    await ok('af_form_me_330', { cur_mo_no: 'MO-2406-002', pre_mo_no: 'MO-2406-001' })
    await ok('af_form_me_330', { cur_mo_no: 'RW-2406-001', pre_mo_no: 'MO-2406-002' })
    // The second case would close the circle through MO-2406-002. The two orders are not directly
    // linked, so the check has to follow the whole chain.
    for (const [cur, pre, msg] of [
      ['MO-2406-002', 'MO-2406-001', '工单 MO-2406-002 已在 MO-2406-001 之后上线'],
      ['MO-2406-001', 'RW-2406-001', '工单 RW-2406-001 已排在 MO-2406-001 之后，不能互为前置'],
      ['MO-2406-001', 'MO-2406-001', '当前工单与前置工单相同'],
      ['MO-2406-001', 'MO-X', '工单不存在: MO-X'],
      ['', 'MO-2406-001', '当前工单号不能为空'],
    ]) {
      expect(await run('af_form_me_330', { cur_mo_no: cur, pre_mo_no: pre })).toMatchObject({ msg })
    }
    // Two rows are the two releases above; none of the refused ones added any.
    expect(await count('SELECT COUNT(*) FROM me_mo_pre')).toBe(2)
  })
})

describe('sorting, feeding and the product query', () => {
  it('sorts a product by a verdict, with a defect and rework operation that exist', async () => {
    // A request that is accepted as it stands. Each refusal below changes one field of it, so the
    // message can only come from that field.
    const sorted = { sn_no: 'CP-0903', qa_type: 'RW', qa_cause_no: 'QC-01', operate_type: 'WK-90', remark01: '划痕' }
    await ok('Af_form_wm_150', sorted)
    // The defect and the rework operation may be empty, and the same barcode may be sorted again:
    // each sorting adds a row, hence the count of 2 at the end.
    await ok('Af_form_wm_150', { ...sorted, qa_type: 'OK', qa_cause_no: '', operate_type: '', remark01: '' })
    for (const [change, msg] of [
      [{ qa_type: '' }, '品质判定不能为空'],
      [{ qa_type: 'XX' }, '品质判定不存在: XX'],
      [{ qa_cause_no: 'QC-99' }, '品质现象不存在: QC-99'],
      [{ operate_type: 'WK-99' }, '返工工序不存在: WK-99'],
      [{ sn_no: 'CP-X' }, '条码不存在: CP-X'],
    ] as const) {
      expect(await run('Af_form_wm_150', { ...sorted, ...change })).toMatchObject({ msg })
    }
    expect(await count("SELECT COUNT(*) FROM qa_sort WHERE sn_no = 'CP-0903'")).toBe(2)
  })

  it('feeds material from a barcode, at most what it holds', async () => {
    await ok('af_form_me_270', { sn_no: 'SN-0016', lot_no: 'L-01', qty: '5' })
    // 20 is what remains after feeding 5, so the barcode held 25. The 21 refused next would have
    // fitted the old quantity, which shows that the limit is the current one.
    expect(await sn('SN-0016')).toMatchObject({ part_qty: 20 })
    expect(await run('af_form_me_270', { sn_no: 'SN-0016', lot_no: 'L-01', qty: '21' })).toMatchObject({ code: 3, msg: '投料数量 21 超过条码数量 20' })
    expect(await run('af_form_me_270', { sn_no: 'SN-0016', lot_no: '', qty: '1' })).toMatchObject({ code: 1, msg: '批次号不能为空' })
  })

  it('the product query answers the facts of a barcode and one piece per booking on it; null for an unknown one', async () => {
    // Four bookings on one barcode, the label change last, so the first three are made under the
    // old number. The issues of 5 and 1 leave the 14 expected below.
    await ok('Af_form_me_100', { mo_no: 'MO-2406-001', sn_nos: [{ sn_no: 'SN-0009', part_qty: '5' }] })
    await ok('Af_form_wm_210', { wm_io_reason: '报废', sn_nos: [{ sn_no: 'SN-0009', part_qty: '1' }] })
    await ok('af_form_me_180', { sn_no: 'SN-0009', sn_status: '2', invp_no: 'KW-A01' })
    await ok('af_form_me_260', { sn_no_old: 'SN-0009', sn_no_new: 'SN-9009' }, p.second)
    // The answer is one text with its pieces parted by ~: six facts first, then one piece per
    // booking.
    const info = String(await ok('af_get_sn_info', { sn_no: 'SN-9009' })).split('~')
    expect(info.slice(0, 6)).toEqual(['条码: SN-9009', '品号: P-3001 主板', '数量: 14', '状态: 冻结', '库位: KW-A01', '生产单: 无'])
    // every booking, also those made under the number the label had before
    const pieces = info.slice(6).map((x) => x.replace(/^\S+ \S+ /, ''))
    // The two leading words of each piece were cut off above, and both sides are sorted, so
    // neither those words nor the order of the bookings is tested.
    expect(pieces.sort()).toEqual(['领料 MO-2406-001 数量 5', '其他出库 报废 数量 1', '状态 1 → 2', '条码更换 SN-0009 → SN-9009'].sort())
    expect((await run('af_get_sn_info', { sn_no: 'SN-NOPE' })).data).toBeNull()
  })
})

/*
 * Drives the order functions by method name against a test server and checks what each booking
 * leaves behind. A typical test sends a request, reads the barcode record back and sends a
 * follow-up that must be refused, so later steps depend on the quantities left by earlier ones.
 * Where the record does not show the effect, the journal tables are queried directly. Refusals are
 * matched on code and message: 1 for a malformed request, 2 for something unknown, 3 for a step
 * the current state does not allow.
 */
import { describe, expect, it } from 'vitest'
import { useProductionServer } from './test_server'

const p = useProductionServer()
/**
 * run gives back the whole answer, so a refusal can be matched by code and msg, while ok gives
 * only the data of a successful call. p itself is still needed for the database (p.s.db) and the
 * second user (p.second).
 */
const { run, ok, sn, count } = p

describe('material issued to an order and returned from it', () => {
  it('lowers the barcode by what was issued; a return brings it back to a location, at most what was issued', async () => {
    await ok('Af_form_me_100', { mo_no: 'MO-2406-001', sn_nos: [{ sn_no: 'SN-0002', part_qty: '50' }] })
    // Issuing part of a barcode leaves it in stock where it was: 200 less 50 is 150, still at
    // KW-A01 with status 1.
    expect(await sn('SN-0002')).toMatchObject({ part_qty: 150, invp_no: 'KW-A01', wm_sn_status_no: '1' })
    await ok('af_form_me_110', { mo_no: 'MO-2406-001', invp_no: 'KW-C01', sn_nos: [{ sn_no: 'SN-0002', part_qty: '30' }] })
    expect(await sn('SN-0002')).toMatchObject({ part_qty: 180, invp_no: 'KW-C01' })
    // The limit is the net of the issue journal for this order and barcode: 50 issued less 30
    // returned leaves 20, so 21 is one too many. The 180 now on the barcode plays no part in it.
    expect(await run('af_form_me_110', { mo_no: 'MO-2406-001', invp_no: 'KW-C01', sn_nos: [{ sn_no: 'SN-0002', part_qty: '21' }] })).toMatchObject({
      code: 3,
      msg: '退料数量 21 超过已领数量 20',
    })
    expect(await sn('SN-0002')).toMatchObject({ part_qty: 180 })
  })

  it('a barcode issued whole is out of stock; a return puts back only what comes back', async () => {
    await ok('Af_form_me_100', { mo_no: 'MO-2406-002', sn_nos: [{ sn_no: 'SN-0007', part_qty: '50' }] })
    // Taking all 50 sets status 3 as well as quantity 0. The next issue is therefore stopped by
    // the status check, before quantities are compared, and its message says the barcode is not in
    // stock.
    expect(await sn('SN-0007')).toMatchObject({ part_qty: 0, wm_sn_status_no: '3' })
    expect(await run('Af_form_me_100', { mo_no: 'MO-2406-002', sn_nos: [{ sn_no: 'SN-0007', part_qty: '1' }] })).toMatchObject({ code: 3, msg: '条码 SN-0007 不在库' })
    // A return is accepted although the barcode is out of stock, because it is checked against the
    // journal and not the status. It puts the barcode back in stock with 8; the other 42 stay
    // issued.
    await ok('af_form_me_110', { mo_no: 'MO-2406-002', invp_no: 'KW-A02', sn_nos: [{ sn_no: 'SN-0007', part_qty: '8' }] })
    expect(await sn('SN-0007')).toMatchObject({ part_qty: 8, wm_sn_status_no: '1', invp_no: 'KW-A02' })
  })

  // SN-0009 holds 20 of P-3001, a part on the material list of MO-2406-001 but not of MO-2406-002.
  // That is why the row for an unneeded part names the second order: with the first one the issue
  // would go through.
  it.each([
    ['more than the barcode holds', 'Af_form_me_100', { mo_no: 'MO-2406-001', sn_nos: [{ sn_no: 'SN-0009', part_qty: '21' }] }, 3, '领料数量 21 超过条码数量 20'],
    ['a part the order does not need', 'Af_form_me_100', { mo_no: 'MO-2406-002', sn_nos: [{ sn_no: 'SN-0009', part_qty: '1' }] }, 3, '生产单 MO-2406-002 不需要品号 P-3001'],
    ['an outsourcing order', 'Af_form_me_100', { mo_no: 'WW-2406-001', sn_nos: [{ sn_no: 'SN-0009', part_qty: '1' }] }, 3, 'WW-2406-001 不是生产单'],
    ['an unknown order', 'Af_form_me_100', { mo_no: 'MO-X', sn_nos: [{ sn_no: 'SN-0009', part_qty: '1' }] }, 2, '生产单不存在: MO-X'],
    ['an empty order', 'Af_form_me_100', { mo_no: '', sn_nos: [{ sn_no: 'SN-0009', part_qty: '1' }] }, 1, '生产单号不能为空'],
    ['a quantity that is no number', 'Af_form_me_100', { mo_no: 'MO-2406-001', sn_nos: [{ sn_no: 'SN-0009', part_qty: 'null' }] }, 1, '数量必须是大于 0 的数字: null'],
    ['an unknown barcode', 'Af_form_me_100', { mo_no: 'MO-2406-001', sn_nos: [{ sn_no: 'SN-NOPE', part_qty: '1' }] }, 2, '条码不存在: SN-NOPE'],
    ['a return never issued', 'af_form_me_110', { mo_no: 'MO-2406-001', invp_no: 'KW-A01', sn_nos: [{ sn_no: 'SN-0009', part_qty: '1' }] }, 3, '条码 SN-0009 没有发给生产单 MO-2406-001'],
    ['a return to an unknown location', 'af_form_me_110', { mo_no: 'MO-2406-001', invp_no: 'KW-X', sn_nos: [{ sn_no: 'SN-0009', part_qty: '1' }] }, 2, '库位不存在: KW-X'],
  ])('refuses %s and books nothing', async (_what, method, record, code, msg) => {
    const before = await sn('SN-0009')
    expect(await run(method, record)).toMatchObject({ code, msg })
    expect(await sn('SN-0009')).toEqual(before)
  })

  it('books all lines of a request or none', async () => {
    // The order of the lines matters: SN-0010 is valid and is booked first, then SN-0003 fails
    // with 999 against 300. Only undoing the whole transaction can restore the first line, both
    // its quantity and its journal row.
    const lines = [{ sn_no: 'SN-0010', part_qty: '5' }, { sn_no: 'SN-0003', part_qty: '999' }]
    expect(await run('Af_form_me_100', { mo_no: 'MO-2406-001', sn_nos: lines })).toMatchObject({ code: 3, msg: '领料数量 999 超过条码数量 300' })
    expect(await sn('SN-0010')).toMatchObject({ part_qty: 20 })
    expect(await count("SELECT COUNT(*) FROM me_mo_issue WHERE sn_no = 'SN-0010'")).toBe(0)
  })
})

describe('product barcodes at an operation', () => {
  // The operation is passed as text because the server parses it itself and accepts digits only.
  // The extra fields are spread after ea_no, so a row can replace the machine.
  const at = (wkn: string, sn_no: string, more: Record<string, string> = {}) => ({ mo_no: 'MO-2406-001', wkn, ea_no: 'EA-01', ...more, sn_nos: [{ sn_no }] })

  it('binds a product once per operation and reports only what is bound, once', async () => {
    expect(await run('Af_form_me_140', { ...at('10', 'CP-0001'), me_fb_remark: '' })).toMatchObject({ code: 3, msg: '条码 CP-0001 未绑定工序 10，不能报工' })
    await ok('Af_form_me_130', at('10', 'CP-0001'))
    expect(await run('Af_form_me_130', at('10', 'CP-0001'))).toMatchObject({ code: 3, msg: '条码 CP-0001 已绑定工序 10' })
    // The binding is keyed by barcode, order and operation, so the same product may be bound again
    // at operation 20 while 10 is still unreported.
    await ok('Af_form_me_130', at('20', 'CP-0001'))
    // Reporting from another machine is allowed. EA-02 goes into fb_ea_no and the binding's EA-01
    // stays in ea_no, which the row read below confirms.
    await ok('Af_form_me_140', { mo_no: 'MO-2406-001', wkn: '10', ea_no: 'EA-02', me_fb_remark: '外观良好', sn_nos: [{ sn_no: 'CP-0001' }] })
    expect(await run('Af_form_me_140', { ...at('10', 'CP-0001'), me_fb_remark: '' })).toMatchObject({ code: 3, msg: '条码 CP-0001 已在工序 10 报工' })
    const row = (await p.s.db.execute("SELECT ea_no, fb_ea_no, me_fb_remark FROM me_sn_wkn WHERE sn_no = 'CP-0001' AND wkn = 10")).rows[0]
    expect({ ...row }).toMatchObject({ ea_no: 'EA-01', fb_ea_no: 'EA-02', me_fb_remark: '外观良好' })
  })

  // The header is checked before the barcodes, in the order operation, machine, product. The last
  // three rows use CP-0002, a barcode no other test binds, so the count of 0 below shows that none
  // of them left a binding.
  it.each([
    ['a product of another order', at('10', 'CP-0101'), 3, '条码 CP-0101 不是生产单 MO-2406-001 的产品条码'],
    ['a material barcode', at('10', 'SN-0001'), 3, '条码 SN-0001 不是生产单 MO-2406-001 的产品条码'],
    ['an operation not on the routing', at('60', 'CP-0002'), 2, '生产单 MO-2406-001 没有工序 60'],
    ['an unknown machine', at('10', 'CP-0002', { ea_no: 'EA-99' }), 2, '设备不存在: EA-99'],
    ['no operation', at('', 'CP-0002'), 1, '工序号不能为空'],
  ])('refuses to bind %s', async (_what, record, code, msg) => {
    expect(await run('Af_form_me_130', record)).toMatchObject({ code, msg })
    expect(await count("SELECT COUNT(*) FROM me_sn_wkn WHERE sn_no = 'CP-0002'")).toBe(0)
  })
})

describe('"Af_form_me_170": completion receipt, by-products and outsourcing', () => {
  it('receives a product barcode of the order once, into the location', async () => {
    const receipt = { mo_no: 'MO-2406-001', invp_no: 'KW-B01', sn_nos: [{ sn_no: 'CP-0003' }] }
    // A product barcode carries its order before it is received, but has no location and status 5.
    // The receipt fills in the location and sets status 1.
    expect(await sn('CP-0003')).toMatchObject({ mo_no: 'MO-2406-001', invp_no: null, wm_sn_status_no: '5' })
    await ok('Af_form_me_170', receipt)
    expect(await sn('CP-0003')).toMatchObject({ mo_no: 'MO-2406-001', invp_no: 'KW-B01', wm_sn_status_no: '1' })
    expect(await run('Af_form_me_170', receipt)).toMatchObject({ code: 3, msg: '条码 CP-0003 已入库' })
    expect(await run('Af_form_me_170', { ...receipt, mo_no: 'MO-2406-002', sn_nos: [{ sn_no: 'CP-0004' }] })).toMatchObject({
      code: 3,
      msg: '条码 CP-0004 不是生产单 MO-2406-002 的产品条码',
    })
  })

  it('books an outsourcing order as the outsourcing pages do', async () => {
    // The same function accepts an outsourcing order here, whereas issuing material to WW-2406-001
    // is refused as not being a production order.
    await ok('Af_form_me_170', { mo_no: 'WW-2406-001', invp_no: 'KW-WW', sn_nos: [{ sn_no: 'SN-0006' }] })
    expect(await sn('SN-0006')).toMatchObject({ invp_no: 'KW-WW', mo_no: 'WW-2406-001' })
  })

  it('without barcode lines receives the open by-products on new barcodes, once', async () => {
    // The request has no sn_nos, and that alone makes it a by-product receipt. The new barcode's
    // number is known only from the answer, so the next check takes it from there.
    const made = (await ok('Af_form_me_170', { mo_no: 'MO-2406-002', invp_no: 'KW-C01' })) as Record<string, unknown>[]
    expect(made.map((m) => [m.part_no, m.part_qty])).toEqual([['P-8001', 1]])
    expect(await sn(String(made[0]!.sn_no))).toMatchObject({ part_no: 'P-8001', part_qty: 1, invp_no: 'KW-C01', mo_no: 'MO-2406-002' })
    // A by-product received in full stays in the list with open_qty 0 (planned 1 less received 1).
    // The second receipt is refused because nothing is open any more.
    expect(await ok('af_me_win_mo_fcp_list', { mo_no: 'MO-2406-002' })).toEqual([{ part_no: 'P-8001', part_name: '边角料', part_spec: 'ABS 回收料', plan_qty: 1, open_qty: 0 }])
    expect(await run('Af_form_me_170', { mo_no: 'MO-2406-002', invp_no: 'KW-C01' })).toMatchObject({ code: 3, msg: '生产单 MO-2406-002 没有待入库的副产品' })
  })

  // A stray sn_no must be refused and not ignored: without the line list the request would
  // otherwise count as a receipt of all the order's open by-products. MO-2406-001 still has some
  // open, so a wrong booking would show in the count.
  it.each([
    ['a barcode without the line list', { mo_no: 'MO-2406-001', invp_no: 'KW-C01', sn_no: 'CP-0005' }, 1, '副产品入库的请求不能含有 sn_no'],
    ['an unknown location', { mo_no: 'MO-2406-001', invp_no: 'KW-X' }, 2, '库位不存在: KW-X'],
    ['an empty order', { mo_no: '', invp_no: 'KW-C01' }, 1, '生产单号不能为空'],
  ])('refuses a by-product receipt with %s', async (_what, record, code, msg) => {
    expect(await run('Af_form_me_170', record)).toMatchObject({ code, msg })
    expect(await count("SELECT COUNT(*) FROM me_mo_receipt WHERE mo_no = 'MO-2406-001' AND kind = 'fcp'")).toBe(0)
  })
})

describe('"af_form_me_260": receipt by order number and barcode replacement', () => {
  it('receives a quantity of the order\'s product on a new barcode, within what is still open', async () => {
    // MO-2406-002 plans 5; one product barcode received first counts too
    await ok('Af_form_me_170', { mo_no: 'MO-2406-002', invp_no: 'KW-B02', sn_nos: [{ sn_no: 'CP-0102' }] })
    const [made] = (await ok('af_form_me_260', { mo_no: 'MO-2406-002', part_no: 'P-9001', invp_no: 'KW-B02', qty: '3' })) as Record<string, unknown>[]
    expect(await sn(String(made!.sn_no))).toMatchObject({ part_no: 'P-9001', part_qty: 3, invp_no: 'KW-B02', mo_no: 'MO-2406-002', wm_sn_status_no: '1' })
    // Of the 5 planned, 1 came in on CP-0102 and 3 on the new barcode, so 1 is open and 2 is
    // refused. The wrong part below is tried with quantity 1, which would still fit, so only the
    // part can be the reason.
    expect(await run('af_form_me_260', { mo_no: 'MO-2406-002', part_no: 'P-9001', invp_no: 'KW-B02', qty: '2' })).toMatchObject({ code: 3, msg: '入库数量 2 超过未入库数量 1' })
    expect(await run('af_form_me_260', { mo_no: 'MO-2406-002', part_no: 'P-1001', invp_no: 'KW-B02', qty: '1' })).toMatchObject({ code: 3, msg: '生产单 MO-2406-002 生产的是 P-9001，不是 P-1001' })
  })

  it('replaces a barcode by an unused number: found under the new one, not the old', async () => {
    // The permission applies to the replacement shape only: the receipt through the same function
    // in the test above was booked by the default user.
    expect(await run('af_form_me_260', { sn_no_old: 'SN-0005', sn_no_new: 'SN-5005' })).toMatchObject({ code: 403, msg: '没有权限：af_form_me_260（条码更换） 只能由有相应程序权限的用户使用' })
    await ok('af_form_me_260', { sn_no_old: 'SN-0005', sn_no_new: 'SN-5005' }, p.second)
    expect(await sn('SN-0005')).toBeUndefined()
    expect(await sn('SN-5005')).toMatchObject({ part_no: 'P-2001', part_qty: 50, invp_no: 'KW-A02' })
    // The steps run after SN-0005 became SN-5005. The old number still counts as used and cannot
    // be given out again, yet it is no longer found as a barcode. The codes differ between the
    // rows, so only the message is compared exactly.
    for (const [oldNo, newNo, msg] of [
      ['SN-5005', 'SN-0008', '新条码 SN-0008 已被使用'],
      ['SN-5005', 'SN-0005', '新条码 SN-0005 已被使用'],
      ['SN-0005', 'SN-6005', '条码不存在: SN-0005'],
      ['SN-5005', 'SN-5005', '新旧条码相同'],
    ]) {
      expect(await run('af_form_me_260', { sn_no_old: oldNo, sn_no_new: newNo }, p.second)).toMatchObject({ code: expect.any(Number), msg })
    }
  })

  it('an issued barcode replaced is returned under its new number', async () => {
    await ok('Af_form_me_100', { mo_no: 'MO-2406-001', sn_nos: [{ sn_no: 'SN-0015', part_qty: '40' }] })
    await ok('af_form_me_260', { sn_no_old: 'SN-0015', sn_no_new: 'SN-7015' }, p.second)
    // The return adds up issues by the number in the request, so the 40 issued as SN-0015 must be
    // found under SN-7015, or it would be refused as never issued. The quantity goes from 100 to
    // 60 and back to 100.
    await ok('af_form_me_110', { mo_no: 'MO-2406-001', invp_no: 'KW-A01', sn_nos: [{ sn_no: 'SN-7015', part_qty: '40' }] })
    expect(await sn('SN-7015')).toMatchObject({ part_qty: 100, invp_no: 'KW-A01' })
  })

  // The function tells a receipt from a replacement by the keys present, so a mixed, unmatched or
  // extra key is refused with code 1. The calls use the second user, so that a missing permission
  // cannot be the cause.
  it.each([
    ['keys of both shapes', { mo_no: 'MO-2406-001', sn_no_old: 'SN-0008', sn_no_new: 'SN-8008' }, '请求不能同时含有入库与条码更换的字段'],
    ['keys of neither', { sn_no: 'SN-0008' }, '请求中没有入库或条码更换的字段'],
    ['a key of no shape beside a replacement', { sn_no_old: 'SN-0008', sn_no_new: 'SN-8008', remark: 'x' }, '条码更换的请求不能含有 remark'],
  ])('refuses a request with %s', async (_what, record, msg) => {
    expect(await run('af_form_me_260', record, p.second)).toMatchObject({ code: 1, msg })
    expect(await sn('SN-0008')).toBeDefined()
  })
})

describe('"af_form_me_180": a barcode\'s status at its location', () => {
  it('sets an existing status of a barcode at that location', async () => {
    await ok('af_form_me_180', { sn_no: 'SN-0004', sn_status: '2', invp_no: 'KW-A02' })
    expect(await sn('SN-0004')).toMatchObject({ wm_sn_status_no: '2', wm_sn_status_name: '冻结' })
    // The barcode record shows only the new status; the log row is what keeps the old one.
    expect(await count("SELECT COUNT(*) FROM wm_sn_status_log WHERE sn_no = 'SN-0004' AND fr_status = '1' AND to_status = '2'")).toBe(1)
  })

  // SN-0012 is at KW-B01 with status 1. The first row names a location that exists but is not the
  // barcode's own, since an unknown one would be refused earlier with code 2.
  it.each([
    ['another location', { sn_no: 'SN-0012', sn_status: '2', invp_no: 'KW-B02' }, 3, '条码 SN-0012 不在库位 KW-B02'],
    ['an unknown status', { sn_no: 'SN-0012', sn_status: '9', invp_no: 'KW-B01' }, 2, '状态不存在: 9'],
    ['the status it has', { sn_no: 'SN-0012', sn_status: '1', invp_no: 'KW-B01' }, 3, '条码 SN-0012 已是此状态'],
    ['no status', { sn_no: 'SN-0012', sn_status: '', invp_no: 'KW-B01' }, 1, '更换状态不能为空'],
  ])('refuses %s', async (_what, record, code, msg) => {
    expect(await run('af_form_me_180', record)).toMatchObject({ code, msg })
    expect(await sn('SN-0012')).toMatchObject({ wm_sn_status_no: '1' })
  })
})

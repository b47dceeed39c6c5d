/*
 * Exercises the warehouse lookups, bookings and refusals by calling the modules' intranet
 * functions directly, with no server or login in between. Each test gets its own database file in
 * a temporary directory, filled from the stock, warehouse and production seeds, so bookings of one
 * test are not seen by the next. A test books through one function and reads the effect back
 * through a lookup, mostly the barcode record. Expected numbers rest on the seeds, so changing a
 * seeded quantity, location or plan changes what these tests must expect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from '../../db/database'
import { Refusal, type IntranetCall, type IntranetContext } from '../../kit/module'
import { productionModule } from '../production/module'
import { stockModule } from '../stock'
import { warehouseModule } from './module'

/**
 * Both are replaced before each test; helpers read them at call time, so they work on the database
 * of the running test.
 */
let dir: string
let db: Db

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cangku-'))
  db = await openDb(join(dir, 'test.db'))
  // Stock goes before warehouse: the requisition lines table references wm_part, which the
  // warehouse schema does not create itself.
  for (const m of [stockModule, warehouseModule, productionModule]) {
    // Schema and seed are run here, but not the warehouse's upgrade statements or its journal
    // migration, so these tests do not cover them.
    await db.batch(m.schema!)
    await m.seed!(db)
  }
})

// The database is closed before its directory is removed, because some platforms refuse to delete
// a file that is still open.
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Finds the function by name in the warehouse module first, then production, then stock. That lets
 * one test book in one module and look the result up in another, such as the barcode lookup, which
 * the warehouse module does not define.
 */
function run(method: string, record?: Record<string, unknown>): Promise<unknown> {
  const fn = warehouseModule.intranet![method] ?? productionModule.intranet![method] ?? stockModule.intranet![method]
  if (!fn) throw new Error(`no function ${method}`)
  // Both permission checks answer yes, so rights play no part in these tests. The call is an empty
  // object, which is enough for the warehouse functions because they read only db and txUserNo.
  // Bookings are made as tx001, the name expected later as the last user.
  const ctx: IntranetContext = { db, call: {} as IntranetCall, txUserNo: 'tx001', mayRun: async () => true, mayBook: async () => true }
  return fn(record ? [record] : [], ctx)
}

/**
 * Gives undefined for an unknown barcode, since the lookup then answers an empty list.
 */
async function sn(snNo: string) {
  const rows = (await run('af_me_win_get_wm_sn', { sn_no: snNo })) as Record<string, unknown>[]
  return rows[0]
}

/**
 * Success is turned into null, so a booking that unexpectedly goes through fails the instance
 * check, as does an error of another kind. The message is returned for the caller to match.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  const err = await p.then(() => null, (e: unknown) => e)
  expect(err).toBeInstanceOf(Refusal)
  return (err as Refusal).message
}

describe('lookups', () => {
  it('a barcode record carries quantity, part, location, order and the last user', async () => {
    expect(await sn('SN-0001')).toMatchObject({ sn_no: 'SN-0001', part_no: 'P-1001', part_qty: 200, invp_no: 'KW-A01', mo_no: null, upd_user_name: '系统' })
    expect(await run('af_me_win_get_wm_sn', { sn_no: 'NOPE' })).toEqual([])
  })

  it('times go out as the server\'s local "YYYY-MM-DD HH:mm:ss", not as stored UTC text', async () => {
    // Written straight into the table, because a booking would stamp the current time and leave
    // nothing fixed to compare with.
    const stored = '2026-12-20T11:06:08.636Z'
    await db.execute({ sql: 'UPDATE wm_sn SET upd_time = ? WHERE sn_no = ?', args: [stored, 'SN-0001'] })
    const d = new Date(stored)
    const p2 = (n: number) => String(n).padStart(2, '0')
    // Built from the local getters so the test holds in any time zone: at UTC+8 the stored
    // 11:06:08.636Z becomes 2026-12-20 19:06:08, with the milliseconds dropped. getMonth counts
    // from 0, hence the + 1.
    const local = `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`
    expect((await sn('SN-0001'))!.upd_time).toBe(local)
    await run('Af_form_wm_240', { wm_takestock_h_no: 'PD-2406-01', sn_nos: [{ invp_no: 'KW-A01', sn_no: 'SN-0001' }] })
    const counts = (await run('af_me_win_wm_takestock_d_list', { wm_takestock_h_no: 'PD-2406-01', invp_no: '' })) as Record<string, unknown>[]
    // The count was stamped when it was booked, so only the shape of its time can be checked.
    expect(counts[0]!.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('a part answers its issue quantity; an unknown part answers no rows', async () => {
    expect(await run('af_form_wm_331', { part_no: 'P-2001' })).toEqual([{ part_no: 'P-2001', part_name: '外壳 上盖', part_spec: 'ABS 黑色', part_qty: 50 }])
    expect(await run('af_form_wm_331', { part_no: '' })).toEqual([])
  })

  it('the operations of a work order are listed in order; an empty order has none', async () => {
    const ops = (await run('af_form_mo_rmb_list', { mo_no: 'MO-2406-002' })) as Record<string, unknown>[]
    expect(ops.map((o) => [o.wkn, o.wkp_name])).toEqual([[10, '组装'], [20, '测试'], [30, '包装']])
    expect(await run('af_form_mo_rmb_list', { mo_no: '' })).toEqual([])
  })

  it('closed stocktake plans are not offered', async () => {
    const plans = (await run('af_me_win_wm_takestock_list')) as Record<string, unknown>[]
    // The seed also holds PD-2405-01 with closed set to 1, which the picker leaves out.
    expect(plans.map((p) => p.wm_takestock_h_no)).toEqual(['PD-2406-01', 'PD-2406-02'])
  })
})

describe('bookings that later lookups see', () => {
  it('other issue takes the quantity off the barcode; issuing all of it marks it issued', async () => {
    // Quantities travel as text, as the app sends them. 200 - 50 leaves 150 and status 1; taking
    // the remaining 150 leaves 0 and turns the status to 3.
    await run('Af_form_wm_210', { wm_io_reason: '报废', sn_nos: [{ sn_no: 'SN-0001', part_qty: '50' }] })
    expect(await sn('SN-0001')).toMatchObject({ part_qty: 150, wm_sn_status_no: '1', upd_user_name: 'tx001' })
    await run('Af_form_wm_210', { wm_io_reason: '报废', sn_nos: [{ sn_no: 'SN-0001', part_qty: '150' }] })
    expect(await sn('SN-0001')).toMatchObject({ part_qty: 0, wm_sn_status_no: '3' })
  })

  it('other receipt brings an issued barcode back with the quantity received, at the location', async () => {
    // The barcode has to be emptied first, since a receipt refuses one that is still in stock. The
    // result is then 0 + 5, at the location of the receipt.
    await run('Af_form_wm_210', { wm_io_reason: '报废', sn_nos: [{ sn_no: 'SN-0005', part_qty: '50' }] })
    await run('Af_form_wm_200', { wm_io_reason: '盘盈', invp_no: 'KW-B02', sn_nos: [{ sn_no: 'SN-0005', part_qty: '5' }] })
    expect(await sn('SN-0005')).toMatchObject({ part_qty: 5, invp_no: 'KW-B02', wm_sn_status_no: '1' })
  })

  it('other receipt of a barcode in stock is refused with where it is and how much, and changes nothing', async () => {
    // The receipt names KW-B01 while the barcode lies at KW-A01, so the message must show the
    // present location and not the requested one.
    const receipt = { wm_io_reason: '盘盈', invp_no: 'KW-B01', sn_nos: [{ sn_no: 'SN-0003', part_qty: '300' }] }
    expect(await refusal(run('Af_form_wm_200', receipt))).toBe('条码 SN-0003 已在库：库位 KW-A01，数量 300')
    expect(await sn('SN-0003')).toMatchObject({ part_qty: 300, invp_no: 'KW-A01' })
  })

  it('transfers move the barcode; a work-order transfer assigns the order', async () => {
    await run('af_me_win_113', { fr_invp_no: 'KW-A01', to_invp_no: 'KW-C01', sn_nos: [{ sn_no: 'SN-0009' }] })
    expect(await sn('SN-0009')).toMatchObject({ invp_no: 'KW-C01', mo_no: null })
    // Starts from KW-C01, where the first transfer left the barcode; a transfer refuses a barcode
    // that is not at its from-location.
    await run('af_me_win_112', { fr_invp_no: 'KW-C01', to_invp_no: 'KW-B01', mo_no: 'MO-2406-001', sn_nos: [{ sn_no: 'SN-0009' }] })
    expect(await sn('SN-0009')).toMatchObject({ invp_no: 'KW-B01', mo_no: 'MO-2406-001' })
  })

  it('an outsourcing booking puts the barcode at the location for the order', async () => {
    await run('Af_form_me_170', { mo_no: 'WW-2406-001', invp_no: 'KW-WW', sn_nos: [{ sn_no: 'SN-0006' }] })
    expect(await sn('SN-0006')).toMatchObject({ invp_no: 'KW-WW', mo_no: 'WW-2406-001' })
  })

  it('stocktake counts are listed under their plan and location', async () => {
    await run('Af_form_wm_240', { wm_takestock_h_no: 'PD-2406-01', sn_nos: [{ invp_no: 'KW-A01', sn_no: 'SN-0001' }] })
    await run('Af_form_wm_240', { wm_takestock_h_no: 'PD-2406-01', sn_nos: [{ invp_no: 'KW-A02', sn_no: 'SN-0004' }] })
    const at = (invp: string) => run('af_me_win_wm_takestock_d_list', { wm_takestock_h_no: 'PD-2406-01', invp_no: invp })
    // The request carries no part or quantity; both are copied from the barcode record when the
    // count is booked.
    expect(await at('KW-A01')).toEqual([expect.objectContaining({ sn_no: 'SN-0001', part_no: 'P-1001', part_qty: 200 })])
    // An empty location switches the location filter off, so the counts at KW-A01 and KW-A02 both
    // come back.
    expect(((await at('')) as unknown[]).length).toBe(2)
    expect(await run('af_me_win_wm_takestock_d_list', { wm_takestock_h_no: 'PD-2406-02', invp_no: '' })).toEqual([])
  })

  it('material issue answers the requisition\'s issue history, one row per booking, newest first', async () => {
    await run('af_form_wm_330', { mr_no: 'MR-2406-001', part_no: 'P-1001', qty: '400' })
    // The requisition asks for 1000 of P-1001 and 40 of P-3001, so both issues fit. The history is
    // read after the insert in the same transaction, which is why the answer already includes this
    // booking.
    const history = await run('af_form_wm_330', { mr_no: 'MR-2406-001', part_no: 'P-3001', qty: '20' })
    expect((history as Record<string, unknown>[]).map((r) => [r.part_no, r.part_name, r.wm_real_move_qty])).toEqual([
      ['P-3001', '主板', 20],
      ['P-1001', '螺丝 M3×8', 400],
    ])
  })
})

describe('refusals', () => {
  // Each row gives a label, a function, its record and a pattern for the message. SN-0001 is in
  // stock and could not be received anyway, so the receipt rows also show that reason and location
  // are checked before the barcodes. The quantity rows go one past the limit: 201 of 200 held, and
  // 41 of 40 open. The malformed quantity ends in the letter O, not a zero.
  it.each([
    ['an unknown barcode', 'Af_form_wm_210', { wm_io_reason: '报废', sn_nos: [{ sn_no: 'SN-404', part_qty: '1' }] }, /条码不存在: SN-404/],
    ['an empty barcode', 'af_me_win_113', { fr_invp_no: 'KW-A01', to_invp_no: 'KW-B01', sn_nos: [{ sn_no: '' }] }, /条码不能为空/],
    ['an empty reason', 'Af_form_wm_200', { wm_io_reason: '', invp_no: 'KW-A01', sn_nos: [{ sn_no: 'SN-0001', part_qty: '1' }] }, /变动原因不能为空/],
    ['an unknown reason', 'Af_form_wm_210', { wm_io_reason: '3', sn_nos: [{ sn_no: 'SN-0001', part_qty: '1' }] }, /变动原因不存在/],
    ['an unknown location', 'Af_form_wm_200', { wm_io_reason: '盘盈', invp_no: 'KW-Z9', sn_nos: [{ sn_no: 'SN-0001', part_qty: '1' }] }, /库位不存在: KW-Z9/],
    ['a quantity that is no number', 'Af_form_wm_210', { wm_io_reason: '报废', sn_nos: [{ sn_no: 'SN-0001', part_qty: '1O' }] }, /数量必须是/],
    ['more than the barcode holds', 'Af_form_wm_210', { wm_io_reason: '报废', sn_nos: [{ sn_no: 'SN-0001', part_qty: '201' }] }, /超过条码数量/],
    ['a barcode not at the from-location', 'af_me_win_113', { fr_invp_no: 'KW-B01', to_invp_no: 'KW-C01', sn_nos: [{ sn_no: 'SN-0001' }] }, /不在 KW-B01/],
    ['an unknown work order', 'af_me_win_112', { fr_invp_no: 'KW-A01', to_invp_no: 'KW-C01', mo_no: 'MO-X', sn_nos: [{ sn_no: 'SN-0001' }] }, /生产单不存在/],
    ['an empty outsourcing order', 'Af_form_me_170', { mo_no: '', invp_no: 'KW-WW', sn_nos: [{ sn_no: 'SN-0001' }] }, /委外订单号不能为空/],
    ['a closed stocktake plan', 'Af_form_wm_240', { wm_takestock_h_no: 'PD-2405-01', sn_nos: [{ invp_no: 'KW-A01', sn_no: 'SN-0001' }] }, /已结束/],
    ['a part not on the requisition', 'af_form_wm_330', { mr_no: 'MR-2406-002', part_no: 'P-1001', qty: '1' }, /没有品号 P-1001/],
    ['more than the requisition leaves open', 'af_form_wm_330', { mr_no: 'MR-2406-001', part_no: 'P-3001', qty: '41' }, /超过未发数量 40/],
  ] as const)('%s', async (_what, method, record, msg) => {
    expect(await refusal(run(method, record))).toMatch(msg)
  })

  it('a barcode counted twice in one plan is refused', async () => {
    const count = { wm_takestock_h_no: 'PD-2406-01', sn_nos: [{ invp_no: 'KW-A01', sn_no: 'SN-0001' }] }
    await run('Af_form_wm_240', count)
    // The message names the location of the first count, so the user can find it.
    expect(await refusal(run('Af_form_wm_240', count))).toMatch(/已在库位 KW-A01 盘点过/)
  })

  it('a refused booking of several barcodes books none of them', async () => {
    // The first line is valid and would leave 190. The unknown barcode fails after it, so a
    // quantity of 200 afterwards shows that the whole transaction was undone.
    const lines = [{ sn_no: 'SN-0001', part_qty: '10' }, { sn_no: 'SN-404', part_qty: '1' }]
    await refusal(run('Af_form_wm_210', { wm_io_reason: '报废', sn_nos: lines }))
    expect(await sn('SN-0001')).toMatchObject({ part_qty: 200 })
  })
})

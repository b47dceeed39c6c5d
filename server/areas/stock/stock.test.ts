// The shared stock's quantities: exact to the millionth, and never below 0 through any booking that
// takes from a barcode, one at a time or many at once.
import { describe, expect, it } from 'vitest'
import { modules } from '../../modules'
import { callIdentity, useLoggedInServer } from '../../test_helpers'

const srv = useLoggedInServer({ modules })

type Reply = { code: number; msg: string; data: unknown }
/**
 * Wraps one record as the call's "datas" list and adds the identity taken from the login's list.
 * The double cast only gives the answer a type; nothing checks its shape at run time.
 */
const run = (method: string, record: Record<string, unknown>) => srv.s.execute(method, { ...callIdentity(srv.list), datas: [record] }) as unknown as Promise<Reply>
/**
 * Reads the barcode back through the app's own query function rather than from the table, so the
 * tests compare the quantity and status the app would receive. It is undefined when the answer has
 * no record.
 */
const sn = async (snNo: string) => ((await run('af_me_win_get_wm_sn', { sn_no: snNo })).data as Record<string, unknown>[])[0]
/**
 * Writes the starting quantity straight into the table and sets the status back to '1', because a
 * barcode that an earlier take emptied has status '3' and would be refused as not in stock.
 */
const holding = (snNo: string, qty: number) =>
  srv.s.db.execute({ sql: "UPDATE wm_sn SET part_qty = ?, wm_sn_status_no = '1' WHERE sn_no = ?", args: [qty, snNo] })

// every booking that takes a quantity off a barcode, each on a barcode of its own (parts of MO-2406-001's list)
const TAKES: [string, string, string, (snNo: string, qty: string) => Record<string, unknown>][] = [
  ['Af_form_wm_210', 'other issue', 'SN-0005', (s, q) => ({ wm_io_reason: '报废', sn_nos: [{ sn_no: s, part_qty: q }] })],
  ['Af_form_me_100', 'issue to a production order', 'SN-0006', (s, q) => ({ mo_no: 'MO-2406-001', sn_nos: [{ sn_no: s, part_qty: q }] })],
  ['af_form_me_270', 'feeding', 'SN-0016', (s, q) => ({ sn_no: s, lot_no: 'L-1', qty: q })],
]

describe('exact quantities', () => {
  // In millionths this is 25,000,000 - 24,900,000 = 100,000, which reads back as 0.1. Subtracting
  // the doubles directly gives 0.10000000000000142, which the exact comparison below would reject.
  it.each(TAKES)('%s (%s): 24.9 and then 0.1 of 25 leave exactly 0 and the barcode issued', async (method, _what, barcode, body) => {
    await holding(barcode, 25)
    expect(await run(method, body(barcode, '24.9'))).toMatchObject({ code: 0 })
    expect(await sn(barcode)).toMatchObject({ part_qty: 0.1, wm_sn_status_no: '1' })
    expect(await run(method, body(barcode, '0.1'))).toMatchObject({ code: 0 })
    expect(await sn(barcode)).toMatchObject({ part_qty: 0, wm_sn_status_no: '3' })
    // An emptied barcode is refused for its status: the message says it is not in stock, not that
    // the quantity is too large.
    expect(await run(method, body(barcode, '0.000001'))).toMatchObject({ code: 3, msg: `条码 ${barcode} 不在库` })
  })

  // Repeated takes are where rounding errors would add up: 1,700,000 millionths less ten times
  // 100,000 leave 700,000, and the last take must match that exactly for the status to change to
  // '3'.
  it.each(TAKES)('%s (%s): ten takes of 0.1 and one of 0.7 empty 1.7 exactly', async (method, _what, barcode, body) => {
    await holding(barcode, 1.7)
    for (let i = 0; i < 10; i++) expect(await run(method, body(barcode, '0.1'))).toMatchObject({ code: 0 })
    expect(await run(method, body(barcode, '0.7'))).toMatchObject({ code: 0 })
    expect(await sn(barcode)).toMatchObject({ part_qty: 0, wm_sn_status_no: '3' })
  })

  it('a quantity with more than 9 digits or 6 decimals is refused, not rounded', async () => {
    await holding('SN-0005', 25)
    // The first value has ten digits before the point, the second seven decimals. Rounded to
    // millionths the second would become 0. Code 1 marks a bad input, while the stock refusals in
    // these tests answer code 3.
    for (const q of ['1000000000', '0.0000001']) {
      expect(await run('Af_form_wm_210', { wm_io_reason: '报废', sn_nos: [{ sn_no: 'SN-0005', part_qty: q }] })).toMatchObject({ code: 1 })
    }
    expect(await sn('SN-0005')).toMatchObject({ part_qty: 25 })
  })
})

describe('never below 0', () => {
  // One step of the scale is enough to refuse: 10,000,001 millionths are asked of 10,000,000. The
  // second check makes sure the refusal changed neither quantity nor status.
  it.each(TAKES)('%s (%s): a millionth more than the barcode holds is refused', async (method, _what, barcode, body) => {
    await holding(barcode, 10)
    expect(await run(method, body(barcode, '10.000001'))).toMatchObject({ code: 3, msg: expect.stringContaining('超过条码数量 10') })
    expect(await sn(barcode)).toMatchObject({ part_qty: 10, wm_sn_status_no: '1' })
  })

  it.each(TAKES)('%s (%s): takes sent at once never overdraw the barcode', async (method, _what, barcode, body) => {
    await holding(barcode, 10)
    // Eight takes of 2 ask for 16 of the 10 held, so exactly five can succeed. If two bookings
    // worked from the same old quantity, more than five would be answered with code 0.
    const answers = await Promise.all(Array.from({ length: 8 }, () => run(method, body(barcode, '2'))))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5)
    expect(answers.filter((a) => a.code !== 0).every((a) => a.code === 3)).toBe(true)
    expect(await sn(barcode)).toMatchObject({ part_qty: 0, wm_sn_status_no: '3' })
  })

  it('leaves no quantity below 0 anywhere in the stock', async () => {
    expect(Number((await srv.s.db.execute('SELECT COUNT(*) AS n FROM wm_sn WHERE part_qty < 0')).rows[0]!.n)).toBe(0)
    expect(Number((await srv.s.db.execute('SELECT COUNT(*) AS n FROM tpl_kucun WHERE shuliang < 0')).rows[0]!.n)).toBe(0)
  })
})

describe('pickers at factory size', () => {
  it('the location list answers a warehouse of 20,000 locations whole, the last one included', async () => {
    // The seeded locations are counted first, so the expected length does not depend on how many
    // the seed holds.
    const before = Number((await srv.s.db.execute('SELECT COUNT(*) AS n FROM wm_invp')).rows[0]!.n)
    // The number is padded to five digits and seq rises with it, so KW-T19999 is last by number as
    // well as by seq.
    const add = Array.from({ length: 20_000 }, (_, i) => ({
      sql: 'INSERT INTO wm_invp (invp_no, invp_name, invp_area, seq) VALUES (?, ?, ?, ?)',
      args: [`KW-T${String(i).padStart(5, '0')}`, `库位 ${i}`, 'T', 100_000 + i],
    }))
    await srv.s.db.batch(add)
    const answer = (await run('af_me_win_wm_invp_list', {})).data as { invp_no: string }[]
    expect(answer).toHaveLength(before + 20_000)
    expect(answer.at(-1)!.invp_no).toBe('KW-T19999')
    await srv.s.db.execute("DELETE FROM wm_invp WHERE invp_no LIKE 'KW-T%'")
  })
})

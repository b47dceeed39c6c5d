// A function that several pages share runs each request shape only for the programs that send it:
// the registry knows every shape's programs, and a user without the program of the shape gets 403
// with nothing booked.
import { describe, expect, it } from 'vitest'
import { shaped, type DemoModule, type IntranetFunction } from '../../kit/module'
import { modules } from '../../modules'
import { buildRegistry } from '../../kit/registry'
import { useProductionServer } from './test_server'

/**
 * The server and the two identities are filled in by beforeAll, so they can be read only inside
 * tests. Bookings of earlier tests stay in its database, which is why the cases use different
 * barcodes.
 */
const p = useProductionServer()

/** Functions tied to several programs that take one request shape from all of them. */
const ONE_SHAPE_FOR_SEVERAL: string[] = []

describe('the shapes of shared functions in the rights', () => {
  // Built from the real modules while the tests are being collected, so rights that buildRegistry
  // rejects fail the whole file and not a single test.
  const reg = buildRegistry(modules)

  it('lists every function of several shapes with programs for each shape', () => {
    // A shaped function without an entry in reg.shapes comes out with an empty list and fails the
    // comparison, instead of dropping out unnoticed. Sorting makes the order of declaration
    // irrelevant.
    const shapes = Object.fromEntries(
      [...reg.intranet].flatMap(([name, fn]) => ('shapes' in fn ? [[name, Object.keys(reg.shapes.get(name) ?? {}).sort()]] : [])),
    )
    expect(shapes).toEqual({ Af_form_me_170: ['byProducts', 'outsourcing', 'receipt'], af_form_me_260: ['receipt', 'replace'] })
    // The comparison above covers shape names alone; a shape with an empty program list would pass
    // it.
    for (const [name, byShape] of reg.shapes) for (const [shape, programs] of Object.entries(byShape)) expect(programs.length, `${name} ${shape}`).toBeGreaterThan(0)
  })

  it('ties every function of several programs per shape, unless one shape serves them all', () => {
    // What remains has two or more programs but neither shapes, nor a lookup entry, nor an
    // exemption. With the exemption list empty, a newly shared function fails here until it gets
    // shapes or is listed on purpose.
    const untied = [...reg.tied].filter(([name, programs]) => programs.length > 1 && !reg.shapes.has(name) && !reg.lookups.has(name) && !ONE_SHAPE_FOR_SEVERAL.includes(name))
    expect(untied.map(([name]) => name)).toEqual([])
  })

  it('stops the start when a shape is tied to no program, or rights name a shape the function lacks', () => {
    const run: IntranetFunction = async () => []
    const fn = shaped('af_two', async (): Promise<'a' | 'b'> => 'a', { a: { label: 'A', run }, b: { label: 'B', run } })
    // Builds modules that differ in their rights alone, so each outcome below is due to the rights
    // table.
    const part = (rights: DemoModule['rights']): DemoModule => ({ name: 'p', intranet: { af_two: fn }, rights })
    expect(() => buildRegistry([part({ af_two: { a: ['cx_a'] } })])).toThrow('shape "b" of "af_two" is tied to no program')
    expect(() => buildRegistry([part({ af_two: { a: ['cx_a'], b: ['cx_b'], c: ['cx_c'] } })])).toThrow('"af_two" has no shape "c"')
    // A flat program list is not spread over the shapes: the first shape, "a", already counts as
    // tied to nothing.
    expect(() => buildRegistry([part({ af_two: ['cx_a'] })])).toThrow('shape "a" of "af_two" is tied to no program')
    expect(() => buildRegistry([part({ af_two: { a: ['cx_a'], b: ['cx_b'] } })])).not.toThrow()
  })
})

/** Everything a refused call could have touched: barcodes, receipts, the barcode journal. */
const state = async () =>
  (
    await p.s.db.execute(`SELECT (SELECT COUNT(*) FROM stock_journal) || '/' || (SELECT COUNT(*) FROM me_mo_receipt) || '/' ||
                                 (SELECT group_concat(sn_no || ':' || COALESCE(invp_no, '') || ':' || wm_sn_status_no || ':' || part_qty || ':' || COALESCE(mo_no, ''), ',')
                                    FROM (SELECT * FROM wm_sn ORDER BY sn_no)) AS s`)
  ).rows[0]!.s

/**
 * Deleted together, so that the demo user holds none of the outsourcing programs during its
 * refused call.
 */
const OUTSOURCING = ['cx_weiwai_faliao', 'cx_weiwai_tuiliao', 'cx_weiwai_rukuhou_tuihuo']

describe('each shape only for its programs', () => {
  // [function, shape, request, who lacks the shape's program, who holds it, what the accepted booking did]
  const cases: [string, string, Record<string, unknown>, 'second' | 'demo', 'second' | 'demo', () => Promise<void>][] = [
    ['Af_form_me_170', 'completion receipt', { mo_no: 'MO-2406-001', invp_no: 'KW-B01', sn_nos: [{ sn_no: 'CP-0004' }] }, 'second', 'demo', async () => {
      // The move into stock sets location and status in one step; '1' is the status a received
      // barcode carries.
      expect(await p.sn('CP-0004')).toMatchObject({ invp_no: 'KW-B01', wm_sn_status_no: '1' })
    }],
    ['Af_form_me_170', 'by-products', { mo_no: 'MO-2406-002', invp_no: 'KW-C01' }, 'second', 'demo', async () => {
      // receiveByProducts creates one barcode per open by-product, and this order has one. Another
      // by-product booking for the same order in this file would change the count.
      expect(await p.count("SELECT COUNT(*) FROM wm_sn WHERE sn_no LIKE 'FCP-%' AND mo_no = 'MO-2406-002'")).toBe(1)
    }],
    ['Af_form_me_170', 'outsourcing', { mo_no: 'WW-2406-001', invp_no: 'KW-WW', sn_nos: [{ sn_no: 'SN-0008' }] }, 'demo', 'second', async () => {
      expect(await p.sn('SN-0008')).toMatchObject({ invp_no: 'KW-WW', mo_no: 'WW-2406-001' })
    }],
    ['af_form_me_260', 'receipt by order number', { mo_no: 'MO-2406-002', part_no: 'P-9001', invp_no: 'KW-B02', qty: '1' }, 'second', 'demo', async () => {
      expect(await p.count("SELECT COUNT(*) FROM wm_sn WHERE sn_no LIKE 'RK-%' AND mo_no = 'MO-2406-002'")).toBe(1)
    }],
    ['af_form_me_260', 'replacement', { sn_no_old: 'SN-0010', sn_no_new: 'SN-1010' }, 'demo', 'second', async () => {
      expect(await p.sn('SN-1010')).toMatchObject({ part_no: 'P-3001' })
    }],
  ]

  it.each(cases)('%s, %s: refused with 403 and nothing booked for the user without its program, booked for one with it', async (method, _shape, record, lacks, holds, booked) => {
    // the demo user holds every program but the replacement; for the outsourcing shape it loses those rights here
    const removed = method === 'Af_form_me_170' && lacks === 'demo' ? OUTSOURCING : []
    const marks = removed.map(() => '?').join(', ')
    // The identity stays the one from the login, so the refusal shows that a deleted right counts
    // from the next call.
    if (removed.length) await p.s.db.execute({ sql: `DELETE FROM quanxian WHERE user_no = 'U0001' AND pda_cx_id IN (${marks})`, args: removed })
    try {
      // Taken after the rights are changed and just before the refused call, so a difference can
      // come from that call alone.
      const before = await state()
      expect(await p.run(method, record, p[lacks])).toMatchObject({ code: 403, msg: expect.stringContaining(`没有权限：${method}`) })
      expect(await state()).toBe(before)
    } finally {
      // Restored even when an expectation fails, because the later test of the demo user's
      // outsourcing move needs these rights on the same server.
      for (const id of removed) await p.s.db.execute({ sql: "INSERT INTO quanxian (user_no, pda_cx_id) VALUES ('U0001', ?)", args: [id] })
    }
    // The same request now has to succeed, which also shows that the refusal consumed nothing: had
    // CP-0004 been received already, receiveProducts would refuse it here.
    await p.ok(method, record, p[holds])
    await booked()
  })

  it('the demo user, holding the outsourcing programs too, books an outsourcing move', async () => {
    await p.ok('Af_form_me_170', { mo_no: 'WW-2406-001', invp_no: 'KW-WW', sn_nos: [{ sn_no: 'SN-0005' }] })
    expect(await p.sn('SN-0005')).toMatchObject({ invp_no: 'KW-WW', mo_no: 'WW-2406-001' })
  })

  it('an unknown order is refused as such, whichever page sent it', async () => {
    for (const who of ['demo', 'second'] as const) {
      // The second user lacks the completion receipt's program and still gets code 2, not 403:
      // receiptShape looks the order up before a shape, and so a right, is decided.
      expect(await p.run('Af_form_me_170', { mo_no: 'MO-NOPE', invp_no: 'KW-B01', sn_nos: [{ sn_no: 'CP-0005' }] }, p[who])).toMatchObject({ code: 2, msg: '生产单不存在: MO-NOPE' })
    }
  })
})

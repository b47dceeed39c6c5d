// A database made before the barcode journal existed: its parts' own journals go into it once, under
// each barcode's current number, so the product query still lists what was booked before.
import { rmSync } from 'node:fs'
import { afterAll, expect, it } from 'vitest'
import { modules } from '../../modules'
import { callIdentity, tempDir, testServer, type TestServer } from '../../test_helpers'

/**
 * One directory for all three server starts, so each start finds the database the previous one
 * left.
 */
const dataDir = tempDir('pda-journal-')
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

async function open(): Promise<{ s: TestServer; run: (method: string, record: Record<string, unknown>, second?: boolean) => Promise<Record<string, unknown>> }> {
  const s = await testServer({ modules, dataDir })
  const demo = callIdentity((await s.loginWithIdentity()).list)
  let second: Record<string, unknown> | undefined
  const as = async (asSecond: boolean) => {
    if (!asSecond) return demo
    // The second user logs in on first use only; later calls reuse that identity.
    second ??= callIdentity((await s.loginWithIdentity(s.settings.secondUser, s.settings.secondPassword)).list)
    return second
  }
  return { s, run: async (method, record, asSecond = false) => s.execute(method, { ...(await as(asSecond)), datas: [record] }) }
}

/**
 * Drops the first six "~" fields of the product query's answer, then the date and time before each
 * booking, leaving text such as "状态 1 → 2" that can be compared across starts.
 */
const bookings = async (run: Awaited<ReturnType<typeof open>>['run']) =>
  String((await run('af_get_sn_info', { sn_no: 'SN-9009' })).data)
    .split('~')
    .slice(6)
    .map((x) => x.replace(/^\S+ \S+ /, ''))

it('puts the bookings of before into the barcode journal once, under the current number', async () => {
  const before = await open()
  for (const [method, record, second] of [
    ['Af_form_me_100', { mo_no: 'MO-2406-001', sn_nos: [{ sn_no: 'SN-0009', part_qty: '5' }] }, false],
    ['Af_form_wm_210', { wm_io_reason: '报废', sn_nos: [{ sn_no: 'SN-0009', part_qty: '1.5' }] }, false],
    ['Af_form_wm_240', { wm_takestock_h_no: 'PD-2406-01', sn_nos: [{ invp_no: 'KW-A01', sn_no: 'SN-0009' }] }, false],
    ['af_form_me_180', { sn_no: 'SN-0009', sn_status: '2', invp_no: 'KW-A01' }, false],
    ['af_form_me_260', { sn_no_old: 'SN-0009', sn_no_new: 'SN-9009' }, true],
  ] as const) {
    expect(await before.run(method, record, second), method).toMatchObject({ code: 0 })
  }
  // Taken before the journal is emptied, as the reference for both later starts.
  const listed = await bookings(before.run)
  expect(listed).toEqual(['领料 MO-2406-001 数量 5', '其他出库 报废 数量 1.5', '盘点 PD-2406-01 库位 KW-A01', '状态 1 → 2', '条码更换 SN-0009 → SN-9009'])
  // as a database of before: no journal, its steps not run
  for (const sql of ['DELETE FROM stock_journal', 'DROP TABLE stock_journal_begun', "DELETE FROM demo_meta WHERE key LIKE 'migration:%'"]) await before.s.db.execute(sql)
  // The server is closed before the next one opens the same directory.
  await before.s.dispose()

  const after = await open()
  // Both sides are sorted because lines booked at the same time are ordered by id, and ids depend
  // on the order of the backfill. The copy keeps sort from reordering the reference list.
  expect((await bookings(after.run)).sort()).toEqual([...listed].sort())
  await after.s.dispose()
  const again = await open()
  // Five lines again; a backfill repeated at this start would add to them.
  expect(await bookings(again.run)).toHaveLength(listed.length)
  await again.s.dispose()
}, 60_000)

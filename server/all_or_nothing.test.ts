// Every save that books several rows books all of them or none: a bad last row leaves the database
// exactly as it was, and the same save without that row goes through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { modules } from './modules'
import { testServer, type TestServer } from './test_helpers'

/**
 * One server serves the whole table of cases, so bookings made by an earlier case are still in the
 * database when a later one runs.
 */
let s: TestServer
let token: string
let identity: Record<string, unknown>

// The login has to come before any case, because both the token for the configured services and
// the identity fields for the intranet calls are taken from its answer.
beforeAll(async () => {
  s = await testServer({ modules })
  const login = await s.loginWithIdentity()
  token = login.token
  identity = { tx_user_no: login.list.kv_tx_user_no, token: login.list.kv_tx_token, user_no: 'U0001', factory_id: 'F01', pda_cx_id: '-1', pda_cx_name: '-1', host: '10.0.0.7' }
})
afterAll(() => s.dispose())

/** Every row of every table but the sessions', as text per table. */
async function snapshot(): Promise<Map<string, string>> {
  // Ordering tables by name and rows by rowid makes two snapshots of unchanged data the same text,
  // so comparing strings is enough. The session tables are left out so that a difference points to
  // the booking and not to login bookkeeping.
  const tables = (await s.db.execute("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('huihua', 'neiwang_shenfen') ORDER BY name")).rows
  const out = new Map<string, string>()
  for (const t of tables) out.set(String(t.name), JSON.stringify((await s.db.execute(`SELECT * FROM "${String(t.name)}" ORDER BY rowid`)).rows))
  return out
}

/** The tables whose rows differ. */
const changed = (a: Map<string, string>, b: Map<string, string>) => [...a.keys()].filter((t) => a.get(t) !== b.get(t))

/** datas as bracket fields, the way the app posts a list of maps. */
const bracketed = (rows: Record<string, string>[]) =>
  Object.fromEntries(rows.flatMap((r, i) => Object.entries(r).map(([k, v]) => [`datas[${i}][${k}]`, v])))

type Rows = Record<string, string>[]
/**
 * Hides which protocol a save uses: each sender takes plain rows and gives back just the code and
 * message, so one test body can drive them all.
 */
type Send = (rows: Rows) => Promise<{ code: unknown; msg: unknown }>

const intranet = (method: string): Send => async (rows) => {
  const a = await s.execute(method, { ...identity, datas: rows })
  return { code: a.code, msg: a.msg }
}
/**
 * The rows travel flattened: one row with fahuodan FH240501 becomes the single field
 * datas[0][fahuodan]. The function's own code and message sit inside the answer's data, so that
 * inner object is what the test judges.
 */
const configured = (service: string, fn: string): Send => async (rows) => {
  const a = (await s.scm(service, { function: fn, ...bracketed(rows) }, token)) as { data: { code: unknown; msg: unknown } }
  return a.data
}
/** A warehouse booking: one record whose "sn_nos" holds the lines. */
const lines = (method: string, head: Record<string, string>): Send => async (rows) => {
  // Here datas has length one whatever the number of rows; the rows under test are the nested
  // lines, so the rollback is checked within a single record.
  const a = await s.execute(method, { ...identity, datas: [{ ...head, sn_nos: rows }] })
  return { code: a.code, msg: a.msg }
}

/**
 * Each entry holds a name, a sender, the rows that must book, and the row that must spoil them. In
 * the "other issue" case SN-0002 with 10 books alone, but adding SN-0003 with 999 must refuse
 * both.
 */
const CASES: [string, Send, Rows, Record<string, string>][] = [
  ['tpl_ruku_save', intranet('tpl_ruku_save'), [{ kuwei: 'KW-A01', tiaoma: 'WL1001-0001', shuliang: '5' }], { kuwei: 'KW-C09', tiaoma: 'WL1001-0002', shuliang: '5' }],
  ['tpl_tiaozheng_save', intranet('tpl_tiaozheng_save'), [{ kuwei: 'KW-A01', tiaoma: 'WL1001-0001', shuliang: '7' }], { kuwei: 'KW-A01', tiaoma: 'NO-SUCH', shuliang: '1' }],
  [
    'tpl_fahuo_save',
    configured('App.PgSqlApi.executiveFunction', 'tpl_fahuo_save'),
    [{ fahuodan: 'FH240501', xiangma: 'XM000101' }],
    { fahuodan: 'FH240501', xiangma: 'XM000999' },
  ],
  [
    'tpl_zhijian_save',
    configured('App.XiTongPeiZhi.executiveFunction', 'tpl_zhijian_save'),
    [{ gongdan: 'MO2405001', gongxu: 'GX10', jianyanyuan: 'R001', jieguo: '合格', hege_shu: '5' }],
    { gongdan: 'MO2405001', gongxu: 'GX99', jianyanyuan: 'R001', jieguo: '合格', hege_shu: '5' },
  ],
  ['stocktake', lines('Af_form_wm_240', { wm_takestock_h_no: 'PD-2406-01' }), [{ invp_no: 'KW-A01', sn_no: 'SN-0001' }], { invp_no: 'KW-A01', sn_no: 'SN-404' }],
  ['other issue', lines('Af_form_wm_210', { wm_io_reason: '报废' }), [{ sn_no: 'SN-0002', part_qty: '10' }], { sn_no: 'SN-0003', part_qty: '999' }],
  ['other receipt', lines('Af_form_wm_200', { wm_io_reason: '盘盈', invp_no: 'KW-A01' }), [{ sn_no: 'CP-0001', part_qty: '1' }], { sn_no: 'SN-404', part_qty: '1' }],
  ['free transfer', lines('af_me_win_113', { fr_invp_no: 'KW-A02', to_invp_no: 'KW-B01' }), [{ sn_no: 'SN-0005' }], { sn_no: 'SN-0009' }],
  ['work-order transfer', lines('af_me_win_112', { fr_invp_no: 'KW-A02', to_invp_no: 'KW-C01', mo_no: 'MO-2406-001' }), [{ sn_no: 'SN-0006' }], { sn_no: 'SN-0010' }],
  ['outsourcing', lines('Af_form_me_170', { mo_no: 'WW-2406-001', invp_no: 'KW-WW' }), [{ sn_no: 'SN-0007' }], { sn_no: 'SN-404' }],
]

describe('a save of several rows', () => {
  it.each(CASES)('%s: a bad second row changes nothing; the first row alone books', async (_name, send, good, bad) => {
    const before = await snapshot()
    // The bad row goes last, so a save that writes row by row would already have written the good
    // one when it fails.
    const refused = await send([...good, bad])
    expect(refused.code).not.toBe(0)
    expect(changed(before, await snapshot())).toEqual([])
    expect(await send(good)).toMatchObject({ code: 0 })
    // Guards against a save that answers 0 without writing. The first snapshot can still serve as
    // the baseline, since the check after the refusal showed nothing had moved.
    expect(changed(before, await snapshot())).not.toEqual([])
  })
})

/*
 * Sends calls to "/Server/Execute" on a test server whose one added module is a probe, so the
 * expectations concern the wire handling and not a real function. A login before the first test
 * yields the identity that `call` puts into call objects by default. Af_probe records what it was
 * given in `seen`, from which tests tell what reached the function, or that it did not run. Later
 * groups post raw bodies to get past the helper, or make the shared database fail for a while and
 * then restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal, type DemoModule, type IntranetContext } from '../../kit/module'
import { expectLoggedFault, testServer, type TestServer } from '../../test_helpers'

let seen: { datas: unknown; ctx: IntranetContext } | null = null
const probe: DemoModule = {
  name: 'probe',
  intranet: {
    Af_probe: async (datas, ctx) => {
      seen = { datas, ctx }
      return [{ ok: datas.length }]
    },
    // Differs from Af_probe in its first letter alone, so a lookup that ignored case would give
    // itself away by the answer.
    af_probe: async () => 'lower-case twin',
    Af_refuse: async () => {
      throw new Refusal(3, '条码不存在')
    },
    Af_crash: async () => {
      throw new Error('boom')
    },
  },
}

let s: TestServer
let identity: { tx_user_no: unknown; token: unknown }
beforeAll(async () => {
  s = await testServer({ modules: [probe] })
  const { list } = await s.loginWithIdentity()
  identity = { tx_user_no: list.kv_tx_user_no, token: list.kv_tx_token }
})
afterAll(() => s.dispose())

/**
 * `who` supplies the identity fields; the fields after it would win over equal names. Passing
 * undefined for `datas` picks the default record, which lets a test change the identity alone.
 */
const call = (datas: unknown[] = [{ sn_no: 'A1' }], who: Record<string, unknown> = identity) => ({
  ...who,
  user_no: 'U0001',
  factory_id: 'F01',
  pda_cx_id: '-1',
  pda_cx_name: '-1',
  host: '10.0.0.5',
  datas,
})

describe('intranet calls', () => {
  it('runs the function with the records and the caller, and answers code 0 with its data', async () => {
    // "ok" is 1 because it counts the top-level records; the nested "sn_nos" list must arrive
    // intact but adds nothing to the count.
    expect(await s.execute('Af_probe', call([{ sn_no: 'A1', sn_nos: [{ sn: 'x' }] }]))).toEqual({ code: 0, msg: '', data: [{ ok: 1 }] })
    expect(seen?.datas).toEqual([{ sn_no: 'A1', sn_nos: [{ sn: 'x' }] }])
    expect(seen?.ctx.txUserNo).toBe('TX0001')
    expect(seen?.ctx.call.host).toBe('10.0.0.5')
  })

  it('tells functions apart by letter case', async () => {
    expect((await s.execute('af_probe', call())).data).toBe('lower-case twin')
    expect(await s.execute('AF_PROBE', call())).toMatchObject({ code: 404, msg: expect.stringContaining('AF_PROBE') })
  })

  it('passes a refusal on with its code and msg, and survives a failing function', async () => {
    expect(await s.execute('Af_refuse', call())).toEqual({ code: 3, msg: '条码不存在', data: null })
    const crash = await s.execute('Af_crash', call())
    expect(crash).toMatchObject({ code: 500, data: null })
    expectLoggedFault(s, crash.msg, 'boom')
    // The same server must still answer, which shows that the throw stayed within its own call.
    expect((await s.execute('Af_probe', call())).code).toBe(0)
  })
})

describe('intranet identity', () => {
  it.each([
    ['no identity', { tx_user_no: null, token: null }],
    ['an invented token', { tx_user_no: 'TX0001', token: 'made-up' }],
    ['the token with another user number', { tx_user_no: 'TX0002', token: '@token' }],
    ['the user number as a number', { tx_user_no: 1, token: '@token' }],
  ])('refuses %s', async (_label, who) => {
    const w = { ...who, token: who.token === '@token' ? identity.token : who.token }
    // Earlier tests leave a value behind; without the reset the null check below would fail even
    // when the function did not run.
    seen = null
    expect(await s.execute('Af_probe', call(undefined, w))).toMatchObject({ code: 401, msg: expect.any(String) })
    expect(seen).toBeNull()
  })

  it('hands out no identity without a login', async () => {
    const list = ((await s.scm('App.PdaApi.GetCxList')) as { data: { data: Record<string, unknown> } }).data.data
    expect([list.kv_tx_user_no, list.kv_tx_token]).toEqual(['', ''])
    // The empty texts given to a caller without a login must not work as an identity when sent
    // back.
    expect((await s.execute('Af_probe', call(undefined, { tx_user_no: '', token: '' }))).code).toBe(401)
  })

  it('keeps an earlier identity valid when the list is fetched again, and gives each user its own', async () => {
    const other = await s.loginWithIdentity(s.settings.secondUser, s.settings.secondPassword)
    expect(other.list.kv_tx_user_no).toBe('TX0002')
    expect((await s.execute('Af_probe', call(undefined, { tx_user_no: 'TX0002', token: other.list.kv_tx_token }))).code).toBe(0)
    // The first user's identity dates from beforeAll, before the second login, and must still be
    // accepted.
    expect((await s.execute('Af_probe', call())).code).toBe(0)
  })
})

describe('malformed intranet calls', () => {
  const raw = (body: string) =>
    s.app.inject({ method: 'POST', url: '/Server/Execute', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
  const enc = encodeURIComponent

  // Bodies made with `call` are functions because the identity is not yet set when this table is
  // evaluated. "%7Bnope" decodes to "{nope", which is no JSON, while "[1]" parses but is a list.
  it.each([
    ['no data', 'method=Af_probe', 'data'],
    ['no method', () => `data=${enc(JSON.stringify(call()))}`, 'method'],
    ['data not JSON', 'data=%7Bnope&method=Af_probe', 'JSON'],
    ['data a list', `data=${enc('[1]')}&method=Af_probe`, '对象'],
    ['datas not a list', () => `data=${enc(JSON.stringify({ ...call(), datas: { a: 1 } }))}&method=Af_probe`, 'datas'],
    ['datas of texts', () => `data=${enc(JSON.stringify({ ...call(), datas: ['x'] }))}&method=Af_probe`, 'datas'],
  ])('refuses %s with code 400', async (_label, body, msg) => {
    const res = await raw(typeof body === 'function' ? body() : body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringContaining(msg) })
  })

  it('answers a GET with 405', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/Server/Execute' })
    expect(res.statusCode).toBe(405)
    expect(res.json()).toMatchObject({ code: 405 })
  })
})

describe('a database failure', () => {
  it.each([
    ['the intranet identity check', 'neiwang_shenfen', () => s.execute('Af_probe', call())],
    ['the supply-chain token check', 'huihua', () => s.scm('App.PdaApi.GetCxList', { laiyuan: 'app' }, 'some-token')],
  ])('in %s answers in the protocol\'s shape, generic, with the detail logged', async (_label, table, send) => {
    // Bound, because it is called below as a plain function and would otherwise lose its `this`.
    const execute = s.db.execute.bind(s.db)
    // Rejects just the statements that mention the table, so the failure strikes at the step under
    // test and other queries still run.
    s.db.execute = (stmt) => {
      const sql = typeof stmt === 'string' ? stmt : stmt.sql
      return sql.includes(table) ? Promise.reject(new Error(`SQLITE_IOERR: disk I/O error at /var/data/${table}.db`)) : execute(stmt)
    }
    try {
      const answer = await send()
      // Supply-chain answers carry "ret" at the top and intranet answers "code"; this reads
      // whichever is there.
      expect(answer.ret ?? answer.code).toBe(500)
      expectLoggedFault(s, answer.msg, '/var/data/')
    } finally {
      // The server is shared, so a stub left in place would break the next case, even when an
      // expectation above has thrown.
      s.db.execute = execute
    }
  })
})

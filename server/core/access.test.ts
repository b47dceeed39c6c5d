// Who may do what, checked by the server: program rights, wrong-login limits, sessions and their
// intranet identity, use counters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoModule } from '../kit/module'
import { modules } from '../modules'
import { payload, testServer, type TestServer } from '../test_helpers'

/**
 * One function tied to a program and one tied to none. The fixed answers show that the function
 * itself ran.
 */
const probe: DemoModule = {
  name: 'probe',
  intranet: { af_probe_replace: async () => 'replaced', af_probe_free: async () => 'free' },
  rights: { af_probe_replace: ['cx_tiaomagenghuan'] },
}

describe('program rights', () => {
  let s: TestServer
  // Filled once per account: the token serves the configured and database services, the identity
  // serves the intranet functions.
  const who: Record<string, { token: string; identity: Record<string, unknown> }> = {}
  beforeAll(async () => {
    // The probe is added to the real modules, so its rights go through the same checks as theirs.
    s = await testServer({ modules: [...modules, probe] })
    for (const [name, user, password] of [['demo', s.settings.demoUser, s.settings.demoPassword], ['second', s.settings.secondUser, s.settings.secondPassword]]) {
      const { token, list } = await s.loginWithIdentity(user, password)
      // The program list names these fields kv_tx_user_no and kv_tx_token; intranet calls expect
      // them as tx_user_no and token.
      who[name!] = { token, identity: { tx_user_no: list.kv_tx_user_no, token: list.kv_tx_token } }
    }
  })
  afterAll(() => s.dispose())

  const intranet = (user: string, method: string, datas: Record<string, unknown>[]) => s.execute(method, { ...who[user]!.identity, datas })
  // Sends the session token instead of the intranet identity and unwraps the outer data, so its
  // answers have the same code and msg as the intranet ones.
  const configured = async (user: string, service: string, fn: string, fields: Record<string, string>) =>
    ((await s.scm(service, { function: fn, ...fields }, who[user]!.token)) as { data: { code: number; msg: string } }).data

  // it.each reads this table while tests are being collected, before beforeAll has run. The saves
  // are therefore functions, which touch the server and the logins only when called.
  const saves: [string, (user: string) => Promise<unknown>][] = [
    ['tpl_tiaozheng_save (intranet)', (u) => intranet(u, 'tpl_tiaozheng_save', [{ kuwei: 'KW-A01', tiaoma: 'WL1001-0001', shuliang: '3' }])],
    ['tpl_ruku_save (intranet)', (u) => intranet(u, 'tpl_ruku_save', [{ kuwei: 'KW-A01', tiaoma: 'WL1001-0002', shuliang: '3' }])],
    [
      'tpl_zhijian_save (configured)',
      (u) =>
        configured(u, 'App.XiTongPeiZhi.executiveFunction', 'tpl_zhijian_save', {
          'datas[0][gongdan]': 'MO2405001', 'datas[0][gongxu]': 'GX10', 'datas[0][jianyanyuan]': 'R001', 'datas[0][jieguo]': '合格', 'datas[0][hege_shu]': '1',
        }),
    ],
    ['tpl_fahuo_save (database)', (u) => configured(u, 'App.PgSqlApi.executiveFunction', 'tpl_fahuo_save', { 'datas[0][fahuodan]': 'FH240501', 'datas[0][xiangma]': 'XM000103' })],
  ]

  it.each(saves)('%s: refused for the second account, which has no template program, and nothing is booked', async (_label, save) => {
    // Sums the rows of all four booking tables, so a save landing in the wrong one is noticed too.
    // The server is shared and earlier cases leave rows behind, hence a comparison before and
    // after instead of a check for zero.
    const before = (await s.db.execute('SELECT (SELECT COUNT(*) FROM tpl_tiaozheng) + (SELECT COUNT(*) FROM tpl_ruku) + (SELECT COUNT(*) FROM tpl_zhijian) + (SELECT COUNT(*) FROM tpl_fahuo) AS n')).rows[0]!.n
    const refused = await save('second')
    expect(refused).toMatchObject({ code: 403, msg: expect.stringContaining('没有权限') })
    const after = (await s.db.execute('SELECT (SELECT COUNT(*) FROM tpl_tiaozheng) + (SELECT COUNT(*) FROM tpl_ruku) + (SELECT COUNT(*) FROM tpl_zhijian) + (SELECT COUNT(*) FROM tpl_fahuo) AS n')).rows[0]!.n
    expect(after).toBe(before)
    // The same data goes through for the first account, so the refusal above came from the missing
    // right and not from a bad field.
    expect(await save('demo')).toMatchObject({ code: 0 })
  })

  it('template lookups are tied to their programs too; warehouse bookings run for both accounts', async () => {
    expect(await intranet('second', 'tpl_check_kuwei', [{ kuwei: 'KW-A01' }])).toMatchObject({ code: 403 })
    // Each account receives a different barcode, because a received one is in stock and a second
    // receipt of it would be refused.
    const receipt = (snNo: string) => [{ wm_io_reason: '盘盈', invp_no: 'KW-A01', sn_nos: [{ sn_no: snNo, part_qty: '1' }] }]
    expect(await intranet('second', 'Af_form_wm_200', receipt('CP-0001'))).toMatchObject({ code: 0 })
    expect(await intranet('demo', 'Af_form_wm_200', receipt('CP-0002'))).toMatchObject({ code: 0 })
  })

  it('a function tied to 条码更换 runs for the second account only, which has that program; untied ones run for both', async () => {
    expect(await intranet('demo', 'af_probe_replace', [])).toMatchObject({ code: 403, msg: expect.stringContaining('af_probe_replace') })
    expect(await intranet('second', 'af_probe_replace', [])).toMatchObject({ code: 0, data: 'replaced' })
    expect(await intranet('demo', 'af_probe_free', [])).toMatchObject({ code: 0, data: 'free' })
  })
})

describe('login', () => {
  // Started inside the tests, since each needs its own limits. The second test disposes of the
  // first one's server, so they must run in the written order.
  let s: TestServer
  afterAll(() => s.dispose())

  const login = async (username: string, password: string) =>
    ((await s.scm('App.YongHu.Login', { username, password })) as { data: { code: number; msg: string } }).data

  // A quicker answer for an unknown name would tell which accounts exist.
  it('costs an unknown account what a wrong password of a known one costs', async () => {
    // limits high enough that no try is refused before its password is checked
    s = await testServer({ loginLimits: { perAccount: 100, perAddress: 100, windowSeconds: 60 } })
    // Times the whole login call, not just the password check, so the cost shared by both kinds is
    // included.
    const timeOf = async (username: string) => {
      const t0 = performance.now()
      await login(username, 'wrong')
      return performance.now() - t0
    }
    // warm the hash workers up
    await login('warm-up', 'x')
    // interleaved, and the fastest of each: other work on the machine only ever adds time
    const known: number[] = []
    const unknown: number[] = []
    // Nine rounds make 18 tries, far below the limit of 100.
    for (let i = 0; i < 9; i++) {
      known.push(await timeOf(s.settings.secondUser))
      unknown.push(await timeOf(`nobody-${i}`))
    }
    const [k, u] = [Math.min(...known), Math.min(...unknown)]
    // Dividing the larger by the smaller catches a difference in either direction: 80 ms against
    // 50 ms gives 1.6 and passes, 100 against 50 gives 2 and fails.
    expect(Math.max(k, u) / Math.min(k, u)).toBeLessThan(2)
  })

  it('refuses wrong passwords per account and client address, and per address; the owner elsewhere still logs in', async () => {
    await s.dispose()
    // The account limit is well below the address limit, so the test can reach the first while the
    // address still has tries left.
    s = await testServer({ loginLimits: { perAccount: 3, perAddress: 8, windowSeconds: 60 } })
    // the proxy on loopback names the handheld's address
    const from = async (address: string, username: string, password: string) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
        payload: new URLSearchParams({ service: 'App.YongHu.Login', laiyuan: 'app', username, password }).toString(),
      })
      return (res.json() as { data: { code: number; msg: string } }).data
    }
    // Twenty is above both limits, so this shows that correct logins do not use them up.
    for (let i = 0; i < 20; i++) expect((await from('10.0.0.1', s.settings.demoUser, s.settings.demoPassword)).code).toBe(0)
    // All three wrong tries still get the ordinary 401; the limit shows from the next try on.
    for (let i = 0; i < 3; i++) expect((await from('10.0.0.66', s.settings.demoUser, 'guess' + i)).code).toBe(401)
    // the guessing address is refused even the right password, saying what is true
    expect(await from('10.0.0.66', s.settings.demoUser, s.settings.demoPassword)).toEqual({ code: 429, msg: '密码错误次数过多，请 1 分钟后再试' })
    // the owner's handheld is not locked out
    expect((await from('10.0.0.1', s.settings.demoUser, s.settings.demoPassword)).code).toBe(0)
    // another account from the guessing address logs in, until the address has guessed too often
    expect((await from('10.0.0.66', s.settings.secondUser, s.settings.secondPassword)).code).toBe(0)
    // With the three guesses above, these five bring the address to its limit of 8. Each name is
    // used once, so no account limit is involved, and the refusal that follows has its own
    // message.
    for (let i = 0; i < 5; i++) await from('10.0.0.66', `name-${i}`, 'x')
    expect(await from('10.0.0.66', s.settings.secondUser, s.settings.secondPassword)).toEqual({ code: 429, msg: '这台设备登录失败次数过多，请 1 分钟后再试' })
    expect((await from('10.0.0.1', s.settings.secondUser, s.settings.secondPassword)).code).toBe(0)
  })
})

describe('login limits under a burst', () => {
  // One server serves both tests, and the numbers in the second rely on the correct logins of the
  // first leaving no failures behind.
  let s: TestServer
  let url: string
  beforeAll(async () => {
    s = await testServer({ loginLimits: { perAccount: 5, perAddress: 30, windowSeconds: 60 } })
    // Real requests over a socket can overlap; port 0 lets the system pick a free one.
    url = await s.listen(0, '127.0.0.1')
  })
  afterAll(() => s.dispose())

  // Sends the logins together and sorts the answers by code. By default it makes 60 tries with a
  // different password each.
  const burst = async (names: (i: number) => string, password: (i: number) => string = (i) => `guess${i}`, length = 60) => {
    // Every request is started before any answer is awaited, so many are in progress while the
    // first passwords are still being checked.
    const codes = await Promise.all(
      Array.from({ length }, async (_, i) => {
        const body = new URLSearchParams({ service: 'App.YongHu.Login', laiyuan: 'app', username: names(i), password: password(i) })
        const res = await fetch(`${url}/api/`, { method: 'POST', body })
        return ((await res.json()) as { data: { code: number } }).data.code
      }),
    )
    const count = (code: number) => codes.filter((c) => c === code).length
    // Everything that is neither 401 nor 429 lands in others, including successful logins, so a
    // guess that got in would show up there.
    return { wrong: count(401), limited: count(429), others: codes.length - count(401) - count(429) }
  }

  it('lets 20 correct logins of one account sent at once all in', async () => {
    // Twenty is above the account limit of 5, so logins still being checked must not end up
    // refused as if they had failed.
    expect(await burst(() => s.settings.demoUser, () => s.settings.demoPassword, 20)).toEqual({ wrong: 0, limited: 0, others: 20 })
  })

  it('gives at most the limit of wrong-password answers to parallel guesses, per account and per address', async () => {
    // Of 60 guesses 5 are answered as wrong and 55 are limited. Counting a failure only once its
    // check had finished would let more than 5 through. The limited ones do not count against the
    // address: 30 - 5 leaves the 25 of the next burst, and 60 - 25 are limited there.
    expect(await burst(() => s.settings.demoUser)).toEqual({ wrong: 5, limited: 55, others: 0 })
    // the address has 25 guesses left, whatever names they try
    expect(await burst((i) => `name-${i}`)).toEqual({ wrong: 25, limited: 35, others: 0 })
  })
})

describe('sessions', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.dispose())

  // Fetches the program list, which carries the intranet identity and tells whether the session is
  // still logged in.
  const list = async (token: string) => payload<Record<string, string>>(await s.scm('App.PdaApi.GetCxList', {}, token))
  // Asks for a function that does not exist, so the code reveals the state of the identity without
  // booking anything: 404 means it was accepted, 401 that it was refused. It hides the probe
  // module of the same name above.
  const probe = (identity: Record<string, unknown>) => s.execute('no_such_function', { ...identity, datas: [] })

  it('hands one intranet identity per session; a new login on the device ends the earlier session and its identity', async () => {
    const first = await s.loginWithIdentity()
    const again = await list(first.token)
    expect(again.kv_tx_token).toBe(first.list.kv_tx_token)
    // The login and the repeated list share one stored row; a row per request would make this 2.
    expect((await s.db.execute('SELECT COUNT(*) AS n FROM neiwang_shenfen')).rows[0]!.n).toBe(1)
    const identity = { tx_user_no: again.kv_tx_user_no, token: again.kv_tx_token }
    expect(await probe(identity)).toMatchObject({ code: 404 })

    // the device logs in again, sending the token it holds
    const relogin = (await s.scm('App.YongHu.Login', { username: s.settings.demoUser, password: s.settings.demoPassword }, first.token)) as {
      data: { data: { access_token: string }[] }
    }
    const second = relogin.data.data[0]!.access_token
    // The list still answers for an ended session, but reports it as not logged in.
    expect((await list(first.token)).is_scm_login).toBe(false)
    expect(await probe(identity)).toMatchObject({ code: 401 })
    const fresh = await list(second)
    // A new token is needed here: reusing the old one would bring the ended identity back to life.
    expect(fresh.kv_tx_token).not.toBe(identity.token)
    expect(await probe({ tx_user_no: fresh.kv_tx_user_no, token: fresh.kv_tx_token })).toMatchObject({ code: 404 })
  })

  it('stores use counters only with a login, for programs of the list, with bounded numbers', async () => {
    const { token } = await s.loginWithIdentity()
    // The entries travel as JSON text inside a form field. Leaving out the token sends the upload
    // without a login.
    const upload = (list: unknown, t?: string) => s.scm('App.XiTongPeiZhi.Api', { name: 'write_pda_cx_num', body: JSON.stringify(list) }, t)
    // A valid entry, used as the base of the cases: the first sends it unchanged without a login,
    // the last repeats it 1001 times.
    const ok = [{ pda_cx_id: 'cx_home', num: 1, shijian: 1_800_000_000_000 }]
    const cases: [string, unknown, string | undefined, number][] = [
      ['no login', ok, undefined, 401],
      ['a program not in the list', [{ pda_cx_id: 'cx_invented', num: 1, shijian: 1 }], token, 400],
      ['a count out of bounds', [{ pda_cx_id: 'cx_home', num: 1e12, shijian: 1 }], token, 400],
      ['a time out of bounds', [{ pda_cx_id: 'cx_home', num: 1, shijian: 1e16 }], token, 400],
      ['too many entries', Array.from({ length: 1001 }, () => ok[0]), token, 400],
    ]
    for (const [label, body, t, code] of cases) {
      // The label is passed along so that a failure names its case.
      expect((await upload(body, t)).data, label).toMatchObject({ code })
    }
    // Checked before the valid upload, so a single row stored by any refused case would show.
    expect((await s.db.execute('SELECT COUNT(*) AS n FROM cx_shiyong')).rows[0]!.n).toBe(0)
    expect(payload(await upload(ok, token))).toEqual({ count: 1 })
  })
})

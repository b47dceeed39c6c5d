// Bookings sent again under one Idempotency-Key, against the real server on loopback.
import type { ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { modules } from '../modules'
import { callIdentity, fakeDist, startProcess, tempDir, testServer, type TestServer } from '../test_helpers'
import { DB_FILE, openDb } from '../db/database'

/**
 * What the two protocols need to know the operator: the carton problem sends `token` as a form
 * field, the issue spreads `callIdentity(list)` into its `data` JSON.
 */
interface Session {
  token: string
  list: Record<string, unknown>
}

/** The Idempotency-Key header of the last answer (null: none). */
let echoed: string | null = null

/**
 * Besides returning the parsed answer, leaves its key header in `echoed`. That is one variable for
 * the whole file, so it can be trusted only after an awaited single call: parallel posts overwrite
 * each other, and a post that fails to connect leaves the former value.
 */
async function post(url: string, path: string, body: URLSearchParams, key?: string): Promise<unknown> {
  const res = await fetch(`${url}${path}`, { method: 'POST', body, headers: key === undefined ? {} : { 'Idempotency-Key': key } })
  echoed = res.headers.get('idempotency-key')
  return res.json()
}

/** A carton problem (supply-chain) and an other issue (intranet): each books one row per booking. */
const bookings = {
  carton: {
    // `bz` is part of the hashed request. Left at its default, two sends under one key are copies;
    // with another text, the second is a different request under a used key.
    send: (url: string, who: Session, key: string | undefined, bz = '外箱破损') =>
      post(url, '/api/', new URLSearchParams({ service: 'App.ShouHuoYiChangDengJi.add', laiyuan: 'app', token: who.token, tm_id: 'WX-002-01', bz }), key),
    rows: "SELECT COUNT(*) AS n FROM cg_yc_wx WHERE tm_id = 'WX-002-01'",
    fresh: '封条损坏',
    other: '标签缺失',
  },
  issue: {
    // The same role for `part_qty`: '1.5' by default, while `fresh` and `other` give two bodies
    // that differ from it and from each other.
    send: (url: string, who: Session, key: string | undefined, qty = '1.5') =>
      post(
        url,
        '/Server/Execute',
        new URLSearchParams({
          method: 'Af_form_wm_210',
          data: JSON.stringify({ ...callIdentity(who.list), datas: [{ wm_io_reason: '报废', sn_nos: [{ sn_no: 'SN-0001', part_qty: qty }] }] }),
        }),
        key,
      ),
    rows: "SELECT COUNT(*) AS n FROM wm_io WHERE sn_no = 'SN-0001'",
    fresh: '3',
    other: '2',
  },
}

// The tests share one server and its database, so rows pile up from test to test. Counts are
// therefore compared with a `before` taken in the same test, or narrowed to rows only that test
// writes.
describe('a booking under an Idempotency-Key', () => {
  let s: TestServer
  let url: string
  let demo: Session
  let second: Session
  beforeAll(async () => {
    s = await testServer({ modules })
    url = await s.listen(0, '127.0.0.1')
    demo = await s.loginWithIdentity()
    second = await s.loginWithIdentity(s.settings.secondUser, s.settings.secondPassword)
  })
  afterAll(() => s.dispose())
  const count = async (sql: string) => Number((await s.db.execute(sql)).rows[0]!.n)

  it('keeps each key with its own booking when many are committed together', async () => {
    const keys = Array.from({ length: 30 }, (_, i) => `burst-${i}`)
    // Different remarks make the 30 requests differ in content as well as in key, so an answer
    // stored under a neighbour's key would show up.
    const send = () => Promise.all(keys.map((k, i) => bookings.carton.send(url, demo, k, `burst ${i}`)))
    const first = await send()
    // 30 different texts mean no two keys got the same answer; the second round must then return
    // them in the same order without adding rows.
    expect(new Set(first.map((a) => JSON.stringify(a))).size).toBe(keys.length)
    expect(await send()).toEqual(first)
    expect(await count("SELECT COUNT(*) AS n FROM cg_yc_wx WHERE bz LIKE 'burst %'")).toBe(keys.length)
  })

  it.each(Object.entries(bookings))('%s: ten copies in parallel and ten in a row book once and answer alike', async (_name, b) => {
    const before = await count(b.rows)
    const key = crypto.randomUUID()
    const parallel = await Promise.all(Array.from({ length: 10 }, () => b.send(url, demo, key)))
    const inRow: unknown[] = []
    for (let i = 0; i < 10; i++) inRow.push(await b.send(url, demo, key))
    expect(await count(b.rows)).toBe(before + 1)
    // Any of the ten parallel calls may be the one that booked. Comparing all with the first is
    // enough, since they must all be equal.
    const first = parallel[0] as Record<string, unknown>
    // Matched on the text because `code` sits at the top in one protocol and under `data` in the
    // other.
    expect(JSON.stringify(first)).toMatch(/"code":0/)
    for (const answer of [...parallel, ...inRow]) expect(answer).toEqual(first)
  })

  it.each(Object.entries(bookings))('%s: the same key with another body is refused with 422 and books nothing', async (_name, b) => {
    const key = crypto.randomUUID()
    expect(JSON.stringify(await b.send(url, demo, key, b.fresh))).toMatch(/"code":0/)
    const before = await count(b.rows)
    const other = (await b.send(url, demo, key, b.other)) as Record<string, unknown>
    // the refusal in either protocol's shape
    const inner = 'ret' in other ? (other.data as Record<string, unknown>) : other
    expect(inner).toMatchObject({ code: 422, msg: expect.stringContaining('Idempotency-Key') })
    expect(await count(b.rows)).toBe(before)
  })

  // The sends run one after the other because `echoed` holds only the latest header.
  it.each(Object.entries(bookings))('%s: every answer under a key echoes it (the booking, its copy, a refusal); one without a key has none', async (_name, b) => {
    const key = crypto.randomUUID()
    await b.send(url, demo, key)
    expect(echoed).toBe(key)
    await b.send(url, demo, key)
    expect(echoed).toBe(key)
    await b.send(url, demo, key, b.other)
    expect(echoed).toBe(key)
    await b.send(url, demo, undefined)
    expect(echoed).toBeNull()
  })

  it('keeps keys per user, books copies without a key, and refuses a malformed key', async () => {
    const key = crypto.randomUUID()
    const before = await count(bookings.issue.rows)
    await bookings.issue.send(url, demo, key)
    await bookings.issue.send(url, second, key)
    await bookings.issue.send(url, demo, undefined)
    await bookings.issue.send(url, demo, undefined)
    // Four rows: one for each of the two users under the same key, and two for the sends without a
    // key. The 200-character key then exceeds the limit of 128 and adds none.
    expect(await count(bookings.issue.rows)).toBe(before + 4)
    expect(await bookings.issue.send(url, demo, 'x'.repeat(200))).toMatchObject({ code: 400, msg: expect.stringContaining('Idempotency-Key') })
    expect(await count(bookings.issue.rows)).toBe(before + 4)
  })

  it('drops the connection after the booking with the dropAfter fault, and the copy answers without booking', async () => {
    const key = crypto.randomUUID()
    const before = await count(bookings.issue.rows)
    // `times: 1` spends the fault on the first send, so the copy under the same key gets its
    // answer.
    s.faults.set('Af_form_wm_210', { dropAfter: true, times: 1 })
    await expect(bookings.issue.send(url, demo, key)).rejects.toThrow()
    expect(await count(bookings.issue.rows)).toBe(before + 1)
    expect(await bookings.issue.send(url, demo, key)).toEqual({ code: 0, msg: '', data: [] })
    expect(await count(bookings.issue.rows)).toBe(before + 1)
  })

  it('forgets keys past their day when ended sessions are pruned', async () => {
    // Ages the keys by exactly KEY_SECONDS. A key booked at 1000000 moves to 913600; pruning at
    // 1000000 deletes `created_at <= 913600`, so even one booked in the same second goes.
    await s.db.execute('UPDATE demo_idempotency SET created_at = created_at - 86400')
    const { pruneExpired } = await import('../core/accounts')
    await pruneExpired(s.db)
    expect(await count('SELECT COUNT(*) AS n FROM demo_idempotency')).toBe(0)
  })
})

// Needs a real child process, since the kill would otherwise end the test run itself. The data
// folder outlives the child and carries the booking and its key to the next start.
describe('a booking whose process is killed after the commit, before the answer', () => {
  const dataDir = tempDir('pda-idem-')
  const dist = fakeDist()
  let proc: ChildProcess | undefined
  afterAll(() => {
    proc?.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(dist, { recursive: true, force: true })
  })

  const start = async () => {
    const started = await startProcess({ PDA_DATA_DIR: dataDir, PDA_DIST_DIR: dist }, ['--test-hooks'])
    proc = started.proc
    return started.url
  }

  it('does not book the copy sent after the restart, and answers the first answer', async () => {
    let url = await start()
    const login = async (): Promise<Session> => {
      const answer = (await post(url, '/api/', new URLSearchParams({ service: 'App.YongHu.Login', laiyuan: 'app', username: 'demo', password: 'demo123' }))) as {
        data: { data: { access_token: string }[] }
      }
      const token = answer.data.data[0]!.access_token
      const list = (await post(url, '/api/', new URLSearchParams({ service: 'App.PdaApi.GetCxList', laiyuan: 'app', token }))) as { data: { data: Record<string, unknown> } }
      return { token, list: list.data.data }
    }
    const demo = await login()
    const fault = await fetch(`${url}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({ name: 'App.ShouHuoYiChangDengJi.add', fault: { killAfter: true, times: 1 } }),
      headers: { 'content-type': 'application/json' },
    })
    expect(fault.status).toBe(200)
    const key = crypto.randomUUID()
    // Listens before the booking is sent: the process may be gone by the time the failed fetch is
    // noticed, and a later listener would miss the exit.
    const exited = new Promise((resolve) => proc!.once('exit', (_code, signal) => resolve(signal)))
    await expect(bookings.carton.send(url, demo, key)).rejects.toThrow()
    expect(await exited).toBe('SIGKILL')

    // Same data folder, new process. The token from the first process is used again, so the
    // session has to survive the restart too.
    url = await start()
    const copy = (await bookings.carton.send(url, demo, key)) as { data: { code: number; data: { yc_id: number } } }
    expect(copy).toMatchObject({ ret: 200, data: { code: 0, data: { yc_id: expect.any(Number) } } })
    // Waits for the exit so that the database file is opened only after the server has let go of
    // it.
    proc!.kill('SIGTERM')
    await new Promise((resolve) => proc!.once('exit', resolve))
    proc = undefined
    const db = await openDb(join(dataDir, DB_FILE))
    const rows = (await db.execute("SELECT rowid AS id FROM cg_yc_wx WHERE tm_id = 'WX-002-01'")).rows
    db.close()
    // One comparison, two proofs: a single row exists, and its id is the one the copy was answered
    // with, so the copy got the first booking's answer.
    expect(rows.map((r) => Number(r.id))).toEqual([copy.data.data.yc_id])
  }, 60_000)
})

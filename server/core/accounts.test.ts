/*
 * Checks password hashing on its own, then the life of a session through a running test server and
 * its database. Logins go through `scm`, intranet calls through `execute`, and the tests read or
 * age the `huihua` rows directly to see what was stored or to let time pass. Restart tests hand
 * one data directory to two servers in turn, so whatever the second does at its start works on the
 * rows the first one left. Servers and directories are released in `finally`, also when an
 * expectation fails.
 */
import { createHash } from 'node:crypto'
import { rmSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './accounts'
import { sessionEndedText } from '../kit/module'
import { tempDir, testServer } from '../test_helpers'

describe('password hashes', () => {
  it('salts each hash and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('demo123'), hashPassword('demo123')])
    // Pins the cost parameters as well as the layout: other values for N, r or p in `hashPassword`
    // fail here.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('demo123', a)).toBe(true)
    expect(await verifyPassword('demo124', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  // The first two values do not split into six parts, the third has six but its N becomes NaN, and
  // the fourth names another scheme. Each must give false instead of throwing, because login
  // passes the stored text straight in.
  it.each(['', 'demo123', 'scrypt$x$8$1$AAAA$BBBB', 'md5$1$2$3$4$5'])('takes the stored value %j as no match', async (stored) => {
    expect(await verifyPassword('demo123', stored)).toBe(false)
  })
})

describe('login', () => {
  it('answers a token that selects the user and is stored only as its hash', async () => {
    const s = await testServer()
    try {
      const answer = (await s.scm('App.YongHu.Login', { username: 'demo', password: 'demo123' })) as { data: { data: { access_token: string }[] } }
      const token = answer.data.data[0].access_token
      // 32 random bytes make 43 base64url characters without padding.
      expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
      const sessions = (await s.db.execute('SELECT token_hash FROM huihua')).rows.map((r) => r.token_hash)
      expect(sessions).toEqual([createHash('sha256').update(token).digest('hex')])
      const users = (await s.db.execute('SELECT username, password_hash FROM yonghu ORDER BY user_no')).rows
      expect(users.map((u) => u.username)).toEqual(['demo', 'cangguan'])
      for (const u of users) expect(String(u.password_hash)).toMatch(/^scrypt\$/)
    } finally {
      await s.dispose()
    }
  })

  it.each([
    ['a wrong password', { username: 'demo', password: 'nope' }, 401],
    ['an unknown account', { username: 'nobody', password: 'demo123' }, 401],
    ['an account differing in letter case', { username: 'Demo', password: 'demo123' }, 401],
    ['no password', { username: 'demo' }, 400],
    ['no account', { password: 'demo123' }, 400],
  ])('refuses %s with a code and msg', async (_label, fields, code) => {
    const s = await testServer()
    try {
      const answer = await s.scm('App.YongHu.Login', fields)
      // The outer `ret` stays 200 for a refused login; only the inner `code` tells the refusal.
      expect(answer).toEqual({ ret: 200, data: { code, msg: expect.any(String) } })
      expect((await s.db.execute('SELECT COUNT(*) AS n FROM huihua')).rows[0].n).toBe(0)
    } finally {
      await s.dispose()
    }
  })

  it('follows the demo password setting on the next start, and ends the sessions of the old password on both protocols', async () => {
    const dataDir = tempDir('pda-data-')
    try {
      const first = await testServer({ dataDir })
      const demo = await first.loginWithIdentity()
      const second = await first.loginWithIdentity(first.settings.secondUser, first.settings.secondPassword)
      // The first server is closed before the second opens the same directory.
      await first.dispose()
      const again = await testServer({ dataDir, demoPassword: 'changed-1' })
      try {
        expect((await again.scm('App.YongHu.Login', { username: 'demo', password: 'demo123' })).data).toMatchObject({ code: 401 })
        expect((await again.scm('App.YongHu.Login', { username: 'demo', password: 'changed-1' })).data).toMatchObject({ code: 0 })
        const booking = async (s: { list: Record<string, unknown> }) =>
          again.execute('af_me_win_get_wm_sn', { tx_user_no: s.list.kv_tx_user_no, token: s.list.kv_tx_token, datas: [{ sn_no: 'SN-0001' }] })
        const counters = (token: string) => again.scm('App.XiTongPeiZhi.Api', { name: 'write_pda_cx_num', body: '[]' }, token)
        // the old password's session: refused on both protocols, saying why
        expect((await counters(demo.token)).data).toEqual({ code: 401, msg: sessionEndedText })
        expect(await booking(demo)).toMatchObject({ code: 401 })
        expect((await again.scm('App.PdaApi.GetCxList', {}, demo.token)).data).toMatchObject({ data: { is_scm_login: false } })
        // the account whose password stayed keeps its session
        expect((await counters(second.token)).data).toMatchObject({ code: 0 })
        // Only 401 is ruled out, since the booking itself may still be answered with another code.
        expect((await booking(second)).code).not.toBe(401)
      } finally {
        await again.dispose()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('ends a session and its intranet identity after a shift without a call, and prunes both at the next start', async () => {
    const dataDir = tempDir('pda-data-')
    try {
      const s = await testServer({ dataDir, sessionIdleHours: 12 })
      const { token, list } = await s.loginWithIdentity()
      const who = { tx_user_no: list.kv_tx_user_no, token: list.kv_tx_token, datas: [] }
      // No function is called "nope", so 404 means the identity was accepted and 401 that it was
      // refused before the name mattered.
      expect((await s.execute('nope', who)).code).toBe(404)
      // a call within the shift keeps it going, whenever the login was
      await s.db.execute({ sql: 'UPDATE huihua SET created_at = created_at - ?, last_seen = last_seen - ?', args: [40 * 86400, 11 * 3600] })
      // The last call is 11 hours old, under the limit of 12, and the login 40 days old, which
      // does not count.
      expect((await s.execute('nope', who)).code).toBe(404)
      await s.db.execute({ sql: 'UPDATE huihua SET last_seen = last_seen - ?', args: [12 * 3600 + 1] })
      // A refused call does not renew `last_seen`, so the checks that follow still meet an ended
      // session.
      expect((await s.scm('App.XiTongPeiZhi.Api', { name: 'write_pda_cx_num', body: '[]' }, token)).data).toEqual({ code: 401, msg: sessionEndedText })
      expect((await s.scm('App.PdaApi.GetCxList', {}, token)).data).toMatchObject({ data: { is_scm_login: false } })
      expect((await s.execute('nope', who)).code).toBe(401)
      await s.dispose()
      const again = await testServer({ dataDir })
      try {
        const left = await again.db.execute('SELECT (SELECT COUNT(*) FROM huihua) AS h, (SELECT COUNT(*) FROM neiwang_shenfen) AS n')
        expect(left.rows[0]).toMatchObject({ h: 0, n: 0 })
      } finally {
        await again.dispose()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

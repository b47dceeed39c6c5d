// The browser tests' server and per-file fixture, checked without a browser.
import { existsSync, rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type RunningDemoServer, type StartOptions } from '../e2e/support/server'
import { ServerPerFile } from '../e2e/support/fixtures'
import { fakeDist } from './test_helpers'

let dist: string
// The servers started in the tests below share this folder as their `distDir`, so it is deleted
// only once the last test has finished.
beforeAll(() => {
  dist = fakeDist()
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('startDemoServer', () => {
  it('starts on a free port with a fresh database, applies faults, and removes its data on close', async () => {
    const a = await startDemoServer({ distDir: dist, latestBuild: 9, demoPassword: 'pw-1' })
    // Two servers run side by side to show they share nothing: the addresses differ, and the one
    // row written through `a` is counted as 1 there and 0 in `b`.
    const b = await startDemoServer({ distDir: dist })
    try {
      expect(a.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      expect(a.url).not.toBe(b.url)
      expect(existsSync(a.dataDir)).toBe(true)
      const token = await a.login(a.demoUser, 'pw-1')
      expect(await a.scm('App.XiTongPeiZhi.Api', { name: 'write_pda_cx_num', body: '[{"pda_cx_id":"cx_home","num":1,"shijian":1}]' }, token)).toMatchObject({ data: { code: 0 } })
      expect((await a.db.execute('SELECT COUNT(*) AS n FROM cx_shiyong')).rows[0].n).toBe(1)
      expect((await b.db.execute('SELECT COUNT(*) AS n FROM cx_shiyong')).rows[0].n).toBe(0)
      // The call reports build 8 while `a` was started with `latestBuild` 9, so an update is
      // announced.
      expect(await a.scm('App.TongBu.pdagengxin', { vercode: '8' })).toMatchObject({ data: { data: [{ is_gengxin: true }] } })

      // Without `times` this fault stays until cleared, so the DELETE below is what empties the
      // list.
      a.faults.set('App.TongBu.pdagengxin', { status: 502 })
      expect((await fetch(`${a.url}/api/?service=App.TongBu.pdagengxin&laiyuan=app&vercode=1`)).status).toBe(502)
      // the same faults over HTTP, as for a server in another process
      await fetch(`${a.url}/__test/faults`, { method: 'DELETE' })
      expect(a.faults.list()).toEqual({})
      await expect(a.login(a.demoUser, 'wrong')).rejects.toThrow('用户名或密码错误')
    } finally {
      await a.close()
      await b.close()
    }
    expect(existsSync(a.dataDir)).toBe(false)
  })

  it('refuses to start without a built app, saying how to build one', async () => {
    await expect(startDemoServer({ distDir: `${dist}/none` })).rejects.toThrow(/PDA_DIST_DIR/)
  })
})

describe('one server per test file', () => {
  it('keeps the server for the same file and options, and replaces it for another', async () => {
    const started: { options: StartOptions; closed: boolean }[] = []
    // The starter is a stand-alone fake that records its options and whether it was closed; the
    // pool gets nothing but `close` to call.
    const pool = new ServerPerFile(async (options) => {
      const entry = { options, closed: false }
      started.push(entry)
      return { close: async () => void (entry.closed = true) } as RunningDemoServer
    })
    const first = await pool.forFile('a.e2e.ts', {})
    // This `{}` is a different object from the first one, so the options must be compared by
    // content, not by identity.
    expect(await pool.forFile('a.e2e.ts', {})).toBe(first)
    await pool.forFile('a.e2e.ts', { latestBuild: 3 })
    await pool.forFile('b.e2e.ts', { latestBuild: 3 })
    // Four requests give three starts: changed options close the first server, a new file name
    // closes the second although its options are equal, and the third stays open until `closeAll`.
    expect(started.map((s) => [s.options, s.closed])).toEqual([
      [{}, true],
      [{ latestBuild: 3 }, true],
      [{ latestBuild: 3 }, false],
    ])
    await pool.closeAll()
    expect(started.every((s) => s.closed)).toBe(true)
  })
})

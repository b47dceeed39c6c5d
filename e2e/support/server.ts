/**
 * A demo server for browser tests: in this process, on a free port of 127.0.0.1, with a fresh
 * temporary data folder (so a fresh, seeded database) that is deleted on close.
 *
 *   const server = await startDemoServer({ latestBuild: 5 })
 *   server.url                      // "http://127.0.0.1:40123": open the app here
 *   server.demoUser, server.demoPassword
 *   await server.db.execute({ sql: 'SELECT * FROM some_booking WHERE sn_no = ?', args: ['A1'] })
 *   server.faults.set('App.PdaApi.GetCxList', { delayMs: 3000 })         // slow answer
 *   server.faults.set('Af_save', { refuse: { code: 7, msg: '库存不足' } }) // protocol refusal
 *   server.faults.set('Af_save', { status: 502 })                        // HTTP error status
 *   server.faults.set('Af_save', { badBody: true })                      // HTTP 200, body not JSON
 *   server.faults.set('Af_save', { drop: true, times: 1 })               // connection closed, next call only
 *   server.faults.set('Af_save', { dropAfter: true })                    // booked, then connection closed unanswered
 *   server.faults.clear('Af_save'); server.faults.clear()
 *   const token = await server.login()                                   // demo account, through /api/
 *   await server.scm('App.PdaApi.GetCxList', {}, token)                  // the answer's JSON
 *   await server.close()
 *
 * Faults are keyed by the exact service ("/api/") or function ("/Server/Execute") name; `delayMs` may
 * be combined with one of the others. Options: latestBuild / latestVersion (version check),
 * demoUser / demoPassword and secondUser / secondPassword (accounts), distDir (default: PDA_DIST_DIR,
 * else ./dist; it must hold a build), modules (the parts of the backend; default server/modules.ts), setup (the
 * set-up page's address and root certificate).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Db } from '../../server/db/database'
import { createDemoServer, type DemoServerOptions } from '../../server/app'
import type { FaultRegistry } from '../../server/faults'

export type { Fault } from '../../server/faults'

export type StartOptions = Pick<
  DemoServerOptions,
  'latestBuild' | 'latestVersion' | 'demoUser' | 'demoPassword' | 'secondUser' | 'secondPassword' | 'distDir' | 'modules' | 'setup'
>

export interface RunningDemoServer {
  url: string
  /** the temporary data folder (removed on close) */
  dataDir: string
  db: Db
  faults: FaultRegistry
  demoUser: string
  demoPassword: string
  secondUser: string
  secondPassword: string
  /** logs in through "App.YongHu.Login" (default: the demo account) and resolves the access token */
  login(username?: string, password?: string): Promise<string>
  /** posts one supply-chain call as the app does and resolves the answer's JSON */
  scm(service: string, fields?: Record<string, string>, token?: string): Promise<unknown>
  close(): Promise<void>
}

export async function startDemoServer(options: StartOptions = {}): Promise<RunningDemoServer> {
  const distDir = resolve(options.distDir ?? process.env.PDA_DIST_DIR ?? 'dist')
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(
      `no built app in ${distDir}: build one with "npx vite build --outDir /tmp/<name>-dist --emptyOutDir" and set PDA_DIST_DIR to it`,
    )
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'pda-e2e-'))
  let server
  try {
    server = await createDemoServer({ ...options, distDir, dataDir, testHooks: true, logger: false })
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  const url = await server.listen(0, '127.0.0.1')
  const s = server.settings

  const scm = async (service: string, fields: Record<string, string> = {}, token?: string) => {
    const body = new URLSearchParams({ ...fields, service, laiyuan: 'app', ...(token ? { token } : {}) })
    const res = await fetch(`${url}/api/`, { method: 'POST', body })
    return (await res.json()) as unknown
  }

  return {
    url,
    dataDir,
    db: server.db,
    faults: server.faults,
    demoUser: s.demoUser,
    demoPassword: s.demoPassword,
    secondUser: s.secondUser,
    secondPassword: s.secondPassword,
    scm,
    async login(username = s.demoUser, password = s.demoPassword) {
      const answer = (await scm('App.YongHu.Login', { username, password })) as { data?: { code?: number; msg?: string; data?: { access_token?: string }[] } }
      const token = answer.data?.data?.[0]?.access_token
      if (answer.data?.code !== 0 || typeof token !== 'string') throw new Error(`login of ${username} refused: ${answer.data?.msg ?? JSON.stringify(answer)}`)
      return token
    },
    async close() {
      try {
        await server.close()
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
  }
}

// Shared by the backend's unit tests: a demo server on a temporary data folder, and calls as the app makes them.
import { afterAll, beforeAll } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createDemoServer, type DemoServer, type DemoServerOptions } from './app'

export interface TestServer extends DemoServer {
  dataDir: string
  /** the server's log lines at error level, parsed */
  errorLog: Record<string, unknown>[]
  /** POST /api/ with the envelope; resolves the parsed answer */
  scm(service: string, fields?: Record<string, string>, token?: string): Promise<Record<string, unknown>>
  /** POST /Server/Execute; resolves the parsed answer */
  execute(method: string, call: Record<string, unknown>): Promise<Record<string, unknown>>
  /** logs in the demo account and fetches the program list: the token and the intranet identity */
  loginWithIdentity(username?: string, password?: string): Promise<{ token: string; list: Record<string, unknown> }>
  dispose(): Promise<void>
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix))
}

/** A dist folder with an index.html and a service worker. */
export function fakeDist(): string {
  const dir = tempDir('pda-dist-')
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dir, 'sw.js'), 'self.x = 1')
  writeFileSync(join(dir, 'app.js'), 'console.log(1)')
  return dir
}

export async function testServer(options: DemoServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir('pda-data-')
  let server: DemoServer
  const errorLog: Record<string, unknown>[] = []
  const logStream = {
    write(line: string) {
      const entry = JSON.parse(line) as Record<string, unknown>
      if (Number(entry.level) >= 50) errorLog.push(entry)
    },
  }
  try {
    server = await createDemoServer({ modules: [], logStream, ...options, dataDir })
  } catch (err) {
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
  const post = async (url: string, body: string) => {
    const res = await server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, payload: body })
    return res.json() as Record<string, unknown>
  }
  const t: TestServer = Object.assign(server, {
    dataDir,
    errorLog,
    scm: (service: string, fields: Record<string, string> = {}, token?: string) =>
      post('/api/', form({ ...fields, service, laiyuan: 'app', ...(token ? { token } : {}) })),
    execute: (method: string, call: Record<string, unknown>) => post('/Server/Execute', form({ data: JSON.stringify(call), method })),
    async loginWithIdentity(username = server.settings.demoUser, password = server.settings.demoPassword) {
      const login = (await t.scm('App.YongHu.Login', { username, password })) as { data: { data: { access_token: string }[] } }
      const token = login.data.data[0].access_token
      const list = ((await t.scm('App.PdaApi.GetCxList', {}, token)) as { data: { data: Record<string, unknown> } }).data.data
      return { token, list }
    },
    async dispose() {
      await server.close()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  })
  return t
}

/** The payload of a handled supply-chain answer; throws with the answer when it was not handled. */
export function payload<T = Record<string, unknown>>(answer: Record<string, unknown>): T {
  const inner = answer.data as { code?: number; data?: unknown } | null
  if (answer.ret !== 200 || inner?.code !== 0) throw new Error(`not handled: ${JSON.stringify(answer)}`)
  return inner.data as T
}

/** Checks a fault answer: a generic "msg" with a reference id, and the detail logged at error level under it. */
export function expectLoggedFault(s: TestServer, msg: unknown, detail: string): void {
  const ref = /参考编号 ([0-9a-f]{12})/.exec(String(msg))?.[1]
  if (!ref) throw new Error(`no reference id in ${String(msg)}`)
  if (String(msg).includes(detail)) throw new Error(`the detail reached the client: ${String(msg)}`)
  const entry = s.errorLog.find((e) => e.ref === ref)
  if (!entry) throw new Error(`nothing logged under ${ref}`)
  if (!JSON.stringify(entry).includes(detail)) throw new Error(`the log line of ${ref} lacks "${detail}"`)
}

/** The identity fields of an intranet call, from a program list, for a program ("-1" for none). */
export function callIdentity(list: Record<string, unknown>, program: { id: string; name: string } = { id: '-1', name: '-1' }): Record<string, unknown> {
  return {
    tx_user_no: list.kv_tx_user_no,
    token: list.kv_tx_token,
    user_no: list.kv_user_no,
    factory_id: list.factory_id,
    pda_cx_id: program.id,
    pda_cx_name: program.name,
    host: '10.0.0.7',
  }
}

export interface LoggedInServer {
  s: TestServer
  /** the demo account's supply-chain token */
  token: string
  /** the program list of the demo account's login */
  list: Record<string, unknown>
}

/** Call once per file: one server for its tests, with the demo account logged in. */
export function useLoggedInServer(options: DemoServerOptions): LoggedInServer {
  const held = {} as LoggedInServer
  beforeAll(async () => {
    held.s = await testServer(options)
    const login = await held.s.loginWithIdentity()
    held.token = login.token
    held.list = login.list
  })
  afterAll(async () => {
    await held.s.dispose()
  })
  return held
}

/**
 * Runs server/main.ts in a process of its own on a free port of 127.0.0.1 (`env` adds settings,
 * `args` flags such as --test-hooks); resolves once it prints its address.
 */
export function startProcess(env: Record<string, string>, args: string[] = []): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, PDA_PORT: '0', PDA_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    proc.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      const m = /demo server: (http:\/\/\S+)/.exec(out)
      if (m) resolve({ proc, url: m[1]! })
    })
    proc.stderr!.on('data', (b: Buffer) => (out += b.toString()))
    proc.on('exit', (code, signal) => reject(new Error(`the server stopped (${code ?? signal}): ${out.slice(-2000)}`)))
  })
}

/** A call's answer and how long it took, in ms. */
export async function timed<T>(f: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const t0 = performance.now()
  const value = await f()
  return { value, ms: performance.now() - t0 }
}

/**
 * The median time of `n` calls made one after another, at least 1 ms: this machine's pace at this moment,
 * against which a test bounds a slower call as a ratio (a busy machine slows both).
 */
export async function paceOf(f: () => Promise<unknown>, n = 5): Promise<number> {
  const ms: number[] = []
  for (let i = 0; i < n; i++) ms.push((await timed(f)).ms)
  return Math.max(1, ms.sort((a, b) => a - b)[Math.floor(n / 2)]!)
}

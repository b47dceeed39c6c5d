// The demo backend under load, in a process of its own on loopback: 200 clients at once for 20 s
// on a barcode lookup and on a booking (twice, back to back), then a kill -9 in the middle of a
// burst of bookings and a restart. Every acknowledged booking must be in the database exactly once.
//
// Each booking is a carton problem with a text of its own, sent with an Idempotency-Key as the app
// sends it, so the rows tell which request booked them. BENCH_BASELINE=<git ref> (say main) runs
// the bookings also against that build, alternating with this one, and prints the ratio.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { Agent, request } from 'node:http'
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createClient } from '@libsql/client'
import { ms, percentile, type Figure } from './browser'

/**
 * Also the socket limit of `agent`, so every client can hold a connection of its own and none
 * waits in a queue for one.
 */
const CLIENTS = 200
const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 20)
const CLIENT_TIMEOUT_MS = 10_000
const root = fileURLToPath(new URL('..', import.meta.url))

/** push(...rows) runs out of stack past about a hundred thousand rows (an idle machine books more) */
function append<T>(to: T[], rows: readonly T[]): void {
  for (const r of rows) to.push(r)
}

interface Server {
  proc: ChildProcess
  url: string
}

async function start(dataDir: string, cwd = root): Promise<Server> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd,
    env: { ...process.env, PDA_PORT: '0', PDA_HOST: '127.0.0.1', PDA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 30_000)
    proc.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      const m = /demo server: (http:\/\/[^\s]+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        // the request log is not read: drain it
        proc.stdout!.removeAllListeners('data')
        proc.stdout!.resume()
        resolve({ proc, url: m[1]! })
      }
    })
    proc.stderr!.on('data', (b: Buffer) => (out += b.toString()))
    proc.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)))
  })
}

async function stop(s: Server, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // 'exit' does not come a second time, so waiting for it here would never end. A process ended by
  // a signal has a null exitCode and shows its end in signalCode, hence both tests.
  if (s.proc.exitCode !== null || s.proc.signalCode !== null) return
  await new Promise<void>((resolve) => {
    s.proc.once('exit', () => resolve())
    s.proc.kill(signal)
  })
}

/**
 * Needs Linux and a pid that is still running, as it reads /proc. The CPU seconds count from the
 * start of the process, so a caller takes the difference of two readings.
 */
function usage(pid: number): { fds: number; rssMb: number; cpuSeconds: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
  // utime and stime, in clock ticks (100 a second)
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8').slice(readFileSync(`/proc/${pid}/stat`, 'utf8').lastIndexOf(')') + 2).split(' ')
  // The command name in brackets may hold spaces, so the split begins after the last ')'. Index 0
  // is then the state, the third field of the line, which puts utime and stime (fields 14 and 15)
  // at 11 and 12. 250 and 50 ticks make 3 seconds.
  const cpuSeconds = (Number(stat[11]) + Number(stat[12])) / 100
  return { fds: readdirSync(`/proc/${pid}/fd`).length, rssMb: rss / 1024, cpuSeconds }
}

// plain http with kept-alive sockets: lighter than fetch, so the clients measure the server, not themselves
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })

function post(url: string, fields: Record<string, string>, key?: string): Promise<Record<string, unknown>> {
  const body = new URLSearchParams(fields).toString()
  const headers: Record<string, string | number> = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
  if (key) headers['idempotency-key'] = key
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', agent, timeout: CLIENT_TIMEOUT_MS, headers },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>)
          } catch (err) {
            reject(err as Error)
          }
        })
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error('no answer in time')))
    req.on('error', reject)
    req.end(body)
  })
}

function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, timeout: CLIENT_TIMEOUT_MS }, (res) => {
      // The body has to be read although nobody uses it: without that 'end' does not come and the
      // socket does not go back to the agent.
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('timeout', () => req.destroy(new Error('no answer in time')))
    req.on('error', reject)
    req.end()
  })
}

interface Identity {
  /** the supply-chain token */
  scm: string
  /** the intranet identity of the call object */
  intranet: Record<string, unknown>
}

async function identityOf(url: string): Promise<Identity> {
  const login = (await post(`${url}/api/`, { service: 'App.YongHu.Login', laiyuan: 'app', username: 'demo', password: process.env.PDA_DEMO_PASSWORD ?? 'demo123' })) as {
    data: { data: { access_token: string }[] }
  }
  const token = login.data.data[0]!.access_token
  const list = (await post(`${url}/api/`, { service: 'App.PdaApi.GetCxList', laiyuan: 'app', token })) as { data: { data: Record<string, unknown> } }
  return { scm: token, intranet: { tx_user_no: list.data.data.kv_tx_user_no, token: list.data.data.kv_tx_token, datas: [] } }
}

const BARCODES = Array.from({ length: 16 }, (_, i) => `SN-${String(i + 1).padStart(4, '0')}`)

/**
 * A call ends as exactly one of ok, refused or error. `times` holds the answered calls, refused
 * ones included. The number of a failed call is in neither list, because the client cannot tell
 * whether the server carried it out.
 */
interface Load {
  ok: number
  refused: number
  errors: number
  times: number[]
  seconds: number
  acknowledged: number[]
  refusedIds: number[]
}

/** `CLIENTS` loops calling `call(n)` with a fresh number each, until `until` says stop. */
async function load(call: (n: number) => Promise<number>, until: () => boolean, firstId: number): Promise<Load> {
  const r: Load = { ok: 0, refused: 0, errors: 0, times: [], seconds: 0, acknowledged: [], refusedIds: [] }
  // The clients share this counter without a lock: nothing is awaited between reading and raising
  // it, so no two calls get the same number.
  let next = firstId
  const t0 = performance.now()
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      // Tested between calls, not during one: calls under way when the time is up are still
      // awaited, and `seconds` includes them.
      while (!until()) {
        const id = next++
        const t = performance.now()
        try {
          const code = await call(id)
          r.times.push(performance.now() - t)
          if (code === 0) {
            r.ok++
            r.acknowledged.push(id)
          } else {
            r.refused++
            r.refusedIds.push(id)
          }
        } catch {
          r.errors++
        }
      }
    }),
  )
  r.seconds = (performance.now() - t0) / 1000
  return r
}

const lookupCall = (url: string, identity: Identity) => async (n: number) => {
  const a = await post(`${url}/Server/Execute`, { method: 'af_me_win_get_wm_sn', data: JSON.stringify({ ...identity.intranet, datas: [{ sn_no: BARCODES[n % 16] }] }) })
  return Number(a.code)
}

/** The text that marks booking `n`. */
const problemOf = (n: number) => `bench ${n}`
const CARTONS = ['WX-002-01', 'WX-002-02', 'WX-002-03', 'WX-002-04']

/** A carton problem, each under a key of its own; every tenth names a carton that does not exist: refused, it must leave nothing. */
const bookingCall = (url: string, identity: Identity) => async (n: number) => {
  const tmId = n % 10 === 0 ? 'WX-404' : CARTONS[n % 4]!
  const fields = { tm_id: tmId, bz: problemOf(n), service: 'App.ShouHuoYiChangDengJi.add', laiyuan: 'app', token: identity.scm }
  const a = (await post(`${url}/api/`, fields, randomUUID())) as { ret: number; data?: { code?: number } }
  return a.ret === 200 ? Number(a.data?.code) : a.ret
}

/** How often each booking number is in the database, and whether the file passes its integrity check. */
async function journal(dataDir: string): Promise<{ counts: Map<number, number>; integrity: string }> {
  const db = createClient({ url: pathToFileURL(join(dataDir, 'pda_demo.db')).href })
  try {
    const integrity = String((await db.execute('PRAGMA integrity_check')).rows[0]![0])
    const rows = (await db.execute("SELECT bz FROM cg_yc_wx WHERE bz LIKE 'bench %'")).rows
    const counts = new Map<number, number>()
    for (const r of rows) {
      const n = Number(String(r.bz).slice('bench '.length))
      counts.set(n, (counts.get(n) ?? 0) + 1)
    }
    return { counts, integrity }
  } finally {
    db.close()
  }
}

/** Acknowledged bookings missing or doubled, and booked ones nobody was told of (refused ones among them). */
function audit(counts: Map<number, number>, acknowledged: number[], refused: number[] = []): { missing: number; doubled: number; unacknowledged: number; refusedBooked: number } {
  // For example, acknowledged 1, 2 and 3 against a journal with 1 once, 2 twice and 4 once: 3 is
  // missing, 2 is doubled, and 4 is one unacknowledged row.
  const acked = new Set(acknowledged)
  let missing = 0
  let doubled = 0
  for (const n of acked) {
    const c = counts.get(n) ?? 0
    if (c === 0) missing++
    if (c > 1) doubled++
  }
  let unacknowledged = 0
  for (const [n, c] of counts) if (!acked.has(n)) unacknowledged += c
  const refusedBooked = refused.filter((n) => counts.has(n)).length
  return { missing, doubled, unacknowledged, refusedBooked }
}

/**
 * A refusal is an answer too and counts towards the rate; errors do not.
 */
const rate = (l: Load) => `${((l.ok + l.refused) / l.seconds).toFixed(0)} req/s`
const line = (l: Load) =>
  `${rate(l)}, p50 ${ms(percentile(l.times, 50))}, p99 ${ms(percentile(l.times, 99))}, ${l.errors} errors, ${l.refused} refused`
const use = (u: { fds: number; rssMb: number }) => `${u.fds} fds, ${u.rssMb.toFixed(0)} MB`

/** A copy of the build at `ref`, beside this one's node_modules; removed by the returned function. */
function checkoutOf(ref: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'pda-bench-baseline-'))
  const archive = execFileSync('git', ['archive', '--format=tar', ref], { cwd: root, maxBuffer: 1 << 30 })
  execFileSync('tar', ['-x', '-C', dir], { input: archive })
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/**
 * The bookings of this build and of `ref`'s, alternating (this, that, this, that), each on a data
 * folder of its own, so a busy machine weighs on both alike.
 */
async function againstBaseline(
  ref: string,
  current: Server,
  identity: Identity,
  firstId: number,
): Promise<{ figures: Figure[]; acknowledged: number[]; refused: number[]; nextId: number }> {
  const copy = checkoutOf(ref)
  const dataDir = mkdtempSync(join(tmpdir(), 'pda-bench-baseline-data-'))
  const baseline = await start(dataDir, copy.dir)
  const out = { figures: [] as Figure[], acknowledged: [] as number[], refused: [] as number[], nextId: firstId }
  try {
    const theirs = await identityOf(baseline.url)
    const runs: { ours: Load[]; theirs: Load[] } = { ours: [], theirs: [] }
    for (const round of [1, 2]) {
      for (const [who, s, ident] of [['ours', current, identity], ['theirs', baseline, theirs]] as const) {
        const end = performance.now() + SECONDS * 1000
        const l = await load(bookingCall(s.url, ident), () => performance.now() > end, out.nextId)
        out.nextId += l.ok + l.refused + l.errors + CLIENTS
        if (who === 'ours') {
          append(out.acknowledged, l.acknowledged)
          append(out.refused, l.refusedIds)
        }
        runs[who].push(l)
        out.figures.push({ name: `booking, ${who === 'ours' ? 'this build' : ref}, alternating run ${round}`, value: line(l) })
      }
    }
    const perSecond = (ls: Load[]) => ls.reduce((n, l) => n + l.ok + l.refused, 0) / ls.reduce((n, l) => n + l.seconds, 0)
    const p99 = (ls: Load[]) => percentile(ls.flatMap((l) => l.times), 99)
    out.figures.push({
      name: `bookings per second, this build against ${ref}`,
      value: `${(perSecond(runs.ours) / perSecond(runs.theirs)).toFixed(2)}x (${perSecond(runs.ours).toFixed(0)} against ${perSecond(runs.theirs).toFixed(0)}); p99 ${ms(p99(runs.ours))} against ${ms(p99(runs.theirs))}`,
      aim: 'at least 3x, p99 not worse',
    })
  } finally {
    await stop(baseline)
    rmSync(dataDir, { recursive: true, force: true })
    copy.remove()
  }
  return out
}

export async function benchServer(): Promise<Figure[]> {
  const figures: Figure[] = []
  const dataDir = mkdtempSync(join(tmpdir(), 'pda-bench-server-'))
  let server = await start(dataDir)
  try {
    const identity = await identityOf(server.url)
    const acknowledged: number[] = []
    const refused: number[] = []
    let id = 1
    for (const round of [1, 2]) {
      for (const [kind, make] of [['lookup', lookupCall], ['booking', bookingCall]] as const) {
        const before = usage(server.proc.pid!)
        const end = performance.now() + SECONDS * 1000
        const l = await load(make(server.url, identity), () => performance.now() > end, id)
        id += l.ok + l.refused + l.errors + CLIENTS
        if (kind === 'booking') {
          append(acknowledged, l.acknowledged)
          append(refused, l.refusedIds)
        }
        const after = usage(server.proc.pid!)
        figures.push({
          name: `${kind}, ${CLIENTS} clients, ${SECONDS} s, run ${round}`,
          value: `${line(l)}; server CPU ${(((after.cpuSeconds - before.cpuSeconds) / l.seconds) * 100).toFixed(0)}%, ${use(before)} before, ${use(after)} after`,
          aim: kind === 'booking' ? '0 errors, p99 < 250 ms, fds and memory within 10% across runs' : '0 errors',
        })
      }
    }
    const baselineRef = process.env.BENCH_BASELINE?.trim()
    if (baselineRef) {
      const compared = await againstBaseline(baselineRef, server, identity, id)
      id = compared.nextId
      append(acknowledged, compared.acknowledged)
      append(refused, compared.refused)
      figures.push(...compared.figures)
    }

    // the app's page while logins are being checked (password hashing has threads of its own)
    const logins = Array.from({ length: 40 }, () =>
      post(`${server.url}/api/`, { service: 'App.YongHu.Login', laiyuan: 'app', username: 'demo', password: process.env.PDA_DEMO_PASSWORD ?? 'demo123' }),
    )
    const pageTimes: number[] = []
    for (let i = 0; i < 10; i++) {
      const t = performance.now()
      await get(`${server.url}/index.html`)
      pageTimes.push(performance.now() - t)
    }
    await Promise.all(logins)
    figures.push({ name: 'index.html during 40 logins at once', value: `p50 ${ms(percentile(pageTimes, 50))}, max ${ms(Math.max(...pageTimes))}`, aim: 'under 100 ms' })

    const j = await journal(dataDir)
    const a = audit(j.counts, acknowledged, refused)
    figures.push({
      name: 'after the load',
      value: `${acknowledged.length} acknowledged bookings: ${a.missing} missing, ${a.doubled} doubled; ${refused.length} refused: ${a.refusedBooked} booked; ${a.unacknowledged} booked without an answer`,
      aim: '0 missing, 0 doubled, 0 refused booked, 0 without an answer',
    })

    // kill -9 in the middle of a burst, then restart on the same file
    const burstStart = id
    let killed = false
    setTimeout(() => {
      killed = true
      server.proc.kill('SIGKILL')
    }, 1500)
    const burst = await load(bookingCall(server.url, identity), () => killed, burstStart)
    await stop(server)
    server = await start(dataDir)
    const k = await journal(dataDir)
    const acked = acknowledged.concat(burst.acknowledged)
    const b = audit(k.counts, acked)
    figures.push({
      name: 'kill -9 mid-burst and restart',
      value: `${burst.acknowledged.length} acknowledged in the burst; after the restart ${b.missing} missing, ${b.doubled} doubled, integrity_check ${k.integrity}`,
      aim: '0 missing, 0 doubled, ok',
    })
  } finally {
    await stop(server)
    agent.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return figures
}

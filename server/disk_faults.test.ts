// An answered booking is on the disk: a data disk that turns read-only in the middle of a burst, a
// kill -9, and a full disk. The first and the last need root (a loop-mounted ext4 image, a tmpfs);
// without it they skip with one line saying why.
import { execFileSync, type ChildProcess } from 'node:child_process'
import { closeSync, existsSync, mkdirSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { basename, join } from 'node:path'
import Database from 'libsql'
import { afterEach, describe, expect, it } from 'vitest'
import { DB_FILE } from './db/database'
import { modules } from './modules'
import { fakeDist, startProcess, tempDir, testServer, type TestServer } from './test_helpers'

const dist = fakeDist()
const cleanups: (() => void)[] = []
afterEach(() => {
  for (const undo of cleanups.splice(0).reverse()) {
    try {
      undo()
    } catch {
      // best effort: a failed clean-up must not hide the test's own outcome
    }
  }
})

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: 'pipe', timeout: 60_000 }).toString()

/** Why a root facility cannot be had here, or null when it can. */
function missingRoot(): string | null {
  if (process.getuid?.() !== 0) return 'not running as root'
  if (!existsSync('/dev/loop-control')) return 'no loop devices'
  return null
}

/** Mounts `source` on a fresh folder with `args`; the folder, or the reason it could not be mounted. */
function mount(args: string[], source: string): string | { skip: string } {
  const dir = tempDir('pda-mnt-')
  try {
    run('mount', [...args, source, dir])
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    return { skip: `cannot mount (${String((err as { stderr?: Buffer }).stderr ?? err).trim().split('\n')[0]})` }
  }
  cleanups.push(() => {
    try {
      run('umount', [dir])
    } catch {
      run('umount', ['-l', dir])
    }
    rmSync(dir, { recursive: true, force: true })
  })
  return dir
}

function skipped(ctx: { skip: (note?: string) => void }, why: string): void {
  console.warn(`skipped: ${why}`)
  ctx.skip(why)
}

/** An ext4 image mounted errors=remount-ro: the folder and the sysfs knob that makes the file system fail. */
function failingExt4(): { dir: string; image: string; trigger: string } | { skip: string } {
  const missing = missingRoot()
  if (missing) return { skip: missing }
  const work = tempDir('pda-img-')
  cleanups.push(() => rmSync(work, { recursive: true, force: true }))
  const image = join(work, 'data.img')
  try {
    writeFileSync(image, '')
    run('truncate', ['-s', '96M', image])
    run('mkfs.ext4', ['-q', '-F', image])
  } catch (err) {
    return { skip: `cannot make an ext4 image (${String(err).split('\n')[0]})` }
  }
  const dir = mount(['-o', 'loop,errors=remount-ro'], image)
  if (typeof dir !== 'string') return dir
  const device = run('findmnt', ['-n', '-o', 'SOURCE', dir]).trim()
  const trigger = `/sys/fs/ext4/${basename(device)}/trigger_fs_error`
  if (!existsSync(trigger)) return { skip: `no ${trigger} to fail the file system with` }
  return { dir, image, trigger }
}

interface Client {
  url: string
  token: string
}

async function post(url: string, fields: Record<string, string>, key?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(key ? { 'idempotency-key': key } : {}) },
    body: new URLSearchParams(fields),
    signal: AbortSignal.timeout(20_000),
  })
  return (await res.json()) as Record<string, unknown>
}

async function loggedIn(url: string): Promise<Client> {
  const login = (await post(`${url}/api/`, { service: 'App.YongHu.Login', laiyuan: 'app', username: 'demo', password: 'demo123' })) as {
    data: { data: { access_token: string }[] }
  }
  return { url, token: login.data.data[0]!.access_token }
}

/** Booking n: a carton problem with a text of its own, so its row tells which request booked it. */
const problem = (n: number) => `disk check ${n}`

async function book(c: Client, n: number): Promise<number> {
  const a = (await post(
    `${c.url}/api/`,
    { tm_id: 'WX-002-01', bz: problem(n), service: 'App.ShouHuoYiChangDengJi.add', laiyuan: 'app', token: c.token },
    `disk-${n}`,
  )) as { ret: number; data?: { code?: number } | null }
  return a.ret === 200 ? Number(a.data?.code) : a.ret
}

/**
 * `clients` loops booking with fresh numbers until `stop()` says so or each has seen `failures`
 * failures in a row; the numbers answered code 0.
 */
async function burst(c: Client, stop: (acked: number) => boolean, clients = 8, failures = 5): Promise<{ acked: number[]; failed: number }> {
  const acked: number[] = []
  let failed = 0
  let next = 1
  await Promise.all(
    Array.from({ length: clients }, async () => {
      let inARow = 0
      while (!stop(acked.length) && inARow < failures) {
        const n = next++
        const code = await book(c, n).catch(() => -1)
        if (code === 0) {
          acked.push(n)
          inARow = 0
        } else {
          failed++
          inARow++
        }
      }
    }),
  )
  return { acked, failed }
}

/** The booking numbers in a database file, read with a connection of its own. */
function booked(file: string): Map<number, number> {
  const db = new Database(file, { readonly: true })
  try {
    const counts = new Map<number, number>()
    for (const r of db.prepare("SELECT bz FROM cg_yc_wx WHERE bz LIKE 'disk check %'").all() as { bz: string }[]) {
      const n = Number(r.bz.slice('disk check '.length))
      counts.set(n, (counts.get(n) ?? 0) + 1)
    }
    return counts
  } finally {
    db.close()
  }
}

const missingOf = (counts: Map<number, number>, acked: number[]) => acked.filter((n) => counts.get(n) !== 1)

function killed(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    proc.once('exit', () => resolve())
    proc.kill('SIGKILL')
  })
}

describe('an answered booking', () => {
  it('is there after the data disk turned read-only in the middle of a burst (after fsck)', { timeout: 120_000 }, async (ctx) => {
    const disk = failingExt4()
    if ('skip' in disk) return skipped(ctx, disk.skip)
    const dataDir = join(disk.dir, 'data')
    mkdirSync(dataDir)
    // the default durability, whatever the environment says
    const { proc, url } = await startProcess({ PDA_DATA_DIR: dataDir, PDA_DIST_DIR: dist, PDA_SYNCHRONOUS: '' })
    cleanups.push(() => proc.kill('SIGKILL'))
    const c = await loggedIn(url)
    let failedAt = 0
    const load = await burst(c, (acked) => {
      if (failedAt === 0 && acked >= 400) {
        failedAt = acked
        writeFileSync(disk.trigger, 'pda test')
      }
      // a disk that went on taking bookings ends the burst too, and fails below
      return failedAt > 0 && acked > failedAt + 3000
    })
    await killed(proc)
    expect(failedAt).toBeGreaterThan(0)
    // the server refused what it could not write, and the disk really failed under it
    expect(load.failed).toBeGreaterThan(0)
    run('umount', [disk.dir])
    // e2fsck: 0 clean, 1 errors fixed
    try {
      run('e2fsck', ['-fy', disk.image])
    } catch (err) {
      if ((err as { status?: number }).status !== 1) throw err
    }
    run('mount', ['-o', 'loop', disk.image, disk.dir])
    expect(missingOf(booked(join(dataDir, DB_FILE)), load.acked)).toEqual([])
    expect(load.acked.length).toBeGreaterThanOrEqual(failedAt)
  })

  it('is there once after a kill -9 in the middle of a burst and a restart', { timeout: 60_000 }, async () => {
    const dataDir = tempDir('pda-data-')
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
    const { proc, url } = await startProcess({ PDA_DATA_DIR: dataDir, PDA_DIST_DIR: dist })
    cleanups.push(() => proc.kill('SIGKILL'))
    const c = await loggedIn(url)
    let kill: Promise<void> | undefined
    const load = await burst(c, (acked) => {
      if (!kill && acked >= 300) kill = killed(proc)
      return false
    })
    await kill
    // the restart opens the file after the kill and finds every answered booking once
    const again = await startProcess({ PDA_DATA_DIR: dataDir, PDA_DIST_DIR: dist })
    await killed(again.proc)
    const counts = booked(join(dataDir, DB_FILE))
    expect(missingOf(counts, load.acked)).toEqual([])
    expect([...counts.values()].filter((n) => n > 1)).toEqual([])
  })
})

describe('a full disk', () => {
  /** Fills what is left of the file system, in a file the test removes to free the space again. */
  function fill(dir: string): () => void {
    const filler = join(dir, 'filler')
    const fd = openSync(filler, 'w')
    const chunk = Buffer.alloc(64 * 1024, 1)
    try {
      for (;;) writeSync(fd, chunk)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err
    } finally {
      closeSync(fd)
    }
    // what a 64 kB write left over, in smaller pieces
    const small = Buffer.alloc(512, 1)
    const fd2 = openSync(filler, 'a')
    try {
      for (;;) writeSync(fd2, small)
    } catch {
      // full
    } finally {
      closeSync(fd2)
    }
    return () => rmSync(filler, { force: true })
  }

  function tmpfs(ctx: { skip: (note?: string) => void }, size: string): string | undefined {
    if (process.getuid?.() !== 0) {
      skipped(ctx, 'not running as root: no tmpfs to fill')
      return undefined
    }
    const dir = mount(['-t', 'tmpfs', '-o', `size=${size}`], 'tmpfs')
    if (typeof dir !== 'string') {
      skipped(ctx, dir.skip)
      return undefined
    }
    return dir
  }

  it('refuses bookings with its own text and a clear log line, goes on answering lookups, and books again once there is room', { timeout: 60_000 }, async (ctx) => {
    const dir = tmpfs(ctx, '24m')
    if (!dir) return
    const s: TestServer = await testServer({ dataDir: join(dir, 'data'), modules, distDir: dist })
    cleanups.push(() => void s.close())
    const { token, list } = await s.loginWithIdentity()
    const c = { url: await s.listen(0, '127.0.0.1'), token }
    // the log stays small while bookings go on
    const before = await burst(c, (acked) => acked >= 600, 4)
    expect(before.failed).toBe(0)
    expect(statSync(join(dir, 'data', `${DB_FILE}-wal`)).size).toBeLessThanOrEqual(1.5 * 1024 * 1024)

    const free = fill(dir)
    // what the log had room for still books; then the disk refuses, and says so
    const full: number[] = []
    let refusal: unknown
    for (let n = 100_000; n < 105_000 && refusal === undefined; n++) {
      const a = await post(`${c.url}/api/`, { tm_id: 'WX-002-01', bz: problem(n), service: 'App.ShouHuoYiChangDengJi.add', laiyuan: 'app', token })
      if (a.ret === 200 && (a.data as { code: number }).code === 0) full.push(n)
      else refusal = a
    }
    // the supply-chain server's answer to a call it could not handle
    expect(refusal).toEqual({ ret: 507, msg: '服务器存储空间已满', data: null })
    expect(s.errorLog.some((e) => e.diskFull === true && /disk is full/.test(String(e.msg)))).toBe(true)
    const lookup = await s.execute('af_me_win_get_wm_sn', { tx_user_no: list.kv_tx_user_no, token: list.kv_tx_token, datas: [{ sn_no: 'SN-0001' }] })
    expect(lookup).toMatchObject({ code: 0 })

    free()
    expect(await book(c, 999_999)).toBe(0)
    const counts = booked(join(dir, 'data', DB_FILE))
    expect(missingOf(counts, [...before.acked, ...full, 999_999])).toEqual([])
    // a refused booking left nothing behind
    expect(counts.size).toBe(before.acked.length + full.length + 1)
  })

  it.for([
    ['a fresh data folder', false],
    ['an existing database', true],
  ] as const)('stops the start on %s with one line naming the folder', { timeout: 60_000 }, async ([, existing], ctx) => {
    const dir = tmpfs(ctx, '16m')
    if (!dir) return
    const dataDir = join(dir, 'data')
    if (existing) await (await testServer({ dataDir, modules })).close()
    fill(dir)
    await expect(testServer({ dataDir, modules })).rejects.toThrow(new RegExp(`^data folder ${dataDir} is on a full disk \\((ENOSPC|SQLITE_FULL)\\): free space`))
  })
})

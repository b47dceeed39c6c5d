// The start of server/main.ts as an operator runs it: what it prints, and the data folders it refuses.
import { spawn } from 'node:child_process'
import { chmodSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { DB_FILE } from './db/database'
import { modules } from './modules'
import { fakeDist, tempDir, testServer } from './test_helpers'

/**
 * The folder above server/, used as the child's working directory so that the relative path
 * server/main.ts resolves.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const NOBODY = 65534

/**
 * The code is null when a signal ended the process, and a number when it exited by itself.
 */
interface Started {
  code: number | null
  out: string
  err: string
}

/** Runs main.ts until it prints its address (then stops it) or exits by itself. */
function start(env: Record<string, string>, asNobody = false): Promise<Started> {
  // Later entries win, so a test's own settings override the defaults, and port 0 lets the system
  // choose a free one. The user is switched only when the tests run as root: only then is it
  // permitted, and root could write to a read-only folder anyway. dist is declared further down,
  // which works because start is first called after the module has loaded.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PDA_PORT: '0', PDA_HOST: '127.0.0.1', PDA_DIST_DIR: dist, ...env, ...(asNobody ? { HOME: '/tmp' } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asNobody && process.getuid?.() === 0 ? { uid: NOBODY, gid: NOBODY } : {}),
  })
  let out = ''
  let err = ''
  // The pattern is tried on all output so far, because the address may arrive split over two
  // chunks.
  proc.stdout.on('data', (b: Buffer) => {
    out += b.toString()
    if (/demo server: http/.test(out)) proc.kill('SIGTERM')
  })
  proc.stderr.on('data', (b: Buffer) => (err += b.toString()))
  return new Promise((resolve) => proc.on('exit', (code) => resolve({ code, out, err })))
}

const dist = fakeDist()
/**
 * Remembers each folder handed out, so that the cleanup also covers tests that failed halfway.
 */
const folders: string[] = []
const folder = () => {
  const dir = tempDir('pda-start-')
  folders.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of [...folders, dist]) rmSync(dir, { recursive: true, force: true })
})

/** A data folder with a seeded database, closed (its log folded into the file). */
async function seeded(): Promise<string> {
  const dir = folder()
  const s = await testServer({ modules, dataDir: dir })
  // Without this, pages still in the log could be read in place of the ones a test damages in the
  // file.
  await s.db.execute('PRAGMA wal_checkpoint(TRUNCATE)')
  await s.dispose()
  return dir
}

describe('the start', () => {
  it('names the demo passwords only while they are the built-in ones', async () => {
    const dir = folder()
    const builtIn = await start({ PDA_DATA_DIR: dir })
    expect(builtIn.out).toContain('demo login: demo / demo123')
    // The same folder again, so this start meets the database left by the first one.
    const own = await start({ PDA_DATA_DIR: dir, PDA_DEMO_PASSWORD: 'Secret-4711', PDA_SECOND_PASSWORD: 'Other-0815' })
    expect(own.out).toMatch(/demo login: demo \(password as set in PDA_DEMO_PASSWORD\)/)
    expect(own.out + own.err).not.toMatch(/Secret-4711|Other-0815/)
  }, 60_000)

  it.each([
    [
      'a damaged database',
      async () => {
        const dir = await seeded()
        const file = join(dir, DB_FILE)
        // Counts pages of 4096 bytes. With 100 pages, 50 to 53 get 200 garbled bytes each at their
        // start, while the first page stays intact and the file still opens as a database.
        const pages = statSync(file).size / 4096
        // Opened for writing in place, so the file keeps its length and its other pages.
        const fd = openSync(file, 'r+')
        // garble the headers of pages in the middle of the file
        const garbage = Buffer.from('0dffff0040'.repeat(40), 'hex')
        for (let p = Math.floor(pages / 2); p < Math.floor(pages / 2) + 4; p++) writeSync(fd, garbage, 0, garbage.length, p * 4096)
        closeSync(fd)
        return dir
      },
      /pda_demo\.db is damaged \(.+\): restore it from a backup, or move it away/,
    ],
    [
      'a file that is not a database',
      async () => {
        const dir = folder()
        writeFileSync(join(dir, DB_FILE), 'stock list\nSN-0001;KW-A01;25\n'.repeat(200))
        return dir
      },
      /pda_demo\.db is not a database: move the file away/,
    ],
    [
      'a folder the server cannot write',
      async () => {
        const dir = await seeded()
        // Reading and entering stay possible for another user; only writing is taken away.
        chmodSync(dir, 0o555)
        return dir
      },
      /data folder .+ cannot be written \(E[A-Z]+\): give the server's user write access to it, or set PDA_DATA_DIR/,
    ],
  ])('stops on %s with one line naming the file and what to do', async (label, make, line) => {
    const dir = await make()
    const before = readFileSync(join(dir, DB_FILE))
    // The label decides who runs the server: only the case starting with "a folder" runs as the
    // other user, so rewording it changes the test.
    const started = await start({ PDA_DATA_DIR: dir }, label.startsWith('a folder'))
    // Done before the checks, so the folder can be removed afterwards even if one of them fails.
    chmodSync(dir, 0o755)
    // 1 means the server gave up by itself; a start stopped from here by the signal would not give
    // this code.
    expect(started.code).toBe(1)
    expect(started.out).not.toMatch(/demo server/)
    // Exactly one line, so a stack trace next to the message fails the test.
    expect(started.err.trim().split('\n')).toHaveLength(1)
    expect(started.err).toContain(dir)
    expect(started.err).toMatch(line)
    // nothing of the file is changed or deleted
    expect(readFileSync(join(dir, DB_FILE)).equals(before)).toBe(true)
  }, 60_000)
})

/*
 * Exercises the write queue of the database object, first on a small table and then through a real
 * HTTP server under load. The first suite gives each test its own file with one row of quantity
 * 10, so every expected number starts from 10. Writes go through the queue on the writer
 * connection, while the `qty` helper reads through the reader and therefore sees committed state
 * only. The second suite sends bookings one by one and compares this process's open descriptors
 * before and after.
 */
import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { modules } from '../modules'
import { fakeDist, tempDir, testServer, type TestServer } from '../test_helpers'
import { openDb, type Db, type Tx } from './database'

describe('the database object', () => {
  let dir: string
  let db: Db
  beforeEach(async () => {
    dir = tempDir('pda-db-')
    db = await openDb(join(dir, 'test.db'))
    // The CHECK gives the tests a statement that SQLite itself refuses: whatever would take qty
    // below 0 fails.
    await db.batch(['CREATE TABLE stock (sn TEXT PRIMARY KEY, qty INTEGER NOT NULL CHECK (qty >= 0))', "INSERT INTO stock VALUES ('A', 10)"])
  })
  afterEach(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const qty = async () => Number((await db.execute("SELECT qty FROM stock WHERE sn = 'A'")).rows[0]!.qty)

  it('opens its connections with WAL, a busy timeout and foreign keys', async () => {
    expect((await db.execute('PRAGMA journal_mode')).rows[0]![0]).toBe('wal')
    expect(Number((await db.execute('PRAGMA busy_timeout')).rows[0]![0])).toBeGreaterThan(0)
    expect(Number((await db.execute('PRAGMA foreign_keys')).rows[0]![0])).toBe(1)
  })

  it.each([
    ['a thrown refusal', async () => Promise.reject(new Error('refused'))],
    ['a failing statement', async (tx: Tx) => tx.execute("UPDATE stock SET qty = -1 WHERE sn = 'A'")],
    ['a statement that is not SQL', async (tx: Tx) => tx.execute('UPDATE nothing')],
  ])('keeps nothing of a transaction ended by %s, and serves the next one', async (_label, fail) => {
    await expect(
      db.write(async (tx) => {
        await tx.execute("UPDATE stock SET qty = qty - 3 WHERE sn = 'A'")
        // The subtraction above has already succeeded here, and a failed CHECK undoes only its own
        // statement. Only the rollback to the job's savepoint brings 7 back to 10.
        await fail(tx)
      }),
    ).rejects.toThrow()
    expect(await qty()).toBe(10)
    await db.write((tx) => tx.execute("UPDATE stock SET qty = qty - 3 WHERE sn = 'A'"))
    expect(await qty()).toBe(7)
  })

  it('runs concurrent bookings one after another: the last items are taken once', async () => {
    const take = () =>
      db.write(async (tx) => {
        const left = Number((await tx.execute("SELECT qty FROM stock WHERE sn = 'A'")).rows[0]!.qty)
        // Gives up the event loop between reading and writing. If transactions could interleave,
        // several would read 10 here; run in turn, the first leaves 0 and the other 19 throw.
        await new Promise((r) => setTimeout(r, 1))
        if (left < 10) throw new Error('not enough')
        await tx.execute("UPDATE stock SET qty = qty - 10 WHERE sn = 'A'")
      })
    const results = await Promise.allSettled(Array.from({ length: 20 }, take))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await qty()).toBe(0)
  })

  it('commits transactions sent together as one, each failure undoing only its own writes', async () => {
    const take = (n: number, fail = false) =>
      db.write(async (tx) => {
        await tx.execute({ sql: "UPDATE stock SET qty = qty - ? WHERE sn = 'A'", args: [n] })
        if (fail) throw new Error('refused')
        return n
      })
    // All five are queued in the same turn, before the group starts. Quantity goes 10 to 9, the
    // refused 2 is undone, then 6; taking 100 from 6 breaks the CHECK, and the last leaves 2.
    const results = await Promise.allSettled([take(1), take(2, true), take(3), db.execute("UPDATE stock SET qty = qty - 100 WHERE sn = 'A'"), take(4)])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled'])
    // 10 - 1 - 3 - 4: the refused one and the one the CHECK stopped left nothing
    expect(await qty()).toBe(2)
  })

  it('refuses a statement sent past the open transaction instead of waiting for itself', async () => {
    // The inner call is rejected at once because the async context marks it as running inside this
    // database's transaction; that rejection then ends the outer one.
    await expect(db.write(async () => db.execute("UPDATE stock SET qty = 1 WHERE sn = 'A'"))).rejects.toThrow(/inside a transaction/)
    expect(await qty()).toBe(10)
  })

  it('reads what was committed while a transaction is open', async () => {
    let release!: () => void
    const held = db.write(async (tx) => {
      await tx.execute("UPDATE stock SET qty = 1 WHERE sn = 'A'")
      await new Promise<void>((r) => (release = r))
    })
    // The group starts in a later turn, so `release` is set only once the work has run; the wait
    // allows for that.
    await new Promise((r) => setTimeout(r, 5))
    expect(await qty()).toBe(10)
    release()
    await held
    expect(await qty()).toBe(1)
  })
})

describe('bookings over the network', () => {
  let s: TestServer
  let url: string
  afterAll(() => s.dispose())

  // Reads Linux's /proc. Listing the folder may itself take a descriptor, but equally in both
  // counts.
  const openFiles = () => readdirSync('/proc/self/fd').length

  it('1,500 bookings, half of them refused, leave the open descriptors flat', async () => {
    s = await testServer({ modules, distDir: fakeDist() })
    url = await s.listen(0, '127.0.0.1')
    const { list } = await s.loginWithIdentity()
    const identity = { tx_user_no: list.kv_tx_user_no, token: list.kv_tx_token }
    const book = async (i: number) => {
      // odd ones name a barcode that does not exist
      const sn = i % 2 === 0 ? 'SN-0001' : 'SN-404'
      const data = JSON.stringify({ ...identity, datas: [{ wm_io_reason: '报废', sn_nos: [{ sn_no: sn, part_qty: '0.1' }] }] })
      const res = await fetch(`${url}/Server/Execute`, { method: 'POST', body: new URLSearchParams({ data, method: 'Af_form_wm_210' }) })
      return ((await res.json()) as { code: number }).code
    }
    // Warm-up, so that connections and files opened on first use are already in the baseline.
    for (let i = 0; i < 50; i++) await book(i)
    const before = openFiles()
    const codes = new Map<number, number>()
    for (let i = 0; i < 1500; i++) {
      const code = await book(i)
      codes.set(code, (codes.get(code) ?? 0) + 1)
    }
    expect(openFiles() - before).toBeLessThanOrEqual(3)
    expect(Object.fromEntries(codes)).toEqual({ 0: 750, 2: 750 })
    // 25 accepted in the warm-up plus 750 in the measured run.
    expect((await s.db.execute("SELECT COUNT(*) AS n FROM wm_io WHERE sn_no = 'SN-0001'")).rows[0]!.n).toBe(775)
    // the answers after the load still come from a working server
    const page = await fetch(`${url}/`)
    expect(page.status).toBe(200)
    // read to the end, so the connection is idle and the server's close does not wait for it
    await page.text()
  }, 120_000)
})

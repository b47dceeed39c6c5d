// The demo database: one SQLite file in the data folder, reached through two connections opened once
// at start with their pragmas (WAL, busy timeout, foreign keys, synchronous FULL by default):
//
//   writer  every write, one at a time: a plain statement, a batch or a transaction (`write`)
//   reader  plain SELECT statements outside a transaction; sees the last committed state
//
// Writes queue in this process instead of meeting SQLite's lock: the lock's busy wait would block
// the whole event loop while the holder waits for it to commit. The queued writes are committed in
// groups (each in a savepoint of one transaction), so one sync of the log holds many bookings and
// none is answered before the sync. A write that reaches the database object from inside a
// transaction (instead of through that transaction) is refused, since it would wait for itself.
//
// Each part's tables are created and seeded the first time the part is seen (recorded in
// demo_meta), so a new part joins an existing database; a part whose tables change needs a fresh
// data folder.
import { AsyncLocalStorage, AsyncResource } from 'node:async_hooks'
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { InStatement, ResultSet } from '@libsql/client'
import { Connection } from './connection'

export const DB_FILE = 'pda_demo.db'

export const metaSchema = ['CREATE TABLE IF NOT EXISTS demo_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)']

/** What runs statements: the database, or one transaction of it. */
export interface Queryable {
  execute(stmt: InStatement): Promise<ResultSet>
}

/** The statements of one open transaction; it ends when the work given to `write` settles. */
export interface Tx extends Queryable {
  /** several statements in order, inside this transaction */
  batch(stmts: InStatement[]): Promise<ResultSet[]>
}

export interface Db extends Queryable {
  /** statements in one transaction: all of them or none */
  batch(stmts: InStatement[], mode?: unknown): Promise<ResultSet[]>
  /**
   * Runs `work` in one write transaction: committed when it resolves, rolled back when it throws
   * (the error is passed on). Transactions run one after another.
   */
  write<T>(work: (tx: Tx) => Promise<T>): Promise<T>
  close(): void
  /** connections this object holds open (for tests and the bench) */
  readonly connections: number
}

export const BUSY_TIMEOUT_MS = 5000

/**
 * How a commit reaches the disk. `full`: the write-ahead log is synced before a COMMIT returns, so
 * an answered booking survives a crash, a power cut and a disk that turns read-only. `normal`
 * syncs only at checkpoints: faster, but the last answered bookings may be lost to a power cut or
 * a failing disk.
 */
export type Durability = 'full' | 'normal'

export interface DbOptions {
  durability?: Durability
}

/** The write-ahead log is copied into the database past this many pages (1 MB), and cut back to this size after. */
const WAL_PAGES = 256
const WAL_BYTES = WAL_PAGES * 4096
/** Most transactions of one commit: bounds how long the first of them waits for its answer. */
const MAX_GROUP = 256

function connect(path: string, readOnly: boolean, durability: Durability): Connection {
  const c = new Connection(path)
  try {
    c.execute('PRAGMA journal_mode = WAL')
    c.execute(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`)
    c.execute('PRAGMA foreign_keys = ON')
    c.execute(`PRAGMA synchronous = ${durability === 'full' ? 'FULL' : 'NORMAL'}`)
    c.execute(`PRAGMA wal_autocheckpoint = ${WAL_PAGES}`)
    c.execute(`PRAGMA journal_size_limit = ${WAL_BYTES}`)
    if (readOnly) c.execute('PRAGMA query_only = ON')
    return c
  } catch (err) {
    c.close()
    throw err
  }
}

const SCHEMA_CHANGE = /^\s*(CREATE|DROP|ALTER)\b/i

const PLAIN_READ = /^\s*SELECT\b/i
/** Statements that cannot run inside a transaction (journal mode, checkpoints) or need none. */
const BARE = /^\s*(PRAGMA|VACUUM)\b/i

interface Job {
  work: (tx: Tx) => Promise<unknown>
  /** runs outside any transaction */
  bare: boolean
  resolve(value: unknown): void
  reject(err: unknown): void
}

type Outcome = { job: Job; ok: true; value: unknown } | { job: Job; ok: false; error: unknown }

/** The transaction's changes were undone by SQLite itself (a full disk, an I/O error): nothing of it stands. */
class TransactionLost extends Error {}

class Database implements Db {
  readonly connections = 2
  #pending: Job[] = []
  #scheduled = false
  #running = false
  #inside = new AsyncLocalStorage<Database>()
  #closed = false

  constructor(
    private readonly writer: Connection,
    private readonly reader: Connection,
  ) {}

  /** One statement on the writer; a change of the schema makes the reader forget its statements. */
  #write(stmt: InStatement): ResultSet {
    const r = this.writer.execute(stmt)
    if (SCHEMA_CHANGE.test(typeof stmt === 'string' ? stmt : stmt.sql)) this.reader.forget()
    return r
  }

  /** Queues one writer job; it runs in the next group, after the ones queued before it. */
  #enqueue<T>(work: (tx: Tx) => Promise<T>, bare = false): Promise<T> {
    if (this.#closed) return Promise.reject(new Error('the database is closed'))
    if (this.#inside.getStore() === this) {
      return Promise.reject(new Error('a statement inside a transaction must run on that transaction, not on the database'))
    }
    return new Promise<T>((resolve, reject) => {
      // the job runs later, from the group: in the context of its caller (the call's key lives there)
      const inCaller = AsyncResource.bind((tx: Tx) => this.#inside.run(this, () => work(tx)))
      this.#pending.push({ work: inCaller, bare, resolve: resolve as (v: unknown) => void, reject })
      this.#schedule()
    })
  }

  #schedule(): void {
    if (this.#running || this.#scheduled || this.#pending.length === 0) return
    this.#scheduled = true
    // the requests read in this turn of the event loop join the same commit
    setImmediate(() => {
      this.#scheduled = false
      void this.#group()
    })
  }

  /** Runs one job in a savepoint of the open transaction: its own failure undoes only its own writes. */
  async #runJob(job: Job): Promise<Outcome> {
    const w = this.writer
    let open = true
    const tx: Tx = {
      execute: async (stmt) => {
        if (!open) throw new Error('the transaction has ended')
        return this.#write(stmt)
      },
      batch: async (stmts) => {
        const out: ResultSet[] = []
        for (const s of stmts) out.push(await tx.execute(s))
        return out
      },
    }
    w.execute('SAVEPOINT job')
    try {
      const value = await job.work(tx)
      open = false
      w.execute('RELEASE job')
      return { job, ok: true, value }
    } catch (error) {
      open = false
      if (!w.inTransaction) throw new TransactionLost('the transaction was rolled back by the database', { cause: error })
      w.execute('ROLLBACK TO job')
      w.execute('RELEASE job')
      return { job, ok: false, error }
    }
  }

  /**
   * Group commit: the queued jobs run one after another in one transaction, each in a savepoint,
   * and one COMMIT (one sync of the log) holds them all. No job is answered before that COMMIT has
   * returned; when it fails, every job of the group fails with it.
   */
  async #group(): Promise<void> {
    this.#running = true
    const w = this.writer
    let outcomes: Outcome[] = []
    try {
      const first = this.#pending[0]
      if (first?.bare) {
        this.#pending.shift()
        try {
          // a bare job is one statement of its own: it needs no transaction object
          first.resolve(await first.work(undefined as never))
        } catch (err) {
          first.reject(err)
        }
        return
      }
      let group: Job[] = []
      try {
        w.execute('BEGIN IMMEDIATE')
        while (this.#pending.length > 0 && !this.#pending[0]!.bare && outcomes.length < MAX_GROUP && !this.#closed) {
          const job = this.#pending.shift()!
          group.push(job)
          outcomes.push(await this.#runJob(job))
        }
        w.execute('COMMIT')
      } catch (err) {
        if (w.inTransaction) w.execute('ROLLBACK')
        // nothing of the group is on the disk: not even a refusal may be answered, since it saw the lost writes
        outcomes = group.map((job) => ({ job, ok: false, error: err instanceof TransactionLost ? err.cause : err }))
        group = []
      }
    } catch (err) {
      // the transaction could not even start (a closed database, a failed ROLLBACK)
      for (const o of outcomes) o.job.reject(err)
      outcomes = []
      for (const job of this.#pending.splice(0)) job.reject(err)
    } finally {
      for (const o of outcomes) {
        if (o.ok) o.job.resolve(o.value)
        else o.job.reject(o.error)
      }
      this.#running = false
      this.#schedule()
    }
  }

  execute(stmt: InStatement): Promise<ResultSet> {
    const sql = typeof stmt === 'string' ? stmt : stmt.sql
    if (PLAIN_READ.test(sql) && this.#inside.getStore() !== this) {
      if (this.#closed) return Promise.reject(new Error('the database is closed'))
      try {
        return Promise.resolve(this.reader.execute(stmt))
      } catch (err) {
        return Promise.reject(err as Error)
      }
    }
    return this.#enqueue(async () => this.#write(stmt), BARE.test(sql))
  }

  batch(stmts: InStatement[]): Promise<ResultSet[]> {
    return this.#enqueue(async () => stmts.map((s) => this.#write(s)))
  }

  write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.#enqueue(work)
  }

  close(): void {
    if (this.#closed) return
    this.#closed = true
    for (const job of this.#pending.splice(0)) job.reject(new Error('the database is closed'))
    this.writer.close()
    this.reader.close()
  }
}

export async function openDb(path: string, options: DbOptions = {}): Promise<Db> {
  const durability = options.durability ?? 'full'
  const writer = connect(path, false, durability)
  try {
    // the reader's pragma only holds once the file is in WAL mode, which the writer did
    return new Database(writer, connect(path, true, durability))
  } catch (err) {
    writer.close()
    throw err
  }
}

export interface OpenedDatabase {
  db: Db
  /** the file did not exist before */
  fresh: boolean
  path: string
  /** closes the database and, when `fresh`, deletes what was created (after a failed start) */
  discard(): void
}

/** A data folder the server cannot start on; the message is one line naming the file and what to do. */
export class DataFolderError extends Error {}

/** Below this size the full integrity check runs at start; above it the quick one (it skips the index contents). */
export const FULL_CHECK_BYTES = 64 * 1024 * 1024

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim()

/** SQLite's own word for a full disk, on the error or what it wraps. */
export function isDiskFull(err: unknown): boolean {
  for (let e = err, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code
    if (typeof code === 'string' && code.startsWith('SQLITE_FULL')) return true
  }
  return false
}

/** What the start writes to see that there is room: a few pages of the log. */
const PROBE_BYTES = 64 * 1024

export const diskFullError = (dataDir: string, code: string) =>
  new DataFolderError(`data folder ${resolve(dataDir)} is on a full disk (${code}): free space on that disk, or set PDA_DATA_DIR to a folder on another one`)

function checkWritable(dataDir: string): void {
  const probe = join(dataDir, `.pda-write-check-${process.pid}`)
  try {
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(probe, Buffer.alloc(PROBE_BYTES))
    rmSync(probe, { force: true })
  } catch (err) {
    rmSync(probe, { force: true })
    const code = (err as NodeJS.ErrnoException).code ?? 'error'
    if (code === 'ENOSPC' || code === 'EDQUOT') throw diskFullError(dataDir, code)
    throw new DataFolderError(
      `data folder ${resolve(dataDir)} cannot be written (${code}): give the server's user write access to it, or set PDA_DATA_DIR to a folder it can write`,
    )
  }
}

const NOT_A_DATABASE = /not a database|file is encrypted/i
const notADatabase = (path: string) =>
  new DataFolderError(`${path} is not a database: move the file away (or set PDA_DATA_DIR to another folder) to start with fresh seed data`)

/** Refuses a file that is not a database or is damaged, before anything is written to it. */
async function checkIntegrity(db: Db, path: string): Promise<void> {
  let problems: string[]
  try {
    const pragma = statSync(path).size <= FULL_CHECK_BYTES ? 'integrity_check' : 'quick_check'
    const res = await db.execute(`PRAGMA ${pragma}(5)`)
    // the first line of a damaged file's answer names the schema ("*** in database main ***")
    problems = res.rows.map((r) => String(r[0])).filter((t) => t !== 'ok' && !t.startsWith('***'))
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err)
    if (NOT_A_DATABASE.test(message)) throw notADatabase(path)
    problems = [message]
  }
  if (problems.length > 0) {
    throw new DataFolderError(
      `${path} is damaged (${oneLine(problems[0]).slice(0, 160)}): restore it from a backup, or move it away to start with fresh seed data`,
    )
  }
}

/**
 * Opens the database of the data folder, after checking that the folder can be written and that an
 * existing file is a sound database (DataFolderError otherwise).
 */
export async function openDatabase(dataDir: string, options: DbOptions = {}): Promise<OpenedDatabase> {
  checkWritable(dataDir)
  const path = resolve(join(dataDir, DB_FILE))
  const fresh = !existsSync(path)
  let db: Db
  try {
    db = await openDb(path, options)
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err)
    if (NOT_A_DATABASE.test(message)) throw notADatabase(path)
    if (isDiskFull(err)) throw diskFullError(dataDir, 'SQLITE_FULL')
    throw new DataFolderError(`${path} cannot be opened (${oneLine(message).slice(0, 160)}): check the file and its folder, or set PDA_DATA_DIR to another folder`)
  }
  try {
    if (!fresh) await checkIntegrity(db, path)
    await db.batch(metaSchema)
  } catch (err) {
    db.close()
    if (isDiskFull(err)) throw diskFullError(dataDir, 'SQLITE_FULL')
    throw err
  }
  return {
    db,
    fresh,
    path,
    discard() {
      db.close()
      if (fresh) for (const f of [path, `${path}-wal`, `${path}-shm`]) rmSync(f, { force: true })
    },
  }
}

/** What a part of the backend brings to the database (the part's module declares it). */
export interface TablesOfPart {
  name: string
  schema?: string[]
  seed?: (db: Db) => Promise<void>
  upgrade?: string[]
  migrations?: Record<string, (db: Db) => Promise<void>>
}

/** Creates and seeds the tables of every part not set up before, in list order. */
export async function setUpModules(db: Db, modules: TablesOfPart[]): Promise<string[]> {
  const done: string[] = []
  for (const m of modules) {
    const key = `module:${m.name}`
    const seen = await db.execute({ sql: 'SELECT 1 FROM demo_meta WHERE key = ?', args: [key] })
    if (seen.rows.length > 0) {
      if (m.upgrade?.length) await db.batch(m.upgrade)
      continue
    }
    try {
      if (m.schema?.length) await db.batch(m.schema)
      if (m.seed) await m.seed(db)
      if (m.upgrade?.length) await db.batch(m.upgrade)
    } catch (err) {
      throw new Error(`setting up the tables of "${m.name}" failed: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
    }
    await db.execute({ sql: 'INSERT INTO demo_meta (key, value) VALUES (?, ?)', args: [key, new Date().toISOString()] })
    done.push(m.name)
  }
  // once every part's tables are there: the one-time steps a part brings for databases made before
  for (const m of modules) {
    for (const [name, step] of Object.entries(m.migrations ?? {})) {
      const key = `migration:${m.name}:${name}`
      if ((await db.execute({ sql: 'SELECT 1 FROM demo_meta WHERE key = ?', args: [key] })).rows.length > 0) continue
      await step(db)
      await db.execute({ sql: 'INSERT INTO demo_meta (key, value) VALUES (?, ?)', args: [key, new Date().toISOString()] })
    }
  }
  return done
}

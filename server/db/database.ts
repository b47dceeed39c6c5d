// The demo database: one SQLite file in the data folder, reached through two connections opened once
// at start with their pragmas (WAL, busy timeout, foreign keys):
//
//   writer  every write, one at a time: a plain statement, a batch or a transaction (`write`)
//   reader  plain SELECT statements outside a transaction; sees the last committed state
//
// Writes queue in this process instead of meeting SQLite's lock: the lock's busy wait would block
// the whole event loop while the holder waits for it to commit. A transaction is rolled back and
// released on every path; a write that reaches the database object from inside a transaction
// (instead of through that transaction) is refused, since it would wait for itself.
//
// Each part's tables are created and seeded the first time the part is seen (recorded in
// demo_meta), so a new part joins an existing database; a part whose tables change needs a fresh
// data folder.
import { AsyncLocalStorage } from 'node:async_hooks'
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

function connect(path: string, readOnly: boolean): Connection {
  const c = new Connection(path)
  try {
    c.execute('PRAGMA journal_mode = WAL')
    c.execute(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`)
    c.execute('PRAGMA foreign_keys = ON')
    // WAL with NORMAL: a commit survives the process being killed; only a power cut may lose the last ones
    c.execute('PRAGMA synchronous = NORMAL')
    if (readOnly) c.execute('PRAGMA query_only = ON')
    return c
  } catch (err) {
    c.close()
    throw err
  }
}

const SCHEMA_CHANGE = /^\s*(CREATE|DROP|ALTER)\b/i

const PLAIN_READ = /^\s*SELECT\b/i

class Database implements Db {
  readonly connections = 2
  #queue: Promise<unknown> = Promise.resolve()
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

  /** Runs one writer job after the ones queued before it. */
  #serial<T>(job: () => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(new Error('the database is closed'))
    if (this.#inside.getStore() === this) {
      return Promise.reject(new Error('a statement inside a transaction must run on that transaction, not on the database'))
    }
    const run = this.#queue.then(job, job)
    this.#queue = run.catch(() => undefined)
    return run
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
    return this.#serial(async () => this.#write(stmt))
  }

  batch(stmts: InStatement[]): Promise<ResultSet[]> {
    return this.#serial(async () => {
      this.writer.execute('BEGIN IMMEDIATE')
      try {
        const out = stmts.map((s) => this.#write(s))
        this.writer.execute('COMMIT')
        return out
      } finally {
        if (this.writer.inTransaction) this.writer.execute('ROLLBACK')
      }
    })
  }

  write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.#serial(async () => {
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
      w.execute('BEGIN IMMEDIATE')
      try {
        const result = await this.#inside.run(this, () => work(tx))
        w.execute('COMMIT')
        return result
      } finally {
        open = false
        // a thrown work or a failed COMMIT leaves the transaction open: end it before the next job
        if (w.inTransaction) w.execute('ROLLBACK')
      }
    })
  }

  close(): void {
    if (this.#closed) return
    this.#closed = true
    this.writer.close()
    this.reader.close()
  }
}

export async function openDb(path: string): Promise<Db> {
  const writer = connect(path, false)
  try {
    // the reader's pragma only holds once the file is in WAL mode, which the writer did
    return new Database(writer, connect(path, true))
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

function checkWritable(dataDir: string): void {
  const probe = join(dataDir, `.pda-write-check-${process.pid}`)
  try {
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(probe, '')
    rmSync(probe, { force: true })
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'error'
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
export async function openDatabase(dataDir: string): Promise<OpenedDatabase> {
  checkWritable(dataDir)
  const path = resolve(join(dataDir, DB_FILE))
  const fresh = !existsSync(path)
  let db: Db
  try {
    db = await openDb(path)
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err)
    if (NOT_A_DATABASE.test(message)) throw notADatabase(path)
    throw new DataFolderError(`${path} cannot be opened (${oneLine(message).slice(0, 160)}): check the file and its folder, or set PDA_DATA_DIR to another folder`)
  }
  try {
    if (!fresh) await checkIntegrity(db, path)
    await db.batch(metaSchema)
  } catch (err) {
    db.close()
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

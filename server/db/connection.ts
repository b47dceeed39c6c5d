// One SQLite connection that keeps its prepared statements. The client library prepares every
// statement again on each call, which was a third of a booking's time under load; the answers
// keep that library's shape (rows by index and by column name, whole numbers as numbers).
import Database from 'libsql'
import { LibsqlError, type InStatement, type InValue, type ResultSet, type Row } from '@libsql/client'

/**
 * What is learnt once at prepare time and reused on every run. The column names and types describe
 * the schema of that moment, so an entry must not outlive a schema change.
 */
interface Prepared {
  stmt: Database.Statement
  reader: boolean
  columns: string[]
  types: string[]
}

/** Statements kept per connection; past it the cache starts again (the demo has a few hundred). */
const MAX_CACHED = 2000
/**
 * Anchored at the start of the text, so the word CREATE inside a later string value does not count
 * as a schema change.
 */
const SCHEMA_CHANGE = /^\s*(CREATE|DROP|ALTER)\b/i

function toSql(v: InValue): unknown {
  if (typeof v === 'number' && !Number.isFinite(v)) throw new RangeError('Only finite numbers can be passed as arguments')
  if (typeof v === 'boolean') return v ? 1 : 0
  if (v instanceof ArrayBuffer) return Buffer.from(v)
  if (v instanceof Date) return v.valueOf()
  if (v === undefined) throw new TypeError('undefined cannot be passed as argument to the database')
  return v
}

/**
 * Integers arrive as bigint because #prepare turns safeIntegers on. One beyond 9007199254740991
 * throws here instead of being rounded silently.
 */
function fromSql(v: unknown): unknown {
  if (typeof v === 'bigint') {
    if (v < BigInt(Number.MIN_SAFE_INTEGER) || v > BigInt(Number.MAX_SAFE_INTEGER)) {
      throw new RangeError('Received integer which cannot be safely represented as a JavaScript number')
    }
    return Number(v)
  }
  // A Buffer may be a view into a larger shared block, so only its own bytes are copied out.
  if (v instanceof Buffer) return v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)
  return v
}

function rowOf(values: unknown[], columns: string[]): Row {
  const row: Record<string | number, unknown> = {}
  Object.defineProperty(row, 'length', { value: values.length })
  for (let i = 0; i < values.length; i++) {
    const value = fromSql(values[i])
    Object.defineProperty(row, i, { value })
    const name = columns[i]!
    // Index and length stay non-enumerable, so JSON and Object.keys show names only. With two
    // columns named id, row.id is the first, while row[1] still reaches the second.
    if (!Object.hasOwn(row, name)) Object.defineProperty(row, name, { value, enumerable: true, configurable: true, writable: true })
  }
  return row as unknown as Row
}

function result(columns: string[], columnTypes: string[], rows: Row[], rowsAffected: number, lastInsertRowid: bigint | undefined): ResultSet {
  return {
    columns,
    columnTypes,
    rows,
    rowsAffected,
    lastInsertRowid,
    // JSON cannot hold a bigint, so the row id becomes text. Array.from works on a row through its
    // length and index properties.
    toJSON: () => ({ columns, columnTypes, rows: rows.map((r) => Array.from(r as ArrayLike<unknown>)), rowsAffected, lastInsertRowid: lastInsertRowid === undefined ? null : String(lastInsertRowid) }),
  }
}

export class Connection {
  #db: Database.Database
  #cache = new Map<string, Prepared>()

  constructor(path: string) {
    this.#db = new Database(path, {})
  }

  #prepare(sql: string): Prepared {
    // The key is the exact SQL text: values written into it instead of passed as args would make a
    // new entry each time.
    let p = this.#cache.get(sql)
    if (p) return p
    const stmt = this.#db.prepare(sql)
    stmt.safeIntegers(true)
    const reader = stmt.reader
    let columns: string[] = []
    let types: string[] = []
    if (reader) {
      // Raw mode gives each row as an array, which keeps columns of the same name apart for rowOf.
      stmt.raw(true)
      const defs = stmt.columns()
      columns = defs.map((c) => c.name)
      types = defs.map((c) => c.type ?? '')
    }
    p = { stmt, reader, columns, types }
    if (this.#cache.size >= MAX_CACHED) this.#cache.clear()
    this.#cache.set(sql, p)
    return p
  }

  /** Forgets the prepared statements (after a change of the schema). */
  forget(): void {
    this.#cache.clear()
  }

  execute(stmt: InStatement): ResultSet {
    const sql = typeof stmt === 'string' ? stmt : stmt.sql
    const raw = typeof stmt === 'string' ? [] : (stmt.args ?? [])
    // Named arguments lose one leading @, $ or colon: { ':sn': 'A' } is bound as { sn: 'A' }.
    const args = Array.isArray(raw)
      ? raw.map(toSql)
      : Object.fromEntries(Object.entries(raw).map(([k, v]) => [/^[@$:]/.test(k) ? k.slice(1) : k, toSql(v)]))
    try {
      // Schema statements are run without being cached, after the older entries have been dropped.
      if (SCHEMA_CHANGE.test(sql)) {
        this.#cache.clear()
        const info = this.#db.prepare(sql).run(args)
        return result([], [], [], info.changes, BigInt(info.lastInsertRowid))
      }
      const p = this.#prepare(sql)
      if (p.reader) {
        const rows = (p.stmt.all(args) as unknown[][]).map((values) => rowOf(values, p.columns))
        return result(p.columns, p.types, rows, 0, undefined)
      }
      const info = p.stmt.run(args)
      return result([], [], [], info.changes, BigInt(info.lastInsertRowid))
    } catch (e) {
      // Callers see the client library's error class for SQLite failures; others, such as the
      // RangeError from fromSql, pass unchanged.
      if (e instanceof Database.SqliteError) throw new LibsqlError(e.message, e.code, e.rawCode, e)
      throw e
    }
  }

  get inTransaction(): boolean {
    return this.#db.inTransaction
  }

  close(): void {
    this.#cache.clear()
    this.#db.close()
  }
}

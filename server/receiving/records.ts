// Reading requests and rows, and all-or-nothing bookings, for the receiving and shipping services.
import type { Client, InStatement, ResultSet, Transaction } from '@libsql/client'
import { Refusal, type FormData, type ScmContext } from '../module'

export type Rec = Record<string, unknown>

export interface Queryable {
  execute(stmt: InStatement): Promise<ResultSet>
}

/**
 * Rebuilds each row as a plain object keyed by column name, with null for a value that is missing.
 * Columns sharing a name collapse into one key, so a join has to alias them.
 */
export async function rows(db: Queryable, sql: string, args: (string | number | null)[] = []): Promise<Rec[]> {
  const res = await db.execute({ sql, args })
  return res.rows.map((row) => Object.fromEntries(res.columns.map((c) => [c, row[c] ?? null])))
}

/**
 * Reads the full result through rows() and keeps its first row; undefined means no match.
 */
export async function one(db: Queryable, sql: string, args: (string | number | null)[]): Promise<Rec | undefined> {
  return (await rows(db, sql, args))[0]
}

/** A field's text, trimmed; '' when absent or not a single text. */
export function text(fields: FormData, key: string): string {
  const v = fields[key]
  return typeof v === 'string' ? v.trim() : ''
}

export function required(fields: FormData, key: string, label: string): string {
  const v = text(fields, key)
  if (v === '') throw new Refusal(1, `${label}不能为空`)
  return v
}

/** A decimal number written as text, or null. */
export function numberText(t: string): number | null {
  // Unsigned digits only: "12.50" gives 12.5 and "0" gives 0, while "-1", ".5", "1e3" and "" give
  // null.
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : null
}

/** A field holding the JSON text of a list of objects. */
export function jsonList(fields: FormData, key: string): Rec[] {
  const raw = fields[key]
  if (typeof raw !== 'string') throw new Refusal(4, `${key} 必须是 JSON 文本`)
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    throw new Refusal(4, `${key} 不是合法的 JSON: ${raw.slice(0, 40)}`)
  }
  // Arrays and null also have typeof "object", hence the separate tests. An empty list passes.
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'object' || x === null || Array.isArray(x))) {
    throw new Refusal(4, `${key} 必须是对象的 JSON 数组`)
  }
  return v as Rec[]
}

/**
 * Local time, zero-padded so that text order follows clock order; getMonth() counts from 0.
 */
export function now(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export async function booking<T>(ctx: ScmContext, work: (tx: Transaction) => Promise<T>): Promise<T> {
  // The work must run its statements on `tx`; those sent to ctx.db are not part of this
  // transaction.
  const tx = await (ctx.db as Client).transaction('write')
  try {
    const result = await work(tx)
    // Inside the try, so a failed commit also reaches the rollback.
    await tx.commit()
    return result
  } catch (err) {
    await tx.rollback()
    throw err
  } finally {
    tx.close()
  }
}

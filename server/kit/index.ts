// What every demo module is written with: reading the app's records, answering rows, and booking
// all-or-nothing. See server/README.md, "Adding a module".
import type { InValue } from '@libsql/client'
import { Refusal, type IntranetFunction } from './module'
import type { Db, Queryable, Tx } from '../db/database'
import { Codes } from './codes'
import { keyedBooking } from '../wire/idempotency'

export { Refusal }
export type { Db, Queryable, Tx }

/** One record of the app's "datas": a map of texts (and, for line lists, lists of maps). */
export type Rec = Record<string, unknown>

export { Codes }

export const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The one record of a page's request; refuses a request without one. */
export function record(datas: Rec[]): Rec {
  const r = datas[0]
  if (!r) throw new Refusal(Codes.missing, '请求中没有数据')
  return r
}

/** A member as trimmed text; '' when absent or not a text or number. */
export function text(r: Rec, key: string): string {
  const v = r[key]
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number') return String(v)
  return ''
}

/** A member that must not be empty; `label` names it in the refusal ("库位不能为空"). */
export function required(r: Rec, key: string, label: string): string {
  const v = text(r, key)
  if (v === '') throw new Refusal(Codes.missing, `${label}不能为空`)
  return v
}

/** A quantity above 0: up to 9 digits and 6 decimals, so that its millionths stay exact (server/areas/stock/quantity.ts). */
export function quantity(r: Rec, key: string, label = '数量'): number {
  const t = required(r, key, label)
  if (!/^\d{1,9}(\.\d{1,6})?$/.test(t) || Number(t) <= 0) throw new Refusal(Codes.missing, `${label}必须是大于 0 的数字: ${t}`)
  return Number(t)
}

/** The maps of a list member (e.g. the scanned lines "sn_nos"); refuses an empty or missing list. */
export function lines(r: Rec, key = 'sn_nos', missing = '没有条码'): Rec[] {
  const list = r[key]
  if (!Array.isArray(list) || list.length === 0) throw new Refusal(Codes.missing, missing)
  return list.map((x) => (isRec(x) ? x : {}))
}

type Arg = InValue

/** The rows of a query as plain maps of their columns (whole numbers as numbers). */
export async function rows(db: Queryable, sql: string, args: Arg[] = []): Promise<Rec[]> {
  const res = await db.execute({ sql, args })
  return res.rows.map((row) => {
    const out: Rec = {}
    res.columns.forEach((c, i) => {
      const v = row[i]
      out[c] = typeof v === 'bigint' ? Number(v) : (v ?? null)
    })
    return out
  })
}

/** The first row of a query, or undefined. */
export async function one(db: Queryable, sql: string, args: Arg[] = []): Promise<Rec | undefined> {
  return (await rows(db, sql, args))[0]
}

/**
 * Most rows a list of master data answers (a picker's, a plan's items): put it in the list's SQL.
 * A bound, not a page: a warehouse's 20,000 locations must all be choosable, since a picker has no paging.
 */
export const LIST_LIMIT = 50_000

/** An intranet function that answers the rows of a fixed query (a picker's list). */
export const list =
  (sql: string): IntranetFunction =>
  async (_datas, { db }) =>
    rows(db, sql)

/**
 * A booking: `work` runs in one write transaction. When it returns, everything it wrote is
 * committed; when it throws (a Refusal with its code and "msg", or any error) nothing it wrote
 * stays. Every check and write inside must use `tx`, not `db`. A call sent again under the same
 * `Idempotency-Key` is not booked again (wire/idempotency.ts).
 */
export function booking<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  return db.write((tx) => keyedBooking(tx, () => work(tx)))
}

/** A date as the app sends it, YYYY-MM-DD of a real day; `label` names it in the refusal. */
export function isoDay(value: string, label: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  const ok = m !== null && new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).toISOString().slice(0, 10) === value
  if (!ok) throw new Refusal(Codes.missing, `${label}格式不对，应为年-月-日（如 2024-03-05）：${value}`)
  return value
}

/** A JSON text of the call ("datas" as text), parsed after a nesting check; throws JsonTooDeep or SyntaxError. */
export { JsonTooDeep, parseJsonText } from '../wire/limits'

/** The time of a row written, as ISO text in UTC. */
export const now = (): string => new Date().toISOString()

/** Today as "YYYY-MM-DD" (UTC). */
export function today(): string {
  return now().slice(0, 10)
}

/**
 * One configured demo function: the records of the call, the database and who called. `device` names the
 * caller's login session on the intranet server ('' on the supply-chain server).
 */
export type DemoFunction = (datas: Rec[], ctx: { db: Db; userNo: string; pdaCxId: string; device: string }) => Promise<unknown>

export function first(datas: Rec[]): Rec {
  return datas[0] ?? {}
}

export function wholeNumber(value: string, what: string, min = 1): number {
  if (!/^\d+$/.test(value)) throw new Refusal(Codes.refused, `${what}必须是整数：${value || '(空)'}`)
  const n = Number(value)
  if (n < min || n > 1_000_000) throw new Refusal(Codes.refused, `${what}必须在${min}到1000000之间：${value}`)
  return n
}

// Bookings sent again under the same `Idempotency-Key` header: a browser resends a POST whose
// connection closed before any answer came, and the operator's confirmed retry after an unknown
// result carries the key of the first try. A key that booked for a user within 24 h is not booked
// again: the first answer is answered again. The key and its answer are written inside the
// booking's own transaction (kit `booking`), so a process killed between commit and answer still
// knows the key after its restart.
import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import type { Queryable } from '../db/database'
import { Refusal } from '../kit/module'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** A key counts this long after the booking it came with. */
export const KEY_SECONDS = 24 * 3600

export const idempotencySchema = [
  `CREATE TABLE IF NOT EXISTS demo_idempotency (
     user_no TEXT NOT NULL,
     idem_key TEXT NOT NULL,
     request_hash TEXT NOT NULL,
     answer TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_no, idem_key)
   )`,
  'CREATE INDEX IF NOT EXISTS demo_idempotency_created ON demo_idempotency (created_at)',
]

/** A UUID in practice; any short run of visible characters is taken. */
const KEY = /^[\x21-\x7e]{1,128}$/

export const keyMismatchText = '这个 Idempotency-Key 已用于另一笔不同内容的请求：没有记账。请重新操作一次（新的请求会带新的键）'

/** One call under a key: who sent it, and what it asked for (a hash of the function and its fields). */
export interface KeyedCall {
  userNo: string
  key: string
  requestHash: string
  /** the answer stored by a booking of this call, JSON */
  stored?: string
}

/** An earlier answer to answer again, instead of running the call. */
export class Replay extends Error {
  constructor(readonly payload: unknown) {
    super('answered before under this Idempotency-Key')
  }
}

const now = () => Math.floor(Date.now() / 1000)

/** The header's key; undefined without one, a Refusal when it is malformed. */
export function keyOf(headers: Record<string, string | string[] | undefined>): string | undefined | Refusal {
  const raw = headers[IDEMPOTENCY_HEADER]
  if (raw === undefined) return undefined
  if (typeof raw !== 'string' || !KEY.test(raw)) return new Refusal(400, 'Idempotency-Key 格式不对：应为 1 到 128 个可见字符（如 UUID）')
  return raw
}

export const requestHash = (name: string, content: unknown) =>
  createHash('sha256').update(name).update('\n').update(JSON.stringify(content) ?? '').digest('hex')

const current = new AsyncLocalStorage<KeyedCall>()

/** Runs a call with its key in reach of every booking it makes. */
export const runKeyed = <T>(call: KeyedCall, run: () => Promise<T>): Promise<T> => current.run(call, run)

/** The earlier outcome of this key: a Replay of its answer, a Refusal (422) for another request, or null. */
export async function earlier(db: Queryable, call: KeyedCall): Promise<Replay | Refusal | null> {
  const row = (
    await db.execute({
      sql: 'SELECT request_hash, answer FROM demo_idempotency WHERE user_no = ? AND idem_key = ? AND created_at > ?',
      args: [call.userNo, call.key, now() - KEY_SECONDS],
    })
  ).rows[0]
  if (!row) return null
  if (String(row.request_hash) !== call.requestHash) return new Refusal(422, keyMismatchText)
  return new Replay(JSON.parse(String(row.answer)))
}

/**
 * The booking's transaction under the call's key, if it has one: an earlier booking of the key is
 * answered again (thrown, so nothing of this one is written), else the key and the answer are
 * written with the booking.
 */
export async function keyedBooking<T>(tx: Queryable, work: () => Promise<T>): Promise<T> {
  const call = current.getStore()
  if (!call) return work()
  // a second booking of the same call writes on under the key its first one took
  if (call.stored === undefined) {
    const before = await earlier(tx, call)
    if (before) throw before
  }
  const result = await work()
  const answer = JSON.stringify(result ?? null)
  await tx.execute({
    sql: `INSERT INTO demo_idempotency (user_no, idem_key, request_hash, answer, created_at) VALUES (?, ?, ?, ?, ?)
          ON CONFLICT (user_no, idem_key) DO UPDATE SET answer = excluded.answer`,
    args: [call.userNo, call.key, call.requestHash, answer, now()],
  })
  call.stored = answer
  return result
}

/** After the call: a function that answers other than its booking did keeps its own answer for the copies. */
export async function settleAnswer(db: Queryable, call: KeyedCall, payload: unknown): Promise<void> {
  const answer = JSON.stringify(payload ?? null)
  if (call.stored === undefined || call.stored === answer) return
  await db.execute({ sql: 'UPDATE demo_idempotency SET answer = ? WHERE user_no = ? AND idem_key = ?', args: [answer, call.userNo, call.key] })
  call.stored = answer
}

/** Drops keys older than their day (with the ended sessions). */
export const pruneKeysStatement = () => ({ sql: 'DELETE FROM demo_idempotency WHERE created_at <= ?', args: [now() - KEY_SECONDS] })

/**
 * Runs a call under its key (none: just runs it). The key is checked once, inside the booking's
 * transaction (keyedBooking): a key seen before answers its first answer again, or is refused (422)
 * for another request. A copy refused before it reached its booking (the first one booked meanwhile)
 * answers what the first one booked.
 */
export async function answerOnce(db: Queryable, call: KeyedCall | null, run: () => Promise<unknown>): Promise<unknown> {
  if (!call) return run()
  try {
    const payload = await runKeyed(call, run)
    try {
      await settleAnswer(db, call, payload)
    } catch {
      // the booking stands, and its copies answer what the booking returned
    }
    return payload
  } catch (err) {
    if (err instanceof Replay) return err.payload
    if (err instanceof Refusal && call.stored === undefined && err.message !== keyMismatchText) {
      const after = await earlier(db, call)
      if (after instanceof Replay) return after.payload
      if (after) throw after
    }
    throw err
  }
}

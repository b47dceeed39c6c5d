// What every page that books shares: the idempotency key of the operator's action, and what the page
// knows of its last booking. A booking whose answer never came may have been booked; the next one asks
// first, and the same booking sent again keeps its key, so the server books it once.
import type { Ui } from '../app/ui'
import { tr } from '../lang'
import { bookingOutcome } from './failure_text'

export const SAVE_AGAIN_QUESTION = '上次保存结果未知，确定再次保存吗？'
/** The back arrow or key while a booking waits for its answer. */
export const SAVE_WAIT = '正在保存，请稍候'
/** The back key on a page holding rows not yet saved; {0} is their count. */
export const LEAVE_ROWS_QUESTION = '已录 {0} 条未提交，确定放弃吗？'

export const BOOKING_TEXTS = [SAVE_AGAIN_QUESTION, SAVE_WAIT, LEAVE_ROWS_QUESTION]

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A random (version 4) UUID; `randomUUID` is missing outside secure contexts (the app served over plain HTTP on the intranet). */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto
  if (typeof c.randomUUID === 'function') return c.randomUUID()
  const b = c.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const h = hex(b)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** Asks before `count` rows that are not saved yet are given up; true when the operator gives them up. */
export async function mayDropRows(ui: Ui, count: number): Promise<boolean> {
  if (count === 0) return true
  const answer = await ui.dialog({
    title: tr('提示'),
    content: tr(LEAVE_ROWS_QUESTION, count),
    buttons: [{ text: tr('取消') }, { text: tr('确定') }],
    closeOnClickOutside: false,
  })
  return answer === 1
}

interface UnknownBooking {
  key: string
  request: string
}

// Kept beyond the page: an operator who left and reopened the page is asked all the same.
const unknownByPlace = new Map<string, UnknownBooking>()

/** Forgets every unknown result (tests). */
export function forgetUnknownBookings(): void {
  unknownByPlace.clear()
}

/**
 * The bookings of one page (`place` names the page and its program). `start` gives the key of a new
 * booking, `run` sends it and records whether its result is known.
 */
export class Bookings {
  /** bookings sent and not answered yet */
  private pending = 0

  constructor(private readonly place: string) {}

  /** A booking waits for its answer: the page may not be left. */
  get waiting(): boolean {
    return this.pending > 0
  }

  /** The last booking of this page got no answer. */
  get resultUnknown(): boolean {
    return unknownByPlace.has(this.place)
  }

  /**
   * The key of the booking the operator starts; after an unknown result it asks first and resolves null
   * when the operator does not book again. The same request as the unknown one keeps its key.
   */
  async start(ui: Ui, request: unknown): Promise<string | null> {
    const last = unknownByPlace.get(this.place)
    if (!last) return newIdempotencyKey()
    const answer = await ui.dialog({
      title: tr('提示'),
      content: tr(SAVE_AGAIN_QUESTION),
      buttons: [{ text: tr('取消') }, { text: tr('确定') }],
      closeOnClickOutside: false,
    })
    if (answer !== 1) return null
    return last.request === JSON.stringify(request) ? last.key : newIdempotencyKey()
  }

  /** Sends one booking under its key; an answer makes the result known, a lost one marks it unknown. */
  async run<T>(key: string, request: unknown, send: () => Promise<T>): Promise<T> {
    // as the operator asked for it: a client may add its envelope to the caller's fields
    const text = JSON.stringify(request)
    this.pending++
    try {
      const result = await send()
      unknownByPlace.delete(this.place)
      return result
    } catch (e) {
      const outcome = bookingOutcome(e)
      if (outcome === 'unknown') unknownByPlace.set(this.place, { key, request: text })
      // a booking that never left changes nothing of what is known
      else if (outcome === 'answered') unknownByPlace.delete(this.place)
      throw e
    } finally {
      this.pending--
    }
  }
}

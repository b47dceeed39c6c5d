// What every page that books shares: the idempotency key of the operator's action, the booking sent
// through the outbox, and what the page knows of its last booking. A booking whose answer never came
// may have been booked; the next one asks first (also after a restart: the outbox keeps it), and the
// same booking sent again keeps its key, so the server books it once.
import type { Ui } from '../app/ui'
import { tr } from '../lang'
import { routeBooking } from '../wire/booking_route'
import type { WireRequest } from '../wire/function_seam'
import { CONFIRMING, KEPT, outbox, summaryOf, type LaterOutcome } from './outbox'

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

/** A question with "取消" and "确定" that a tap outside does not close; true on "确定". */
export async function confirmed(ui: Ui, content: string): Promise<boolean> {
  const answer = await ui.dialog({
    title: tr('提示'),
    content,
    buttons: [{ text: tr('取消') }, { text: tr('确定') }],
    closeOnClickOutside: false,
  })
  return answer === 1
}

/** Asks before `count` rows that are not saved yet are given up; true when the operator gives them up. */
export async function mayDropRows(ui: Ui, count: number): Promise<boolean> {
  return count === 0 || confirmed(ui, tr(LEAVE_ROWS_QUESTION, count))
}

/**
 * The booking is in the outbox, not booked yet: never sent (no network, or older ones go first), or sent
 * and its answer lost against a server that books a key once, so the outbox finds the result out. The
 * page goes on as after a save; the outcome is shown when it comes.
 */
export class HeldByOutbox extends Error {
  constructor(readonly confirming: boolean) {
    super(confirming ? 'the outbox confirms the result' : 'kept in the outbox')
  }

  /** What the operator reads now (the screen gives its tone, `ScanFeedback.kept`). */
  tell(ui: Ui): void {
    ui.toast(this.confirming ? tr(CONFIRMING, outbox.view.confirming) : tr(KEPT), { keepAcrossPages: true })
  }
}

/** Forgets the outbox read (tests start from a fresh device). */
export function forgetUnknownBookings(): void {
  outbox.reset()
}

/**
 * The bookings of one page (`place` names the page and its program; `program` is its name for the
 * outbox page). `start` gives the key of a new booking, `run` sends it through the outbox.
 */
export class Bookings {
  /** bookings sent and not answered yet */
  private pending = 0

  constructor(
    private readonly place: string,
    private readonly program = '',
  ) {}

  /** A booking waits for its answer: the page may not be left. */
  get waiting(): boolean {
    return this.pending > 0
  }

  /** The last booking of this page got no answer, and the operator has not decided about it. */
  async resultUnknown(): Promise<boolean> {
    return (await outbox.unknownAt(this.place)) !== null
  }

  /**
   * The key of the booking the operator starts; after an unknown result it asks first and resolves null
   * when the operator does not book again. The same request as the unknown one keeps its key.
   */
  async start(ui: Ui, request: unknown): Promise<string | null> {
    const last = await outbox.unknownAt(this.place)
    if (!last) return newIdempotencyKey()
    if (!(await confirmed(ui, tr(SAVE_AGAIN_QUESTION)))) return null
    if (last.asked === JSON.stringify(request)) return last.key
    // the operator decided: the unknown one is settled, this one is new
    await outbox.drop(last.key)
    return newIdempotencyKey()
  }

  /**
   * Sends one booking under its key through the outbox: `send` makes the call, which the client hands
   * over as it would send it. Resolves what `send` resolves once booked; rejects with the failure when
   * refused or when the answer was lost (the outbox keeps it until the operator decides), with
   * HeldByOutbox when the outbox sends or confirms it later (`later` runs then).
   */
  async run<T>(key: string, request: unknown, send: () => Promise<T>, later: LaterOutcome = {}): Promise<T> {
    // as the operator asked for it: a client adds its envelope to the caller's fields
    const asked = JSON.stringify(request)
    this.pending++
    const release = routeBooking(key, async (wire: WireRequest) => {
      const outcome = await outbox.book(
        { key, request: wire, place: this.place, program: this.program, summary: summaryOfWire(wire), at: Date.now(), asked, ...(later.kept ? { then: later.kept } : {}) },
        later,
      )
      switch (outcome.kind) {
        case 'booked':
          return { data: outcome.data, status: 200, headers: {} }
        case 'kept':
          throw new HeldByOutbox(false)
        case 'unknown':
          throw outcome.confirming ? new HeldByOutbox(true) : outcome.error
        case 'refused':
          throw outcome.error
      }
    })
    try {
      return await send()
    } finally {
      release()
      this.pending--
    }
  }
}

/** The envelope of a supply-chain call: not what the operator recognises a booking by. */
const ENVELOPE = new Set(['service', 'laiyuan', 'token', 'function', 'pda_cx_id', 'pda_cx_name'])

function summaryOfWire(wire: WireRequest): string {
  if (wire.via === 'intranet') return summaryOf(wire.call.datas)
  const own = Object.fromEntries(Object.entries(wire.form).filter(([k]) => !ENVELOPE.has(k)))
  const rows = own.datas ?? own.data
  return summaryOf(rows === undefined ? own : rows)
}

// Every booking is written to the device's durable store before it leaves, and stays there until its
// result is known: a reload, a killed tab or a network hole loses none and books none twice. Against a
// server that echoes the Idempotency-Key (it books each key once) the outbox sends a booking again by
// itself until an answer comes; against any other only what never left is sent later, and a lost
// answer waits for the operator. Bookings of one server and user go oldest first, one at a time.
import { reactive } from 'vue'
import type { Ui } from '../app/ui'
import { tr } from '../lang'
import { ScanFeedback } from '../platform/scan_feedback'
import { bookingOutcome, failureText } from './failure_text'
import { afterLogin, offerLogin, sessionEnded } from './session_login'
import type { ApiResponse } from '../wire/http'
import { IDEMPOTENCY_KEY_HEADER } from '../wire/http'
import { RequestFailure } from '../wire/request_failure'
import { SharedUtil } from '../settings/shared_util'
import { StorageManager } from '../settings/storage_manager'
import { textOf } from '../utils/text_form'
import type { WireRequest } from '../wire/function_seam'

/** sending: on its way (after a restart: maybe left); unknown: sent, no answer; waiting: not sent yet; refused: the server said no */
export type OutboxState = 'sending' | 'unknown' | 'waiting' | 'refused'

export interface OutboxEntry {
  /** the booking's Idempotency-Key, also its name here */
  key: string
  request: WireRequest
  /** the login name it was made under: only that user's login sends it */
  user: string
  /** the server's origin: its bookings keep their order */
  server: string
  /** the page and program that booked it (the "result unknown" question belongs there) */
  place: string
  /** the program's name as the operator knows it */
  program: string
  summary: string
  /** when the operator saved, ms since 1970 */
  at: number
  /** the page's request as the operator asked for it (JSON): the same one saved again keeps the key */
  asked: string
  state: OutboxState
  /** refused: the server's text */
  refusal?: string
  /** what is still to be done once it is booked, also after a restart */
  then?: BookedStep
}

/**
 * A step kept with a booking and done once it is booked (its labels printed): `kind` names the step
 * registered with `onBooked`, `data` is what it needs, nothing secret.
 */
export interface BookedStep {
  kind: string
  data: unknown
}

/** A kept step done: with the booking's answer, on the app's screen. */
export type BookedStepRun = (answer: unknown, step: BookedStep, ui: Ui) => unknown

/** The step that prints a template save's labels. */
export const PRINT_LABELS = 'labels'

/** What the caller of a booking learns at once. */
export type BookingOutcomeNow =
  | { kind: 'booked'; data: unknown }
  | { kind: 'refused'; error: unknown }
  /** no answer; `confirming`: the outbox finds the result out itself */
  | { kind: 'unknown'; error: unknown; confirming: boolean }
  /** not sent yet (no network, or older bookings go first): sent by the outbox */
  | { kind: 'kept' }

/** What a page still wants done when a booking it handed over is decided later. */
export interface LaterOutcome {
  booked?(data: unknown): unknown
  refused?(error: unknown): unknown
  /** kept with the booking: done when it is booked and `booked` is gone with the page's memory (a reload, a restart) */
  kept?: BookedStep
}

export const KEPT = '已存入待发送'
export const CONFIRMING = '正在确认保存结果（{0} 条）'
export const LATE_BOOKED = '已确认保存：{0}'
export const LATE_REFUSED = '保存被拒绝：{0}\n{1}'
export const LATE_UNKNOWN = '保存结果未知：{0}\n请在待发送页查询确认后再决定'
/** A kept booking refused because the login lapsed: it waits for this user's next login. */
export const LATE_LOGIN = '登录已失效，待发送的保存在重新登录后发送：{0}\n{1}'
export const ROWS_SUMMARY = '{0} 等 {1} 条'
export const ROWS_COUNT = '{0} 条'
/** the title bar's count, as read aloud */
export const OUTBOX_COUNT = '待发送 {0} 条'

export const OUTBOX_TEXTS = [KEPT, CONFIRMING, LATE_BOOKED, LATE_REFUSED, LATE_UNKNOWN, LATE_LOGIN, ROWS_SUMMARY, ROWS_COUNT]

/** The outbox page's route. */
export const OUTBOX_ROUTE = '/daifasong'

/** The first wait after a failed send; it doubles up to the longest. */
export const FIRST_RETRY_MS = 1000
export const LONGEST_RETRY_MS = 60_000

const INDEX = 'outbox'
const ENTRY = 'outbox.'
const ECHOING = 'outbox_echoing'

/** The store the outbox is written to: the durable one where the platform has it. */
export interface Shelf {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

function platformShelf(): Shelf {
  const durable = StorageManager.durable
  if (durable) return durable
  const sp = StorageManager.sp
  return { read: (k) => sp.getString(k), write: (k, v) => sp.setString(k, v), remove: (k) => sp.remove(k) }
}

/** The part of an entry kept in the index, so that counting needs one read. */
type Head = Pick<OutboxEntry, 'key' | 'user' | 'server' | 'place' | 'state'>

const headOf = (e: OutboxEntry): Head => ({ key: e.key, user: e.user, server: e.server, place: e.place, state: e.state })

/** The origin a request goes to; its bookings keep their order and its echo is remembered. */
export function serverOf(url: string): string {
  try {
    const base = (globalThis as { location?: { href?: string } }).location?.href
    return new URL(url, base).origin
  } catch {
    return url
  }
}

/** A short text the operator recognises: the first values of the first row (and of its first line), and how many. */
export function summaryOf(rows: unknown): string {
  const list = Array.isArray(rows) ? rows : [rows]
  const values: string[] = []
  valuesOf(list[0], values, 0)
  const head = values.join(' · ')
  return list.length > 1 ? tr(ROWS_SUMMARY, head, list.length) : head
}

const SHOWN_VALUES = 4

/** A list in a booking: a list itself, or its JSON text (cartons, items). */
function listIn(v: unknown): unknown[] | null {
  if (Array.isArray(v)) return v
  if (typeof v !== 'string' || !v.trim().startsWith('[')) return null
  try {
    const inner: unknown = JSON.parse(v)
    return Array.isArray(inner) ? inner : null
  } catch {
    return null
  }
}

function valuesOf(record: unknown, out: string[], depth: number): void {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return
  for (const v of Object.values(record as Record<string, unknown>)) {
    if (out.length >= SHOWN_VALUES) return
    const list = listIn(v)
    if (list) {
      if (list.length > 1) out.push(tr(ROWS_COUNT, list.length))
      if (depth < 2) valuesOf(list[0], out, depth + 1)
      continue
    }
    if (v === null || v === undefined || typeof v === 'object') continue
    const text = textOf(v).trim()
    if (text !== '' && text.length <= 40) out.push(text)
  }
}

export interface OutboxDeps {
  shelf: () => Shelf
  /** sends a kept request with the login the device holds now */
  send: (request: WireRequest) => Promise<ApiResponse>
  /** the user logged in now; '' when nobody is */
  user: () => Promise<string>
  /** the intranet identity of the login now (a kept intranet call goes only with its own) */
  intranetUser: () => Promise<unknown>
}

const defaultDeps = (): OutboxDeps => ({
  shelf: platformShelf,
  // the clients load with the first booking, not with the first screen
  send: async (request) => (await import('../wire/function_seam')).sendWire(request),
  // no token, no login: nothing may be sent, and what is sent without one would be refused
  user: async () => ((await SharedUtil.instance.getString('token')) ? ((await SharedUtil.instance.getString('scm_user_no')) ?? '').trim() : ''),
  intranetUser: async () => (await (await import('../wire/intranet_http')).loginOf()).kv_tx_user_no ?? null,
})

export class Outbox {
  /** what the title bar and the outbox page show; redrawn as it changes */
  readonly view = reactive({ user: '', count: 0, refused: 0, confirming: 0, version: 0 })
  private heads: Head[] = []
  private loaded: Promise<void> | null = null
  private echoing: Record<string, boolean> = {}
  private readonly busy = new Set<string>()
  private readonly later = new Map<string, LaterOutcome>()
  private readonly steps = new Map<string, BookedStepRun>()
  private retries = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  private ui: Ui | null = null
  private draining: Promise<void> | null = null
  private again = false
  /** the user whose login the server no longer takes: nothing of theirs is sent until they log in again */
  private lapsed = ''

  constructor(private readonly deps: OutboxDeps = defaultDeps()) {}

  /** The screen that late outcomes are shown on. */
  attach(ui: Ui | null): void {
    this.ui = ui
  }

  /** How a kept step of this kind is done once its booking is booked. */
  onBooked(kind: string, run: BookedStepRun): void {
    this.steps.set(kind, run)
  }

  /** Reads the index once; the count is right once it resolves. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      const shelf = this.deps.shelf()
      const [index, echoing] = await Promise.all([shelf.read(INDEX), shelf.read(ECHOING)])
      this.heads = parseList(index).filter(isHead)
      const known: unknown = parseJson(echoing)
      this.echoing = known !== null && typeof known === 'object' ? (known as Record<string, boolean>) : {}
      await this.refreshUser()
    })().catch((e: unknown) => {
      this.loaded = null
      throw e
    })
    return this.loaded
  }

  /** Forgets what was read (tests start from a fresh store). */
  reset(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.loaded = null
    this.heads = []
    this.echoing = {}
    this.busy.clear()
    this.later.clear()
    this.retries = 0
    this.draining = null
    this.again = false
    this.lapsed = ''
    Object.assign(this.view, { user: '', count: 0, refused: 0, confirming: 0, version: 0 })
  }

  /** Whether the server is known to book each key once (it echoed the key). */
  echoes(server: string): boolean {
    return this.echoing[server] === true
  }

  /** The entries in their order, oldest first. */
  async entries(): Promise<OutboxEntry[]> {
    await this.load()
    const shelf = this.deps.shelf()
    const all = await Promise.all(this.heads.map(async (h) => parseEntry(await shelf.read(ENTRY + h.key))))
    return all.filter((e): e is OutboxEntry => e !== null)
  }

  /** The bookings of `user` not booked yet (refused ones included until seen). */
  async pendingOf(user?: string): Promise<number> {
    await this.load()
    const who = user ?? (await this.deps.user())
    return this.heads.filter((h) => h.user === who).length
  }

  /** The unknown booking of a page, for its "save again?" question. */
  async unknownAt(place: string): Promise<OutboxEntry | null> {
    await this.load()
    const user = await this.deps.user()
    // one being confirmed by the outbox is not the operator's to decide
    const head = this.heads.find((h) => h.place === place && h.user === user && h.state === 'unknown' && !this.echoes(h.server))
    return head ? parseEntry(await this.deps.shelf().read(ENTRY + head.key)) : null
  }

  /** Re-reads who is logged in (after a login or logout) and sends what is theirs. */
  async refreshUser(): Promise<void> {
    this.lapsed = ''
    this.view.user = await this.deps.user()
    this.recount()
    this.kick()
  }

  /**
   * Books: writes the booking, then sends it unless older ones of its server wait. Resolves what is
   * known at once; a booking kept or being confirmed is decided later (shown, and `later` called).
   */
  async book(entry: Omit<OutboxEntry, 'state' | 'server' | 'user'>, later: LaterOutcome = {}): Promise<BookingOutcomeNow> {
    await this.load()
    const user = await this.deps.user()
    this.view.user = user
    const server = serverOf(entry.request.url)
    const queued = this.busy.has(server) || this.heads.some((h) => h.key !== entry.key && h.server === server && h.user === user && this.blocks(h))
    const full: OutboxEntry = { ...entry, user, server, state: queued ? 'waiting' : 'sending' }
    await this.put(full)
    this.later.set(full.key, later)
    if (queued) {
      this.kick()
      return { kind: 'kept' }
    }
    this.busy.add(server)
    try {
      return await this.attempt(full, true)
    } finally {
      this.busy.delete(server)
      this.kick()
    }
  }

  /** The operator sends an unknown booking again from the outbox page (same key, same body). */
  async sendAgain(key: string): Promise<BookingOutcomeNow | null> {
    const entry = (await this.entries()).find((e) => e.key === key)
    if (!entry || this.busy.has(entry.server)) return null
    if (entry.user !== (await this.deps.user())) return null
    this.busy.add(entry.server)
    try {
      const outcome = await this.attempt(entry, false)
      if (outcome.kind === 'booked') this.doBooked(entry, outcome.data)
      return outcome
    } finally {
      this.busy.delete(entry.server)
      this.kick()
    }
  }

  /** The operator has seen a refusal, or decided about an unknown result: the booking leaves the outbox. */
  async drop(key: string): Promise<void> {
    await this.load()
    this.later.delete(key)
    await this.take(key)
  }

  /** Sends what waits, now (the browser is online again, a login). */
  kick(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    if (this.draining) {
      this.again = true
      return
    }
    this.draining = this.drain()
      .catch((e: unknown) => console.warn('outbox not sent', e))
      .finally(() => {
        this.draining = null
        if (this.again) {
          this.again = false
          this.kick()
        }
      })
  }

  /** Resolves once nothing is being sent (tests, the bench). */
  async settled(): Promise<void> {
    while (this.draining) await this.draining
  }

  /** An entry that holds back the later bookings of its server: it has to go first. */
  private blocks(h: Head): boolean {
    return h.state === 'waiting' || h.state === 'sending' || (h.state === 'unknown' && this.echoes(h.server))
  }

  private async drain(): Promise<void> {
    await this.load()
    const user = await this.deps.user()
    this.view.user = user
    if (user === '' || user === this.lapsed) return
    let failed = false
    const servers = [...new Set(this.heads.filter((h) => h.user === user).map((h) => h.server))]
    for (const server of servers) {
      if (this.busy.has(server)) continue
      this.busy.add(server)
      try {
        if (!(await this.drainServer(server, user))) failed = true
      } finally {
        this.busy.delete(server)
      }
    }
    if (failed && this.lapsed !== user) this.retryLater()
    else this.retries = 0
  }

  /** Sends the server's bookings of `user` in order; false when one could not get through. */
  private async drainServer(server: string, user: string): Promise<boolean> {
    for (;;) {
      const head = this.heads.find((h) => h.server === server && h.user === user && this.blocks(h))
      if (!head) return true
      const entry = parseEntry(await this.deps.shelf().read(ENTRY + head.key))
      if (!entry) {
        await this.take(head.key)
        continue
      }
      // it may have left before the restart: only a server that books a key once may have it again
      if (entry.state === 'sending' && !this.echoes(server)) {
        await this.put({ ...entry, state: 'unknown' })
        this.showLate(entry, { kind: 'unknown', error: null, confirming: false })
        continue
      }
      // a logout or another login meanwhile: this login must not send them
      if ((await this.deps.user()) !== user) return true
      const outcome = await this.attempt(entry, false)
      if (outcome.kind === 'kept' || (outcome.kind === 'unknown' && outcome.confirming)) return false
      this.retries = 0
      this.showLate(entry, outcome)
    }
  }

  /** One send of a stored booking; writes what it learnt. */
  private async attempt(entry: OutboxEntry, first: boolean): Promise<BookingOutcomeNow> {
    // a booking that may leave now is marked so first: after a restart it counts as maybe sent
    if (entry.state !== 'sending' && !this.echoes(entry.server)) {
      entry = { ...entry, state: 'sending' }
      await this.put(entry)
    }
    if (entry.request.via === 'intranet' && (await this.deps.intranetUser()) !== entry.request.call.tx_user_no) {
      await this.put({ ...entry, state: 'waiting' })
      return { kind: 'kept' }
    }
    let answer: ApiResponse
    try {
      answer = await this.deps.send(entry.request)
    } catch (e) {
      return this.failed(entry, e, first)
    }
    await this.noteEcho(entry, answer.headers)
    await this.take(entry.key)
    return { kind: 'booked', data: answer.data }
  }

  private async failed(entry: OutboxEntry, e: unknown, first: boolean): Promise<BookingOutcomeNow> {
    const how = bookingOutcome(e)
    if (how === 'answered') {
      if (e instanceof RequestFailure && e.response) await this.noteEcho(entry, e.response.headers)
      // refused on the spot: the page shows it; refused later: it stays until the operator saw it
      if (!first && sessionEnded(e)) return this.loginLapsed(entry, e)
      if (first) await this.take(entry.key)
      else await this.put({ ...entry, state: 'refused', refusal: failureText(e) })
      return { kind: 'refused', error: e }
    }
    if (how === 'notSent' && e instanceof RequestFailure) {
      await this.put({ ...entry, state: entry.state === 'unknown' ? 'unknown' : 'waiting' })
      return { kind: 'kept' }
    }
    if (how === 'notSent') {
      // the client refused it before sending (no server set): nothing left, nothing to keep
      await this.take(entry.key)
      return { kind: 'refused', error: e }
    }
    await this.put({ ...entry, state: 'unknown' })
    return { kind: 'unknown', error: e, confirming: this.echoes(entry.server) }
  }

  /**
   * Sent later and refused for the login: the server never looked at the booking. It waits, under its
   * key, for this user's next login; the operator is offered the login once.
   */
  private async loginLapsed(entry: OutboxEntry, e: unknown): Promise<BookingOutcomeNow> {
    await this.put({ ...entry, state: 'waiting' })
    const told = this.lapsed === entry.user
    this.lapsed = entry.user
    if (!told && this.ui) {
      ScanFeedback.refused()
      void offerLogin(this.ui, tr(LATE_LOGIN, entry.summary, failureText(e))).catch((err: unknown) => console.warn('login offer failed', err))
    }
    return { kind: 'kept' }
  }

  private retryLater(): void {
    const wait = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries)
    this.retries++
    if (this.timer) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      this.kick()
    }, wait)
  }

  /** The wait before the next try, ms (null: none planned). */
  get nextRetryMs(): number | null {
    return this.timer === null ? null : Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** (this.retries - 1))
  }

  /** A booking decided after its page let go of it: its tone, its text, and what the page still wanted done. */
  private showLate(entry: OutboxEntry, outcome: BookingOutcomeNow): void {
    const later = this.later.get(entry.key)
    if (outcome.kind !== 'unknown') this.later.delete(entry.key)
    const ui = this.ui
    if (outcome.kind === 'booked') {
      ScanFeedback.accepted()
      ui?.toast(tr(LATE_BOOKED, entry.summary), { keepAcrossPages: true })
      this.doBooked(entry, outcome.data, later)
    } else if (outcome.kind === 'refused') {
      ScanFeedback.refused()
      ui?.showError(tr(LATE_REFUSED, entry.summary, failureText(outcome.error)))
      runLater(() => later?.refused?.(outcome.error))
    } else if (outcome.kind === 'unknown') {
      ScanFeedback.refused()
      ui?.showError(tr(LATE_UNKNOWN, entry.summary))
    }
  }

  /** What the page still wanted done once booked: its own step while the page's memory holds it, else the kept one. */
  private doBooked(entry: OutboxEntry, data: unknown, later = this.later.get(entry.key)): void {
    this.later.delete(entry.key)
    if (later?.booked) {
      runLater(() => later.booked!(data))
      return
    }
    const step = entry.then
    const run = step ? this.steps.get(step.kind) : undefined
    const ui = this.ui
    if (step && run && ui) runLater(() => run(data, step, ui))
    else if (step) console.warn('a kept step is not done: nothing to do it with', step.kind)
  }

  private async noteEcho(entry: OutboxEntry, headers: Record<string, string>): Promise<void> {
    const echoed = Object.entries(headers).some(([k, v]) => k.toLowerCase() === IDEMPOTENCY_KEY_HEADER.toLowerCase() && v === entry.key)
    if (this.echoing[entry.server] === echoed) return
    this.echoing = { ...this.echoing, [entry.server]: echoed }
    await this.deps.shelf().write(ECHOING, JSON.stringify(this.echoing))
  }

  private async put(entry: OutboxEntry): Promise<void> {
    const shelf = this.deps.shelf()
    await shelf.write(ENTRY + entry.key, JSON.stringify(entry))
    const at = this.heads.findIndex((h) => h.key === entry.key)
    const head = headOf(entry)
    if (at >= 0 && JSON.stringify(this.heads[at]) === JSON.stringify(head)) return
    if (at >= 0) this.heads[at] = head
    else this.heads.push(head)
    await this.writeIndex()
  }

  private async take(key: string): Promise<void> {
    const at = this.heads.findIndex((h) => h.key === key)
    if (at >= 0) {
      this.heads.splice(at, 1)
      // the index first: a booking it no longer names is never sent again
      await this.writeIndex()
    }
    await this.deps.shelf().remove(ENTRY + key)
  }

  private async writeIndex(): Promise<void> {
    this.recount()
    await this.deps.shelf().write(INDEX, JSON.stringify(this.heads))
  }

  private recount(): void {
    const mine = this.heads.filter((h) => h.user === this.view.user)
    this.view.count = mine.length
    this.view.refused = mine.filter((h) => h.state === 'refused').length
    this.view.confirming = mine.filter((h) => h.state === 'unknown' && this.echoes(h.server)).length
    this.view.version++
  }
}

function runLater(run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch((e: unknown) => console.warn('a late booking step failed', e))
  } catch (e) {
    console.warn('a late booking step failed', e)
  }
}

function parseJson(text: string | null): unknown {
  if (text === null || text === '') return null
  try {
    return JSON.parse(text)
  } catch (e) {
    console.warn('outbox: a stored value is not JSON', e)
    return null
  }
}

function parseList(text: string | null): unknown[] {
  const v = parseJson(text)
  return Array.isArray(v) ? v : []
}

function isHead(v: unknown): v is Head {
  return v !== null && typeof v === 'object' && typeof (v as Head).key === 'string' && typeof (v as Head).user === 'string'
}

function parseEntry(text: string | null): OutboxEntry | null {
  const v = parseJson(text)
  return isHead(v) && typeof (v as OutboxEntry).request === 'object' ? (v as OutboxEntry) : null
}

/** The device's one outbox. */
export const outbox = new Outbox()
// a login over a page: what waited for this user goes now
afterLogin.push(() => outbox.refreshUser())

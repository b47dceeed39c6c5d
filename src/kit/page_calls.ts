// The page kit's calls and booking: the two servers' calls, the lookups, the one place a booking is sent,
// and the feedback of each action of the operator (the gate refuses the next one while it waits).
import { tr } from '../lang'
import { ScanFeedback } from '../platform/scan_feedback'
import { ActionGate, FAILURE_TOAST_MS } from './action_gate'
export { LINE_FEED_MS } from './action_gate'
import { Bookings, mayDropRows, SAVE_WAIT } from './booking'
import { BUSY, BUSY_SAVING, failureText, SCAN_NOT_TAKEN, saveFailureText, saveResultUnknown } from './failure_text'
import { Http, type FormFields } from '../wire/http'
import { answerRows, runFunction, type FunctionCall } from '../wire/function_seam'
import { RequestFailure } from '../wire/request_failure'
import { textOf } from '../utils/text_form'
import { PageChrome, type ScanButton } from './page_context'
import type { Clearable, FieldGate, ScanField } from './scan_field'

export const SAVED = '保存成功'
export const NOT_FOUND = '没找到此条码'
export { SCAN_NOT_TAKEN }

function isPromiseLike(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function'
}

/** An answer that carries data: rows, or a text that is not empty. */
function hasData(answer: Answer): boolean {
  return answer.rows.length > 0 || (typeof answer.data === 'string' && answer.data !== '')
}

/** A call that did not succeed; what it showed is done. */
class Failed {
  constructor(readonly error: unknown) {}
}

/** A successful answer: its payload ("data") and that payload as a list of rows. */
export interface Answer {
  data: unknown
  rows: Record<string, unknown>[]
}

/** The rows of an answer's data (the function seam's helper). */
export const rowsOf = answerRows

export interface AfterSave {
  /** the fields (and tables) emptied after the server accepted the booking */
  empty?: readonly Clearable[]
  /** where the focus goes then */
  focus?: ScanField
  /** runs first, with the answer (e.g. to show the rows it sent back) */
  then?: (answer: Answer) => unknown
}

/** A booking on the supply-chain server. */
export interface ScmBooking {
  scm: string
  fields: FormFields
  method?: 'GET' | 'POST'
}

export interface NotFound {
  /** emptied when the server has no record of the barcode */
  empty?: readonly ScanField[]
  /** takes the focus then */
  focus?: ScanField
  /** false: no "没找到此条码" toast */
  toast?: boolean
}

export abstract class PageCalls<C = undefined> extends PageChrome<C> implements FieldGate {
  /** one action of the operator at a time; the settle after an accepted booking */
  readonly gate = new ActionGate(() => this.ui)
  /** the page's bookings: each one's key, and whether the last one's result is known */
  private bookingsOfPage: Bookings | null = null
  /** what the running action showed so far: its feedback is given once, when it ends */
  private outcome: 'none' | 'accepted' | 'refused' = 'none'
  /** what the running action's lookups answered: data, or nothing at all */
  private answered: 'none' | 'data' | 'nothing' = 'none'
  /** the clock of the line-feed window (tests set it) */
  set clock(clock: () => number) {
    this.gate.clock = clock
  }

  /** an Enter, a picked code or a button's action waits for its answer: the next one is refused */
  get acting(): boolean {
    return this.gate.acting
  }

  /** a booking is on its way: a second one is never sent */
  get saving(): boolean {
    return this.gate.saving
  }

  /** An action or a booking waits for its answer. */
  get busy(): boolean {
    return this.gate.busy
  }

  /** One record per page and program: a result left unknown is asked about on the page opened again. */
  get bookings(): Bookings {
    this.bookingsOfPage ??= new Bookings(`${this.context.page.name}:${textOf(this.record._id)}`)
    return this.bookingsOfPage
  }

  /**
   * The back arrow or key: held while a booking waits for its answer, so what it books is seen; rows
   * scanned and not saved yet are given up only after a question.
   */
  async mayLeave(): Promise<boolean> {
    if (this.saving) {
      this.gate.refuse(tr(SAVE_WAIT))
      return false
    }
    // while the question is open, a scan must not add a row that its answer would drop unseen
    const held = !this.gate.busy
    if (held) this.gate.acting = true
    try {
      return await mayDropRows(this.ui, this.unsavedRows())
    } finally {
      if (held) this.gate.end('acting')
    }
  }

  /** How many rows the operator scanned that no save has booked yet. */
  protected abstract unsavedRows(): number

  /** The field that holds the focus, if any. */
  abstract get focusedField(): ScanField | undefined
  /** Moves the focus past `from` to the next empty field that takes a scan. */
  protected abstract focusNext(from: ScanField): boolean
  /** What the operator has entered: a double tap finds it unchanged. */
  protected abstract entered(): string
  protected abstract clear(items: readonly Clearable[], focus?: ScanField): void

  /** A button of the row was tapped: its action runs unless the page's last action still waits. */
  press(button: ScanButton): Promise<void> {
    // the second tap of a double tap: the page's own checks must not answer it either
    if (button.books && this.gate.settle.isRepeat(this.entered())) return Promise.resolve()
    return this.act(tr(BUSY_SAVING), null, () => button.action())
  }

  /** A scan that no field takes (a button or a row had the focus): refused aloud, once, not lost unheard. */
  strayEnter(): void {
    this.gate.strayScan()
  }

  /**
   * An Enter in a field (or a picked code). The scanner's line feed right after its carriage return is
   * dropped; a scan while the last action waits is refused and the field put back as it was before it;
   * an empty Enter in a field the page needs gives the low tone and keeps the focus there (an optional
   * field moves the focus on; a page that answers an empty Enter itself gets it).
   */
  enterField(field: ScanField, text: string, handler: ((value: string) => unknown) | null): void {
    if (this.gate.lineFeed(field, text)) return
    if (this.busy) {
      const nothingNew = text === '' || text === field.settled
      // the refused code must not stay behind and go out with the next save
      field.controller.text = field.settled
      this.gate.refuse(nothingNew ? tr(SCAN_NOT_TAKEN) : tr(BUSY, `"${text}"`))
      if (field.hasFocus) field.focusNode.selectAll()
      return
    }
    if (text === '' && !(handler && field.emptyEnter.handled)) {
      if (field.emptyEnter.optional) this.focusNext(field)
      else {
        ScanFeedback.refused()
        if (field.hasFocus) field.focusNode.selectAll()
      }
      return
    }
    if (!handler) return
    field.settled = text
    this.gate.settle.input()
    // the input marks a submitted text selected; a test (and a picked code) comes without the input
    if (field.hasFocus) field.focusNode.textSelected = true
    void this.act(tr(BUSY, text === '' ? '' : `"${text}"`), field, () => handler(text)).then(() => {
      // the answer may have rewritten the text: select it again, unless the operator typed meanwhile
      if (!this.closed && field.hasFocus && field.focusNode.textSelected) field.focusNode.selectAll()
    })
  }

  /**
   * One action of the operator (an Enter, a picked code, a button): refused while the last one waits for
   * its answer; its feedback given when it ends: low when a call failed or a scan was not taken, high
   * when a scan was taken.
   */
  private act(busyText: string, field: ScanField | null, action: () => unknown): Promise<void> {
    if (!this.gate.begin('acting', busyText)) {
      field?.focusNode.selectAll()
      return Promise.resolve()
    }
    this.outcome = 'none'
    this.answered = 'none'
    let result: unknown
    try {
      result = action()
    } catch (e) {
      this.actionFailed(e)
    }
    // a handler that calls nothing ends at once: the next Enter is no longer "busy"
    if (!isPromiseLike(result)) {
      this.endAction(field)
      return Promise.resolve()
    }
    return Promise.resolve(result).then(
      () => this.endAction(field),
      (e: unknown) => {
        this.actionFailed(e)
        this.endAction(field)
      },
    )
  }

  private actionFailed(e: unknown): void {
    console.warn('page action failed', e)
    this.outcome = 'refused'
  }

  private endAction(field: ScanField | null): void {
    this.gate.end('acting')
    const outcome = this.outcome
    const answered = this.answered
    this.outcome = 'none'
    this.answered = 'none'
    if (this.closed) return
    // a lookup that found nothing is a scan not taken, even where the page has no text for it
    if (outcome === 'refused' || (outcome === 'none' && answered === 'nothing')) ScanFeedback.refused()
    else if (outcome === 'accepted' || field) ScanFeedback.accepted()
  }

  private noteRefused(): void {
    if (this.acting) this.outcome = 'refused'
    else ScanFeedback.refused()
  }

  /** The running action was taken, whatever its lookups answered (a list that may well be empty). */
  protected noteAccepted(): void {
    if (this.acting) {
      if (this.outcome === 'none') this.outcome = 'accepted'
    } else {
      ScanFeedback.accepted()
    }
  }

  /**
   * Tells the operator a scan was not taken (a page's own "not found"): the text as a toast, the low
   * tone, and the focused field's text selected so the next scan replaces it.
   */
  protected refuse(message: string, clearEarlier = true): void {
    // no earlier toast ("保存成功", "登录成功") may stand over the refusal
    if (clearEarlier) this.ui.clearToasts()
    this.ui.toast(message, { duration: FAILURE_TOAST_MS })
    this.noteRefused()
    this.focusedField?.focusNode.selectAll()
  }

  /** A failed call: its text as a toast, the low tone; the fields stay as they were. */
  private callFailed(e: unknown): void {
    if (this.closed) return
    this.refuse(failureText(e))
  }

  /**
   * Runs one intranet function with a list of one record. Resolves the answer, or null when the call
   * failed (the client has logged it; these pages show nothing) or the page was closed meanwhile.
   */
  protected intranet(method: string, record: Record<string, unknown>): Promise<Answer | null> {
    return this.callFunction({ kind: '1', fn: method, datas: [record] })
  }

  /** Runs a configured function of any kind through the function seam; resolves as `intranet` does. */
  protected async callFunction(call: FunctionCall): Promise<Answer | null> {
    const answer = await this.send(async () => {
      const data = await runFunction(call)
      return { data, rows: rowsOf(data) }
    })
    return answer instanceof Failed ? null : answer
  }

  /**
   * One call; a failure (refused, no answer, no connection) is shown here and comes back as Failed. A
   * lookup's answer after the page closed changes nothing; a booking's is shown wherever the operator is.
   */
  private async send(call: () => Promise<Answer>, booking = false): Promise<Answer | Failed | null> {
    // a lookup answers something the operator entered: the next tap on "保存" is a new action
    if (!booking) this.gate.settle.input()
    let answer: Answer
    try {
      answer = await call()
    } catch (e) {
      if (booking) this.bookingFailed(e)
      else if (this.closed) return null
      else this.callFailed(e)
      return new Failed(e)
    }
    if (!booking && this.acting && this.answered !== 'data') this.answered = hasData(answer) ? 'data' : 'nothing'
    return this.closed && !booking ? null : answer
  }

  /** A booking that failed; an answer that never came may still have been booked: the operator must check. */
  private bookingFailed(e: unknown): void {
    if (saveResultUnknown(e)) {
      this.noteRefused()
      this.ui.showError(saveFailureText(e))
      return
    }
    // the booking cleared the toasts when it was sent
    this.refuse(failureText(e), false)
  }

  /**
   * Calls a supply-chain service with flat form fields (a nested list is sent bracket-encoded; pass
   * `JSON.stringify(list)` where the server wants JSON text). Resolves as `intranet` does.
   */
  protected async scm(service: string, fields: FormFields, method: 'GET' | 'POST' = 'POST'): Promise<Answer | null> {
    const answer = await this.send(() => this.scmCall(service, fields, method))
    return answer instanceof Failed ? null : answer
  }

  private async scmCall(service: string, fields: FormFields, method: 'GET' | 'POST', idempotencyKey?: string): Promise<Answer> {
    const http = new Http()
    http.getInstance()
    const booking = idempotencyKey === undefined ? {} : { idempotencyKey }
    // a booking sent as GET (a server that books on a query) keeps its key in the header too
    const res = method === 'GET' ? await http.get(service, fields, booking) : await http.post(service, fields, booking)
    // a GET completes with its failure in place of an answer
    if (res instanceof RequestFailure) throw res
    return { data: res.data, rows: rowsOf(res.data) }
  }

  /**
   * Looks a barcode up ("af_me_win_get_wm_sn" with "sn_no"): resolves its first record. When the server
   * has none: the toast "没找到此条码" (unless `toast: false`), `empty` emptied, `focus` focused, and null.
   * A failed call resolves null and changes nothing.
   */
  protected async lookupBarcode(code: string, notFound: NotFound = {}): Promise<Record<string, unknown> | null> {
    return (await this.lookupCode('af_me_win_get_wm_sn', { sn_no: code }, notFound))?.rows[0] ?? null
  }

  /**
   * A lookup of a scanned code through `method`: resolves the answer when it carries data (rows, or a
   * text that is not empty). Without data it does what `lookupBarcode` does and resolves null; a failed
   * call resolves null and changes nothing.
   */
  protected async lookupCode(method: string, record: Record<string, unknown>, notFound: NotFound = {}): Promise<Answer | null> {
    const answer = await this.intranet(method, record)
    if (!answer) return null
    if (hasData(answer)) {
      this.noteAccepted()
      return answer
    }
    if (notFound.toast !== false) this.ui.toast(tr(NOT_FOUND), { duration: FAILURE_TOAST_MS })
    this.noteRefused()
    this.clear(notFound.empty ?? [], notFound.focus)
    return null
  }

  /**
   * Sends a booking: an intranet function with one record, or a supply-chain service, under the key of
   * this tap (the same key again when the operator confirms a retry after an unknown result). Once the
   * server accepts it: `then`, the toast "保存成功", `empty` emptied, the focus to `focus`. A failure
   * changes nothing and shows why; an answer that never came shows the result unknown. The outcome is
   * shown even when the page was closed meanwhile.
   */
  protected save(method: string, record: Record<string, unknown>, after: AfterSave): Promise<void>
  protected save(booking: ScmBooking, after: AfterSave): Promise<void>
  protected async save(a: string | ScmBooking, b: Record<string, unknown> | AfterSave, c?: AfterSave): Promise<void> {
    if (this.saving) {
      // a second tap or Enter while the first booking waits: nothing is sent
      this.noteRefused()
      this.ui.toast(tr(BUSY_SAVING), { duration: FAILURE_TOAST_MS })
      return
    }
    // the second tap of a double tap, with nothing entered since the first was accepted: nothing is sent
    if (this.gate.settle.isRepeat(this.entered())) return
    const after = (typeof a === 'string' ? c : b) as AfterSave
    const request = typeof a === 'string' ? { fn: a, record: b } : { scm: a.scm, fields: a.fields, method: a.method ?? 'POST' }
    this.gate.saving = true
    let key: string | null
    try {
      key = await this.bookings.start(this.ui, request)
    } catch (e) {
      key = null
      console.warn('booking question failed', e)
    }
    if (key === null) {
      this.gate.end('saving')
      ;(this.focusedField ?? after.focus)?.focusNode.selectAll()
      return
    }
    const idempotencyKey = key
    this.gate.settle.reset()
    // the last save's "保存成功" must not stand over this one's refusal
    this.ui.clearToasts()
    let answer: Answer | Failed | null
    try {
      answer = await this.send(
        () => this.bookings.run(idempotencyKey, request, typeof a === 'string'
          ? async () => {
              const data = await runFunction({ kind: '1', fn: a, datas: [b as Record<string, unknown>], idempotencyKey })
              return { data, rows: rowsOf(data) }
            }
          : () => this.scmCall(a.scm, a.fields, a.method ?? 'POST', idempotencyKey)),
        true,
      )
    } finally {
      this.gate.end('saving')
    }
    if (answer === null) return
    if (answer instanceof Failed) {
      // the fields stay as they were; the focus goes where a taken save puts it, its text selected, so
      // the next scan lands there and not over the last field filled
      ;(after.focus ?? this.focusedField)?.focusNode.selectAll()
      return
    }
    after.then?.(answer)
    this.noteAccepted()
    this.ui.toast(tr(SAVED))
    this.clear(after.empty ?? [], after.focus)
    this.gate.settle.accepted(this.entered())
  }
}

// The page kit's calls and booking: the two servers' calls, the lookups, the one place a booking is sent.
// Every Enter, button, back key and save goes through the page's floor pipeline.
import { tr } from '../lang'
import { FAILURE_TOAST_MS } from './action_gate'
export { LINE_FEED_MS } from './action_gate'
import { HeldByOutbox, type Bookings } from './booking'
import { offerLogin, sessionEnded } from './session_login'
import { BUSY, BUSY_SAVING, failureText, SCAN_NOT_TAKEN, saveFailureText, saveResultUnknown, TYPE_BY_HAND } from './failure_text'
import { Http, type FormFields } from '../wire/http'
import { answerRows, runFunction, type FunctionCall } from '../wire/function_seam'
import { RequestFailure } from '../wire/request_failure'
import { textOf } from '../utils/text_form'
import { FloorPipeline } from './floor_pipeline'
import { PageChrome, type ScanButton } from './page_context'
import type { Clearable, FieldGate, ScanField } from './scan_field'
import type { KeysNow } from '../controls/key_runs'
import { NOT_LISTED } from '../controls/table_choice'
import type { ListedCodes } from './picker'
import { WaitShown, WAITING, WAITING_FIELD, WAITING_SAVE } from './wait_shown'

export const SAVED = '保存成功'
export const NOT_FOUND = '没找到此条码'
export { SCAN_NOT_TAKEN }

/** An answer that carries data: rows, or a text that is not empty. */
function hasData(answer: Answer): boolean {
  return answer.rows.length > 0 || (typeof answer.data === 'string' && answer.data !== '')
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
  /** where it goes when the booking was refused or failed, when not to `focus` (the field the next scan belongs in) */
  focusWhenRefused?: ScanField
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
  /** the floor rules of the page: one action at a time, its bookings, the tones, the focus after a refusal */
  readonly floor: FloorPipeline = new FloorPipeline({
    ui: () => this.ui,
    place: () => `${this.context.page.name}:${textOf(this.record._id)}`,
    entered: () => this.entered(),
    unsavedRows: () => this.unsavedRows(),
    focused: () => this.focusedField?.focusNode,
    closed: () => this.closed,
    title: () => this.title,
  })

  /** the clock of the line-feed window (tests set it) */
  set clock(clock: () => number) {
    this.floor.clock = clock
  }

  /** a call that waits is shown after a moment, with what it waits for */
  readonly wait = new WaitShown()
  /** the field whose Enter (or picked code) runs */
  private actingField: ScanField | null = null

  /** An action or a booking waits for its answer: the next one is refused. */
  get busy(): boolean {
    return this.floor.busy
  }

  /** One record per page and program: a result left unknown is asked about on the page opened again. */
  get bookings(): Bookings {
    return this.floor.bookings
  }

  /**
   * The back arrow or key: held while a booking waits for its answer, so what it books is seen; rows
   * scanned and not saved yet are given up only after a question.
   */
  mayLeave(): boolean | Promise<boolean> {
    return this.floor.mayLeave()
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
    if (button.books && this.floor.isRepeat()) return Promise.resolve()
    return this.floor.act(tr(BUSY_SAVING), () => button.action())
  }

  /** A scan that no field takes (a button or a row had the focus): refused aloud, once, not lost unheard. */
  strayEnter(): void {
    this.floor.strayScan()
  }

  /**
   * An Enter in a field (or a picked code). The scanner's line feed right after its carriage return is
   * dropped; a scan while the last action waits is refused and the field put back as it was before it;
   * an empty Enter in a field the page needs gives the low tone and keeps the focus there (an optional
   * field moves the focus on; a page that answers an empty Enter itself gets it).
   */
  enterField(field: ScanField, text: string, handler: ((value: string) => unknown) | null, keys?: KeysNow): void {
    // the scanner's line feed behind a scan just refused and taken out
    if (keys?.how === 'echo') return
    const taken = this.floor.enter(field, text, {
      focus: field.focusNode,
      settled: field.settled,
      // the refused code must not stay behind and go out with the next save (a picked code never came in)
      restore: () => keys && field.takeBack(keys),
    })
    if (!taken) return
    if (field.manual && keys?.how === 'scan') {
      // a scanned code is no count: the server would book it as one
      field.takeBack(keys)
      this.refuse(tr(TYPE_BY_HAND, tr(field.hint)))
      return
    }
    if (text === '' && !(handler && field.emptyEnter.handled)) {
      if (field.emptyEnter.optional) this.focusNext(field)
      else {
        this.floor.refused()
        if (field.hasFocus) field.focusNode.selectAll()
      }
      return
    }
    if (!handler) return
    const before = field.settled
    field.settled = text
    // the input marks a submitted text selected; a test (and a picked code) comes without the input
    if (field.hasFocus) field.focusNode.textSelected = true
    // a code that came through the field's keys (scanned or typed); the app's own writes are not checked
    const listed = keys && keys.how !== 'none' ? field.listed : null
    const action = listed ? () => this.whenListed(listed, field, text, before, () => handler(text)) : () => handler(text)
    void this.floor.act(tr(BUSY, text === '' ? '' : `"${text}"`), () => this.runForField(field, action), field.focusNode).then(() => {
      // the answer may have rewritten the text: select it again, unless the operator typed meanwhile
      if (!this.closed && field.hasFocus && field.focusNode.textSelected) field.focusNode.selectAll()
    })
  }

  /** Runs a field's action, naming the field while its calls wait. */
  private runForField(field: ScanField, action: () => unknown): unknown {
    this.actingField = field
    let result: unknown
    try {
      result = action()
    } catch (e) {
      this.actingField = null
      throw e
    }
    if (!(result instanceof Promise)) {
      this.actingField = null
      return result
    }
    return result.finally(() => {
      if (this.actingField === field) this.actingField = null
    })
  }

  /** Runs `handler` once the code is in the field's whole list; a code not in it is refused and taken out. */
  private async whenListed(listed: ListedCodes, field: ScanField, code: string, before: string, handler: () => unknown): Promise<void> {
    if (await listed.has(code)) {
      await handler()
      return
    }
    if (this.closed) return
    field.takeBack({ how: 'scan', before })
    this.refuse(tr(NOT_LISTED, code))
  }

  /** The running action was taken, whatever its lookups answered (a list that may well be empty). */
  protected noteAccepted(): void {
    this.floor.accepted()
  }

  /**
   * Tells the operator a scan was not taken (a page's own "not found"): the text as a toast, the low
   * tone, and the focused field's text selected so the next scan replaces it.
   */
  protected refuse(message: string, clearEarlier = true): void {
    // no earlier toast ("保存成功", "登录成功") may stand over the refusal
    if (clearEarlier) this.ui.clearToasts()
    this.ui.toast(message, { duration: FAILURE_TOAST_MS })
    this.floor.refused()
    this.focusedField?.focusNode.selectAll()
  }

  /**
   * Runs one intranet function with a list of one record. Resolves the answer, or null when the call
   * failed (the client has logged it; these pages show nothing) or the page was closed meanwhile.
   */
  protected intranet(method: string, record: Record<string, unknown>): Promise<Answer | null> {
    return this.callFunction({ kind: '1', fn: method, datas: [record] })
  }

  /** Runs a configured function of any kind through the function seam; resolves as `intranet` does. */
  protected callFunction(call: FunctionCall): Promise<Answer | null> {
    return this.oneCall(async () => {
      const data = await runFunction(call)
      return { data, rows: rowsOf(data) }
    })
  }

  /**
   * One call that books nothing; a failure (refused, no answer, no connection) is shown here and comes
   * back as null, and so does any answer after the page closed.
   */
  private async oneCall(run: () => Promise<Answer>): Promise<Answer | null> {
    // a lookup answers something the operator entered: the next tap on "保存" is a new action
    this.floor.input()
    const field = this.actingField
    const waited = this.wait.begin(() => (field ? tr(WAITING_FIELD, tr(field.hint)) : tr(WAITING)))
    let answer: Answer
    try {
      answer = await run()
    } catch (e) {
      if (this.closed) return null
      if (sessionEnded(e)) this.loginLapsed(e)
      else this.refuse(failureText(e))
      return null
    } finally {
      waited()
    }
    this.floor.lookupAnswered(hasData(answer))
    return this.closed ? null : answer
  }

  /**
   * Calls a supply-chain service with flat form fields (a nested list is sent bracket-encoded; pass
   * `JSON.stringify(list)` where the server wants JSON text). Resolves as `intranet` does.
   */
  protected scm(service: string, fields: FormFields, method: 'GET' | 'POST' = 'POST'): Promise<Answer | null> {
    return this.oneCall(() => this.scmCall(service, fields, method))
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
      this.floor.accepted()
      return answer
    }
    if (notFound.toast !== false) this.ui.toast(tr(NOT_FOUND), { duration: FAILURE_TOAST_MS })
    this.floor.refused()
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
    const after = (typeof a === 'string' ? c : b) as AfterSave
    const request = typeof a === 'string' ? { fn: a, record: b } : { scm: a.scm, fields: a.fields, method: a.method ?? 'POST' }
    const send = (idempotencyKey: string): Promise<Answer> =>
      typeof a === 'string'
        ? runFunction({ kind: '1', fn: a, datas: [b as Record<string, unknown>], idempotencyKey }).then((data) => ({ data, rows: rowsOf(data) }))
        : this.scmCall(a.scm, a.fields, a.method ?? 'POST', idempotencyKey)
    await this.floor.save(async () => {
      // shown once the booking is on its way (not while its question is open)
      const booked = await this.floor.book(request, (key) => {
        const waited = this.wait.begin(() => tr(WAITING_SAVE))
        return send(key).finally(waited)
      })
      if (booked === null) return 'stopped'
      if ('error' in booked && booked.error instanceof HeldByOutbox) {
        // the outbox has it: the page goes on as after a save, with its own text and tone
        this.floor.held()
        booked.error.tell(this.ui)
        this.clear(after.empty ?? [], after.focus)
        return 'taken'
      }
      if ('error' in booked) {
        this.bookingFailed(booked.error)
        return 'failed'
      }
      after.then?.(booked.answer)
      this.floor.accepted()
      this.ui.toast(tr(SAVED))
      this.clear(after.empty ?? [], after.focus)
      return 'taken'
    }, () => (after.focusWhenRefused ?? after.focus)?.focusNode)
  }

  /** A booking that failed; an answer that never came may still have been booked: the operator must check. */
  private bookingFailed(e: unknown): void {
    if (saveResultUnknown(e)) {
      this.floor.refused()
      this.ui.showError(saveFailureText(e))
      return
    }
    if (sessionEnded(e)) return this.loginLapsed(e)
    // the booking cleared the toasts when it was sent
    this.refuse(failureText(e), false)
  }

  /** Refused for the login: the reason in a dialog offering the login over the page, which stays as it is. */
  private loginLapsed(e: unknown): void {
    this.floor.refused()
    void offerLogin(this.ui, failureText(e)).catch((err: unknown) => console.warn('login over the page failed', err))
  }
}

// The page kit: the base state of every hand-written page. A page declares its fields in screen order and
// writes its handlers; the kit owns what every such page shares: the page context (Ui, program record),
// the title and help button, text controllers and focus nodes, the initial focus, the button row, the
// calls to both servers, the booking with its success toast, clearing, the barcode lookup, pickers and
// the tables under the buttons. ARCHITECTURE.md ("The page kit") documents it with an example.
//
// Two places only send and submit: `save` is where a booking goes out, `ScanField.enter` where a field
// hands its text to the page. Keep it so: the floor rules (one booking at a time, selection after a scan)
// live there.
import { reactive, toRaw } from 'vue'
import { People, type ProgramRecord } from '../../app/people'
import type { PageSpec, Ui } from '../../app/ui'
import { translatingUi } from '../../app/translating_ui'
import { scanWithCamera } from '../../controls/camera_scan'
import { Colors, type Swatch } from '../../controls/colors'
import { FocusScope, type FocusNode } from '../../controls/focus_node'
import { TextController } from '../../controls/text_controller'
import type { SoftKeyboard } from '../../controls/scan_input'
import { headingsOf, valuesOf, type Column, type TableColumn, type TableRow } from '../../controls/table'
import { AppLocalizations, tr } from '../../lang'
import { ScanFeedback } from '../../platform/scan_feedback'
import { BUSY, BUSY_SAVING, failureText, saveFailureText, saveResultUnknown } from '../../utils/failure_text'
import { Http, type FormFields } from '../../utils/http'
import { answerRows, runFunction, type FunctionCall } from '../../utils/function_seam'
import { RequestFailure } from '../../utils/request_failure'
import { SaveSettle } from '../../utils/save_settle'
import { textOf } from '../../utils/text_form'

export const SAVED = '保存成功'
export const NOT_FOUND = '没找到此条码'
export const REMOVE_QUESTION = '确定要移除此条目吗？'
/** How long a failure stays readable: longer than a success, the operator looks up at the low tone. */
const FAILURE_TOAST_MS = 3500

/** The kit's side of a field's Enter: one action of the page at a time. */
export interface FieldGate {
  enterField(field: ScanField, text: string, handler: (value: string) => unknown): void
}

/** What a page declares beside its state class. */
export interface PageDecl<C = undefined> {
  /** the page class's name, e.g. "PandianPage" */
  name: string
  /** a fixed title (14 points); without one the title is the program record's translated "multilingual_tags" (12 points) */
  title?: string
  /** a help button in the title bar that opens "/bangzhu" with the program record */
  help?: boolean
  /** the data that tells apart pages sharing one state class (read as `this.config`) */
  config?: C
}

/** What a page state is built with. */
export interface PageContext<C = undefined> {
  readonly ui: Ui
  /** the program record of the route argument (a People); null when the route has none */
  readonly record: ProgramRecord | null
  readonly page: PageDecl<C>
}

/** The context of a page opened with `argument` (its route argument). */
export function pageContext<C = undefined>(ui: Ui, page: PageDecl<C>, argument?: unknown): PageContext<C> {
  return { ui, record: argument instanceof People ? argument.record : null, page }
}

export type FieldKind = 'text' | 'select' | 'area'

/** One field of a page: a one-line InputText ('text'), an InputSelectionText ('select') or a multi-line box ('area'). */
export class ScanField {
  readonly controller = new TextController()
  readonly focusNode: FocusNode

  constructor(
    readonly kind: FieldKind,
    readonly hint: string,
    /** the page's handler of Enter in the field and of a picker's code; null: Enter does nothing */
    readonly onChange: ((value: string) => unknown) | null,
    /** false: the field takes no typing and no focus (read-only, or filled only by its picker) */
    readonly enabled: boolean,
    scope: FocusScope,
    readonly picker: PageSpec | null = null,
    /** the picker's route argument, read when the picker opens */
    readonly pickerArgument: (() => unknown) | null = null,
    /** a camera button at the field's end (`ScanPageState.camera`) */
    readonly camera = false,
    private readonly gate: FieldGate | null = null,
    /** the on-screen keyboard a tap raises: 'number' for quantities */
    readonly keyboard: SoftKeyboard = 'text',
  ) {
    // a multi-line box is not where a scan lands: the kit's focus moves never choose it
    this.focusNode = scope.node({ canRequestFocus: enabled && kind !== 'area', debugLabel: hint })
  }

  get text(): string {
    return this.controller.text
  }

  set text(value: string) {
    this.controller.text = value
  }

  get hasFocus(): boolean {
    return this.focusNode.hasFocus
  }

  requestFocus(): boolean {
    return this.focusNode.requestFocus()
  }

  clear(): void {
    this.controller.text = ''
  }

  /** Enter in the field (a scan ends with it): the text goes to the page's handler, unless the page is still busy. */
  enter(text: string): void {
    const handler = this.onChange
    if (!handler) return
    if (this.gate) this.gate.enterField(this, text, handler)
    else void handler(text)
  }

  /** A picker closed with a code. */
  picked(code: string): void {
    const handler = this.onChange
    if (!handler) return
    if (this.gate) this.gate.enterField(this, code, handler)
    else void handler(code)
  }
}

export interface ScanButton {
  caption: string
  color: Swatch
  action: () => unknown
  /** the button books (the kit's "保存"): a second tap just after an accepted booking does nothing */
  books?: boolean
}

/** A row of a kit table: its cell texts and the record it shows. */
export interface RecordRow<R> extends TableRow {
  cell: string[]
  record: R
}

export interface TableOptions<R> {
  /** a tapped row (the row object itself, so removing it removes exactly that row) */
  onTap?: (row: RecordRow<R>) => unknown
}

/** A table shown under the button row, with its heading. Made reactive by `table()`. */
export class ScanTable<R = Record<string, unknown>> {
  rows: RecordRow<R>[] = []
  /** told of every tap (the page's record of the operator's input) */
  onInput: (() => void) | null = null

  /** the headings, as the table takes them */
  readonly columns: TableColumn[]

  constructor(
    readonly heading: string,
    /** what each column shows of a record (its values are shown in their text form) */
    private readonly keyed: readonly Column<R>[],
    private readonly options: TableOptions<R> = {},
  ) {
    this.columns = headingsOf(keyed)
  }

  get tappable(): boolean {
    return this.options.onTap !== undefined
  }

  tap(row: RecordRow<R>): void {
    this.onInput?.()
    void this.options.onTap?.(row)
  }

  /** The row of a record. */
  row(record: R): RecordRow<R> {
    return { cell: valuesOf(this.keyed, record).map(textOf), record }
  }

  /** Shows exactly these records. */
  show(records: readonly R[]): void {
    this.rows = records.map((r) => this.row(r))
  }

  /** Adds these records under the rows shown. */
  append(records: readonly R[]): void {
    this.rows.push(...records.map((r) => this.row(r)))
  }

  /** Removes this row object (not an equal one); false when it is not shown. */
  remove(row: RecordRow<R>): boolean {
    const i = this.rows.indexOf(row)
    if (i < 0) return false
    this.rows.splice(i, 1)
    return true
  }

  clear(): void {
    this.rows = []
  }
}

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

/** What `clear` and a save empty: fields, and tables (their rows). */
export interface Clearable {
  clear(): void
}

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

export abstract class ScanPageState<C = undefined> {
  readonly focusScope = new FocusScope()
  readonly fields: ScanField[] = []
  readonly tables: ScanTable<unknown>[] = []
  /** set when the page is closed: answers that arrive later change nothing */
  closed = false
  /** an Enter, a picked code or a button's action waits for its answer: the next one is refused */
  acting = false
  /** a booking is on its way: a second one is never sent */
  saving = false
  /** what the running action showed so far: its feedback is given once, when it ends */
  private outcome: 'none' | 'accepted' | 'refused' = 'none'
  /** what the running action's lookups answered: data, or nothing at all */
  private answered: 'none' | 'data' | 'nothing' = 'none'
  /** tells a double tap on "保存" from a new booking */
  private readonly settle = new SaveSettle()

  constructor(readonly context: PageContext<C>) {}

  /** An action or a booking waits for its answer. */
  get busy(): boolean {
    return this.acting || this.saving
  }

  /** The page's Ui: what the page writes itself (toasts, dialogs) goes through the translation table. */
  get ui(): Ui {
    return translatingUi(this.context.ui)
  }

  /** The program record of the route argument; an empty record when the route has none. */
  get record(): ProgramRecord {
    return this.context.record ?? {}
  }

  /** The data of this page among those that share the state class. */
  get config(): C {
    return this.context.page.config as C
  }

  /** The fixed title, or the translation of the record's "multilingual_tags". */
  get title(): string {
    const fixed = this.context.page.title
    return fixed !== undefined ? tr(fixed) : AppLocalizations.t(textOf(this.record.multilingual_tags))
  }

  /** Points of the title: a fixed title 14, a translated one 12. */
  get titleSize(): number {
    return this.context.page.title === undefined ? 12 : 14
  }

  get hasHelp(): boolean {
    return this.context.page.help === true
  }

  /** The help button: the program's help page, with a new People holding the same record. */
  help(): Promise<unknown> {
    return this.ui.nav.pushNamed('/bangzhu', new People(toRaw(this.record)))
  }

  /** The save button ("保存"); a page without one shows only "清空" unless it overrides `buttons`. */
  tijiaobaocun?(): Promise<void>

  /** The row of buttons under the fields: "保存" (when the page saves) and "清空". Override for others. */
  get buttons(): ScanButton[] {
    const row: ScanButton[] = []
    if (this.tijiaobaocun) row.push({ caption: '保存', color: Colors.blue, action: () => this.tijiaobaocun?.(), books: true })
    row.push({ caption: '清空', color: Colors.amber, action: () => this.qingkong() })
    return row
  }

  /** A button of the row was tapped: its action runs unless the page's last action still waits. */
  press(button: ScanButton): Promise<void> {
    // the second tap of a double tap: the page's own checks must not answer it either
    if (button.books && this.settle.isRepeat(this.entered())) return Promise.resolve()
    return this.act(tr(BUSY_SAVING), null, () => button.action())
  }

  enterField(field: ScanField, text: string, handler: (value: string) => unknown): void {
    this.settle.input()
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
    if (this.busy) {
      ScanFeedback.refused()
      this.ui.toast(busyText, { duration: FAILURE_TOAST_MS })
      field?.focusNode.selectAll()
      return Promise.resolve()
    }
    this.acting = true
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
    this.acting = false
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

  /** Where "清空" puts the focus: the first typed-in field unless the page says otherwise. */
  protected get firstScanField(): ScanField | undefined {
    return this.fields.find((f) => f.kind === 'text' && f.enabled) ?? this.fields.find((f) => f.enabled) ?? this.fields[0]
  }

  /** Clear ("清空"): every field emptied, the focus on the first scan field. Override with `clear` for fewer. */
  qingkong(): void {
    this.clear(this.fields, this.firstScanField)
  }

  /** Empties these fields and tables, then puts the focus on `focus` (a field that cannot take it leaves the focus where it is). */
  protected clear(items: readonly Clearable[], focus?: ScanField): void {
    for (const item of items) item.clear()
    focus?.requestFocus()
  }

  /**
   * After `from` took its value: the focus to the next field below it that takes a scan and is still
   * empty, so the next scan does not replace what was just entered. None left: the focus stays.
   */
  protected focusNext(from: ScanField): boolean {
    const next = this.fields.slice(this.fields.indexOf(from) + 1).find((f) => f.focusNode.canRequestFocus && f.text === '')
    return next?.requestFocus() ?? false
  }

  /** The field that holds the focus, if any. */
  get focusedField(): ScanField | undefined {
    return this.fields.find((f) => f.hasFocus)
  }

  close(): void {
    this.closed = true
  }

  /**
   * A field typed or scanned into (InputText); Enter hands its text to `onChange`. Without `onChange`
   * Enter does nothing (the text stays as typed); `enabled: false` makes it read-only.
   */
  protected textField(
    hint: string,
    onChange?: (value: string) => unknown,
    options: { enabled?: boolean; camera?: boolean; keyboard?: SoftKeyboard } = {},
  ): ScanField {
    return this.add(new ScanField('text', hint, onChange ?? null, options.enabled ?? true, this.focusScope, null, null, options.camera ?? false, this, options.keyboard))
  }

  /** A quantity: a text field whose tap raises the numeric keypad. */
  protected numberField(hint: string, onChange?: (value: string) => unknown): ScanField {
    return this.textField(hint, onChange, { keyboard: 'number' })
  }

  /** A read-only field: shows what the page writes into it, takes no input and no focus. */
  protected readOnlyField(hint: string): ScanField {
    return this.textField(hint, undefined, { enabled: false })
  }

  /** A multi-line box; its text is shown as text, never as HTML. Enter starts a new line. */
  protected areaField(hint: string, options: { enabled?: boolean } = {}): ScanField {
    return this.add(new ScanField('area', hint, null, options.enabled ?? true, this.focusScope))
  }

  /**
   * A field with a picker (InputSelectionText). `typing: false` makes it fixed: only the picker fills it.
   * A picker left without a choice changes nothing, so `onChange` always receives a text.
   */
  protected selectField(
    hint: string,
    picker: PageSpec,
    onChange: (value: string) => unknown,
    options: { typing?: boolean; pickerArgument?: () => unknown } = {},
  ): ScanField {
    return this.add(new ScanField('select', hint, onChange, options.typing ?? true, this.focusScope, picker, options.pickerArgument ?? null, false, this))
  }

  /** Opens a field's picker through the Ui's navigator; its code goes to the field's handler. */
  async pick(field: ScanField): Promise<void> {
    if (!field.picker) return
    const code = await this.ui.nav.push<unknown>(field.picker, field.pickerArgument?.())
    if (this.closed || code === undefined || code === null) return
    field.picked(String(code))
  }

  /**
   * A field's camera button: a code that is not empty and not "null" is written into the field. Enter is
   * not pressed, so nothing is looked up until the operator presses it. A failed camera changes nothing.
   */
  async camera(field: ScanField): Promise<void> {
    let code: string | null
    try {
      code = await scanWithCamera(this.ui.nav)
    } catch (e) {
      console.warn('camera scan failed', e)
      return
    }
    if (this.closed || code === null || code === '' || code === 'null') return
    this.settle.input()
    field.text = code
  }

  /** What the operator has entered: the fields' texts and the tables' rows. */
  private entered(): string {
    return JSON.stringify([this.fields.map((f) => f.text), this.tables.map((t) => t.rows.length)])
  }

  /**
   * Asks "确定要移除此条目吗？" (a tap beside the dialog does not close it) and on "确认" removes exactly
   * that row. Resolves true when it was removed.
   */
  async askRemove<R>(table: ScanTable<R>, row: RecordRow<R>): Promise<boolean> {
    const answer = await this.ui.dialog({ title: tr('提示'), content: tr(REMOVE_QUESTION), buttons: [{ text: tr('取消') }, { text: tr('确认') }] })
    return answer === 1 && table.remove(row)
  }

  /** A table under the button row; `table.show(records)` fills it through `cells`. */
  protected table<R = Record<string, unknown>>(heading: string, columns: readonly Column<R>[], options: TableOptions<R> = {}): ScanTable<R> {
    const t = reactive(new ScanTable<R>(heading, columns, options)) as ScanTable<R>
    t.onInput = () => this.settle.input()
    this.tables.push(t as unknown as ScanTable<unknown>)
    return t
  }

  private add(field: ScanField): ScanField {
    this.fields.push(field)
    // every field asks for the initial focus: the first one that can take it gets it
    field.focusNode.autofocus()
    return field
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

  /** One call; a failure (refused, no answer, no connection) is shown here and comes back as Failed. */
  private async send(call: () => Promise<Answer>, booking = false): Promise<Answer | Failed | null> {
    // a lookup answers something the operator entered: the next tap on "保存" is a new action
    if (!booking) this.settle.input()
    let answer: Answer
    try {
      answer = await call()
    } catch (e) {
      if (this.closed) return null
      if (booking) this.bookingFailed(e)
      else this.callFailed(e)
      return new Failed(e)
    }
    if (!booking && this.acting && this.answered !== 'data') this.answered = hasData(answer) ? 'data' : 'nothing'
    return this.closed ? null : answer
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

  private async scmCall(service: string, fields: FormFields, method: 'GET' | 'POST'): Promise<Answer> {
    const http = new Http()
    http.getInstance()
    const res = method === 'GET' ? await http.get(service, fields) : await http.post(service, fields)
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
   * Sends a booking: an intranet function with one record, or a supply-chain service. Once the server
   * accepts it: `then`, the toast "保存成功", `empty` emptied, the focus to `focus`. A failure shows nothing.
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
    if (this.settle.isRepeat(this.entered())) return
    this.settle.reset()
    const after = (typeof a === 'string' ? c : b) as AfterSave
    this.saving = true
    // the last save's "保存成功" must not stand over this one's refusal
    this.ui.clearToasts()
    let answer: Answer | Failed | null
    try {
      answer = await this.send(
        typeof a === 'string'
          ? async () => {
              const data = await runFunction({ kind: '1', fn: a, datas: [b as Record<string, unknown>] })
              return { data, rows: rowsOf(data) }
            }
          : () => this.scmCall(a.scm, a.fields, a.method ?? 'POST'),
        true,
      )
    } finally {
      this.saving = false
    }
    if (answer === null) return
    if (answer instanceof Failed) {
      // the fields stay as they were; the next scan replaces the text where the focus is
      ;(this.focusedField ?? after.focus)?.focusNode.selectAll()
      return
    }
    after.then?.(answer)
    this.noteAccepted()
    this.ui.toast(tr(SAVED))
    this.clear(after.empty ?? [], after.focus)
    this.settle.accepted(this.entered())
  }
}

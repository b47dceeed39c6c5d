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
import { scanWithCamera } from '../../controls/camera_scan'
import { Colors, type Swatch } from '../../controls/colors'
import { FocusScope, type FocusNode } from '../../controls/focus_node'
import { TextController } from '../../controls/text_controller'
import type { TableColumn, TableRow } from '../../controls/table'
import { AppLocalizations } from '../../lang'
import { Http, type FormFields } from '../../utils/http'
import { answerRows, runFunction, type FunctionCall } from '../../utils/function_seam'
import { RequestFailure } from '../../utils/request_failure'
import { textOf } from '../../utils/text_form'

export const SAVED = '保存成功'
export const NOT_FOUND = '没找到此条码'
export const REMOVE_QUESTION = '确定要移除此条目吗？'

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

  /** Enter in the field (a scan ends with it): the text goes to the page's handler. */
  enter(text: string): void {
    void this.onChange?.(text)
  }

  /** A picker closed with a code. */
  picked(code: string): void {
    void this.onChange?.(code)
  }
}

export interface ScanButton {
  caption: string
  color: Swatch
  action: () => unknown
}

/** A row of a kit table: its cell texts and the record it shows. */
export interface RecordRow<R> extends TableRow {
  cell: string[]
  record: R
}

export interface TableOptions<R> {
  /** the cells of a record, in column order: answer keys, or a function (its values are shown in their text form) */
  cells?: string[] | ((record: R) => unknown[])
  /** a tapped row (the row object itself, so removing it removes exactly that row) */
  onTap?: (row: RecordRow<R>) => unknown
}

/** A table shown under the button row, with its heading. Made reactive by `table()`. */
export class ScanTable<R = Record<string, unknown>> {
  rows: RecordRow<R>[] = []

  constructor(
    readonly heading: string,
    readonly columns: TableColumn[],
    private readonly options: TableOptions<R> = {},
  ) {}

  get tappable(): boolean {
    return this.options.onTap !== undefined
  }

  tap(row: RecordRow<R>): void {
    void this.options.onTap?.(row)
  }

  /** The row of a record. */
  row(record: R): RecordRow<R> {
    const cells = this.options.cells
    if (!cells) throw new Error(`the table "${this.heading}" has no cells`)
    const values = typeof cells === 'function' ? cells(record) : cells.map((k) => (record as Record<string, unknown>)[k])
    return { cell: values.map(textOf), record }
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

  constructor(readonly context: PageContext<C>) {}

  get ui(): Ui {
    return this.context.ui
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
    return this.context.page.title ?? AppLocalizations.t(textOf(this.record.multilingual_tags))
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
    if (this.tijiaobaocun) row.push({ caption: '保存', color: Colors.blue, action: () => this.tijiaobaocun?.() })
    row.push({ caption: '清空', color: Colors.amber, action: () => this.qingkong() })
    return row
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
  protected textField(hint: string, onChange?: (value: string) => unknown, options: { enabled?: boolean; camera?: boolean } = {}): ScanField {
    return this.add(new ScanField('text', hint, onChange ?? null, options.enabled ?? true, this.focusScope, null, null, options.camera ?? false))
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
    return this.add(new ScanField('select', hint, onChange, options.typing ?? true, this.focusScope, picker, options.pickerArgument ?? null))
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
    field.text = code
  }

  /**
   * Asks "确定要移除此条目吗？" (a tap beside the dialog does not close it) and on "确认" removes exactly
   * that row. Resolves true when it was removed.
   */
  async askRemove<R>(table: ScanTable<R>, row: RecordRow<R>): Promise<boolean> {
    const answer = await this.ui.dialog({ title: '提示', content: REMOVE_QUESTION, buttons: [{ text: '取消' }, { text: '确认' }] })
    return answer === 1 && table.remove(row)
  }

  /** A table under the button row; `table.show(records)` fills it through `cells`. */
  protected table<R = Record<string, unknown>>(heading: string, columns: TableColumn[], options: TableOptions<R> = {}): ScanTable<R> {
    const t = reactive(new ScanTable<R>(heading, columns, options)) as ScanTable<R>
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
    try {
      const data = await runFunction(call)
      return this.closed ? null : { data, rows: rowsOf(data) }
    } catch {
      return null
    }
  }

  /**
   * Calls a supply-chain service with flat form fields (a nested list is sent bracket-encoded; pass
   * `JSON.stringify(list)` where the server wants JSON text). Resolves as `intranet` does.
   */
  protected async scm(service: string, fields: FormFields, method: 'GET' | 'POST' = 'POST'): Promise<Answer | null> {
    const http = new Http()
    http.getInstance()
    try {
      const res = method === 'GET' ? await http.get(service, fields) : await http.post(service, fields)
      if (res instanceof RequestFailure || this.closed) return null
      return { data: res.data, rows: rowsOf(res.data) }
    } catch {
      return null
    }
  }

  /**
   * Looks a barcode up ("af_me_win_get_wm_sn" with "sn_no"): resolves its first record. When the server
   * has none: the toast "没找到此条码" (unless `toast: false`), `empty` emptied, `focus` focused, and null.
   * A failed call resolves null and changes nothing.
   */
  protected async lookupBarcode(code: string, notFound: NotFound = {}): Promise<Record<string, unknown> | null> {
    const answer = await this.intranet('af_me_win_get_wm_sn', { sn_no: code })
    if (!answer) return null
    const first = answer.rows[0]
    if (first) return first
    if (notFound.toast !== false) this.ui.toast(NOT_FOUND)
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
    const answer = typeof a === 'string' ? await this.intranet(a, b as Record<string, unknown>) : await this.scm(a.scm, a.fields, a.method)
    if (!answer) return
    const after = (typeof a === 'string' ? c : b) as AfterSave
    after.then?.(answer)
    this.ui.toast(SAVED)
    this.clear(after.empty ?? [], after.focus)
  }
}

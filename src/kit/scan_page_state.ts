// The page kit: the base state of every hand-written page. A page declares its fields in screen order and
// writes its handlers; the kit owns what every such page shares. This file holds the page's fields and
// tables and the focus moves between them; the context, title and buttons are in page_context.ts, the
// calls, lookups and the booking in page_calls.ts, the floor rules in floor_pipeline.ts.
// ARCHITECTURE.md ("The page kit") documents it with an example.
//
// Two places only send and submit: `save` (page_calls.ts) is where a booking goes out, `ScanField.enter`
// where a field hands its text to the page. Keep it so: the floor rules (one booking at a time, selection
// after a scan) live there.
import { markRaw, reactive } from 'vue'
import type { PageSpec } from '../app/ui'
import { scanWithCamera } from './camera_scan'
import { FocusScope } from '../controls/focus_node'
import type { SoftKeyboard } from '../controls/scan_input'
import type { Column } from '../controls/table'
import { tr } from '../lang'
import { PageCalls } from './page_calls'
import { ScanField, ScanTable, type Clearable, type EmptyEnter, type RecordRow, type TableOptions } from './scan_field'
import type { Ui } from '../app/ui'

export { pageContext, type PageContext, type PageDecl, type ScanButton } from './page_context'
export { LINE_FEED_MS, NOT_FOUND, SAVED, SCAN_NOT_TAKEN, rowsOf, type AfterSave, type Answer, type NotFound, type ScmBooking } from './page_calls'
export { ScanField, ScanTable, type Clearable, type EmptyEnter, type FieldGate, type FieldKind, type RecordRow, type TableOptions } from './scan_field'

export const REMOVE_QUESTION = '确定要移除此条目吗？'
/** How many rows a list of scans holds, above it. */
export const LISTED_COUNT = '共 {0} 条'

export abstract class ScanPageState<C = undefined> extends PageCalls<C> {
  readonly focusScope = new FocusScope()
  readonly fields: ScanField[] = []
  readonly tables: ScanTable<unknown>[] = []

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
  protected override focusNext(from: ScanField): boolean {
    const next = this.fields.slice(this.fields.indexOf(from) + 1).find((f) => f.focusNode.canRequestFocus && f.text === '')
    return next?.requestFocus() ?? false
  }

  /** The field that holds the focus, if any. */
  get focusedField(): ScanField | undefined {
    return this.fields.find((f) => f.hasFocus)
  }

  /**
   * The page's Ui: when one of its dialogs closes (确认, 取消, back), the focus is put back on a field
   * (the one that holds it, else the one that held it before, else the first), so the next scan lands
   * there and not on the page's body.
   */
  override get ui(): Ui {
    return this.keptUi
  }

  private readonly keptUi: Ui = markRaw(this.keepingFocus(super.ui))

  private keepingFocus(from: Ui): Ui {
    const back = <T>(show: () => Promise<T>): Promise<T> => {
      const before = this.focusedField
      return show().finally(() => {
        if (!this.closed) (this.focusedField ?? before ?? this.firstScanField)?.focusNode.selectAll()
      })
    }
    const to = Object.create(from) as Ui
    to.dialog = (o) => back(() => from.dialog(o))
    to.inputDialog = (o) => back(() => from.inputDialog(o))
    to.choose = (title, options) => back(() => from.choose(title, options))
    return to
  }

  /**
   * A field typed or scanned into (InputText); Enter hands its text to `onChange`. Without `onChange`
   * Enter does nothing (the text stays as typed); `enabled: false` makes it read-only.
   */
  protected textField(
    hint: string,
    onChange?: (value: string) => unknown,
    options: { enabled?: boolean; camera?: boolean; keyboard?: SoftKeyboard; emptyEnter?: EmptyEnter; manual?: boolean } = {},
  ): ScanField {
    return this.add(
      new ScanField(
        'text', hint, onChange ?? null, options.enabled ?? true, this.focusScope, null, null, options.camera ?? false, this, options.keyboard, options.emptyEnter,
        options.manual ?? false,
      ),
    )
  }

  /** A quantity: a text field whose tap raises the numeric keypad; typed by hand, a scan into it is refused. */
  protected numberField(hint: string, onChange?: (value: string) => unknown, options: { manual?: boolean } = {}): ScanField {
    return this.textField(hint, onChange, { keyboard: 'number', manual: options.manual ?? true })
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
    options: { typing?: boolean; pickerArgument?: () => unknown; emptyEnter?: EmptyEnter } = {},
  ): ScanField {
    return this.add(
      new ScanField('select', hint, onChange, options.typing ?? true, this.focusScope, picker, options.pickerArgument ?? null, false, this, 'text', options.emptyEnter),
    )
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
    this.floor.input()
    field.text = code
  }

  /** What the operator has entered: the fields' texts and the tables' rows. */
  protected entered(): string {
    return JSON.stringify([this.fields.map((f) => f.text), this.tables.map((t) => t.rows.length)])
  }

  protected unsavedRows(): number {
    return this.tables.reduce((n, t) => n + t.unsaved, 0)
  }

  /**
   * Asks "确定要移除此条目吗？" (a tap beside the dialog does not close it) and on "确认" removes exactly
   * that row. Resolves true when it was removed. The tap took the focus off the fields: `focus` (the
   * field the list is scanned into) has it back, whatever the answer, so the next scan adds to the list.
   */
  async askRemove<R>(table: ScanTable<R>, row: RecordRow<R>, focus?: ScanField): Promise<boolean> {
    const answer = await this.ui.dialog({ title: tr('提示'), content: tr(REMOVE_QUESTION), buttons: [{ text: tr('取消') }, { text: tr('确认') }] })
    const removed = answer === 1 && table.remove(row)
    if (!this.closed) focus?.focusNode.selectAll()
    return removed
  }


  /** A table under the button row; `table.show(records)` fills it through its columns' keys. */
  protected table<R = Record<string, unknown>>(heading: string, columns: readonly Column<R>[], options: TableOptions<R> = {}): ScanTable<R> {
    const t = reactive(new ScanTable<R>(heading, columns, options)) as ScanTable<R>
    t.onInput = () => this.floor.input()
    this.tables.push(t as unknown as ScanTable<unknown>)
    return t
  }

  private add(field: ScanField): ScanField {
    this.fields.push(field)
    // every field asks for the initial focus: the first one that can take it gets it
    field.focusNode.autofocus()
    return field
  }
}

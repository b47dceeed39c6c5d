// The base state of the hand-written scan pages. A page declares its fields in screen order and writes
// its handlers; this class owns what every such page shares: text controllers and focus nodes, the
// initial focus, the save/clear button row, the calls to the intranet server, the success toast.
//
//   class PandianPageState extends ScanPageState {
//     readonly kuWei = this.selectField('库位', XuanZeKuWei, (v) => this.onXuanZeKuWeiChange(v), { typing: false })
//     readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))
//     onXuanZeKuWeiChange(v: string) { this.kuWei.text = v }
//     onWuLiaoTiaoMaTextChange(v: string) { this.tiaoMa.text = v }
//     tijiaobaocun() { return this.save('Af_form_wm_240', { ... }, { empty: [this.tiaoMa], focus: this.tiaoMa }) }
//   }
//   export const PandianPage = scanPage(PandianPageState, '盘点', 'PandianPage')
//
// More: `pickerArgument` (a picker's route argument, e.g. the order for XuanZeGongXu), `table()` (a
// table under the buttons), `buttons` and `firstScanField` (override), `call()` (any other lookup).
// The constructor returns the reactive proxy of the state, so handlers bound in field declarations
// and code after an `await` change the state the screen shows.
import { reactive } from 'vue'
import type { PageSpec, Ui } from '../../app/ui'
import { Colors, type Swatch } from '../../controls/colors'
import { FocusScope, type FocusNode } from '../../controls/focus_node'
import { TextController } from '../../controls/text_controller'
import type { TableColumn, TableRow } from '../../controls/table'
import { answerRows } from '../../utils/function_seam'
import { IntranetHttp } from '../../utils/intranet_http'

export type FieldKind = 'text' | 'select'

/** One field of a scan page: an InputText ('text') or an InputSelectionText ('select'). */
export class ScanField {
  readonly controller = new TextController()
  readonly focusNode: FocusNode

  constructor(
    readonly kind: FieldKind,
    readonly hint: string,
    /** the page's handler: Enter in the field, or the code a picker returned */
    readonly onChange: (value: string) => void,
    /** false: the field is fixed, only its picker fills it */
    readonly enabled: boolean,
    scope: FocusScope,
    readonly picker: PageSpec | null = null,
    /** the picker's route argument, read when the picker opens */
    readonly pickerArgument: (() => unknown) | null = null,
  ) {
    this.focusNode = scope.node({ canRequestFocus: enabled, debugLabel: hint })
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
}

export interface ScanButton {
  caption: string
  color: Swatch
  action: () => unknown
}

/** A table shown under the button row, with its heading. */
export interface ScanTable {
  heading: string
  columns: TableColumn[]
  rows: TableRow[]
}

/** A successful answer of the intranet server: its "data" and that data as a list of rows. */
export interface Answer {
  data: unknown
  rows: Record<string, unknown>[]
}

/** The rows of an answer's data (the function seam's helper). */
export const rowsOf = answerRows

export interface AfterSave {
  /** the fields emptied after the server accepted the save */
  empty: ScanField[]
  /** where the focus goes then */
  focus: ScanField
  /** runs first, with the answer (e.g. to show the rows it sent back) */
  then?: (answer: Answer) => void
}

export const SAVED = '保存成功'

export abstract class ScanPageState {
  readonly focusScope = new FocusScope()
  readonly fields: ScanField[] = []
  readonly tables: ScanTable[] = []
  /** set when the page is closed: answers that arrive later change nothing */
  closed = false

  constructor(readonly ui: Ui) {
    return reactive(this) as this
  }

  /** The save button ("保存"). */
  abstract tijiaobaocun(): Promise<void>

  /** The row of buttons under the fields: save and clear. */
  get buttons(): ScanButton[] {
    return [
      { caption: '保存', color: Colors.blue, action: () => this.tijiaobaocun() },
      { caption: '清空', color: Colors.amber, action: () => this.qingkong() },
    ]
  }

  /** Where "清空" puts the focus: the first typed-in field unless the page says otherwise. */
  protected get firstScanField(): ScanField | undefined {
    return this.fields.find((f) => f.kind === 'text') ?? this.fields[0]
  }

  /** Clear ("清空"): every field emptied, the focus on the first scan field. */
  qingkong(): void {
    for (const f of this.fields) f.clear()
    this.firstScanField?.requestFocus()
  }

  /** The field that holds the focus, if any. */
  get focusedField(): ScanField | undefined {
    return this.fields.find((f) => f.hasFocus)
  }

  close(): void {
    this.closed = true
  }

  /** A field typed or scanned into (InputText); Enter hands its text to `onChange`. */
  protected textField(hint: string, onChange: (value: string) => void, options: { enabled?: boolean } = {}): ScanField {
    return this.add(new ScanField('text', hint, onChange, options.enabled ?? true, this.focusScope))
  }

  /**
   * A field with a picker (InputSelectionText). `typing: false` makes it fixed: only the picker fills it.
   * A picker left without a choice changes nothing, so `onChange` always receives a text.
   */
  protected selectField(
    hint: string,
    picker: PageSpec,
    onChange: (value: string) => void,
    options: { typing?: boolean; pickerArgument?: () => unknown } = {},
  ): ScanField {
    return this.add(new ScanField('select', hint, onChange, options.typing ?? true, this.focusScope, picker, options.pickerArgument ?? null))
  }

  /** A table under the button row. */
  protected table(heading: string, columns: TableColumn[]): ScanTable {
    const t: ScanTable = { heading, columns, rows: [] }
    this.tables.push(t)
    return this.tables[this.tables.length - 1]!
  }

  private add(field: ScanField): ScanField {
    this.fields.push(field)
    // every field asks for the initial focus: the first enabled one gets it
    field.focusNode.autofocus()
    return this.fields[this.fields.length - 1]!
  }

  /**
   * Runs one intranet function with a list of one record. Resolves the answer, or null when the call
   * failed (the client has logged it; these pages show nothing) or the page was closed meanwhile.
   */
  protected async call(method: string, record: Record<string, unknown>): Promise<Answer | null> {
    const http = new IntranetHttp()
    http.getInstance()
    try {
      const res = await http.post([record], method)
      if (this.closed) return null
      return { data: res.data, rows: rowsOf(res.data) }
    } catch {
      return null
    }
  }

  /** Posts a save; once the server accepts it: `then`, toast "保存成功", empty the item's fields, move the focus. */
  protected async save(method: string, record: Record<string, unknown>, after: AfterSave): Promise<void> {
    const answer = await this.call(method, record)
    if (!answer) return
    after.then?.(answer)
    this.ui.toast(SAVED)
    for (const f of after.empty) f.clear()
    after.focus.requestFocus()
  }
}

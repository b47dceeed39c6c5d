// The page kit's fields and tables: what a page shows and the operator fills. A field hands its Enter
// (and a picker's code) to the kit's gate, which runs the page's handler one action at a time.
import { toRaw } from 'vue'
import type { PageSpec } from '../app/ui'
import { FocusScope, type FocusNode } from '../controls/focus_node'
import { TextController } from '../controls/text_controller'
import type { SoftKeyboard } from '../controls/scan_input'
import { forgetKeys, refuseKeys, submittedKeys, textToKeep, type KeysNow } from '../controls/key_runs'
import { listedCodesOf, type ListedCodes } from './picker'
import { headingsOf, valuesOf, type Column, type TableColumn, type TableRow } from '../controls/table'
import { textOf } from '../utils/text_form'

/** The kit's side of a field's Enter: one action of the page at a time. */
export interface FieldGate {
  /** `keys`: how the text of an Enter came (a picked code has none) */
  enterField(field: ScanField, text: string, handler: ((value: string) => unknown) | null, keys?: KeysNow): void
}

/** What an Enter in the empty field does. */
export interface EmptyEnter {
  /** the field may stay empty: an empty Enter moves the focus on */
  optional?: boolean
  /** the page answers an empty Enter itself (its handler gets "") */
  handled?: boolean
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
    readonly emptyEnter: EmptyEnter = {},
    /** typed by hand only (a quantity): a scan into it is refused */
    readonly manual = false,
  ) {
    // a multi-line box is not where a scan lands: the kit's focus moves never choose it
    this.focusNode = scope.node({ canRequestFocus: enabled && kind !== 'area', debugLabel: hint })
    this.listed = enabled ? listedCodesOf(picker, pickerArgument) : null
  }

  /** the valid codes, where the picker lists them all: a code not among them is refused at Enter */
  readonly listed: ListedCodes | null

  get text(): string {
    return this.controller.text
  }

  set text(value: string) {
    this.controller.text = value
    this.settled = value
    forgetKeys(this.controller)
  }

  /** What the app wrote, the last Enter took or the operator typed: a refused Enter puts it back. */
  settled = ''

  /**
   * A refused Enter takes its text out again: a scan's code goes and the text before it comes back;
   * what the operator typed by hand stays (a typed quantity is never put back to an older one).
   */
  takeBack(keys: KeysNow): void {
    const back = textToKeep(this.controller, keys, this.settled)
    this.controller.text = back
    this.settled = back
    refuseKeys(this.controller)
  }

  get hasFocus(): boolean {
    return this.focusNode.hasFocus
  }

  requestFocus(): boolean {
    return this.focusNode.requestFocus()
  }

  clear(): void {
    this.text = ''
  }

  /** Enter in the field (a scan ends with it): the text goes to the page's handler, unless the page is still busy. */
  enter(text: string): void {
    const handler = this.onChange
    if (this.gate) this.gate.enterField(this, text, handler, submittedKeys(this.controller))
    else if (handler) void handler(text)
  }

  /** A picker closed with a code. */
  picked(code: string): void {
    const handler = this.onChange
    if (!handler) return
    if (this.gate) this.gate.enterField(this, code, handler)
    else void handler(code)
  }
}

/** A row of a kit table: its cell texts and the record it shows. */
export interface RecordRow<R> extends TableRow {
  cell: string[]
  record: R
}

export interface TableOptions<R> {
  /** a tapped row (the row object itself, so removing it removes exactly that row) */
  onTap?: (row: RecordRow<R>) => unknown
  /**
   * the rows are the operator's scans that the save books: the back key asks before they are given up,
   * the view shows how many are listed and keeps the marked row in view
   */
  entered?: boolean
}

/** A table shown under the button row, with its heading. Made reactive by `table()`. */
export class ScanTable<R = Record<string, unknown>> {
  rows: RecordRow<R>[] = []
  /** the row the last scan concerns (the one it added, or the one it found listed): shown marked and in view */
  marked: RecordRow<R> | null = null
  /** counts the markings, so the same row marked again is brought into view again */
  markings = 0
  /** told of every tap (the page's record of the operator's input) */
  onInput: (() => void) | null = null
  /** told after every change of the rows (the page keeps its draft) */
  onRows: (() => void) | null = null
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

  /** A list of scans: its count stands above it and its marked row is kept in view. */
  get entered(): boolean {
    return this.options.entered === true
  }

  get tappable(): boolean {
    return this.options.onTap !== undefined
  }

  /** Rows the operator scanned and no save has booked yet. */
  get unsaved(): number {
    return this.options.entered === true ? this.rows.length : 0
  }

  /** A row tapped: resolves once what the tap does has ended (a question answered). */
  async tap(row: RecordRow<R>): Promise<void> {
    this.onInput?.()
    await this.options.onTap?.(row)
  }

  /** The row of a record. */
  row(record: R): RecordRow<R> {
    // the columns as they are, not through the page's reactive state
    const values = valuesOf(toRaw(this.keyed), record)
    return { cell: values.map(textOf), record }
  }

  /** Shows exactly these records. */
  show(records: readonly R[]): void {
    this.rows = records.map((r) => this.row(r))
    this.marked = null
    this.onRows?.()
  }

  /** Adds these records under the rows shown; the last one added is marked. */
  append(records: readonly R[]): void {
    const added = records.map((r) => this.row(r))
    this.rows.push(...added)
    if (added.length > 0) this.mark(this.rows[this.rows.length - 1]!)
    this.onRows?.()
  }

  /** Marks a listed row (a scan found it listed already). */
  mark(row: RecordRow<R>): void {
    this.marked = row
    this.markings++
  }

  /** Removes this row object (not an equal one); false when it is not shown. */
  remove(row: RecordRow<R>): boolean {
    const i = this.rows.indexOf(row)
    if (i < 0) return false
    this.rows.splice(i, 1)
    if (this.marked !== null && toRaw(this.marked) === toRaw(row)) this.marked = null
    this.onRows?.()
    return true
  }

  clear(): void {
    this.rows = []
    this.marked = null
    this.onRows?.()
  }
}
/** What `clear` and a save empty: fields, and tables (their rows). */
export interface Clearable {
  clear(): void
}


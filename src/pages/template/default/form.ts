// The template page's form: the field definitions, a controller and focus node per field, the grid
// under the form, the validator messages and the fields whose check is under way.
import type { FocusNode, FocusScope } from '../../../controls/focus_node'
import { TextController } from '../../../controls/text_controller'
import { refuseKeys, textToKeep, type KeysNow } from '../../../controls/key_runs'
import { textOf } from '../../../utils/text_form'
import { fieldNameOf, flagOf, validateField, type EnteredRow, type FieldDefinition, type GridRow } from './model'

export class TemplateForm {
  definitions: FieldDefinition[] = []
  /** one per field name, in the order the fields were first shown */
  readonly fieldTexts = new Map<string, TextController>()
  readonly fieldFocus = new Map<string, FocusNode>()
  gridRows: GridRow[] = []
  /** validator messages shown under the fields, by field name */
  fieldErrors: Record<string, string> = {}
  /** fields whose server check is under way: read-only and passed over by the focus until it ends */
  readonly checking = new Set<string>()
  /** each field's text as the app wrote it or the last Enter taken left it: a scan refused as busy puts it back */
  private readonly settledTexts = new Map<string, string>()

  constructor(readonly focusScope: FocusScope) {}

  /** Keeps the loaded definitions and makes a controller and focus node per field. */
  setDefinitions(defs: FieldDefinition[]): void {
    this.definitions = defs
    for (const d of defs) this.ensureField(fieldNameOf(d))
  }

  ensureField(name: string): void {
    if (!this.fieldTexts.has(name)) this.fieldTexts.set(name, new TextController())
    if (!this.fieldFocus.has(name)) this.fieldFocus.set(name, this.focusScope.node({ debugLabel: name }))
  }

  textOfField(name: string): string {
    return this.fieldTexts.get(name)?.text ?? ''
  }

  setText(name: string, text: string): void {
    const c = this.fieldTexts.get(name)
    this.settledTexts.set(name, text)
    if (c) c.text = text
    else console.warn('no field for', name)
  }

  /** An Enter in the field was taken with this text. */
  settle(name: string, text: string): void {
    this.settledTexts.set(name, text)
  }

  /**
   * Puts a field back after a refused Enter, so a refused code does not go out with the next save: to the
   * text before the scan (`keys`), keeping what the operator typed by hand, else to what the app wrote
   * or the last Enter taken left.
   */
  restore(name: string, keys: KeysNow | null = null): void {
    const c = this.fieldTexts.get(name)
    const settled = this.settledTexts.get(name) ?? ''
    this.setText(name, c && keys ? textToKeep(c, keys, settled) : settled)
    if (c && keys) refuseKeys(c)
  }

  /** Read-only by its definition, or while its check runs. */
  isReadOnly(d: FieldDefinition): boolean {
    return flagOf(d, 'read_only') || this.checking.has(fieldNameOf(d))
  }

  /** field name → current text, walking the definitions in order */
  formRow(): EnteredRow {
    const row: EnteredRow = {}
    for (const d of this.definitions) {
      const name = fieldNameOf(d)
      row[name] = this.textOfField(name)
    }
    return row
  }

  /** Every field's text in controller order, as an entered row takes them. */
  controllerTexts(): Array<[string, string]> {
    return [...this.fieldTexts].map(([name, c]) => [name, c.text])
  }

  /** Runs every field validator; the messages show under the fields. True when all are valid. */
  validate(): boolean {
    const errors: Record<string, string> = {}
    for (const d of this.definitions) {
      const name = fieldNameOf(d)
      if (errors[name] !== undefined) continue
      const message = validateField(d, this.textOfField(name))
      if (message !== null) errors[name] = message
    }
    this.fieldErrors = errors
    return Object.keys(errors).length === 0
  }

  /** Empties the fields, or all but the kept values ("reserved_value"); a grid field emptied takes the grid with it. */
  emptyFields(keepReserved: boolean): void {
    for (const d of this.definitions) {
      if (keepReserved && flagOf(d, 'reserved_value')) continue
      this.setText(fieldNameOf(d), '')
      if (textOf(d.bring_out_type) === 'grid') this.gridRows = []
    }
  }

  /** Which field holds the focus, by name (null: none). */
  get focusedField(): string | null {
    for (const [name, node] of this.fieldFocus) if (node.hasFocus) return name
    return null
  }

  focus(d: FieldDefinition): void {
    this.fieldFocus.get(fieldNameOf(d))?.requestFocus()
  }

  /** The first definition after `from` (by field name) that the skip rule lets through; none: the focus stays. */
  focusNext(from: FieldDefinition, skip: (d: FieldDefinition) => boolean): void {
    const start = this.definitions.findIndex((d) => fieldNameOf(d) === fieldNameOf(from))
    const next = this.definitions.slice(start + 1).find((d) => !skip(d))
    if (next) this.focus(next)
  }

  /** Gives the focus to the first definition the rule accepts. */
  focusFirst(accept: (d: FieldDefinition) => boolean): void {
    const d = this.definitions.find(accept)
    if (d) this.focus(d)
  }

  /** Takes the focus and is not read-only. */
  editable(d: FieldDefinition): boolean {
    return !flagOf(d, 'ignore_focus') && !this.isReadOnly(d)
  }

  /** The first editable field that is still empty. */
  focusFirstEmpty(): void {
    this.focusFirst((d) => this.editable(d) && this.textOfField(fieldNameOf(d)) === '')
  }

  /** The first editable field that is not a kept value: where a new row starts. */
  focusFirstNew(): void {
    this.focusFirst((d) => !flagOf(d, 'reserved_value') && this.editable(d))
  }

  /** Empties the fields up to and including the first editable one, which takes the focus. */
  startFresh(): void {
    for (const d of this.definitions) {
      this.setText(fieldNameOf(d), '')
      if (this.editable(d)) {
        this.focus(d)
        return
      }
    }
  }
}

// The template page's data: field definitions as the server sends them, the rows they make, and the
// page state that the entry, submit and print modules work on.
import { People, type ProgramRecord } from '../../../app/people'
import type { Ui } from '../../../app/ui'
import { FocusScope, type FocusNode } from '../../../controls/focus_node'
import { TextController } from '../../../controls/text_controller'
import type { TableRow } from '../../../controls/table'
import { AppLocalizations } from '../../../lang'
import { SharedUtil } from '../../../utils/shared_util'
import { textOf } from '../../../utils/text_form'
import type { PrintTemplate } from './print_queue'

/** One server-defined field ("pda_cx_zd_list" entry); keys as the server sent them. */
export type FieldDefinition = Record<string, unknown>
/** Field name → the field's text when the row was added. */
export type EnteredRow = Record<string, string>
/** One row of a check answer shown in the grid under the form. */
export type GridRow = Record<string, unknown>

export type LoadState = 'loading' | 'failed' | 'done'

/** A definition flag: only JSON true counts. */
export function flagOf(d: Record<string, unknown>, key: string): boolean {
  return d[key] === true
}

export function fieldNameOf(d: FieldDefinition): string {
  return textOf(d.field)
}

/** "#2196f3" → 0xFF2196F3: the six hexadecimal digits after "#", drawn opaque. */
export function hexToColor(text: string): number {
  return (0xff000000 + Number.parseInt(text.substring(1, 7), 16)) >>> 0
}

/** A server colour as CSS; undefined for a text that is not "#" and six hexadecimal digits (the control keeps its own). */
export function cssColorOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(value)) return undefined
  return `#${(hexToColor(value) & 0xffffff).toString(16).padStart(6, '0')}`
}

/** The field definitions of one program, in stored order; `id` must match "pda_cx_id" as text. */
export async function _getZdList(id: string): Promise<FieldDefinition[]> {
  const list = await SharedUtil.instance.getStringJson<Record<string, unknown>>('pda_list')
  const all = list && typeof list === 'object' ? list.pda_cx_zd_list : undefined
  if (!Array.isArray(all)) return []
  return all.filter((d): d is FieldDefinition => typeof d === 'object' && d !== null && (d as FieldDefinition).pda_cx_id === id)
}

/** The field's message when a row is added, or null when it is valid. */
export function validateField(d: FieldDefinition, text: string, t: (key: string) => string = AppLocalizations.t): string | null {
  const label = t(fieldNameOf(d))
  if (flagOf(d, 'required') && text === '') return `${label}：${t('bi-tian')}`
  if (textOf(d.input_type) === 'number' && !/^[0-9]*$/.test(text)) return `${label}：${t('zhi-neng-tian-xie-shu-zi')}`
  return null
}

export class DefaultPageModel {
  tabTitles: string[] = []
  tabIndex = 0
  program: People
  definitionsState: LoadState = 'loading'
  definitionsError = ''
  /** one per field name, in the order the fields were first shown */
  readonly fieldTexts = new Map<string, TextController>()
  readonly fieldFocus = new Map<string, FocusNode>()
  readonly focusScope = new FocusScope()
  readonly unlockText = new TextController()
  readonly unlockFocus: FocusNode
  lockDialogShown = false
  lockReason = ''
  enteredTableRows: TableRow[] = []
  enteredRowCells: { cells: string[] }[] = []
  fieldDefinitions: FieldDefinition[] = []
  enteredRows: EnteredRow[] = []
  gridRows: GridRow[] = []
  printTemplates: PrintTemplate[] = []
  continueLabel: string
  /** validator messages shown under the fields, by field name */
  fieldErrors: Record<string, string> = {}
  /** set by the first save of a "default" program: coming back to the first tab starts a fresh form */
  clearOnFirstTab = false
  private definitionsMemo: Promise<FieldDefinition[]> | null = null

  constructor(
    readonly ui: Ui,
    people: People,
  ) {
    this.program = people
    this.unlockFocus = this.focusScope.node({ debugLabel: 'unlock' })
    this.continueLabel = AppLocalizations.t('ji-xu-tian-jia')
  }

  get record(): ProgramRecord {
    return this.program.record
  }

  get kind(): string {
    return textOf(this.record.cx_mb_lx)
  }

  get programId(): string {
    return textOf(this.record._id)
  }

  /** Loads the definitions once per page; later calls give the first result. */
  _fetchData(): Promise<FieldDefinition[]> {
    this.definitionsMemo ??= _getZdList(this.programId)
    return this.definitionsMemo
  }

  /** The form's first build: keeps the loaded definitions and makes a controller and focus node per field. */
  async loadDefinitions(): Promise<void> {
    try {
      const defs = await this._fetchData()
      this.fieldDefinitions = defs
      for (const d of defs) this.ensureField(fieldNameOf(d))
      this.definitionsState = 'done'
    } catch (e) {
      console.error('field definitions', e)
      this.definitionsError = textOf(e)
      this.definitionsState = 'failed'
    }
  }

  ensureField(name: string): void {
    if (!this.fieldTexts.has(name)) this.fieldTexts.set(name, new TextController())
    if (!this.fieldFocus.has(name)) this.fieldFocus.set(name, this.focusScope.node({ debugLabel: name }))
  }

  _getList(): GridRow[] {
    return this.gridRows
  }

  _listDatas(): GridRow[] {
    return this._getList()
  }

  textOfField(name: string): string {
    return this.fieldTexts.get(name)?.text ?? ''
  }

  setText(name: string, text: string): void {
    const c = this.fieldTexts.get(name)
    if (c) c.text = text
    else console.warn('no field for', name)
  }

  /** field name → current text, walking the definitions in order */
  formRow(): EnteredRow {
    const row: EnteredRow = {}
    for (const d of this.fieldDefinitions) {
      const name = fieldNameOf(d)
      row[name] = this.textOfField(name)
    }
    return row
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
    const start = this.fieldDefinitions.findIndex((d) => fieldNameOf(d) === fieldNameOf(from))
    const next = this.fieldDefinitions.slice(start + 1).find((d) => !skip(d))
    if (next) this.focus(next)
  }

  /** Gives the focus to the first definition the rule accepts. */
  focusFirst(accept: (d: FieldDefinition) => boolean): void {
    const d = this.fieldDefinitions.find(accept)
    if (d) this.focus(d)
  }

  /** The first field that is neither skipped by focus nor read-only and still empty. */
  focusFirstEmpty(): void {
    this.focusFirst((d) => !flagOf(d, 'ignore_focus') && !flagOf(d, 'read_only') && this.textOfField(fieldNameOf(d)) === '')
  }
}

// The query window ("/query_window"): the program's fields as conditions, one server function that
// answers them, and the rows it returns as a table on the second tab. The page writes nothing.
import type { People, ProgramRecord } from '../../../app/people'
import type { Ui } from '../../../app/ui'
import { FocusScope, type FocusNode } from '../../../controls/focus_node'
import { TextController } from '../../../controls/text_controller'
import type { TableColumn, TableRow } from '../../../controls/table'
import { AppLocalizations } from '../../../lang'
import { answerRows, runFunction } from '../../../wire/function_seam'
import { failureText } from '../../../kit/failure_text'
import { showFailure } from '../../../kit/session_login'
import { FloorPipeline } from '../../../kit/floor_pipeline'
import { textOf } from '../../../utils/text_form'
import { _getZdList, fieldNameOf, flagOf, type FieldDefinition, type LoadState } from '../default/model'

export type ResultRow = Record<string, unknown>
export type ResultsState = 'idle' | 'loading' | 'failed' | 'done'

export interface ResultTable {
  columns: TableColumn[]
  rows: TableRow[]
}

/** Column width of the results table, in scaled units. */
const MIN_WIDTH = 60

/**
 * The results as a table. The columns are the first row's keys in its order, then keys that only
 * later rows carry; every cell is filled by its column's key, so a row with other keys or another
 * order cannot shift its values under the wrong heading.
 */
export function resultTable(rows: ResultRow[], t: (key: string) => string = AppLocalizations.t): ResultTable {
  if (rows.length === 0) return { columns: [{ label: '', minWidth: MIN_WIDTH }], rows: [] }
  const keys: string[] = []
  const seen = new Set<string>()
  for (const r of rows) {
    for (const k of Object.keys(r)) {
      if (!seen.has(k)) {
        seen.add(k)
        keys.push(k)
      }
    }
  }
  return {
    columns: keys.map((k) => ({ label: t(k), minWidth: MIN_WIDTH })),
    rows: rows.map((r) => ({ cell: keys.map((k) => (Object.hasOwn(r, k) ? textOf(r[k]) : '')) })),
  }
}

export class QueryWindowState {
  readonly tabTitles: string[]
  tabIndex = 0
  program: People
  definitionsState: LoadState = 'loading'
  /** one per field name, in the order the fields were first shown */
  readonly fieldTexts = new Map<string, TextController>()
  readonly fieldFocus = new Map<string, FocusNode>()
  readonly focusScope = new FocusScope()
  /** the conditions of the call being made; emptied after every answer */
  requestList: Record<string, string>[] = []
  results: ResultRow[] = []
  resultsState: ResultsState = 'idle'
  fieldDefinitions: FieldDefinition[] = []
  /** the press whose answer may still fill the table; a later press or a clear replaces it */
  private current = 0
  private definitionsMemo: Promise<FieldDefinition[]> | null = null
  private focusBeforeResults: FocusNode | null = null
  /** the floor rules: the scanner's line feed, a scan on the results tab refused aloud; the page books nothing */
  readonly floor: FloorPipeline

  constructor(
    readonly ui: Ui,
    people: People,
  ) {
    this.program = people
    this.floor = new FloorPipeline({
      ui: () => this.ui,
      place: () => `query_window:${textOf(this.record._id)}`,
      entered: () => JSON.stringify([...this.fieldTexts.values()].map((c) => c.text)),
      unsavedRows: () => 0,
      focused: () => this.focusScope.focused ?? undefined,
    })
    this.tabTitles = [AppLocalizations.t('cha-xun-tiao-jian'), AppLocalizations.t('cha-xun-jie-guo')]
  }

  get record(): ProgramRecord {
    return this.program.record
  }

  _getZdList(id: string): Promise<FieldDefinition[]> {
    return _getZdList(id)
  }

  _fetchData(): Promise<FieldDefinition[]> {
    this.definitionsMemo ??= this._getZdList(textOf(this.record._id))
    return this.definitionsMemo
  }

  /** Shows the definitions: every field gets a controller and a focus node, with a control or without. */
  async loadDefinitions(): Promise<void> {
    try {
      const defs = await this._fetchData()
      this.fieldDefinitions = defs
      for (const d of defs) this.ensureField(fieldNameOf(d))
      this.definitionsState = 'done'
    } catch (e) {
      console.error('query fields', e)
      this.definitionsState = 'failed'
    }
  }

  ensureField(name: string): void {
    if (!this.fieldTexts.has(name)) this.fieldTexts.set(name, new TextController())
    if (!this.fieldFocus.has(name)) this.fieldFocus.set(name, this.focusScope.node({ debugLabel: name }))
  }

  _getList(): ResultRow[] {
    return this.results
  }

  _listData(): ResultRow[] {
    return this._getList()
  }

  textOfField(name: string): string {
    return this.fieldTexts.get(name)?.text ?? ''
  }

  onTextChange(value: string, d: FieldDefinition): void {
    const name = fieldNameOf(d)
    if (!this.floor.enter(name, value)) return
    const c = this.fieldTexts.get(name)
    if (c) c.text = value
  }

  /** The back arrow or key: nothing is booked here, so nothing holds it. */
  mayLeave(): boolean | Promise<boolean> {
    return this.floor.mayLeave()
  }

  setTab(index: number): void {
    if (this.tabIndex === index) return
    this.tabIndex = index
    // the results have no field: the keyboard closes; back on the conditions the field that had the
    // focus takes it again (the tapped tab has it now), so the next scan lands in a condition
    if (index === 1) {
      this.focusBeforeResults = this.focusScope.focused ?? this.focusBeforeResults
      this.focusScope.unfocus()
    }
    if (index === 0) this.focusScope.refocus(this.focusBeforeResults ?? this.firstWritableNode())
  }

  /** A scan on the results tab, where no field takes it: refused aloud, not lost unheard. */
  strayEnter(): void {
    this.floor.strayScan()
  }

  private firstWritableNode(): FocusNode | undefined {
    const d = this.fieldDefinitions.find((f) => !flagOf(f, 'read_only'))
    return d ? this.fieldFocus.get(fieldNameOf(d)) : undefined
  }

  /** The conditions: every field shown so far with its text, in the order they were first shown. */
  conditions(): Record<string, string> {
    const row: Record<string, string> = {}
    for (const [name, c] of this.fieldTexts) row[name] = c.text
    return row
  }

  /** The button "cha-xun". */
  async query(): Promise<void> {
    this.results = []
    this.requestList = []
    this.ui.clearToasts()
    const press = ++this.current
    const kind = textOf(this.record.cx_lx)
    if (kind !== '1' && kind !== '2') {
      this.resultsState = 'idle'
      this.ui.showError(`程序配置错误：查询程序的服务器类型 cx_lx 为 ${kind}，只能是 1 或 2`)
      return
    }
    this.requestList.push(this.conditions())
    const datas = this.requestList
    this.resultsState = 'loading'
    let data: unknown
    try {
      data = await this.send(kind, datas)
    } catch (e) {
      if (press !== this.current) return
      this.requestList = []
      this.resultsState = 'failed'
      // the server's reason or a plain sentence; a lost answer of a query booked nothing
      this.floor.refused()
      showFailure(this.ui, e, failureText(e))
      // the conditions stay: the next scan replaces the one that was refused
      this.floor.refocus()
      return
    }
    // a later press (or a clear) owns the table now
    if (press !== this.current) return
    this.requestList = []
    this.resultsState = 'done'
    if (data === null || data === undefined) {
      this.ui.toast(AppLocalizations.t('no-data'))
      return
    }
    this.results = answerRows(data)
    this.setTab(1)
  }

  /** The query of the intranet kind goes without the program; the configured function takes the conditions as structured "datas". */
  private send(kind: '1' | '2', datas: Record<string, string>[]): Promise<unknown> {
    if (kind === '1') return runFunction({ kind, fn: textOf(this.record.kv_function), datas })
    return runFunction({ kind, fn: textOf(this.record.lantu_function), datas, wire: 'datas' })
  }

  /** The button "qing-kong": no results, every field empty; an answer still under way is dropped. */
  clear(): void {
    this.current++
    this.results = []
    this.requestList = []
    this.resultsState = 'idle'
    for (const d of this.fieldDefinitions) {
      const c = this.fieldTexts.get(fieldNameOf(d))
      if (c) c.text = ''
    }
  }
}

// The choice page behind a picker field: asks the field's function for the choices, given every
// field's text, and closes with the key of one row or the keys of several joined by ",".
import { toRaw } from 'vue'
import type { People } from '../../../app/people'
import { headingsOf, valuesOf, type Column, type TableColumn, type TableRow } from '../../../controls/table'
import { AppLocalizations } from '../../../lang'
import { answerRows, functionKindOf, runFunction, type FunctionCall } from '../../../wire/function_seam'
import { textOf } from '../../../utils/text_form'

/** The route argument: the field's definition wrapped as a People, and the rows to send. */
export interface ClickSelectArgs {
  people: People
  datas: Record<string, string>[]
}

export type ChoiceRow = Record<string, unknown>

export class ClickSelectState {
  status: 'loading' | 'failed' | 'done' = 'loading'
  /** one column per key of the first row, headed by the key's translation */
  keyed: Column<ChoiceRow>[] = []
  rows: TableRow[] = []
  /** the ticked keys, in the order they were ticked */
  chosen: string[] = []
  private memo: Promise<ChoiceRow[]> | null = null

  constructor(readonly args: ClickSelectArgs) {}

  get definition(): Record<string, unknown> {
    return this.args.people.record
  }

  get multiple(): boolean {
    return textOf(this.definition.control_type) === 'click_select_multiple'
  }

  /** the headings; no rows give one blank column */
  get columns(): TableColumn[] {
    return this.keyed.length > 0 ? headingsOf(this.keyed) : [{ label: '' }]
  }

  get title(): string {
    return `${AppLocalizations.t('xuan-ze')} ${AppLocalizations.t(textOf(this.definition.field))}`
  }

  /** Sends the request once; a server kind other than 1, 2 and 3 never answers. */
  _getList(): Promise<ChoiceRow[]> {
    this.memo ??= this.request()
    return this.memo
  }

  _listData(): Promise<ChoiceRow[]> {
    return this._getList()
  }

  private async request(): Promise<ChoiceRow[]> {
    const d = this.definition
    const kind = functionKindOf(d.pda_cx_lx)
    if (kind === null) return new Promise<ChoiceRow[]>(() => {})
    // The intranet gets the rows without the program; a configured function gets them as "data" in JSON.
    const wire: FunctionCall['wire'] = kind === '2' ? 'dataJson' : 'datas'
    const data = await runFunction({ kind, fn: textOf(d.click_select_function), datas: this.args.datas, wire })
    return answerRows(data)
  }

  async load(): Promise<void> {
    let list: ChoiceRow[]
    try {
      list = await this._getList()
    } catch (e) {
      console.warn('choices failed', e)
      this.status = 'failed'
      return
    }
    const first = list[0]
    // the width is carried along; the choice table does not use it
    this.keyed = first ? Object.keys(first).map((key) => ({ label: AppLocalizations.t(key), key, width: 100 })) : []
    // the columns as they are, not through the page's reactive state: read once per row of a long list
    const keyed = toRaw(this.keyed)
    const firstKey = keyed[0]?.key as string | undefined
    this.rows = list.map((r) => ({ cell: valuesOf(keyed, r).map(textOf), onTap: textOf(firstKey === undefined ? undefined : r[firstKey]) }))
    this.status = 'done'
  }

  onSelection(chosen: string[]): void {
    this.chosen = chosen
  }

  /** "确定" of a multiple choice: the ticked keys joined, in tick order (none: the empty text). */
  result(): string {
    return this.chosen.join(',')
  }
}

// The choice page behind a picker field: asks the field's function for the choices, given every
// field's text, and closes with the key of one row or the keys of several joined by ",".
import type { People } from '../../../app/people'
import type { TableColumn, TableRow } from '../../../controls/table'
import { AppLocalizations } from '../../../lang'
import { answerRows, functionKindOf, runFunction, type FunctionCall } from '../../../utils/function_seam'
import { textOf } from '../../../utils/text_form'

/** The route argument: the field's definition wrapped as a People, and the rows to send. */
export interface ClickSelectArgs {
  people: People
  datas: Record<string, string>[]
}

export type ChoiceRow = Record<string, unknown>

export class ClickSelectState {
  status: 'loading' | 'failed' | 'done' = 'loading'
  columns: TableColumn[] = [{ label: '' }]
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
    this.columns = first ? Object.keys(first).map((k) => ({ label: AppLocalizations.t(k) })) : [{ label: '' }]
    this.rows = list.map((r) => {
      const values = Object.values(r)
      return { cell: values.map(textOf), onTap: textOf(values[0]) }
    })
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

// The choice page behind a picker field: asks the field's function for the choices, given every
// field's text, and closes with the key of one row or the keys of several joined by ",".
import type { People } from '../../../app/people'
import type { TableColumn, TableRow } from '../../../controls/table'
import { AppLocalizations } from '../../../lang'
import { Http, type FormFields } from '../../../utils/http'
import { IntranetHttp } from '../../../utils/intranet_http'
import { textOf } from '../../../utils/text_form'

/** The route argument: the field's definition wrapped as a People, and the rows to send. */
export interface ClickSelectArgs {
  people: People
  datas: Record<string, string>[]
}

export type ChoiceRow = Record<string, unknown>

function isMap(v: unknown): v is ChoiceRow {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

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
    const fn = textOf(d.click_select_function)
    const datas = this.args.datas
    let data: unknown
    switch (textOf(d.pda_cx_lx)) {
      case '1': {
        const http = new IntranetHttp()
        http.getInstance()
        data = (await http.post(datas, fn)).data
        break
      }
      case '2': {
        const http = new Http()
        http.getInstance()
        data = (await http.post('App.XiTongPeiZhi.executiveFunction', { function: fn, data: JSON.stringify(datas) })).data
        break
      }
      case '3': {
        const http = new Http()
        http.getInstance()
        data = (await http.post('App.PgSqlApi.executiveFunction', { function: fn, datas } as FormFields)).data
        break
      }
      default:
        return new Promise<ChoiceRow[]>(() => {})
    }
    return Array.isArray(data) ? data.filter(isMap) : []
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

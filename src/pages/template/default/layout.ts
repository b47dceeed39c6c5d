// What the page shows: the tab titles, the grid and the entered-rows table.
import type { TableColumn } from '../../../controls/table'
import { AppLocalizations } from '../../../lang'
import { textOf } from '../../../utils/text_form'
import { fieldNameOf, type FieldDefinition, type GridRow } from './model'

export function tabTitlesOf(kind: string): string[] {
  const t = AppLocalizations.t
  return kind === 'single' ? [t('lu-ru-shu-ju')] : [t('lu-ru-shu-ju'), t('yi-lu-ming-xi')]
}

export interface GridTable {
  headings: string[]
  rows: string[][]
}

/** The bring-out grid: the first row's keys are the columns; each row shows its values in its own order. */
export function gridTable(rows: GridRow[]): GridTable {
  const first = rows[0]
  if (!first) return { headings: [''], rows: [] }
  return {
    headings: Object.keys(first).map((k) => AppLocalizations.t(k)),
    rows: rows.map((r) => Object.values(r).map(textOf)),
  }
}

export interface EnteredColumn extends TableColumn {
  label: string
  numeric: boolean
}

/** The entered-rows table: the row number, then one column per field definition. */
export function enteredColumns(defs: FieldDefinition[]): EnteredColumn[] {
  return [
    { label: AppLocalizations.t('xu-hao'), numeric: false },
    ...defs.map((d) => ({ label: AppLocalizations.t(fieldNameOf(d)), numeric: textOf(d.input_type) === 'number' })),
  ]
}

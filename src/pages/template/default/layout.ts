// The page's screen logic: tabs and their focus rules, the grid and entered-rows tables, the cancel button.
import type { TableColumn } from '../../../controls/table'
import { AppLocalizations } from '../../../lang'
import { textOf } from '../../../utils/text_form'
import { fieldNameOf, flagOf, type FieldDefinition, type GridRow } from './model'
import type { DefaultPageState } from './default_page_state'

export function tabTitlesOf(kind: string): string[] {
  const t = AppLocalizations.t
  return kind === 'single' ? [t('lu-ru-shu-ju')] : [t('lu-ru-shu-ju'), t('yi-lu-ming-xi')]
}

/** Empties the fields up to and including the first editable one, which takes the focus. */
function startFreshForm(page: DefaultPageState): void {
  for (const d of page.fieldDefinitions) {
    page.setText(fieldNameOf(d), '')
    if (!flagOf(d, 'ignore_focus') && !flagOf(d, 'read_only')) {
      page.focus(d)
      return
    }
  }
}

/** Switches the tab and runs the tab listeners. */
export function setTab(page: DefaultPageState, index: number): void {
  if (page.tabIndex === index) return
  page.tabIndex = index
  if (page.kind === 'default') {
    // The details tab has no field: the keyboard closes.
    if (index === 1) page.focusScope.unfocus()
    if (index === 0) page.focusFirstEmpty()
  }
  if (index === 0 && page.clearOnFirstTab) startFreshForm(page)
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

/** The cancel button: everything entered goes. */
export function cancel(page: DefaultPageState): void {
  for (const c of page.fieldTexts.values()) c.text = ''
  page.enteredTableRows = []
  page.enteredRows = []
  page.enteredRowCells = []
  page.gridRows = []
  page.fieldErrors = {}
  if (page.kind === 'default') {
    setTab(page, 0)
  } else if (page.kind === 'single') {
    for (const c of page.fieldTexts.values()) c.text = ''
    page.focusFirstEmpty()
  }
}

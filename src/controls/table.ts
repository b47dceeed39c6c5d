// Rows and columns of the two tables (MyDataTable, PdaDataTable), and the logic they hold.
import { textOf } from '../utils/text_form'

/** A table row: "cell" holds the values in column order; choice tables add "onTap" and "selected". */
export interface TableRow {
  cell: readonly unknown[]
  onTap?: unknown
  selected?: boolean
  [key: string]: unknown
}

/** A column: "label" is the heading; "minWidth" (PdaDataTable) the least width in scaled units, as decimal text. */
export interface TableColumn {
  label: unknown
  minWidth?: unknown
  [key: string]: unknown
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/

/** The minimum width of a column; a column without a decimal "minWidth" cannot be built. */
export function parseMinWidth(column: TableColumn): number {
  const raw = column.minWidth
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : null
  if (text === null || !DECIMAL.test(text)) {
    throw new Error(`表格列"${textOf(column.label)}"的 minWidth 不是数字：${textOf(raw)}`)
  }
  return Number(text)
}

/** The texts of a row's cells; a row must have one value per column. */
export function cellTexts(row: TableRow, columnCount: number): string[] {
  const cells = Array.isArray(row.cell) ? row.cell : null
  if (!cells || cells.length !== columnCount) {
    throw new Error(`表格行有 ${cells ? cells.length : 0} 个值，表格有 ${columnCount} 列：${textOf(row.cell)}`)
  }
  return cells.map(textOf)
}

/**
 * The chosen keys of a multiple-choice table, in the order they were ticked. Toggling a row writes its
 * "selected"; a row that becomes ticked appends its key, one that becomes unticked removes the first equal key.
 */
export class Selection {
  readonly chosen: string[] = []

  toggle(row: TableRow): string[] {
    const ticked = row.selected !== true
    row.selected = ticked
    const key = textOf(row.onTap)
    if (ticked) {
      this.chosen.push(key)
    } else {
      const i = this.chosen.indexOf(key)
      if (i >= 0) this.chosen.splice(i, 1)
    }
    return [...this.chosen]
  }
}

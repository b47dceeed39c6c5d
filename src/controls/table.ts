// Rows and columns of the two tables (MyDataTable, PdaDataTable), and the logic they hold.
import { toRaw } from 'vue'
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

/**
 * A column of a table built from records: its heading, the record key it shows (or how the value is
 * read, for a nested one), and its least width in scaled units. One list, so a heading cannot drift
 * away from its value.
 */
export interface Column<R = Record<string, unknown>> {
  label: string
  key: string | ((record: R) => unknown)
  width: number
}

/** The headings of `columns` as the tables take them. */
export function headingsOf<R>(columns: readonly Column<R>[]): TableColumn[] {
  return columns.map((c) => ({ label: c.label, minWidth: String(c.width) }))
}

/** A record's values in the order of `columns`. */
export function valuesOf<R>(columns: readonly Column<R>[], record: R): unknown[] {
  return columns.map((c) => (typeof c.key === 'function' ? c.key(record) : (record as Record<string, unknown>)[c.key]))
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

const cached = new WeakMap<TableRow, { cell: unknown; count: number; texts: string[] }>()

/**
 * The texts of a row's cells, kept while its cells are the same list: a table that gains a row, or
 * scrolls, builds the texts of the rows it draws anew only.
 */
export function rowTexts(row: TableRow, count: number): string[] {
  const raw = toRaw(row)
  // cells that are texts already (a picker's rows) are their own texts
  const cell = raw.cell
  if (Array.isArray(cell) && cell.length === count && cell.every((c) => typeof c === 'string')) return cell as string[]
  const kept = cached.get(raw)
  if (kept && kept.cell === raw.cell && kept.count === count && Array.isArray(raw.cell) && raw.cell.length === kept.texts.length) return kept.texts
  const texts = cellTexts(raw, count)
  cached.set(raw, { cell: raw.cell, count, texts })
  return texts
}

/** How wide a text draws, roughly: wide (CJK, full-width) characters count two. */
function widthOf(text: string): number {
  let w = 0
  for (let i = 0; i < text.length; i++) w += text.charCodeAt(i) >= 0x2e80 ? 2 : 1
  return w
}

/**
 * The widest text of each column over all rows of a windowed table. Drawn in a hidden row, it keeps
 * the columns as wide as the whole list needs while only some rows are drawn, so the headings do not
 * jump while scrolling. Rows added at the end are looked at once; any other change looks at all.
 */
export class WidestTexts {
  private source: readonly TableRow[] | null = null
  private seen = 0
  private count = -1
  private widths: number[] = []
  private texts: string[] = []

  of(rows: readonly TableRow[], count: number, textsOf: (row: TableRow) => readonly string[] = (r) => rowTexts(r, count)): string[] {
    const raw = toRaw(rows)
    const length = rows.length // read through the proxy: a row added reruns the caller
    if (raw !== this.source || length < this.seen || count !== this.count) {
      this.source = raw
      this.seen = 0
      this.count = count
      this.widths = new Array<number>(count).fill(-1)
      this.texts = new Array<string>(count).fill('')
    }
    let changed = this.seen === 0
    for (let i = this.seen; i < length; i++) {
      const texts = textsOf(raw[i]!)
      for (let j = 0; j < Math.min(count, texts.length); j++) {
        const w = widthOf(texts[j]!)
        if (w > this.widths[j]!) {
          this.widths[j] = w
          this.texts[j] = texts[j]!
          changed = true
        }
      }
    }
    this.seen = length
    if (changed) this.texts = [...this.texts]
    return this.texts
  }
}

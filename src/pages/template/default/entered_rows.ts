// The rows added with continue-adding: each keeps its field texts and the cells it shows on the second
// tab, so adding, deleting and emptying never leave the two apart.
import type { TableRow } from '../../../controls/table'
import { textOf } from '../../../utils/text_form'
import type { EnteredRow } from './model'

/** One added row; it is its own table row on the second tab. */
export interface EnteredEntry extends TableRow {
  row: EnteredRow
  /** the row number when it was added, then one text per field */
  cell: string[]
}

export class EnteredRows {
  entries: EnteredEntry[] = []

  /** the rows a save sends, in the order they were added */
  get rows(): EnteredRow[] {
    return this.entries.map((e) => e.row)
  }

  /** the second tab's table rows */
  get tableRows(): readonly TableRow[] {
    return this.entries
  }

  get size(): number {
    return this.entries.length
  }

  /** An entered row with the same values in the same fields. */
  has(row: EnteredRow): boolean {
    const text = textOf(row)
    return this.entries.some((e) => textOf(e.row) === text)
  }

  /** Adds the field texts as a row; its number counts the rows before it, so numbers may repeat after a delete. */
  add(texts: Array<[string, string]>): void {
    const row: EnteredRow = {}
    const cell = [String(this.entries.length + 1)]
    for (const [name, text] of texts) {
      row[name] = text
      cell.push(text)
    }
    this.entries.push({ row, cell })
  }

  /** Removes the row at `index`; false when there is none. */
  remove(index: number): boolean {
    if (index < 0 || index >= this.entries.length) return false
    this.entries.splice(index, 1)
    return true
  }

  clear(): void {
    this.entries = []
  }
}

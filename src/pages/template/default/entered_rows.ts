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
  /** told after every change (the page keeps its draft) */
  onChange: (() => void) | null = null
  /** how many entries hold each row's text: the duplicate check of an added row costs the same at row 1,000 as at row 1 */
  private readonly texts = new Map<string, number>()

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
    return (this.texts.get(textOf(row)) ?? 0) > 0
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
    this.count(row, 1)
    this.onChange?.()
  }

  private count(row: EnteredRow, by: 1 | -1): void {
    const text = textOf(row)
    const n = (this.texts.get(text) ?? 0) + by
    if (n > 0) this.texts.set(text, n)
    else this.texts.delete(text)
  }

  /** Removes the row at `index`; false when there is none. */
  remove(index: number): boolean {
    if (index < 0 || index >= this.entries.length) return false
    const [gone] = this.entries.splice(index, 1)
    this.count(gone!.row, -1)
    this.onChange?.()
    return true
  }

  clear(): void {
    this.entries = []
    this.texts.clear()
    this.onChange?.()
  }

  /** Each row as the field texts it was added from, for `add`. */
  get fieldTexts(): Array<Array<[string, string]>> {
    return this.entries.map((e) => Object.entries(e.row))
  }
}

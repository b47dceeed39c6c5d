// What the delivery-note pages of receiving and shipping share: the header table of a supplier's note
// and of a customer's note, columns of a fixed width, and the ids a save sends.
import type { TableColumn } from '../../controls/table'
import { isMap } from '../../utils/function_seam'
import type { RecordRow } from './scan_page_state'

type Rec = Record<string, unknown>

/** Columns with these headings, all of one minimum width. */
/** A delivery note the server does not know. */
export const NOTE_NOT_FOUND = '没找到此送货单'

export function columns(labels: readonly string[], minWidth = '100'): TableColumn[] {
  return labels.map((label) => ({ label, minWidth }))
}

/** A member of a nested map ("gys_qy"→"qy_mc"); absent when the map is. */
function inner(value: unknown, key: string): unknown {
  return isMap(value) ? value[key] : undefined
}

/** The header of a supplier's delivery note ("App.SongHuoDan.getSongHuoDanKh"); the first heading reads 送货单号 on some pages. */
export function purchaseNoteColumns(first: '发货单号' | '送货单号' = '发货单号'): TableColumn[] {
  return columns([first, '供应商名称', '采购单号', '发货日期', '最后更新时间', '更新人'])
}

export function purchaseNoteCells(note: Rec): unknown[] {
  return [note.shd_bh, inner(note.gys_qy, 'qy_mc'), inner(note.cg_dd_bt, 'cg_dh'), note.fh_rq, note.update_data_time, note.update_yh_xm]
}

/** The header of a customer's delivery note ("App.SongHuoDan.getSongHuoDan"). */
export const SALES_NOTE_COLUMNS: TableColumn[] = columns(['送货单号', '客户名称', '采购单号', '最后更新时间', '更新人'])

export function salesNoteCells(note: Rec): unknown[] {
  return [note.shd_bh, note.kh_qy_mc, note.cg_dh, note.update_data_time, note.update_yh_xm]
}

/**
 * An id as the server gave it, for sending: a text or a number as text; anything else (absent, null)
 * is no id. A table cell is never sent in its place: an absent id shows there as "null".
 */
export function idOf(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** The compact JSON text of the listed cartons: [{"tm_id": ...}, ...] in table order. */
export function cartonIdsJson(rows: readonly RecordRow<Rec>[]): string {
  return JSON.stringify(rows.map((r) => ({ tm_id: idOf(r.record.tm_id) })))
}

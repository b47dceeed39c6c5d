// What the delivery-note pages of receiving and shipping share: the header table of a supplier's note
// and of a customer's note, columns of a fixed width, and the ids a save sends.
import type { Column } from '../../controls/table'
import { isMap } from '../../wire/function_seam'
import { columns } from '../../kit/columns'

type Rec = Record<string, unknown>

/**
 * "发货单" looked up through `service` into the header table, the focus then to `next`; the header names
 * the note the field names, or none.
 */
export function noteField<N extends string>(service: string, next: N) {
  return {
    hint: '发货单',
    on: 'onSongHuoDanTextChange',
    clears: ['header'],
    enter: { lookup: { scm: service, method: 'GET', request: { shd_bh: 'faHuoDan' } }, rows: { header: 'show' }, next, notFound: { toast: NOTE_NOT_FOUND } },
  } as const
}

/** A delivery note the server does not know. */
export const NOTE_NOT_FOUND = '没找到此送货单'
/** A carton the server does not know. */
export const CARTON_NOT_FOUND = '没找到此外箱'
/** A carton scanned into a list that holds it already. */
export const CARTON_LISTED = '此外箱已扫描'

/** A member of a nested map ("gys_qy"→"qy_mc"); absent when the map is. */
function inner(outer: string, key: string): (note: Rec) => unknown {
  return (note) => {
    const value = note[outer]
    return isMap(value) ? value[key] : undefined
  }
}

/** The header of a supplier's delivery note ("App.SongHuoDan.getSongHuoDanKh"); the first heading reads 送货单号 on some pages. */
export function purchaseNoteColumns(first: '发货单号' | '送货单号' = '发货单号'): Column<Rec>[] {
  return columns([
    [first, 'shd_bh'],
    ['供应商名称', inner('gys_qy', 'qy_mc')],
    ['采购单号', inner('cg_dd_bt', 'cg_dh')],
    ['发货日期', 'fh_rq'],
    ['最后更新时间', 'update_data_time'],
    ['更新人', 'update_yh_xm'],
  ])
}

/** The header of a customer's delivery note ("App.SongHuoDan.getSongHuoDan"). */
export const SALES_NOTE_COLUMNS: Column<Rec>[] = columns([
  ['送货单号', 'shd_bh'],
  ['客户名称', 'kh_qy_mc'],
  ['采购单号', 'cg_dh'],
  ['最后更新时间', 'update_data_time'],
  ['更新人', 'update_yh_xm'],
])

/** What a carton's label says after its product: quantity, batch, size, weights and the last change. */
export const CARTON_LABEL_COLUMNS: Column<Rec>[] = columns([
  ['货品数量', 'hp_sl'],
  ['单位', 'dw'],
  ['批次号', 'pc_h'],
  ['包装长宽高', 'ckg'],
  ['毛重', 'mz'],
  ['净重', 'jz'],
  ['最后更新时间', 'update_data_time'],
  ['更新人', 'update_yh_xm'],
])

/**
 * An id as the server gave it, for sending: a text or a number as text; anything else (absent, null)
 * is no id. A table cell is never sent in its place: an absent id shows there as "null".
 */
export function idOf(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

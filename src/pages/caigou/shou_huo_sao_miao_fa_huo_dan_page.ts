// 收货扫描发货单: a supplier's delivery note looked up and received as a whole.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { rowsOf, type Answer } from '../../kit/scan_page_state'
import { NOTE_NOT_FOUND, purchaseNoteColumns } from './delivery_notes'
import { columns } from '../../kit/columns'

/**
 * Each pair is a heading and the key it reads from one entry of a note's mx_list, in display
 * order; the quantity due (bc_sl) stands directly before the quantity sent (sf_sl) so the two can
 * be compared.
 */
export const DETAIL_COLUMNS = columns([
  ['品号', 'kh_ph'],
  ['品名', 'kh_pm'],
  ['规格', 'kh_gg'],
  ['应发数量', 'bc_sl'],
  ['实发数量', 'sf_sl'],
  ['批次号', 'pc_h'],
  ['单位', 'dw'],
  ['最后更新时间', 'update_data_time'],
  ['更新人', 'update_yh_xm'],
])

/**
 * With several notes in one answer the lines of all are joined in answer order: notes of 2 and 3
 * lines give 5 detail rows. The save sends only the note field's text as shd_bh, so the detail
 * table is for reading and nothing in it is booked line by line. Both tables list "clear" alone,
 * so an accepted save leaves them standing.
 */
export const ShouHuoSaoMiaoFaHuoDanPageState = declaredPage({
  fields: {
    faHuoDan: {
      hint: '发货单',
      on: 'onSongHuoDanTextChange',
      // never an earlier note's lines under a field that names another note
      clears: ['header', 'detail'],
      enter: {
        lookup: { scm: 'App.SongHuoDan.getSongHuoDanKh', method: 'GET', request: { shd_bh: 'faHuoDan' } },
        // each lookup shows only its own notes' lines
        rows: { header: 'show', detail: (answer: Answer) => answer.rows.flatMap((note) => rowsOf(note.mx_list)) },
        notFound: { toast: NOTE_NOT_FOUND },
      },
    },
  },
  tables: {
    header: { heading: '发货单', columns: purchaseNoteColumns(), emptiedBy: ['clear'] },
    detail: { heading: '明细', columns: DETAIL_COLUMNS, emptiedBy: ['clear'] },
  },
  save: { scm: 'App.ShouHuoDan.baocunshouhuodanwtm', request: { shd_bh: 'faHuoDan' }, focus: 'faHuoDan' },
  clearFocus: 'faHuoDan',
})
export type ShouHuoSaoMiaoFaHuoDanPageState = InstanceType<typeof ShouHuoSaoMiaoFaHuoDanPageState>

export const ShouHuoSaoMiaoFaHuoDanPage = scanPage(ShouHuoSaoMiaoFaHuoDanPageState, { name: 'ShouHuoSaoMiaoFaHuoDanPage', help: true })
export default ShouHuoSaoMiaoFaHuoDanPage

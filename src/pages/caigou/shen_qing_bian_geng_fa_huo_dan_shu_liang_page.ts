// 申请变更发货单数量: a request to change the quantity of a delivery-note line; a tap on the line asks
// for the new quantity.
import { FocusNode } from '../../controls/focus_node'
import { TextController } from '../../controls/text_controller'
import { scanPage } from '../../kit/scan_page'
import { declaredPage, type DeclaredPageState } from '../../kit/page_decl'
import { rowsOf, type Answer, type RecordRow, type ScanButton } from '../../kit/scan_page_state'
import { idOf, NOTE_NOT_FOUND, purchaseNoteColumns } from './delivery_notes'
import { columns } from '../../kit/columns'
import { tr } from '../../lang'

type Rec = Record<string, unknown>

export const LINE_COLUMNS = [
  { label: '变更状态', key: 'zt_str', width: 50 },
  ...columns([
    ['品号', 'kh_ph'],
    ['品名', 'kh_pm'],
    ['规格', 'kh_gg'],
    ['数量', 'bc_sl'],
    ['批次号', 'pc_h'],
    ['单位', 'dw'],
    ['最后更新时间', 'update_data_time'],
    ['更新人', 'update_yh_xm'],
    ['ID', '_id'],
  ]),
]
const QUANTITY_CELL = LINE_COLUMNS.findIndex((c) => c.key === 'bc_sl')

const Declared = declaredPage({
  fields: {
    faHuoDan: {
      hint: '发货单',
      camera: true,
      on: 'onSongHuoDanTextChange',
      // never an earlier note's lines under a field that names another note
      clears: ['header', 'lines'],
      enter: {
        lookup: { scm: 'App.SongHuoDan.getSongHuoDanKh', method: 'GET', request: { shd_bh: 'faHuoDan' } },
        // with several notes in one answer, the last one's lines stay
        rows: { header: 'show', lines: (answer: Answer) => rowsOf(answer.rows[answer.rows.length - 1]!.mx_list) },
        notFound: { toast: NOTE_NOT_FOUND },
      },
    },
  },
  tables: {
    header: { heading: '发货单', columns: purchaseNoteColumns() },
    // "onZiMxListChange": the line's new quantity asked in the page's own dialog
    lines: {
      heading: '明细',
      columns: LINE_COLUMNS,
      tap: (page: DeclaredPageState, row: RecordRow<Rec>) => (page instanceof ShenQingBianGengFaHuoDanShuLiangPageState ? page.askQuantity(row) : undefined),
    },
  },
})

export class ShenQingBianGengFaHuoDanShuLiangPageState extends Declared {
  /** the dialog's "新数量": kept between dialogs until a request is accepted */
  readonly xinShuLiang = new TextController()
  readonly xinShuLiangFocus = new FocusNode(this.focusScope, { debugLabel: '新数量' })

  /** No "保存" or "清空": a request goes out from the line's dialog. */
  override get buttons(): ScanButton[] {
    return []
  }

  async askQuantity(row: RecordRow<Rec>): Promise<void> {
    const answer = await this.ui.inputDialog({
      title: tr('原数量：{0}', row.cell[QUANTITY_CELL] ?? ''),
      hint: '新数量',
      controller: this.xinShuLiang,
      focusNode: this.xinShuLiangFocus,
      keyboard: 'number',
      buttons: [{ text: '取消' }, { text: '确认' }],
    })
    if (this.closed) return
    this.faHuoDan.requestFocus()
    if (answer !== 1) return
    // the line's own id, never the cell text ("null" for a line without one)
    const id = idOf(row.record._id) ?? undefined
    await this.save(
      { scm: 'App.SongHuoDan.baocunbiangengsonghuodanshuliang', fields: { _id: id, bg_sl: this.xinShuLiang.text } },
      { then: () => this.handle(this.faHuoDan, this.faHuoDan.text), empty: [this.xinShuLiang], focus: this.faHuoDan },
    )
  }
}

export const ShenQingBianGengFaHuoDanShuLiangPage = scanPage(ShenQingBianGengFaHuoDanShuLiangPageState, {
  name: 'ShenQingBianGengFaHuoDanShuLiangPage',
  help: true,
})
export default ShenQingBianGengFaHuoDanShuLiangPage

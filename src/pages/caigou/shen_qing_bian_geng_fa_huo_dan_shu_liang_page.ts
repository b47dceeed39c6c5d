// 申请变更发货单数量: a request to change the quantity of a delivery-note line; a tap on the line asks
// for the new quantity.
import { FocusNode } from '../../controls/focus_node'
import { TextController } from '../../controls/text_controller'
import { scanPage } from '../../kit/scan_page'
import { ScanPageState, rowsOf, type RecordRow, type ScanButton } from '../../kit/scan_page_state'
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

export class ShenQingBianGengFaHuoDanShuLiangPageState extends ScanPageState {
  readonly faHuoDan = this.textField('发货单', (v) => this.onSongHuoDanTextChange(v), { camera: true })
  readonly header = this.table<Rec>('发货单', purchaseNoteColumns())
  readonly lines = this.table<Rec>('明细', LINE_COLUMNS, { onTap: (row) => this.onZiMxListChange(row) })
  /** the dialog's "新数量": kept between dialogs until a request is accepted */
  readonly xinShuLiang = new TextController()
  readonly xinShuLiangFocus = new FocusNode(this.focusScope, { debugLabel: '新数量' })

  /** No "保存" or "清空": a request goes out from the line's dialog. */
  override get buttons(): ScanButton[] {
    return []
  }

  async onSongHuoDanTextChange(value: string): Promise<void> {
    const answer = await this.scm('App.SongHuoDan.getSongHuoDanKh', { shd_bh: value }, 'GET')
    if (!answer || answer.rows.length === 0) {
      // never an earlier note's lines under a field that names another note
      this.header.clear()
      this.lines.clear()
      if (answer) this.refuse(tr(NOTE_NOT_FOUND))
      return
    }
    this.header.show(answer.rows)
    // with several notes in one answer, the last one's lines stay
    this.lines.show(rowsOf(answer.rows[answer.rows.length - 1]!.mx_list))
  }

  async onZiMxListChange(row: RecordRow<Rec>): Promise<void> {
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
      { then: () => this.onSongHuoDanTextChange(this.faHuoDan.text), empty: [this.xinShuLiang], focus: this.faHuoDan },
    )
  }
}

export const ShenQingBianGengFaHuoDanShuLiangPage = scanPage(ShenQingBianGengFaHuoDanShuLiangPageState, {
  name: 'ShenQingBianGengFaHuoDanShuLiangPage',
  help: true,
})
export default ShenQingBianGengFaHuoDanShuLiangPage

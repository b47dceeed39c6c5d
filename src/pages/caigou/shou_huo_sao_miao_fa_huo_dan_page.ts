// 收货扫描发货单: a supplier's delivery note looked up and received as a whole.
import { tr } from '../../lang'
import { scanPage } from '../../kit/scan_page'
import { ScanPageState, rowsOf, type PageContext } from '../../kit/scan_page_state'
import { NOTE_NOT_FOUND, purchaseNoteColumns } from './delivery_notes'
import { columns } from '../../kit/columns'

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

export class ShouHuoSaoMiaoFaHuoDanPageState extends ScanPageState {
  readonly faHuoDan = this.textField('发货单', (v) => this.onSongHuoDanTextChange(v))
  readonly header = this.table('发货单', purchaseNoteColumns())
  readonly detail = this.table('明细', DETAIL_COLUMNS)

  constructor(context: PageContext) {
    super(context)
  }

  async onSongHuoDanTextChange(number: string): Promise<void> {
    const answer = await this.scm('App.SongHuoDan.getSongHuoDanKh', { shd_bh: number }, 'GET')
    if (!answer || answer.rows.length === 0) {
      // never an earlier note's lines under a field that names another note
      this.header.clear()
      this.detail.clear()
      if (answer) this.refuse(tr(NOTE_NOT_FOUND))
      return
    }
    // each lookup shows only its own notes' lines, never those of an earlier note under the new header
    this.header.show(answer.rows)
    this.detail.show(answer.rows.flatMap((note) => rowsOf(note.mx_list)))
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      { scm: 'App.ShouHuoDan.baocunshouhuodanwtm', fields: { shd_bh: this.faHuoDan.text } },
      { empty: [this.faHuoDan], focus: this.faHuoDan },
    )
  }

  override qingkong(): void {
    this.clear([this.faHuoDan, this.header, this.detail], this.faHuoDan)
  }
}

export const ShouHuoSaoMiaoFaHuoDanPage = scanPage(ShouHuoSaoMiaoFaHuoDanPageState, { name: 'ShouHuoSaoMiaoFaHuoDanPage', help: true })
export default ShouHuoSaoMiaoFaHuoDanPage

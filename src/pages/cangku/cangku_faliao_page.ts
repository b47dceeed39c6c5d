// 仓库发料: material issue against a requisition, with the issue history the server sends back.
import { textOf } from '../../utils/text_form'
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'

export class CangKuFaLiaoPageState extends ScanPageState {
  readonly lingLiaoDan = this.textField('领料单号', (v) => this.onLingLiaoDanHaoTextChange(v))
  readonly pinHao = this.textField('品号', (v) => this.onPinHaoTextChange(v))
  readonly shuLiang = this.numberField('数量', (v) => this.onShuLiangTextChange(v))
  readonly history = this.table('历史记录', [
    { label: '品号', key: 'part_no', width: 100 },
    { label: '品名', key: 'part_name', width: 150 },
    { label: '数量', key: 'wm_real_move_qty', width: 60 },
  ])

  onLingLiaoDanHaoTextChange(value: string): void {
    this.lingLiaoDan.text = value
    this.pinHao.requestFocus()
  }

  /** The focus goes on at once; the part's quantity overwrites "数量" when the answer comes. */
  async onPinHaoTextChange(value: string): Promise<void> {
    this.pinHao.text = value
    this.shuLiang.requestFocus()
    const answer = await this.intranet('af_form_wm_331', { part_no: value })
    const first = answer?.rows[0]
    if (first) this.shuLiang.text = textOf(first.part_qty)
  }

  onShuLiangTextChange(value: string): void {
    this.shuLiang.text = value
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'af_form_wm_330',
      { mr_no: this.lingLiaoDan.text, part_no: this.pinHao.text, qty: this.shuLiang.text },
      {
        then: (answer) => this.history.show(answer.rows),
        empty: [this.pinHao, this.shuLiang],
        focus: this.pinHao,
      },
    )
  }
}

export const CangKuFaLiaoPage = scanPage(CangKuFaLiaoPageState, { name: 'CangKuFaLiaoPage', title: '仓库发料' })
export default CangKuFaLiaoPage

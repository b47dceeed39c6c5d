// 其他出库: other issue of a barcode, with a change reason.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'
import { textOf } from '../../utils/text_form'
import { XuanZeBdYy } from './pickers'

export class QitaChukuPageState extends ScanPageState {
  readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))
  readonly shuLiang = this.numberField('数量', () => this.onShuLiangTextChange())
  readonly bdYy = this.selectField('变动原因', XuanZeBdYy, (v) => this.onBdYyTextChange(v))

  async onWuLiaoTiaoMaTextChange(value: string): Promise<void> {
    this.tiaoMa.text = value
    const found = await this.lookupBarcode(value)
    if (found) this.shuLiang.text = textOf(found.part_qty)
  }

  /** Enter in "数量" neither saves nor moves the focus. */
  onShuLiangTextChange(): void {}

  onBdYyTextChange(value: string): void {
    this.bdYy.text = value
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'Af_form_wm_210',
      { wm_io_reason: this.bdYy.text, sn_nos: [{ sn_no: this.tiaoMa.text, part_qty: this.shuLiang.text }] },
      { empty: [this.tiaoMa, this.shuLiang], focus: this.tiaoMa },
    )
  }
}

export const QitaChukuPage = scanPage(QitaChukuPageState, { name: 'QitaChukuPage', title: '其他出库（无其他出库单）' })
export default QitaChukuPage

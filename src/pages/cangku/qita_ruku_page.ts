// 其他入库: other receipt of a barcode into a location, with a change reason.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'
import { textOf } from '../../utils/text_form'
import { XuanZeBdYy, XuanZeKuWei } from './pickers'

export class QitaRukuPageState extends ScanPageState {
  readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))
  readonly shuLiang = this.numberField('数量', () => this.onShuLiangTextChange())
  readonly kuWei = this.selectField('库位', XuanZeKuWei, (v) => this.onXuanZeKuWeiChange(v), { typing: false })
  readonly bdYy = this.selectField('变动原因', XuanZeBdYy, (v) => this.onBdYyTextChange(v))

  async onWuLiaoTiaoMaTextChange(value: string): Promise<void> {
    this.tiaoMa.text = value
    const found = await this.lookupBarcode(value)
    if (found) this.shuLiang.text = textOf(found.part_qty)
  }

  onShuLiangTextChange(): void {}

  onXuanZeKuWeiChange(value: string): void {
    this.kuWei.text = value
  }

  onBdYyTextChange(value: string): void {
    this.bdYy.text = value
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'Af_form_wm_200',
      { wm_io_reason: this.bdYy.text, invp_no: this.kuWei.text, sn_nos: [{ sn_no: this.tiaoMa.text, part_qty: this.shuLiang.text }] },
      { empty: [this.tiaoMa, this.shuLiang], focus: this.tiaoMa },
    )
  }
}

export const QitaRukuPage = scanPage(QitaRukuPageState, { name: 'QitaRukuPage', title: '其他入库（无其他出库单）' })
export default QitaRukuPage

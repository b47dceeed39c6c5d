// 生产完工入库: a finished product's barcode received into a location under the order it carries.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'
import { XuanZeKuWei } from '../cangku/pickers'
import { fieldText } from './order_pages_kit'

export class ShengchanWangongRukuPageState extends ScanPageState {
  readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))
  /** filled by the barcode lookup only */
  readonly shengChanDan = this.readOnlyField('生产单号')
  readonly kuWei = this.selectField('库位', XuanZeKuWei, (v) => this.onXuanZeKuWeiChange(v))

  /** The order shown always belongs to the barcode in the field: a new scan drops the previous one's order. */
  async onWuLiaoTiaoMaTextChange(value: string): Promise<void> {
    this.tiaoMa.text = value
    this.shengChanDan.clear()
    const found = await this.lookupBarcode(value, { empty: [this.tiaoMa], focus: this.tiaoMa })
    if (!found) return
    this.shengChanDan.text = fieldText(found.mo_no)
    this.kuWei.requestFocus()
  }

  onXuanZeKuWeiChange(value: string): void {
    this.kuWei.text = value
    this.kuWei.requestFocus()
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'Af_form_me_170',
      { mo_no: this.shengChanDan.text, invp_no: this.kuWei.text, sn_nos: [{ sn_no: this.tiaoMa.text }] },
      // the location stays for the next product: its scan goes to the barcode, not after the location
      { empty: [this.tiaoMa, this.shengChanDan], focus: this.tiaoMa },
    )
  }

  override qingkong(): void {
    this.clear(this.fields, this.tiaoMa)
  }
}

export const ShengchanWangongRukuPage = scanPage(ShengchanWangongRukuPageState, { name: 'ShengchanWangongRukuPage', title: '生产完工入库' })

// The outsourcing pages: issue to, return from, and return after receipt from an outside processor.
// The three book alike through one function: the server tells them apart by nothing but the order.
import { ScanPageState, type ScanField } from '../scan/scan_page_state'
import { scanPages } from '../scan/scan_page'
import { XuanZeKuWei } from '../cangku/pickers'
import { XuanZeShengChanDan } from '../shengchan/pickers'

export const EMPTY_ORDER = '生成单不能为空'

export class WeiwaiPageState extends ScanPageState {
  readonly dingDan = this.selectField('委外订单号', XuanZeShengChanDan, (v) => this.onShengChanDanHaoTextChange(v), { emptyEnter: { handled: true } })
  readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))
  readonly kuWei = this.selectField('库位', XuanZeKuWei, (v) => this.onXuanZeKuWeiChange(v))

  protected override get firstScanField(): ScanField {
    return this.dingDan
  }

  onShengChanDanHaoTextChange(value: string): void {
    if (value === '') {
      this.dingDan.requestFocus()
      this.ui.toast(EMPTY_ORDER)
      return
    }
    this.dingDan.text = value
    this.tiaoMa.requestFocus()
  }

  /** An unknown barcode is wiped, so the next scan starts on an empty field. */
  async onWuLiaoTiaoMaTextChange(value: string): Promise<void> {
    this.tiaoMa.text = value
    const found = await this.lookupBarcode(value, { empty: [this.tiaoMa], focus: this.tiaoMa })
    if (found) this.kuWei.requestFocus()
  }

  onXuanZeKuWeiChange(value: string): void {
    this.kuWei.text = value
    this.kuWei.requestFocus()
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'Af_form_me_170',
      { mo_no: this.dingDan.text, invp_no: this.kuWei.text, sn_nos: [{ sn_no: this.tiaoMa.text }] },
      { empty: [this.dingDan, this.tiaoMa, this.kuWei], focus: this.dingDan },
    )
  }
}

export const { WeiwaiFaliaoPage, WeiwaiTuiliaoPage, WeiwaiRukuhouTuihuoPage } = scanPages(WeiwaiPageState, {
  WeiwaiFaliaoPage: { title: '委外发料' },
  WeiwaiTuiliaoPage: { title: '委外退料' },
  WeiwaiRukuhouTuihuoPage: { title: '委外入库后退货' },
})

// 生产退料入库: material returned from a production order into a location.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'
import { XuanZeKuWei } from '../cangku/pickers'
import { fieldText } from './order_pages_kit'
import { XuanZeShengChanDan } from './pickers'

export class ShengchanTuiliaoRukuPageState extends ScanPageState {
  readonly shengChanDan = this.selectField('生产单号', XuanZeShengChanDan, (v) => this.onShengChanDanHaoTextChange(v))
  readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))
  /** Enter does nothing. */
  readonly shuLiang = this.numberField('数量')
  readonly kuWei = this.selectField('库位', XuanZeKuWei, (v) => this.onXuanZeKuWeiChange(v))

  onShengChanDanHaoTextChange(value: string): void {
    this.shengChanDan.text = value
    this.tiaoMa.requestFocus()
  }

  /** An unknown barcode is emptied without moving the focus. */
  async onWuLiaoTiaoMaTextChange(value: string): Promise<void> {
    this.tiaoMa.text = value
    const found = await this.lookupBarcode(value, { empty: [this.tiaoMa] })
    if (!found) return
    this.shuLiang.text = fieldText(found.part_qty)
    this.kuWei.requestFocus()
  }

  onXuanZeKuWeiChange(value: string): void {
    this.kuWei.text = value
    this.kuWei.requestFocus()
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'af_form_me_110',
      { mo_no: this.shengChanDan.text, invp_no: this.kuWei.text, sn_nos: [{ sn_no: this.tiaoMa.text, part_qty: this.shuLiang.text }] },
      { empty: this.fields, focus: this.shengChanDan },
    )
  }

  override qingkong(): void {
    this.clear(this.fields, this.shengChanDan)
  }
}

export const ShengchanTuiliaoRukuPage = scanPage(ShengchanTuiliaoRukuPageState, { name: 'ShengchanTuiliaoRukuPage', title: '生产退料入库' })

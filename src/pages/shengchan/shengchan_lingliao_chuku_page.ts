// 生产领料出库: material barcodes issued to a production order, one after the other.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'
import { EMPTY_ORDER, fieldText } from './order_pages_kit'
import { XuanZeShengChanDan } from './pickers'

export class ShengchanLinglaioChukuPageState extends ScanPageState {
  readonly shengChanDan = this.selectField('生产单号', XuanZeShengChanDan, (v) => this.onShengChanDanHaoTextChange(v), { emptyEnter: { handled: true } })
  readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))
  readonly ruKuRiQi = this.readOnlyField('入库日期')
  /** Enter does nothing: a quantity typed over the looked-up one stays as typed. */
  readonly shuLiang = this.numberField('数量')

  onShengChanDanHaoTextChange(value: string): void {
    if (value === '') {
      this.ui.toast(EMPTY_ORDER)
      this.shengChanDan.requestFocus()
      return
    }
    this.shengChanDan.text = value
    this.tiaoMa.requestFocus()
  }

  async onWuLiaoTiaoMaTextChange(value: string): Promise<void> {
    this.tiaoMa.text = value
    const found = await this.lookupBarcode(value, { empty: [this.tiaoMa], focus: this.tiaoMa })
    if (!found) return
    this.shuLiang.text = fieldText(found.part_qty)
    this.ruKuRiQi.text = fieldText(found.upd_time)
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'Af_form_me_100',
      { mo_no: this.shengChanDan.text, sn_nos: [{ sn_no: this.tiaoMa.text, part_qty: this.shuLiang.text }] },
      // the order stays for the next barcode, so the next scan must go to the barcode, not after the order
      { empty: [this.tiaoMa, this.ruKuRiQi, this.shuLiang], focus: this.tiaoMa },
    )
  }

  override qingkong(): void {
    this.clear(this.fields, this.shengChanDan)
  }
}

export const ShengchanLinglaioChukuPage = scanPage(ShengchanLinglaioChukuPageState, { name: 'ShengchanLinglaioChukuPage', title: '生产领料出库' })

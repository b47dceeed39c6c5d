// 盘点: stocktake counts, booked under a plan and a location that stay for the next barcode.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'
import { XuanZeKuWei, XuanZePanDianFangAn } from './pickers'

export class PandianPageState extends ScanPageState {
  readonly fangAn = this.selectField('盘点方案', XuanZePanDianFangAn, (v) => this.onXuanZePanDianFangAnChange(v), { typing: false })
  readonly kuWei = this.selectField('库位', XuanZeKuWei, (v) => this.onXuanZeKuWeiChange(v), { typing: false })
  readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))

  onXuanZePanDianFangAnChange(value: string): void {
    this.fangAn.text = value
  }

  onXuanZeKuWeiChange(value: string): void {
    this.kuWei.text = value
  }

  onWuLiaoTiaoMaTextChange(value: string): void {
    this.tiaoMa.text = value
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'Af_form_wm_240',
      { wm_takestock_h_no: this.fangAn.text, sn_nos: [{ invp_no: this.kuWei.text, sn_no: this.tiaoMa.text }] },
      { empty: [this.tiaoMa], focus: this.tiaoMa },
    )
  }
}

export const PandianPage = scanPage(PandianPageState, { name: 'PandianPage', title: '盘点' })
export default PandianPage

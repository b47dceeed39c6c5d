// 任意调拨: a barcode moved from one location to another.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'
import { XuanZeKuWei } from './pickers'

export class RenyiDiaoboPageState extends ScanPageState {
  readonly congKuWei = this.selectField('从库位', XuanZeKuWei, (v) => this.onCongKuWeiChange(v), { typing: false })
  readonly daoKuWei = this.selectField('到库位', XuanZeKuWei, (v) => this.onDaoKuWeiChange(v), { typing: false })
  readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))

  onCongKuWeiChange(value: string): void {
    this.congKuWei.text = value
  }

  onDaoKuWeiChange(value: string): void {
    this.daoKuWei.text = value
  }

  onWuLiaoTiaoMaTextChange(value: string): void {
    this.tiaoMa.text = value
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'af_me_win_113',
      { fr_invp_no: this.congKuWei.text, to_invp_no: this.daoKuWei.text, sn_nos: [{ sn_no: this.tiaoMa.text }] },
      { empty: [this.tiaoMa], focus: this.tiaoMa },
    )
  }
}

export const RenyiDiaoboPage = scanPage(RenyiDiaoboPageState, { name: 'RenyiDiaoboPage', title: '任意调拨（无调拨单）' })
export default RenyiDiaoboPage

// 生产调拨: a barcode moved between locations for a work order.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'
import { XuanZeShengChanDan } from '../shengchan/pickers'
import { XuanZeKuWei } from './pickers'

export class ShengchanDiaoboPageState extends ScanPageState {
  readonly congKuWei = this.selectField('从库位', XuanZeKuWei, (v) => this.onCongKuWeiChange(v), { typing: false })
  readonly daoKuWei = this.selectField('到库位', XuanZeKuWei, (v) => this.onDaoKuWeiChange(v), { typing: false })
  readonly shengChanDan = this.selectField('生产单号', XuanZeShengChanDan, (v) => this.onShengChanDanHaoTextChange(v))
  readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))

  onCongKuWeiChange(value: string): void {
    this.congKuWei.text = value
  }

  onDaoKuWeiChange(value: string): void {
    this.daoKuWei.text = value
  }

  onShengChanDanHaoTextChange(value: string): void {
    this.shengChanDan.text = value
    if (value !== '') this.focusNext(this.shengChanDan)
  }

  onWuLiaoTiaoMaTextChange(value: string): void {
    this.tiaoMa.text = value
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'af_me_win_112',
      { fr_invp_no: this.congKuWei.text, to_invp_no: this.daoKuWei.text, mo_no: this.shengChanDan.text, sn_nos: [{ sn_no: this.tiaoMa.text }] },
      { empty: [this.tiaoMa], focus: this.tiaoMa },
    )
  }
}

export const ShengchanDiaoboPage = scanPage(ShengchanDiaoboPageState, { name: 'ShengchanDiaoboPage', title: '生产调拨（无调拨单）' })
export default ShengchanDiaoboPage

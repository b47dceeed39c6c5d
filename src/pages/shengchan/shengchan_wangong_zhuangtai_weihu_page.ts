// 成品状态维护: a barcode at a location gets a new status.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'
import { XuanZeKuWei } from '../cangku/pickers'
import { XuanZeZhuangTai } from './pickers'

export class ShengchanWangongZhuangTaiWeiHuPageState extends ScanPageState {
  readonly kuWei = this.selectField('库位', XuanZeKuWei, (v) => this.onXuanZeKuWeiChange(v))
  readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))
  /** only its picker fills it */
  readonly zhuangTai = this.selectField('更换状态', XuanZeZhuangTai, (v) => this.onZhuangTaiTextChange(v), { typing: false })

  onXuanZeKuWeiChange(value: string): void {
    this.kuWei.text = value
    this.tiaoMa.requestFocus()
  }

  /** The status field takes no focus, so the barcode keeps it. */
  onWuLiaoTiaoMaTextChange(value: string): void {
    this.tiaoMa.text = value
    this.zhuangTai.requestFocus()
  }

  onZhuangTaiTextChange(value: string): void {
    this.zhuangTai.text = value
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'af_form_me_180',
      { sn_no: this.tiaoMa.text, sn_status: this.zhuangTai.text, invp_no: this.kuWei.text },
      { empty: this.fields, focus: this.kuWei },
    )
  }

  override qingkong(): void {
    this.clear(this.fields, this.kuWei)
  }
}

export const ShengchanWangongZhuangTaiWeiHuPage = scanPage(ShengchanWangongZhuangTaiWeiHuPageState, {
  name: 'ShengchanWangongZhuangTaiWeiHuPage',
  title: '成品状态维护',
})

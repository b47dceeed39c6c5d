// 条码更换: a damaged label's barcode replaced by a new one.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'

export class TiaoMaGengHuanPageState extends ScanPageState {
  readonly jiuTiaoMa = this.textField('旧物料条码', (v) => this.onJiuWuLiaoTiaoMaTextChange(v))
  readonly xinTiaoMa = this.textField('新物料条码', (v) => this.onXinWuLiaoTiaoMaTextChange(v))

  onJiuWuLiaoTiaoMaTextChange(value: string): void {
    this.jiuTiaoMa.text = value
    this.xinTiaoMa.requestFocus()
  }

  onXinWuLiaoTiaoMaTextChange(value: string): void {
    this.xinTiaoMa.text = value
  }

  /** The same function as the receipt by order number, with the replacement's keys. */
  override tijiaobaocun(): Promise<void> {
    return this.save(
      'af_form_me_260',
      { sn_no_old: this.jiuTiaoMa.text, sn_no_new: this.xinTiaoMa.text },
      { empty: this.fields, focus: this.jiuTiaoMa },
    )
  }

  override qingkong(): void {
    this.clear(this.fields, this.jiuTiaoMa)
  }
}

export const TiaoMaGengHuanPage = scanPage(TiaoMaGengHuanPageState, { name: 'TiaoMaGengHuanPage', title: '条码更换' })

// 投料: material fed, with its batch and quantity, booked through the function the program names.
import { textOf } from '../../utils/text_form'
import { tr } from '../../lang'
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'

export const NO_FUNCTION = '此程序没有配置保存函数，不能保存'

export class TouLiaoPageState extends ScanPageState {
  readonly wuLiao = this.textField('物料条码', (v) => this.onWuLiaoTiaoMaTextChange(v))
  readonly piCi = this.textField('批次号', (v) => this.onPiCiHaoTextChange(v))
  readonly shuLiang = this.numberField('数量', (v) => this.onShuLiangTextChange(v))

  onWuLiaoTiaoMaTextChange(value: string): void {
    this.wuLiao.text = value
    this.piCi.requestFocus()
  }

  onPiCiHaoTextChange(value: string): void {
    this.piCi.text = value
    this.shuLiang.requestFocus()
  }

  onShuLiangTextChange(value: string): void {
    this.shuLiang.text = value
  }

  /** Books through the program record's "kv_function"; without one it says so and keeps the fields. */
  override async tijiaobaocun(): Promise<void> {
    const fn = this.record.kv_function
    if (fn === undefined || fn === null || textOf(fn) === '') {
      this.ui.toast(tr(NO_FUNCTION))
      return
    }
    await this.save(
      textOf(fn),
      { sn_no: this.wuLiao.text, lot_no: this.piCi.text, qty: this.shuLiang.text },
      { empty: this.fields, focus: this.wuLiao },
    )
  }

  override qingkong(): void {
    this.clear(this.fields, this.wuLiao)
  }
}

export const TouLiaoPage = scanPage(TouLiaoPageState, { name: 'TouLiaoPage', title: '投料' })

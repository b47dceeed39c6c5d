// 工单上线: a work order released to the line behind a preceding one.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'

export class GongDanShangXianPageState extends ScanPageState {
  readonly dangQian = this.textField('当前工单号', (v) => this.onDangQianGongDanTextChange(v))
  readonly qianZhi = this.textField('前置工单号', (v) => this.onQianZhiGongDanTextChange(v))

  onDangQianGongDanTextChange(value: string): void {
    this.dangQian.text = value
    this.qianZhi.requestFocus()
  }

  onQianZhiGongDanTextChange(value: string): void {
    this.qianZhi.text = value
  }

  override tijiaobaocun(): Promise<void> {
    return this.save('af_form_me_330', { cur_mo_no: this.dangQian.text, pre_mo_no: this.qianZhi.text }, { empty: this.fields, focus: this.dangQian })
  }

  override qingkong(): void {
    this.clear(this.fields, this.dangQian)
  }
}

export const GongDanShangXianPage = scanPage(GongDanShangXianPageState, { name: 'GongDanShangXianPage', title: '工单上线' })

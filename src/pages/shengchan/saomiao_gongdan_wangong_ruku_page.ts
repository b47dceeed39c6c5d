// 扫描工单生产完工入库: a quantity of an order's product received into a location by order number.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'
import { XuanZeKuWei } from '../cangku/pickers'

export class SaoMiaoGongDanWanGongRuKuPageState extends ScanPageState {
  readonly gongDan = this.textField('工单号', (v) => this.onGongDanHaoTextChange(v))
  readonly pinHao = this.textField('品号', (v) => this.onPinHaoTextChange(v))
  readonly kuWei = this.selectField('库位', XuanZeKuWei, (v) => this.onXuanZeKuWeiChange(v))
  readonly shuLiang = this.numberField('数量', (v) => this.onShuLiangTextChange(v))

  onGongDanHaoTextChange(value: string): void {
    this.gongDan.text = value
    this.pinHao.requestFocus()
  }

  onPinHaoTextChange(value: string): void {
    this.pinHao.text = value
    this.kuWei.requestFocus()
  }

  onXuanZeKuWeiChange(value: string): void {
    this.kuWei.text = value
    this.shuLiang.requestFocus()
  }

  onShuLiangTextChange(value: string): void {
    this.shuLiang.text = value
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'af_form_me_260',
      { mo_no: this.gongDan.text, part_no: this.pinHao.text, invp_no: this.kuWei.text, qty: this.shuLiang.text },
      { empty: this.fields, focus: this.gongDan },
    )
  }

  override qingkong(): void {
    this.clear(this.fields, this.gongDan)
  }
}

export const SaoMiaoGongDanWanGongRuKuPage = scanPage(SaoMiaoGongDanWanGongRuKuPageState, {
  name: 'SaoMiaoGongDanWanGongRuKuPage',
  title: '扫描工单生产完工入库',
})

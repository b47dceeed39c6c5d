// 返工单开工: the rework of a product started at an operation of the rework order its barcode belongs to.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'
import { fieldText } from './order_pages_kit'
import { XuanZeGongXu, XuanZeSheBei } from './pickers'

export class FanGongDanKaiGongPageState extends ScanPageState {
  readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))
  /** filled by the barcode lookup only */
  readonly gongDan = this.readOnlyField('工单')
  /** only its picker fills it, with the operations of the order in "工单" */
  readonly gongXu = this.selectField('工序', XuanZeGongXu, (v) => this.onGongXuTextChange(v), { typing: false, pickerArgument: () => this.gongDan.text })
  readonly sheBei = this.selectField('设备', XuanZeSheBei, (v) => this.onSheBeiTextChange(v), { typing: false })

  /** An operation belongs to its order: a different order, or none, takes the picked operation with it. */
  async onWuLiaoTiaoMaTextChange(value: string): Promise<void> {
    this.tiaoMa.text = value
    const answer = await this.lookupCode('af_me_win_get_sn_mo', { sn_no: value }, { empty: [this.tiaoMa, this.gongDan, this.gongXu], focus: this.tiaoMa })
    if (!answer) return
    const order = fieldText(answer.rows[0]?.mo_no)
    if (order !== this.gongDan.text) this.gongXu.clear()
    this.gongDan.text = order
  }

  onGongXuTextChange(value: string): void {
    this.gongXu.text = value
  }

  onSheBeiTextChange(value: string): void {
    this.sheBei.text = value
  }

  /** The same number as the operation start, without the capital, and with the order header and barcode line. */
  override tijiaobaocun(): Promise<void> {
    return this.save(
      'af_form_me_250',
      { mo_no: this.gongDan.text, wkn: this.gongXu.text, ea_no: this.sheBei.text, sn_nos: [{ sn_no: this.tiaoMa.text }] },
      { empty: this.fields, focus: this.tiaoMa },
    )
  }

  override qingkong(): void {
    this.clear(this.fields, this.tiaoMa)
  }
}

export const FanGongDanKaiGongPage = scanPage(FanGongDanKaiGongPageState, { name: 'FanGongDanKaiGongPage', title: '返工单开工' })

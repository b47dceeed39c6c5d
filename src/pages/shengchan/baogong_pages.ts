// 绑定产品条码报工 and 扫描产品条码报工: product barcodes bound to, or reported at, an operation of an
// order on a machine. The two differ in their function and in the report's remark.
import { ScanPageState, type ScanField } from '../../kit/scan_page_state'
import { scanPages } from '../../kit/scan_page'
import { EMPTY_ORDER } from './order_pages_kit'
import { XuanZeGongXu, XuanZeSheBei, XuanZeShengChanDan } from './pickers'

export interface BaogongConfig {
  method: 'Af_form_me_130' | 'Af_form_me_140'
  /** the report's remark ("备注", sent as "me_fb_remark"), the field after the barcode */
  remark: boolean
}

export class BaogongPageState extends ScanPageState<BaogongConfig> {
  readonly shengChanDan = this.selectField('生产单号', XuanZeShengChanDan, (v) => this.onShengChanDanHaoTextChange(v), { emptyEnter: { handled: true } })
  /** only its picker fills it, with the operations of the order last accepted */
  readonly gongXu = this.selectField('工序号', XuanZeGongXu, (v) => this.onGongXuTextChange(v), { typing: false, pickerArgument: () => this.acceptedOrder })
  readonly sheBei = this.selectField('设备', XuanZeSheBei, (v) => this.onSheBeiTextChange(v))
  readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))
  readonly beiZhu: ScanField | null = this.config.remark ? this.textField('备注', (v) => this.onBeiZhuTextChange(v), { emptyEnter: { optional: true } }) : null
  /** the order whose operations the operation picker lists */
  acceptedOrder = ''

  /** A new order empties the operation, so an operation of the previous order is never sent with it. */
  onShengChanDanHaoTextChange(value: string): void {
    this.gongXu.clear()
    if (value === '') {
      this.ui.toast(EMPTY_ORDER)
      this.shengChanDan.requestFocus()
      return
    }
    this.shengChanDan.text = value
    this.acceptedOrder = value
    this.focusNext(this.shengChanDan)
  }

  onGongXuTextChange(value: string): void {
    this.gongXu.text = value
  }

  onSheBeiTextChange(value: string): void {
    this.sheBei.text = value
    if (value !== '') this.focusNext(this.sheBei)
  }

  onWuLiaoTiaoMaTextChange(value: string): void {
    this.tiaoMa.text = value
    this.beiZhu?.requestFocus()
  }

  onBeiZhuTextChange(value: string): void {
    if (this.beiZhu) this.beiZhu.text = value
  }

  override tijiaobaocun(): Promise<void> {
    const head = { mo_no: this.shengChanDan.text, wkn: this.gongXu.text, ea_no: this.sheBei.text }
    const remark = this.beiZhu ? { me_fb_remark: this.beiZhu.text } : {}
    return this.save(
      this.config.method,
      { ...head, ...remark, sn_nos: [{ sn_no: this.tiaoMa.text }] },
      // order, operation and machine stay for the next product: its scan goes to the barcode
      { empty: this.beiZhu ? [this.tiaoMa, this.beiZhu] : [this.tiaoMa], focus: this.tiaoMa },
    )
  }

  override qingkong(): void {
    this.acceptedOrder = ''
    this.clear(this.fields, this.shengChanDan)
  }
}

export const { BangdingChanpinTiaomaBaogongPage, SaomiaoCahnpinTiaomaBaogongPage } = scanPages(BaogongPageState, {
  BangdingChanpinTiaomaBaogongPage: { title: '绑定产品条码报工', config: { method: 'Af_form_me_130', remark: false } },
  SaomiaoCahnpinTiaomaBaogongPage: { title: '扫描产品条码报工', config: { method: 'Af_form_me_140', remark: true } },
})

// 扫描产品条码分拣: products sorted after a quality verdict, with defect and rework operation; the
// verdict, defect, operation and remark carry over from one product to the next.
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'
import { XuanZeBuLiangXianXiang, XuanZeChuLiFangShi, XuanZePinZhiPanDing } from './pickers'

export class SaomaioCHanpinTiaomaFenjianPageState extends ScanPageState {
  readonly tiaoMa = this.textField('条码标签', (v) => this.onWuLiaoTiaoMaTextChange(v))
  /** only its picker fills it */
  readonly pinZhiPanDing = this.selectField('品质判定', XuanZePinZhiPanDing, (v) => this.onPinZhiPanDingTextChange(v), { typing: false })
  readonly pinZhiXianXiang = this.selectField('品质现象', XuanZeBuLiangXianXiang, (v) => this.onBuLiangYuanYinTextChange(v))
  readonly fanGongGongXu = this.selectField('返工工序', XuanZeChuLiFangShi, (v) => this.onChuLiFangShiTextChange(v))
  readonly beiZhu = this.textField('备注', (v) => this.onBeiZhuTextChange(v))

  onWuLiaoTiaoMaTextChange(value: string): void {
    this.tiaoMa.text = value
  }

  onPinZhiPanDingTextChange(value: string): void {
    this.pinZhiPanDing.text = value
  }

  onBuLiangYuanYinTextChange(value: string): void {
    this.pinZhiXianXiang.text = value
  }

  onChuLiFangShiTextChange(value: string): void {
    this.fanGongGongXu.text = value
  }

  onBeiZhuTextChange(value: string): void {
    this.beiZhu.text = value
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'Af_form_wm_150',
      {
        sn_no: this.tiaoMa.text,
        qa_type: this.pinZhiPanDing.text,
        qa_cause_no: this.pinZhiXianXiang.text,
        operate_type: this.fanGongGongXu.text,
        remark01: this.beiZhu.text,
      },
      // the next product's scan goes to the barcode, never after a kept remark, defect or operation
      { empty: [this.tiaoMa], focus: this.tiaoMa },
    )
  }

  /** Every field emptied; the focus stays where it is. */
  override qingkong(): void {
    this.clear(this.fields)
  }
}

export const SaomaioCHanpinTiaomaFenjianPage = scanPage(SaomaioCHanpinTiaomaFenjianPageState, {
  name: 'SaomaioCHanpinTiaomaFenjianPage',
  title: '扫描产品条码分拣',
})

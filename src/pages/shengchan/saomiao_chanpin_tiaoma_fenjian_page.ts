// 扫描产品条码分拣: products sorted after a quality verdict, with defect and rework operation; the
// verdict, defect, operation and remark carry over from one product to the next.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeBuLiangXianXiang, XuanZeChuLiFangShi, XuanZePinZhiPanDing } from './pickers'

export const SaomaioCHanpinTiaomaFenjianPageState = declaredPage({
  // the next product's scan goes to the barcode, never after a kept remark, defect or operation; a
  // verdict needs neither a defect, an operation nor a remark
  fields: {
    tiaoMa: { hint: '条码标签', key: 'sn_no', on: 'onWuLiaoTiaoMaTextChange' },
    /** only its picker fills it */
    pinZhiPanDing: { hint: '品质判定', picker: XuanZePinZhiPanDing, typing: false, key: 'qa_type', on: 'onPinZhiPanDingTextChange', keep: true },
    pinZhiXianXiang: { hint: '品质现象', picker: XuanZeBuLiangXianXiang, key: 'qa_cause_no', on: 'onBuLiangYuanYinTextChange', keep: true, optional: true },
    fanGongGongXu: { hint: '返工工序', picker: XuanZeChuLiFangShi, key: 'operate_type', on: 'onChuLiFangShiTextChange', keep: true, optional: true },
    beiZhu: { hint: '备注', key: 'remark01', on: 'onBeiZhuTextChange', keep: true, optional: true },
  },
  save: { fn: 'Af_form_wm_150', focus: 'tiaoMa' },
  /** every field emptied; the focus stays where it is */
  clearFocus: null,
})
export type SaomaioCHanpinTiaomaFenjianPageState = InstanceType<typeof SaomaioCHanpinTiaomaFenjianPageState>

export const SaomaioCHanpinTiaomaFenjianPage = scanPage(SaomaioCHanpinTiaomaFenjianPageState, {
  name: 'SaomaioCHanpinTiaomaFenjianPage',
  title: '扫描产品条码分拣',
})

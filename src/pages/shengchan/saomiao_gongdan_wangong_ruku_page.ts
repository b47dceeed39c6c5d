// 扫描工单生产完工入库: a quantity of an order's product received into a location by order number.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeKuWei } from '../cangku/pickers'

/**
 * The request is built from the field keys, so changing a key changes what the server receives.
 * The next links lead from order to product, location and quantity, where the run ends. No field
 * is marked keep, so a saved receipt leaves no value for the following one.
 */
export const SaoMiaoGongDanWanGongRuKuPageState = declaredPage({
  fields: {
    gongDan: { hint: '工单号', key: 'mo_no', on: 'onGongDanHaoTextChange', next: 'pinHao' },
    pinHao: { hint: '品号', key: 'part_no', on: 'onPinHaoTextChange', next: 'kuWei' },
    kuWei: { hint: '库位', picker: XuanZeKuWei, key: 'invp_no', on: 'onXuanZeKuWeiChange', next: 'shuLiang' },
    shuLiang: { hint: '数量', kind: 'number', key: 'qty', on: 'onShuLiangTextChange' },
  },
  save: { fn: 'af_form_me_260', focus: 'gongDan' },
})
export type SaoMiaoGongDanWanGongRuKuPageState = InstanceType<typeof SaoMiaoGongDanWanGongRuKuPageState>

export const SaoMiaoGongDanWanGongRuKuPage = scanPage(SaoMiaoGongDanWanGongRuKuPageState, {
  name: 'SaoMiaoGongDanWanGongRuKuPage',
  title: '扫描工单生产完工入库',
})

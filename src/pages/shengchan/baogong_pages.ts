// 绑定产品条码报工 and 扫描产品条码报工: product barcodes bound to, or reported at, an operation of an
// order on a machine. The two differ in their function and in the report's remark.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { EMPTY_ORDER } from './order_pages_kit'
import { XuanZeGongXu, XuanZeSheBei, XuanZeShengChanDan } from './pickers'

const head = {
  /** A new order empties the operation, so an operation of the previous order is never sent with it. */
  shengChanDan: { hint: '生产单号', picker: XuanZeShengChanDan, on: 'onShengChanDanHaoTextChange', clears: ['gongXu'], refuseEmpty: EMPTY_ORDER, next: 'onward', keep: true },
  /** only its picker fills it, with the operations of the order last accepted */
  gongXu: { hint: '工序号', picker: XuanZeGongXu, typing: false, pickerArgument: { accepted: 'shengChanDan' }, on: 'onGongXuTextChange', keep: true },
  sheBei: { hint: '设备', picker: XuanZeSheBei, on: 'onSheBeiTextChange', next: 'onward', keep: true },
} as const

// order, operation and machine stay for the next product: its scan goes to the barcode
export const BindPageState = declaredPage({
  fields: { ...head, tiaoMa: { hint: '条码标签', on: 'onWuLiaoTiaoMaTextChange' } },
  save: { fn: 'Af_form_me_130', request: { mo_no: 'shengChanDan', wkn: 'gongXu', ea_no: 'sheBei', sn_nos: [{ sn_no: 'tiaoMa' }] }, focus: 'tiaoMa' },
  clearFocus: 'shengChanDan',
})
export type BindPageState = InstanceType<typeof BindPageState>

/** The report's remark ("备注", sent as "me_fb_remark") is the field after the barcode. */
export const ReportPageState = declaredPage({
  fields: {
    ...head,
    tiaoMa: { hint: '条码标签', on: 'onWuLiaoTiaoMaTextChange', next: 'beiZhu' },
    beiZhu: { hint: '备注', on: 'onBeiZhuTextChange', optional: true },
  },
  save: {
    fn: 'Af_form_me_140',
    request: { mo_no: 'shengChanDan', wkn: 'gongXu', ea_no: 'sheBei', me_fb_remark: 'beiZhu', sn_nos: [{ sn_no: 'tiaoMa' }] },
    focus: 'tiaoMa',
  },
  clearFocus: 'shengChanDan',
})
export type ReportPageState = InstanceType<typeof ReportPageState>

export const BangdingChanpinTiaomaBaogongPage = scanPage(BindPageState, { name: 'BangdingChanpinTiaomaBaogongPage', title: '绑定产品条码报工' })
export const SaomiaoCahnpinTiaomaBaogongPage = scanPage(ReportPageState, { name: 'SaomiaoCahnpinTiaomaBaogongPage', title: '扫描产品条码报工' })

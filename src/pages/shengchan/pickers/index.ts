// The production pickers: work order, operations, rework operation, quality symptom and verdict,
// machine, label status.
import { picker, pickerPage } from '../../../kit/picker'

const orderRequest = (moNo: unknown) => [{ mo_no: moNo === undefined || moNo === null ? '' : String(moNo) }]

export const shengChanDan = picker('XuanZeShengChanDan', '选择生产单', 'af_me_win_mo_list', [['生产单号', 'mo_no', 100], ['品号', 'part_no', 100], ['品名', 'part_name', 100], ['规格', 'part_spec', 100]], { validates: true })
/** The operations of one work order: open it with the order number as the route argument. */
export const gongXu = picker('XuanZeGongXu', '选择工序', 'af_form_mo_rmb_list', [['工序号', 'wkn', 100], ['工序名', 'wkp_name', 200]], { request: orderRequest })
/** The rework operation ("返工工序"): all operations, returning the operation number. */
export const chuLiFangShi = picker('XuanZeChuLiFangShi', '选择工序', 'af_me_win_pd_wkp_list', [['编号', 'wkp_no', 100], ['描述', 'wkp_name', 200]])
export const buLiangXianXiang = picker('XuanZeBuLiangXianXiang', '选择品质现象', 'af_me_win_me_qa_cause_list', [['编号', 'qa_cause_no', 100], ['描述', 'qa_cause_name', 200]])
export const pinZhiPanDing = picker('XuanZePinZhiPanDing', '选择品质判定', 'af_form_qa_type', [['编号', 'qa_type_no', 100], ['描述', 'qa_type_name', 200]])
export const sheBei = picker('XuanZeSheBei', '选择设备', 'af_form_ea_list', [['设备编号', 'ea_no', 150], ['设备名称', 'ea_name', 150]], { validates: true })
export const zhuangTai = picker('XuanZeZhuangTai', '选择状态', 'af_wm_sn_status', [['代码', 'wm_sn_status_no', 150], ['状态', 'wm_sn_status_name', 150]])

/**
 * Field declarations take these built pages as their picker, not the definitions above. They must
 * come after the definitions, because a const cannot be read before its own line has run.
 */
export const XuanZeShengChanDan = pickerPage(shengChanDan)
export const XuanZeGongXu = pickerPage(gongXu)
export const XuanZeChuLiFangShi = pickerPage(chuLiFangShi)
export const XuanZeBuLiangXianXiang = pickerPage(buLiangXianXiang)
export const XuanZePinZhiPanDing = pickerPage(pinZhiPanDing)
export const XuanZeSheBei = pickerPage(sheBei)
export const XuanZeZhuangTai = pickerPage(zhuangTai)

// The production pickers: work order, operations, rework operation, quality symptom and verdict,
// machine, label status.
import { columns, pickerPage, type PickerDef } from '../../scan/picker'

export const shengChanDan: PickerDef = {
  name: 'XuanZeShengChanDan',
  title: '选择生产单',
  method: 'af_me_win_mo_list',
  columns: columns(['生产单号', 100], ['品号', 100], ['品名', 100], ['规格', 100]),
  cells: ['mo_no', 'part_no', 'part_name', 'part_spec'],
  returns: 'mo_no',
}

/** The operations of one work order: open it with the order number as the route argument. */
export const gongXu: PickerDef = {
  name: 'XuanZeGongXu',
  title: '选择工序',
  method: 'af_form_mo_rmb_list',
  columns: columns(['工序号', 100], ['工序名', 200]),
  cells: ['wkn', 'wkp_name'],
  returns: 'wkn',
  request: (moNo) => [{ mo_no: moNo === undefined || moNo === null ? '' : String(moNo) }],
}

/** The rework operation ("返工工序"): all operations, returning the operation number. */
export const chuLiFangShi: PickerDef = {
  name: 'XuanZeChuLiFangShi',
  title: '选择工序',
  method: 'af_me_win_pd_wkp_list',
  columns: columns(['编号', 100], ['描述', 200]),
  cells: ['wkp_no', 'wkp_name'],
  returns: 'wkp_no',
}

export const buLiangXianXiang: PickerDef = {
  name: 'XuanZeBuLiangXianXiang',
  title: '选择品质现象',
  method: 'af_me_win_me_qa_cause_list',
  columns: columns(['编号', 100], ['描述', 200]),
  cells: ['qa_cause_no', 'qa_cause_name'],
  returns: 'qa_cause_no',
}

export const pinZhiPanDing: PickerDef = {
  name: 'XuanZePinZhiPanDing',
  title: '选择品质判定',
  method: 'af_form_qa_type',
  columns: columns(['编号', 100], ['描述', 200]),
  cells: ['qa_type_no', 'qa_type_name'],
  returns: 'qa_type_no',
}

export const sheBei: PickerDef = {
  name: 'XuanZeSheBei',
  title: '选择设备',
  method: 'af_form_ea_list',
  columns: columns(['设备编号', 150], ['设备名称', 150]),
  cells: ['ea_no', 'ea_name'],
  returns: 'ea_no',
}

export const zhuangTai: PickerDef = {
  name: 'XuanZeZhuangTai',
  title: '选择状态',
  method: 'af_wm_sn_status',
  columns: columns(['代码', 150], ['状态', 150]),
  cells: ['wm_sn_status_no', 'wm_sn_status_name'],
  returns: 'wm_sn_status_no',
}

export const XuanZeShengChanDan = pickerPage(shengChanDan)
export const XuanZeGongXu = pickerPage(gongXu)
export const XuanZeChuLiFangShi = pickerPage(chuLiFangShi)
export const XuanZeBuLiangXianXiang = pickerPage(buLiangXianXiang)
export const XuanZePinZhiPanDing = pickerPage(pinZhiPanDing)
export const XuanZeSheBei = pickerPage(sheBei)
export const XuanZeZhuangTai = pickerPage(zhuangTai)

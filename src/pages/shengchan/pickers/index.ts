// The production pickers: work order, operations, rework operation, quality symptom and verdict,
// machine, label status.
import { pickerPage, type PickerDef } from '../../../kit/picker'

export const shengChanDan: PickerDef = {
  name: 'XuanZeShengChanDan',
  title: '选择生产单',
  method: 'af_me_win_mo_list',
  columns: [
    { label: '生产单号', key: 'mo_no', width: 100 },
    { label: '品号', key: 'part_no', width: 100 },
    { label: '品名', key: 'part_name', width: 100 },
    { label: '规格', key: 'part_spec', width: 100 },
  ],
  returns: 'mo_no',
  validates: true,
}

/** The operations of one work order: open it with the order number as the route argument. */
export const gongXu: PickerDef = {
  name: 'XuanZeGongXu',
  title: '选择工序',
  method: 'af_form_mo_rmb_list',
  columns: [
    { label: '工序号', key: 'wkn', width: 100 },
    { label: '工序名', key: 'wkp_name', width: 200 },
  ],
  returns: 'wkn',
  request: (moNo) => [{ mo_no: moNo === undefined || moNo === null ? '' : String(moNo) }],
}

/** The rework operation ("返工工序"): all operations, returning the operation number. */
export const chuLiFangShi: PickerDef = {
  name: 'XuanZeChuLiFangShi',
  title: '选择工序',
  method: 'af_me_win_pd_wkp_list',
  columns: [
    { label: '编号', key: 'wkp_no', width: 100 },
    { label: '描述', key: 'wkp_name', width: 200 },
  ],
  returns: 'wkp_no',
}

export const buLiangXianXiang: PickerDef = {
  name: 'XuanZeBuLiangXianXiang',
  title: '选择品质现象',
  method: 'af_me_win_me_qa_cause_list',
  columns: [
    { label: '编号', key: 'qa_cause_no', width: 100 },
    { label: '描述', key: 'qa_cause_name', width: 200 },
  ],
  returns: 'qa_cause_no',
}

export const pinZhiPanDing: PickerDef = {
  name: 'XuanZePinZhiPanDing',
  title: '选择品质判定',
  method: 'af_form_qa_type',
  columns: [
    { label: '编号', key: 'qa_type_no', width: 100 },
    { label: '描述', key: 'qa_type_name', width: 200 },
  ],
  returns: 'qa_type_no',
}

export const sheBei: PickerDef = {
  name: 'XuanZeSheBei',
  title: '选择设备',
  method: 'af_form_ea_list',
  columns: [
    { label: '设备编号', key: 'ea_no', width: 150 },
    { label: '设备名称', key: 'ea_name', width: 150 },
  ],
  returns: 'ea_no',
  validates: true,
}

export const zhuangTai: PickerDef = {
  name: 'XuanZeZhuangTai',
  title: '选择状态',
  method: 'af_wm_sn_status',
  columns: [
    { label: '代码', key: 'wm_sn_status_no', width: 150 },
    { label: '状态', key: 'wm_sn_status_name', width: 150 },
  ],
  returns: 'wm_sn_status_no',
}

export const XuanZeShengChanDan = pickerPage(shengChanDan)
export const XuanZeGongXu = pickerPage(gongXu)
export const XuanZeChuLiFangShi = pickerPage(chuLiFangShi)
export const XuanZeBuLiangXianXiang = pickerPage(buLiangXianXiang)
export const XuanZePinZhiPanDing = pickerPage(pinZhiPanDing)
export const XuanZeSheBei = pickerPage(sheBei)
export const XuanZeZhuangTai = pickerPage(zhuangTai)

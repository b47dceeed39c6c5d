// The warehouse pickers: storage location, stocktake plan, change reason.
import { pickerPage, type PickerDef } from '../../../kit/picker'

export const kuWei: PickerDef = {
  name: 'XuanZeKuWei',
  title: '选择库位',
  method: 'af_me_win_wm_invp_list',
  columns: [
    { label: '编号', key: 'invp_no', width: 50 },
    { label: '库位', key: 'invp_name', width: 50 },
    { label: '区域', key: 'invp_area', width: 50 },
  ],
  returns: 'invp_no',
  validates: true,
}

export const panDianFangAn: PickerDef = {
  name: 'XuanZePanDianFangAn',
  title: '选择盘点方案',
  method: 'af_me_win_wm_takestock_list',
  columns: [
    { label: '编号', key: 'wm_takestock_h_no', width: 100 },
    { label: '名称', key: 'wm_takestock_h_rmk01', width: 100 },
  ],
  returns: 'wm_takestock_h_no',
}

/** Returns the reason's name: the pages send the name as "wm_io_reason". */
export const bdYy: PickerDef = {
  name: 'XuanZeBdYy',
  title: '选择变动原因',
  method: 'af_me_win_wm_io_reason',
  columns: [
    { label: 'ID', key: 'io_reason_no', width: 50 },
    { label: '原因', key: 'io_reason_name', width: 250 },
  ],
  returns: 'io_reason_name',
}

export const XuanZeKuWei = pickerPage(kuWei)
export const XuanZePanDianFangAn = pickerPage(panDianFangAn)
export const XuanZeBdYy = pickerPage(bdYy)

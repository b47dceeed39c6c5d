// The warehouse pickers: storage location, stocktake plan, change reason.
import { columns, pickerPage, type PickerDef } from '../../scan/picker'

export const kuWei: PickerDef = {
  name: 'XuanZeKuWei',
  title: '选择库位',
  method: 'af_me_win_wm_invp_list',
  columns: columns(['编号', 50], ['库位', 50], ['区域', 50]),
  cells: ['invp_no', 'invp_name', 'invp_area'],
  returns: 'invp_no',
}

export const panDianFangAn: PickerDef = {
  name: 'XuanZePanDianFangAn',
  title: '选择盘点方案',
  method: 'af_me_win_wm_takestock_list',
  columns: columns(['编号', 100], ['名称', 100]),
  cells: ['wm_takestock_h_no', 'wm_takestock_h_rmk01'],
  returns: 'wm_takestock_h_no',
}

/** Returns the reason's name: the pages send the name as "wm_io_reason". */
export const bdYy: PickerDef = {
  name: 'XuanZeBdYy',
  title: '选择变动原因',
  method: 'af_me_win_wm_io_reason',
  columns: columns(['ID', 50], ['原因', 250]),
  cells: ['io_reason_no', 'io_reason_name'],
  returns: 'io_reason_name',
}

export const XuanZeKuWei = pickerPage(kuWei)
export const XuanZePanDianFangAn = pickerPage(panDianFangAn)
export const XuanZeBdYy = pickerPage(bdYy)

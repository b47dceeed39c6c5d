// The warehouse pickers: storage location, stocktake plan, change reason.
import { picker, pickerPage } from '../../../kit/picker'

export const kuWei = picker('XuanZeKuWei', '选择库位', 'af_me_win_wm_invp_list', [['编号', 'invp_no', 50], ['库位', 'invp_name', 50], ['区域', 'invp_area', 50]], { validates: true })
export const panDianFangAn = picker('XuanZePanDianFangAn', '选择盘点方案', 'af_me_win_wm_takestock_list', [['编号', 'wm_takestock_h_no', 100], ['名称', 'wm_takestock_h_rmk01', 100]])
/** Returns the reason's name: the pages send the name as "wm_io_reason". */
export const bdYy = picker('XuanZeBdYy', '选择变动原因', 'af_me_win_wm_io_reason', [['ID', 'io_reason_no', 50], ['原因', 'io_reason_name', 250]], { returns: 'io_reason_name' })

/**
 * One page constant serves several fields: the transfer pages use it for both source and target.
 */
export const XuanZeKuWei = pickerPage(kuWei)
export const XuanZePanDianFangAn = pickerPage(panDianFangAn)
export const XuanZeBdYy = pickerPage(bdYy)

// 发货单绑定外箱: packed cartons bound to a customer's delivery note before shipping.
import { scanPage } from '../scan/scan_page'
import { columns, SALES_NOTE_COLUMNS, salesNoteCells } from '../scan/delivery_notes'
import { WaiXiangListState, type WaiXiangListConfig } from '../scan/wai_xiang_list'

export const CARTON_COLUMNS = columns([
  '条码编号', '客户品号', '客户品名', '客户规格', '品号', '品名', '规格', '货品数量', '单位', '批次号', '包装长宽高', '毛重', '净重', '最后更新时间', '更新人',
])

export const bindingCartons: WaiXiangListConfig = {
  noteService: 'App.SongHuoDan.getSongHuoDan',
  noteColumns: SALES_NOTE_COLUMNS,
  noteCells: salesNoteCells,
  cartonService: 'App.WaiXiangTiaoMa.tiaomachaxun',
  cartonColumns: CARTON_COLUMNS,
  cartonKeys: ['tm_id', 'kh_ph', 'kh_pm', 'kh_gg', 'wl_bh', 'wl_mc', 'wl_gg', 'hp_sl', 'dw', 'pc_h', 'ckg', 'mz', 'jz', 'update_data_time', 'update_yh_xm'],
  saveService: 'App.WaiXiangTiaoMa.bangdingsonghuodan',
  saveEmptiesHeader: true,
}

export const FaHuoDanBangDingWaiXiangPage = scanPage(WaiXiangListState, { name: 'FaHuoDanBangDingWaiXiangPage', help: true, config: bindingCartons })
export default FaHuoDanBangDingWaiXiangPage

// 收货扫描发货单外箱: a supplier's delivery received carton by carton.
import { scanPage } from '../scan/scan_page'
import { columns, purchaseNoteCells, purchaseNoteColumns } from '../scan/delivery_notes'
import { WaiXiangListState, type WaiXiangListConfig } from '../scan/wai_xiang_list'

export const LABEL_COLUMNS = columns(['条码编号', '品号', '品名', '规格', '货品数量', '单位', '批次号', '包装长宽高', '毛重', '净重', '最后更新时间', '更新人'])

export const receivingByCarton: WaiXiangListConfig = {
  noteService: 'App.SongHuoDan.getSongHuoDanKh',
  noteColumns: purchaseNoteColumns('送货单号'),
  noteCells: purchaseNoteCells,
  cartonService: 'App.WaiXiangTiaoMa.tiaomachaxunsh',
  cartonColumns: LABEL_COLUMNS,
  cartonKeys: ['tm_id', 'kh_ph', 'kh_pm', 'kh_gg', 'hp_sl', 'dw', 'pc_h', 'ckg', 'mz', 'jz', 'update_data_time', 'update_yh_xm'],
  saveService: 'App.ShouHuoDan.baocunshouhuodan',
  saveEmptiesHeader: false,
}

export const ShouHuoSaoMiaoFaHuoDanWaiXiangPage = scanPage(WaiXiangListState, {
  name: 'ShouHuoSaoMiaoFaHuoDanWaiXiangPage',
  help: true,
  config: receivingByCarton,
})
export default ShouHuoSaoMiaoFaHuoDanWaiXiangPage

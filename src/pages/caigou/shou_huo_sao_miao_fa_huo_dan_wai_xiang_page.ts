// 收货扫描发货单外箱: a supplier's delivery received carton by carton.
import { scanPage } from '../scan/scan_page'
import { columns, purchaseNoteColumns } from '../scan/delivery_notes'
import { WaiXiangListState, type WaiXiangListConfig } from '../scan/wai_xiang_list'

export const LABEL_COLUMNS = columns([
  ['条码编号', 'tm_id'],
  ['品号', 'kh_ph'],
  ['品名', 'kh_pm'],
  ['规格', 'kh_gg'],
  ['货品数量', 'hp_sl'],
  ['单位', 'dw'],
  ['批次号', 'pc_h'],
  ['包装长宽高', 'ckg'],
  ['毛重', 'mz'],
  ['净重', 'jz'],
  ['最后更新时间', 'update_data_time'],
  ['更新人', 'update_yh_xm'],
])

export const receivingByCarton: WaiXiangListConfig = {
  noteService: 'App.SongHuoDan.getSongHuoDanKh',
  noteColumns: purchaseNoteColumns('送货单号'),
  cartonService: 'App.WaiXiangTiaoMa.tiaomachaxunsh',
  cartonColumns: LABEL_COLUMNS,
  saveService: 'App.ShouHuoDan.baocunshouhuodan',
  saveEmptiesHeader: false,
}

export const ShouHuoSaoMiaoFaHuoDanWaiXiangPage = scanPage(WaiXiangListState, {
  name: 'ShouHuoSaoMiaoFaHuoDanWaiXiangPage',
  help: true,
  config: receivingByCarton,
})
export default ShouHuoSaoMiaoFaHuoDanWaiXiangPage

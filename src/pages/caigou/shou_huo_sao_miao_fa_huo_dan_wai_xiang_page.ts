// 收货扫描发货单外箱: a supplier's delivery received carton by carton.
import { scanPage } from '../../kit/scan_page'
import { CARTON_LABEL_COLUMNS, purchaseNoteColumns } from './delivery_notes'
import { columns } from '../../kit/columns'
import { waiXiangListState, type WaiXiangListConfig } from './wai_xiang_list'

/**
 * The carton's own id comes first, then its product, then the eight shared label columns, twelve
 * in all. A label without an id reads "null" in that first cell, so a save takes ids from the
 * records.
 */
export const LABEL_COLUMNS = [
  ...columns([
    ['条码编号', 'tm_id'],
    ['品号', 'kh_ph'],
    ['品名', 'kh_pm'],
    ['规格', 'kh_gg'],
  ]),
  ...CARTON_LABEL_COLUMNS,
]

/**
 * An accepted save here empties the fields and the carton rows but leaves the header row of the
 * note just received.
 */
export const receivingByCarton: WaiXiangListConfig = {
  noteService: 'App.SongHuoDan.getSongHuoDanKh',
  noteColumns: purchaseNoteColumns('送货单号'),
  cartonService: 'App.WaiXiangTiaoMa.tiaomachaxunsh',
  cartonColumns: LABEL_COLUMNS,
  saveService: 'App.ShouHuoDan.baocunshouhuodan',
  saveEmptiesHeader: false,
}

export const ShouHuoSaoMiaoFaHuoDanWaiXiangPageState = waiXiangListState(receivingByCarton)

export const ShouHuoSaoMiaoFaHuoDanWaiXiangPage = scanPage(ShouHuoSaoMiaoFaHuoDanWaiXiangPageState, { name: 'ShouHuoSaoMiaoFaHuoDanWaiXiangPage', help: true })
export default ShouHuoSaoMiaoFaHuoDanWaiXiangPage

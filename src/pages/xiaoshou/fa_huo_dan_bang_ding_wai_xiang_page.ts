// 发货单绑定外箱: packed cartons bound to a customer's delivery note before shipping.
import { scanPage } from '../../kit/scan_page'
import { CARTON_LABEL_COLUMNS, SALES_NOTE_COLUMNS } from '../caigou/delivery_notes'
import { columns } from '../../kit/columns'
import { waiXiangListState, type WaiXiangListConfig } from '../caigou/wai_xiang_list'

/**
 * Each pair is a heading and the key its cell is read by; the shared label columns follow these
 * seven, so the order here is the order on screen.
 */
export const CARTON_COLUMNS = [
  ...columns([
    ['条码编号', 'tm_id'],
    ['客户品号', 'kh_ph'],
    ['客户品名', 'kh_pm'],
    ['客户规格', 'kh_gg'],
    ['品号', 'wl_bh'],
    ['品名', 'wl_mc'],
    ['规格', 'wl_gg'],
  ]),
  ...CARTON_LABEL_COLUMNS,
]

export const bindingCartons: WaiXiangListConfig = {
  noteService: 'App.SongHuoDan.getSongHuoDan',
  noteColumns: SALES_NOTE_COLUMNS,
  cartonService: 'App.WaiXiangTiaoMa.tiaomachaxun',
  cartonColumns: CARTON_COLUMNS,
  saveService: 'App.WaiXiangTiaoMa.bangdingsonghuodan',
  saveEmptiesHeader: true,
}

/**
 * All behaviour comes from the shared carton list; this page differs only in the services, columns
 * and save option configured above.
 */
export const FaHuoDanBangDingWaiXiangPageState = waiXiangListState(bindingCartons)

export const FaHuoDanBangDingWaiXiangPage = scanPage(FaHuoDanBangDingWaiXiangPageState, { name: 'FaHuoDanBangDingWaiXiangPage', help: true })
export default FaHuoDanBangDingWaiXiangPage

// 生产调拨: a barcode moved between locations for a work order.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeShengChanDan } from '../shengchan/pickers'
import { XuanZeKuWei } from './pickers'

/**
 * The work order applies to the whole request, so "mo_no" stands beside the two locations and
 * outside "sn_nos". `next: 'onward'` takes the focus from an entered order such as MO-1 to the
 * barcode. Locations and order are kept, so a series of barcodes for one order needs them entered
 * once.
 */
export const ShengchanDiaoboPageState = declaredPage({
  fields: {
    congKuWei: { hint: '从库位', picker: XuanZeKuWei, typing: false, on: 'onCongKuWeiChange', keep: true },
    daoKuWei: { hint: '到库位', picker: XuanZeKuWei, typing: false, on: 'onDaoKuWeiChange', keep: true },
    shengChanDan: { hint: '生产单号', picker: XuanZeShengChanDan, on: 'onShengChanDanHaoTextChange', next: 'onward', keep: true },
    tiaoMa: { hint: '条码标签', on: 'onWuLiaoTiaoMaTextChange' },
  },
  save: {
    fn: 'af_me_win_112',
    request: { fr_invp_no: 'congKuWei', to_invp_no: 'daoKuWei', mo_no: 'shengChanDan', sn_nos: [{ sn_no: 'tiaoMa' }] },
    focus: 'tiaoMa',
  },
})
export type ShengchanDiaoboPageState = InstanceType<typeof ShengchanDiaoboPageState>

export const ShengchanDiaoboPage = scanPage(ShengchanDiaoboPageState, { name: 'ShengchanDiaoboPage', title: '生产调拨（无调拨单）' })
export default ShengchanDiaoboPage

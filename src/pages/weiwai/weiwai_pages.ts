// The outsourcing pages: issue to, return from, and return after receipt from an outside processor.
// The three book alike through one function: the server tells them apart by nothing but the order.
import { declaredPage } from '../../kit/page_decl'
import { scanPages } from '../../kit/scan_page'
import { XuanZeShengChanDan } from '../shengchan/pickers'
import { XuanZeKuWei } from '../cangku/pickers'
import { EMPTY_ORDER } from '../shengchan/order_pages_kit'

export { EMPTY_ORDER }

export const WeiwaiPageState = declaredPage({
  fields: {
    dingDan: { hint: '委外订单号', picker: XuanZeShengChanDan, on: 'onShengChanDanHaoTextChange', refuseEmpty: EMPTY_ORDER, next: 'tiaoMa' },
    /** An unknown barcode is wiped, so the next scan starts on an empty field. */
    tiaoMa: { hint: '条码标签', on: 'onWuLiaoTiaoMaTextChange', enter: { lookup: 'barcode', next: 'kuWei', notFound: { empty: ['tiaoMa'], focus: 'tiaoMa' } } },
    kuWei: { hint: '库位', picker: XuanZeKuWei, on: 'onXuanZeKuWeiChange', next: 'kuWei' },
  },
  save: { fn: 'Af_form_me_170', request: { mo_no: 'dingDan', invp_no: 'kuWei', sn_nos: [{ sn_no: 'tiaoMa' }] }, focus: 'dingDan' },
  clearFocus: 'dingDan',
})
export type WeiwaiPageState = InstanceType<typeof WeiwaiPageState>

export const { WeiwaiFaliaoPage, WeiwaiTuiliaoPage, WeiwaiRukuhouTuihuoPage } = scanPages(WeiwaiPageState, {
  WeiwaiFaliaoPage: { title: '委外发料' },
  WeiwaiTuiliaoPage: { title: '委外退料' },
  WeiwaiRukuhouTuihuoPage: { title: '委外入库后退货' },
})

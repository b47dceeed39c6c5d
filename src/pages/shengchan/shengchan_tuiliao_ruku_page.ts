// 生产退料入库: material returned from a production order into a location.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeKuWei } from '../cangku/pickers'
import { XuanZeShengChanDan } from './pickers'

/**
 * The scan runs from order to barcode to location; the quantity stands outside that chain and is
 * filled from part_qty, so 12 in the answer is saved as "12". The names in next, fills, empty and
 * request are keys of fields, so a renamed field must be renamed there too. No empty order is
 * refused, and Enter on the location leaves the focus there.
 */
export const ShengchanTuiliaoRukuPageState = declaredPage({
  fields: {
    shengChanDan: { hint: '生产单号', picker: XuanZeShengChanDan, on: 'onShengChanDanHaoTextChange', next: 'tiaoMa' },
    /** An unknown barcode is emptied without moving the focus. */
    tiaoMa: {
      hint: '条码标签',
      on: 'onWuLiaoTiaoMaTextChange',
      enter: { lookup: 'barcode', fills: { shuLiang: 'part_qty' }, next: 'kuWei', notFound: { empty: ['tiaoMa'] } },
    },
    /** Enter does nothing. */
    shuLiang: { hint: '数量', kind: 'number', enter: 'ignore' },
    kuWei: { hint: '库位', picker: XuanZeKuWei, on: 'onXuanZeKuWeiChange', next: 'kuWei' },
  },
  save: {
    fn: 'af_form_me_110',
    request: { mo_no: 'shengChanDan', invp_no: 'kuWei', sn_nos: [{ sn_no: 'tiaoMa', part_qty: 'shuLiang' }] },
    focus: 'shengChanDan',
  },
  clearFocus: 'shengChanDan',
})
/**
 * Gives the instance type the same name as the class value.
 */
export type ShengchanTuiliaoRukuPageState = InstanceType<typeof ShengchanTuiliaoRukuPageState>

export const ShengchanTuiliaoRukuPage = scanPage(ShengchanTuiliaoRukuPageState, { name: 'ShengchanTuiliaoRukuPage', title: '生产退料入库' })

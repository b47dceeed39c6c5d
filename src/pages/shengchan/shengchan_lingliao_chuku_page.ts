// 生产领料出库: material barcodes issued to a production order, one after the other.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { EMPTY_ORDER } from './order_pages_kit'
import { XuanZeShengChanDan } from './pickers'

export const ShengchanLinglaioChukuPageState = declaredPage({
  fields: {
    // the order stays for the next barcode, so the next scan must go to the barcode, not after the order
    shengChanDan: { hint: '生产单号', picker: XuanZeShengChanDan, on: 'onShengChanDanHaoTextChange', refuseEmpty: EMPTY_ORDER, next: 'tiaoMa', keep: true },
    tiaoMa: {
      hint: '条码标签',
      on: 'onWuLiaoTiaoMaTextChange',
      enter: { lookup: 'barcode', fills: { shuLiang: 'part_qty', ruKuRiQi: 'upd_time' }, notFound: { empty: ['tiaoMa'], focus: 'tiaoMa' } },
    },
    ruKuRiQi: { hint: '入库日期', kind: 'readOnly' },
    /** Enter does nothing: a quantity typed over the looked-up one stays as typed. */
    shuLiang: { hint: '数量', kind: 'number', enter: 'ignore' },
  },
  save: { fn: 'Af_form_me_100', request: { mo_no: 'shengChanDan', sn_nos: [{ sn_no: 'tiaoMa', part_qty: 'shuLiang' }] }, focus: 'tiaoMa' },
  clearFocus: 'shengChanDan',
})
export type ShengchanLinglaioChukuPageState = InstanceType<typeof ShengchanLinglaioChukuPageState>

export const ShengchanLinglaioChukuPage = scanPage(ShengchanLinglaioChukuPageState, { name: 'ShengchanLinglaioChukuPage', title: '生产领料出库' })

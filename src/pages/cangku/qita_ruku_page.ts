// 其他入库: other receipt of a barcode into a location, with a change reason.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeBdYy, XuanZeKuWei } from './pickers'

/**
 * Scanning a barcode overwrites the quantity with the answered "part_qty". Here the location
 * stands beside the reason at the top level of the request, not inside "sn_nos" as in the
 * stocktake. Location and reason stay for the next barcode.
 */
export const QitaRukuPageState = declaredPage({
  fields: {
    tiaoMa: { hint: '条码标签', on: 'onWuLiaoTiaoMaTextChange', enter: { lookup: 'barcode', fills: { shuLiang: 'part_qty' } } },
    shuLiang: { hint: '数量', kind: 'number', on: 'onShuLiangTextChange', enter: 'accept' },
    kuWei: { hint: '库位', picker: XuanZeKuWei, typing: false, on: 'onXuanZeKuWeiChange', keep: true },
    bdYy: { hint: '变动原因', picker: XuanZeBdYy, on: 'onBdYyTextChange', keep: true },
  },
  save: {
    fn: 'Af_form_wm_200',
    request: { wm_io_reason: 'bdYy', invp_no: 'kuWei', sn_nos: [{ sn_no: 'tiaoMa', part_qty: 'shuLiang' }] },
    focus: 'tiaoMa',
  },
})
/**
 * Gives the instance type the class's name, so one import serves `new` and type positions.
 */
export type QitaRukuPageState = InstanceType<typeof QitaRukuPageState>

export const QitaRukuPage = scanPage(QitaRukuPageState, { name: 'QitaRukuPage', title: '其他入库（无其他出库单）' })
export default QitaRukuPage

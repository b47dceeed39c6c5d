// 其他出库: other issue of a barcode, with a change reason.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeBdYy } from './pickers'

export const QitaChukuPageState = declaredPage({
  fields: {
    tiaoMa: { hint: '条码标签', on: 'onWuLiaoTiaoMaTextChange', enter: { lookup: 'barcode', fills: { shuLiang: 'part_qty' } } },
    /** Enter in "数量" neither saves nor moves the focus. */
    shuLiang: { hint: '数量', kind: 'number', on: 'onShuLiangTextChange', enter: 'accept' },
    bdYy: { hint: '变动原因', picker: XuanZeBdYy, on: 'onBdYyTextChange', keep: true },
  },
  save: { fn: 'Af_form_wm_210', request: { wm_io_reason: 'bdYy', sn_nos: [{ sn_no: 'tiaoMa', part_qty: 'shuLiang' }] }, focus: 'tiaoMa' },
})

export type QitaChukuPageState = InstanceType<typeof QitaChukuPageState>

export const QitaChukuPage = scanPage(QitaChukuPageState, { name: 'QitaChukuPage', title: '其他出库（无其他出库单）' })
export default QitaChukuPage

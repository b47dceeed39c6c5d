// 入库确认 (the example of "Adding a page" in ARCHITECTURE.md; no program names its route): a barcode looked
// up shows its part and quantity, the location picked stays for the next barcode, and the save books
// the barcode into it.
import { declaredPage } from '../page_decl'
import { scanPage } from '../scan_page'
import { XuanZeKuWei } from '../../pages/cangku/pickers'

export const RukuQuerenPageState = declaredPage({
  fields: {
    tiaoMa: {
      hint: '条码标签',
      on: 'onWuLiaoTiaoMaTextChange',
      clears: ['pinMing'],
      enter: {
        lookup: 'barcode',
        fills: { pinMing: 'part_name', shuLiang: 'part_qty' },
        next: 'shuLiang',
        notFound: { empty: ['tiaoMa'], focus: 'tiaoMa' },
      },
    },
    pinMing: { hint: '品名', kind: 'readOnly' },
    shuLiang: { hint: '数量', kind: 'number', on: 'onShuLiangTextChange', enter: 'accept' },
    kuWei: { hint: '库位', picker: XuanZeKuWei, typing: false, on: 'onXuanZeKuWeiChange', keep: true },
  },
  save: { fn: 'Af_form_wm_200', request: { invp_no: 'kuWei', sn_nos: [{ sn_no: 'tiaoMa', part_qty: 'shuLiang' }] }, focus: 'tiaoMa' },
})
export type RukuQuerenPageState = InstanceType<typeof RukuQuerenPageState>

export const RukuQuerenPage = scanPage(RukuQuerenPageState, { name: 'RukuQuerenPage', title: '入库确认' })

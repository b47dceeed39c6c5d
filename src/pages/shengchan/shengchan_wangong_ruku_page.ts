// 生产完工入库: a finished product's barcode received into a location under the order it carries.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeKuWei } from '../cangku/pickers'

export const ShengchanWangongRukuPageState = declaredPage({
  fields: {
    /** The order shown always belongs to the barcode in the field: a new scan drops the previous one's order. */
    tiaoMa: {
      hint: '条码标签',
      on: 'onWuLiaoTiaoMaTextChange',
      clears: ['shengChanDan'],
      enter: { lookup: 'barcode', fills: { shengChanDan: 'mo_no' }, next: 'kuWei', notFound: { empty: ['tiaoMa'], focus: 'tiaoMa' } },
    },
    /** filled by the barcode lookup only */
    shengChanDan: { hint: '生产单号', kind: 'readOnly' },
    // the location stays for the next product: its scan goes to the barcode, not after the location
    kuWei: { hint: '库位', picker: XuanZeKuWei, on: 'onXuanZeKuWeiChange', next: 'kuWei', keep: true },
  },
  save: { fn: 'Af_form_me_170', request: { mo_no: 'shengChanDan', invp_no: 'kuWei', sn_nos: [{ sn_no: 'tiaoMa' }] }, focus: 'tiaoMa' },
})
export type ShengchanWangongRukuPageState = InstanceType<typeof ShengchanWangongRukuPageState>

export const ShengchanWangongRukuPage = scanPage(ShengchanWangongRukuPageState, { name: 'ShengchanWangongRukuPage', title: '生产完工入库' })

// 盘点: stocktake counts, booked under a plan and a location that stay for the next barcode.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeKuWei, XuanZePanDianFangAn } from './pickers'

/**
 * The strings in `request` name fields of this page, whose texts take their place in the JSON. The
 * plan stands at the top level, but the location belongs to each "sn_nos" entry: PD-01 outside,
 * KW-A1 beside SN001. Moving either changes what the server receives.
 */
export const PandianPageState = declaredPage({
  fields: {
    fangAn: { hint: '盘点方案', picker: XuanZePanDianFangAn, typing: false, on: 'onXuanZePanDianFangAnChange', keep: true },
    kuWei: { hint: '库位', picker: XuanZeKuWei, typing: false, on: 'onXuanZeKuWeiChange', keep: true },
    tiaoMa: { hint: '条码标签', on: 'onWuLiaoTiaoMaTextChange' },
  },
  save: { fn: 'Af_form_wm_240', request: { wm_takestock_h_no: 'fangAn', sn_nos: [{ invp_no: 'kuWei', sn_no: 'tiaoMa' }] }, focus: 'tiaoMa' },
})
export type PandianPageState = InstanceType<typeof PandianPageState>

export const PandianPage = scanPage(PandianPageState, { name: 'PandianPage', title: '盘点' })
export default PandianPage

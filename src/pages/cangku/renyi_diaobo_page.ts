// 任意调拨: a barcode moved from one location to another.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeKuWei } from './pickers'

/**
 * Both locations use the same picker, so only the field names in `request` tell the direction:
 * `congKuWei` goes out as "fr_invp_no", `daoKuWei` as "to_invp_no". Both stay after a save, and
 * the focus returns to the barcode for the next move.
 */
export const RenyiDiaoboPageState = declaredPage({
  fields: {
    congKuWei: { hint: '从库位', picker: XuanZeKuWei, typing: false, on: 'onCongKuWeiChange', keep: true },
    daoKuWei: { hint: '到库位', picker: XuanZeKuWei, typing: false, on: 'onDaoKuWeiChange', keep: true },
    tiaoMa: { hint: '条码标签', on: 'onWuLiaoTiaoMaTextChange' },
  },
  save: { fn: 'af_me_win_113', request: { fr_invp_no: 'congKuWei', to_invp_no: 'daoKuWei', sn_nos: [{ sn_no: 'tiaoMa' }] }, focus: 'tiaoMa' },
})
export type RenyiDiaoboPageState = InstanceType<typeof RenyiDiaoboPageState>

export const RenyiDiaoboPage = scanPage(RenyiDiaoboPageState, { name: 'RenyiDiaoboPage', title: '任意调拨（无调拨单）' })
export default RenyiDiaoboPage

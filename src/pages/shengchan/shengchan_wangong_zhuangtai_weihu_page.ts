// 成品状态维护: a barcode at a location gets a new status.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeKuWei } from '../cangku/pickers'
import { XuanZeZhuangTai } from './pickers'

export const ShengchanWangongZhuangTaiWeiHuPageState = declaredPage({
  fields: {
    kuWei: { hint: '库位', picker: XuanZeKuWei, on: 'onXuanZeKuWeiChange', next: 'tiaoMa' },
    /** The status field takes no focus, so the barcode keeps it. */
    tiaoMa: { hint: '条码标签', on: 'onWuLiaoTiaoMaTextChange', next: 'zhuangTai' },
    /** only its picker fills it */
    zhuangTai: { hint: '更换状态', picker: XuanZeZhuangTai, typing: false, on: 'onZhuangTaiTextChange' },
  },
  save: { fn: 'af_form_me_180', request: { sn_no: 'tiaoMa', sn_status: 'zhuangTai', invp_no: 'kuWei' }, focus: 'kuWei' },
  clearFocus: 'kuWei',
})
export type ShengchanWangongZhuangTaiWeiHuPageState = InstanceType<typeof ShengchanWangongZhuangTaiWeiHuPageState>

export const ShengchanWangongZhuangTaiWeiHuPage = scanPage(ShengchanWangongZhuangTaiWeiHuPageState, {
  name: 'ShengchanWangongZhuangTaiWeiHuPage',
  title: '成品状态维护',
})

// 条码更换: a damaged label's barcode replaced by a new one.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'

/** The same function as the receipt by order number, with the replacement's keys. */
export const TiaoMaGengHuanPageState = declaredPage({
  fields: {
    jiuTiaoMa: { hint: '旧物料条码', key: 'sn_no_old', on: 'onJiuWuLiaoTiaoMaTextChange', next: 'xinTiaoMa' },
    xinTiaoMa: { hint: '新物料条码', key: 'sn_no_new', on: 'onXinWuLiaoTiaoMaTextChange' },
  },
  save: { fn: 'af_form_me_260', focus: 'jiuTiaoMa' },
})
export type TiaoMaGengHuanPageState = InstanceType<typeof TiaoMaGengHuanPageState>

export const TiaoMaGengHuanPage = scanPage(TiaoMaGengHuanPageState, { name: 'TiaoMaGengHuanPage', title: '条码更换' })

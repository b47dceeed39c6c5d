// 投料: material fed, with its batch and quantity, booked through the function the program names.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'

export const NO_FUNCTION = '此程序没有配置保存函数，不能保存'

export const TouLiaoPageState = declaredPage({
  fields: {
    wuLiao: { hint: '物料条码', on: 'onWuLiaoTiaoMaTextChange', next: 'piCi' },
    piCi: { hint: '批次号', on: 'onPiCiHaoTextChange', next: 'shuLiang' },
    shuLiang: { hint: '数量', kind: 'number', on: 'onShuLiangTextChange' },
  },
  /** Books through the program record's "kv_function"; without one it says so and keeps the fields. */
  save: { fn: { record: 'kv_function', missing: NO_FUNCTION }, request: { sn_no: 'wuLiao', lot_no: 'piCi', qty: 'shuLiang' }, focus: 'wuLiao' },
})
export type TouLiaoPageState = InstanceType<typeof TouLiaoPageState>

export const TouLiaoPage = scanPage(TouLiaoPageState, { name: 'TouLiaoPage', title: '投料' })

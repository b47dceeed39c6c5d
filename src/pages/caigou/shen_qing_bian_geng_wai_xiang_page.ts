// 申请变更外箱数量 and 申请变更外箱内容: a carton looked up into read-only fields, then a request about
// it: a new packed quantity, or a problem with its contents.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import type { Answer } from '../../kit/scan_page_state'
import { textOf } from '../../utils/text_form'
import { CARTON_NOT_FOUND } from './delivery_notes'

/** A value of the answer's last record, in its text form: with several records the last one stays. */
const last = (key: string) => (answer: Answer) => textOf(answer.rows[answer.rows.length - 1]?.[key])

/** The carton's product, written into the read-only fields. */
const PRODUCT_FILLS = { pinHao: last('kh_ph'), pinMing: last('kh_pm'), guiGe: last('kh_gg') } as const

const PRODUCT = {
  pinHao: { hint: '品号', kind: 'readOnly' },
  pinMing: { hint: '品名', kind: 'readOnly' },
  guiGe: { hint: '规格', kind: 'readOnly' },
} as const

export const ShenQingBianGengWaiXiangShuLiangPageState = declaredPage({
  fields: {
    waiXiang: {
      hint: '外箱',
      on: 'onWaiXangTextChange',
      enter: {
        lookup: { scm: 'App.WaiXiangTiaoMa.tiaomachaxunbg', method: 'GET', request: { tiaoma: 'waiXiang' } },
        fills: { ...PRODUCT_FILLS, yuanShuLiang: last('hp_sl') },
        // an earlier carton's values must not stand under this one
        notFound: { empty: ['pinHao', 'pinMing', 'guiGe', 'yuanShuLiang'], toast: CARTON_NOT_FOUND },
        // a found carton: its new quantity is entered next, not scanned over the carton
        next: 'bianGengShuLiang',
      },
    },
    ...PRODUCT,
    yuanShuLiang: { hint: '原包装数量', kind: 'readOnly' },
    bianGengShuLiang: { hint: '变更为数量', kind: 'number', enter: 'ignore' },
  },
  save: { scm: 'App.ShouHuoShuLiangBianGneng.add', request: { tm_id: 'waiXiang', x_sl: 'bianGengShuLiang' }, focus: 'waiXiang' },
  clearFocus: 'waiXiang',
})
export type ShenQingBianGengWaiXiangShuLiangPageState = InstanceType<typeof ShenQingBianGengWaiXiangShuLiangPageState>

export const ShenQingBianGengWaiXiangNeiRongPageState = declaredPage({
  fields: {
    waiXiang: {
      hint: '外箱',
      on: 'onWaiXangTextChange',
      enter: {
        lookup: { scm: 'App.WaiXiangTiaoMa.tiaomachaxun', method: 'GET', request: { tiaoma: 'waiXiang' } },
        fills: PRODUCT_FILLS,
        notFound: { empty: ['pinHao', 'pinMing', 'guiGe'], toast: CARTON_NOT_FOUND },
      },
    },
    ...PRODUCT,
    /** stays for the next carton with the same problem */
    yiChang: { hint: '异常内容', enter: 'ignore', keep: 'always' },
  },
  save: { scm: 'App.ShouHuoYiChangDengJi.add', request: { tm_id: 'waiXiang', bz: 'yiChang' }, focus: 'waiXiang' },
  clearFocus: 'waiXiang',
})
export type ShenQingBianGengWaiXiangNeiRongPageState = InstanceType<typeof ShenQingBianGengWaiXiangNeiRongPageState>

export const ShenQingBianGengWaiXiangShuLiangPage = scanPage(ShenQingBianGengWaiXiangShuLiangPageState, {
  name: 'ShenQingBianGengWaiXiangShuLiangPage',
  title: '收货扫描发货单',
})

export const ShenQingBianGengWaiXiangNeiRongPage = scanPage(ShenQingBianGengWaiXiangNeiRongPageState, {
  name: 'ShenQingBianGengWaiXiangNeiRongPage',
  help: true,
})

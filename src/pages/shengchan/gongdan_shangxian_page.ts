// 工单上线: a work order released to the line behind a preceding one.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'

/**
 * No request shape is declared, so each value goes out under its field's key:
 * [{"cur_mo_no":"MO-2","pre_mo_no":"MO-1"}]. The second field has no next and keeps the focus
 * until a save returns it to the first.
 */
export const GongDanShangXianPageState = declaredPage({
  fields: {
    dangQian: { hint: '当前工单号', key: 'cur_mo_no', on: 'onDangQianGongDanTextChange', next: 'qianZhi' },
    qianZhi: { hint: '前置工单号', key: 'pre_mo_no', on: 'onQianZhiGongDanTextChange' },
  },
  save: { fn: 'af_form_me_330', focus: 'dangQian' },
})
export type GongDanShangXianPageState = InstanceType<typeof GongDanShangXianPageState>

export const GongDanShangXianPage = scanPage(GongDanShangXianPageState, { name: 'GongDanShangXianPage', title: '工单上线' })

// 返工单开工: the rework of a product started at an operation of the rework order its barcode belongs to.
import { declaredPage, fieldText, type DeclaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeGongXu, XuanZeSheBei } from './pickers'

export const FanGongDanKaiGongPageState = declaredPage({
  fields: {
    /** An operation belongs to its order: a different order, or none, takes the picked operation with it. */
    tiaoMa: {
      hint: '条码标签',
      on: 'onWuLiaoTiaoMaTextChange',
      enter: async (page: DeclaredPage<'tiaoMa' | 'gongDan' | 'gongXu'>, value: string) => {
        page.tiaoMa.text = value
        const answer = await page.lookup('af_me_win_get_sn_mo', { sn_no: value }, { empty: [page.tiaoMa, page.gongDan, page.gongXu], focus: page.tiaoMa })
        if (!answer) return
        const order = fieldText(answer.rows[0]?.mo_no)
        if (order !== page.gongDan.text) page.gongXu.clear()
        page.gongDan.text = order
      },
    },
    /** filled by the barcode lookup only */
    gongDan: { hint: '工单', kind: 'readOnly' },
    /** only its picker fills it, with the operations of the order in "工单" */
    gongXu: { hint: '工序', picker: XuanZeGongXu, typing: false, pickerArgument: 'gongDan', on: 'onGongXuTextChange' },
    sheBei: { hint: '设备', picker: XuanZeSheBei, typing: false, on: 'onSheBeiTextChange' },
  },
  /** The same number as the operation start, without the capital, and with the order header and barcode line. */
  save: { fn: 'af_form_me_250', request: { mo_no: 'gongDan', wkn: 'gongXu', ea_no: 'sheBei', sn_nos: [{ sn_no: 'tiaoMa' }] }, focus: 'tiaoMa' },
})
export type FanGongDanKaiGongPageState = InstanceType<typeof FanGongDanKaiGongPageState>

export const FanGongDanKaiGongPage = scanPage(FanGongDanKaiGongPageState, { name: 'FanGongDanKaiGongPage', title: '返工单开工' })

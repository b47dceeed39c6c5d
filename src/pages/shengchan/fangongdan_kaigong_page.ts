// 返工单开工: the rework of a product started at an operation of the rework order its barcode belongs to.
import { declaredPage, fieldText } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeGongXu, XuanZeSheBei } from './pickers'

const ReworkStartPage = declaredPage({
  fields: {
    tiaoMa: { hint: '条码标签', on: 'onWuLiaoTiaoMaTextChange', enter: 'page' },
    /** filled by the barcode lookup only */
    gongDan: { hint: '工单', kind: 'readOnly' },
    /** only its picker fills it, with the operations of the order in "工单" */
    gongXu: { hint: '工序', picker: XuanZeGongXu, typing: false, pickerArgument: 'gongDan', on: 'onGongXuTextChange' },
    sheBei: { hint: '设备', picker: XuanZeSheBei, typing: false, on: 'onSheBeiTextChange' },
  },
  /** The same number as the operation start, without the capital, and with the order header and barcode line. */
  save: { fn: 'af_form_me_250', request: { mo_no: 'gongDan', wkn: 'gongXu', ea_no: 'sheBei', sn_nos: [{ sn_no: 'tiaoMa' }] }, focus: 'tiaoMa' },
})

export class FanGongDanKaiGongPageState extends ReworkStartPage {
  /** An operation belongs to its order: a different order, or none, takes the picked operation with it. */
  async onWuLiaoTiaoMaTextChange(value: string): Promise<void> {
    this.tiaoMa.text = value
    const answer = await this.lookupCode('af_me_win_get_sn_mo', { sn_no: value }, { empty: [this.tiaoMa, this.gongDan, this.gongXu], focus: this.tiaoMa })
    if (!answer) return
    const order = fieldText(answer.rows[0]?.mo_no)
    if (order !== this.gongDan.text) this.gongXu.clear()
    this.gongDan.text = order
  }
}

export const FanGongDanKaiGongPage = scanPage(FanGongDanKaiGongPageState, { name: 'FanGongDanKaiGongPage', title: '返工单开工' })

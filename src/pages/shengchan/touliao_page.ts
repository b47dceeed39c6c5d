// 投料: material fed, with its batch and quantity, booked through the function the program names.
import { textOf } from '../../utils/text_form'
import { tr } from '../../lang'
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'

export const NO_FUNCTION = '此程序没有配置保存函数，不能保存'

const FeedPage = declaredPage({
  fields: {
    wuLiao: { hint: '物料条码', on: 'onWuLiaoTiaoMaTextChange', next: 'piCi' },
    piCi: { hint: '批次号', on: 'onPiCiHaoTextChange', next: 'shuLiang' },
    shuLiang: { hint: '数量', kind: 'number', on: 'onShuLiangTextChange' },
  },
})

export class TouLiaoPageState extends FeedPage {
  /** Books through the program record's "kv_function"; without one it says so and keeps the fields. */
  override async tijiaobaocun(): Promise<void> {
    const fn = this.record.kv_function
    if (fn === undefined || fn === null || textOf(fn) === '') {
      this.ui.toast(tr(NO_FUNCTION))
      return
    }
    await this.save(
      textOf(fn),
      { sn_no: this.wuLiao.text, lot_no: this.piCi.text, qty: this.shuLiang.text },
      { empty: this.fields, focus: this.wuLiao },
    )
  }
}

export const TouLiaoPage = scanPage(TouLiaoPageState, { name: 'TouLiaoPage', title: '投料' })

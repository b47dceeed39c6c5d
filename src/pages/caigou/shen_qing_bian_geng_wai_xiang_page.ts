// 申请变更外箱数量 and 申请变更外箱内容: a carton looked up into read-only fields, then a request about
// it: a new packed quantity, or a problem with its contents.
import { tr } from '../../lang'
import { scanPage } from '../../kit/scan_page'
import { ScanPageState, type ScanField } from '../../kit/scan_page_state'
import { textOf } from '../../utils/text_form'
import { CARTON_NOT_FOUND } from './delivery_notes'

/** A carton looked up by "外箱" into 品号, 品名, 规格 (and more); the last record of the answer stays. */
abstract class WaiXiangRequestState extends ScanPageState {
  readonly waiXiang = this.textField('外箱', (v) => this.onWaiXangTextChange(v))
  readonly pinHao = this.readOnlyField('品号')
  readonly pinMing = this.readOnlyField('品名')
  readonly guiGe = this.readOnlyField('规格')

  protected abstract readonly lookupService: string
  /** the read-only fields with the record keys they show */
  protected abstract get shown(): [ScanField, string][]
  /** what an accepted request and "清空" empty */
  protected abstract get emptied(): ScanField[]

  async onWaiXangTextChange(value: string): Promise<void> {
    const answer = await this.scm(this.lookupService, { tiaoma: value }, 'GET')
    if (!answer) return
    if (answer.rows.length === 0) {
      // an earlier carton's values must not stand under this one
      for (const [field] of this.shown) field.clear()
      this.refuse(tr(CARTON_NOT_FOUND))
      return
    }
    for (const record of answer.rows) for (const [field, key] of this.shown) field.text = textOf(record[key])
    // a found carton: its new quantity is entered next, not scanned over the carton
    this.nextAfterCarton?.requestFocus()
  }

  /** where the focus goes once the carton was found */
  protected readonly nextAfterCarton: ScanField | null = null

  protected request(service: string, fields: Record<string, string>): Promise<void> {
    return this.save({ scm: service, fields }, { empty: this.emptied, focus: this.waiXiang })
  }

  override qingkong(): void {
    this.clear(this.emptied, this.waiXiang)
  }
}

export class ShenQingBianGengWaiXiangShuLiangPageState extends WaiXiangRequestState {
  readonly yuanShuLiang = this.readOnlyField('原包装数量')
  readonly bianGengShuLiang = this.numberField('变更为数量')
  protected override readonly nextAfterCarton = this.bianGengShuLiang
  protected readonly lookupService = 'App.WaiXiangTiaoMa.tiaomachaxunbg'

  protected get shown(): [ScanField, string][] {
    return [[this.pinHao, 'kh_ph'], [this.pinMing, 'kh_pm'], [this.guiGe, 'kh_gg'], [this.yuanShuLiang, 'hp_sl']]
  }

  protected get emptied(): ScanField[] {
    return this.fields
  }

  override tijiaobaocun(): Promise<void> {
    return this.request('App.ShouHuoShuLiangBianGneng.add', { tm_id: this.waiXiang.text, x_sl: this.bianGengShuLiang.text })
  }
}

export class ShenQingBianGengWaiXiangNeiRongPageState extends WaiXiangRequestState {
  readonly yiChang = this.textField('异常内容')
  protected readonly lookupService = 'App.WaiXiangTiaoMa.tiaomachaxun'

  protected get shown(): [ScanField, string][] {
    return [[this.pinHao, 'kh_ph'], [this.pinMing, 'kh_pm'], [this.guiGe, 'kh_gg']]
  }

  /** "异常内容" stays for the next carton with the same problem */
  protected get emptied(): ScanField[] {
    return [this.waiXiang, this.pinHao, this.pinMing, this.guiGe]
  }

  override tijiaobaocun(): Promise<void> {
    return this.request('App.ShouHuoYiChangDengJi.add', { tm_id: this.waiXiang.text, bz: this.yiChang.text })
  }
}

export const ShenQingBianGengWaiXiangShuLiangPage = scanPage(ShenQingBianGengWaiXiangShuLiangPageState, {
  name: 'ShenQingBianGengWaiXiangShuLiangPage',
  title: '收货扫描发货单',
})

export const ShenQingBianGengWaiXiangNeiRongPage = scanPage(ShenQingBianGengWaiXiangNeiRongPageState, {
  name: 'ShenQingBianGengWaiXiangNeiRongPage',
  help: true,
})

// 生产完工副产品入库: the by-products of an order received into a location; the list shows what the
// order makes besides its product.
import { columns } from '../scan/delivery_notes'
import { ScanPageState } from '../scan/scan_page_state'
import { scanPage } from '../scan/scan_page'
import { XuanZeKuWei } from '../cangku/pickers'
import { XuanZeShengChanDan } from './pickers'

export class ShengchanWangongFuchanpinRukuPageState extends ScanPageState {
  readonly shengChanDan = this.selectField('生产单号', XuanZeShengChanDan, (v) => this.onShengChanDanHaoTextChange(v))
  readonly kuWei = this.selectField('库位', XuanZeKuWei, (v) => this.onXuanZeKuWeiChange(v))
  readonly fuChanPin = this.table('副产品列表', columns([
    ['品号', 'part_no'],
    ['品名', 'part_name'],
    ['规格', 'part_spec'],
  ]))

  /** The order scanned, typed or picked is written and its by-products listed; the location comes next. */
  async onShengChanDanHaoTextChange(value: string): Promise<void> {
    this.shengChanDan.text = value
    this.kuWei.requestFocus()
    this.fuChanPin.clear()
    if (value === '') return
    const answer = await this.intranet('af_me_win_mo_fcp_list', { mo_no: value })
    if (!answer) return
    // an order without by-products is taken all the same
    this.noteAccepted()
    // a late answer for an order no longer in the field lists nothing
    if (this.shengChanDan.text === value) this.fuChanPin.show(answer.rows)
  }

  onXuanZeKuWeiChange(value: string): void {
    this.kuWei.text = value
    this.kuWei.requestFocus()
  }

  override tijiaobaocun(): Promise<void> {
    return this.save(
      'Af_form_me_170',
      { mo_no: this.shengChanDan.text, invp_no: this.kuWei.text },
      { empty: [this.shengChanDan, this.kuWei, this.fuChanPin], focus: this.shengChanDan },
    )
  }

  override qingkong(): void {
    this.clear([this.shengChanDan, this.kuWei, this.fuChanPin], this.shengChanDan)
  }
}

export const ShengchanWangongFuchanpinRukuPage = scanPage(ShengchanWangongFuchanpinRukuPageState, {
  name: 'ShengchanWangongFuchanpinRukuPage',
  title: '生产完工副产品入库',
})

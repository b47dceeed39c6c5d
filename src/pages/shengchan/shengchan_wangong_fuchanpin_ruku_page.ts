// 生产完工副产品入库: the by-products of an order received into a location; the list shows what the
// order makes besides its product.
import { columns } from '../../kit/columns'
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeKuWei } from '../cangku/pickers'
import { XuanZeShengChanDan } from './pickers'

const ByProductPage = declaredPage({
  fields: {
    shengChanDan: { hint: '生产单号', picker: XuanZeShengChanDan, on: 'onShengChanDanHaoTextChange', enter: 'page' },
    kuWei: { hint: '库位', picker: XuanZeKuWei, on: 'onXuanZeKuWeiChange', next: 'kuWei' },
  },
  tables: {
    fuChanPin: {
      heading: '副产品列表',
      columns: columns([
        ['品号', 'part_no'],
        ['品名', 'part_name'],
        ['规格', 'part_spec'],
      ]),
      emptyOnSave: true,
    },
  },
  save: { fn: 'Af_form_me_170', request: { mo_no: 'shengChanDan', invp_no: 'kuWei' }, focus: 'shengChanDan' },
})

export class ShengchanWangongFuchanpinRukuPageState extends ByProductPage {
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

  override qingkong(): void {
    this.clear([this.shengChanDan, this.kuWei, this.fuChanPin], this.shengChanDan)
  }
}

export const ShengchanWangongFuchanpinRukuPage = scanPage(ShengchanWangongFuchanpinRukuPageState, {
  name: 'ShengchanWangongFuchanpinRukuPage',
  title: '生产完工副产品入库',
})

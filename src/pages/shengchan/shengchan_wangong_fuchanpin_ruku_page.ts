// 生产完工副产品入库: the by-products of an order received into a location; the list shows what the
// order makes besides its product.
import { columns } from '../../kit/columns'
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeKuWei } from '../cangku/pickers'
import { XuanZeShengChanDan } from './pickers'

export const ShengchanWangongFuchanpinRukuPageState = declaredPage({
  fields: {
    /** The order scanned, typed or picked is written and its by-products listed; the location comes next. */
    shengChanDan: {
      hint: '生产单号',
      picker: XuanZeShengChanDan,
      on: 'onShengChanDanHaoTextChange',
      clears: ['fuChanPin'],
      next: 'kuWei',
      // an order without by-products is taken all the same
      enter: { lookup: { fn: 'af_me_win_mo_fcp_list', key: 'mo_no' }, rows: { fuChanPin: 'show' }, notFound: 'taken' },
    },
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
      emptiedBy: ['save', 'clear'],
    },
  },
  save: { fn: 'Af_form_me_170', request: { mo_no: 'shengChanDan', invp_no: 'kuWei' }, focus: 'shengChanDan' },
  clearFocus: 'shengChanDan',
})
export type ShengchanWangongFuchanpinRukuPageState = InstanceType<typeof ShengchanWangongFuchanpinRukuPageState>

export const ShengchanWangongFuchanpinRukuPage = scanPage(ShengchanWangongFuchanpinRukuPageState, {
  name: 'ShengchanWangongFuchanpinRukuPage',
  title: '生产完工副产品入库',
})

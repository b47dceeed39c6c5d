// 装箱扫描发货单产品: the products of a customer's delivery note scanned by part and serial number into
// a packing list, from which the server makes the packing record.
import { declaredPage, tableRows } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { noteField, SALES_NOTE_COLUMNS } from '../caigou/delivery_notes'
import { columns } from '../../kit/columns'

type Rec = Record<string, unknown>

export const PRODUCT_COLUMNS = [
  { label: 'ITEM', key: 'wl_bh', width: 100 },
  { label: 'SN', key: 'sn', width: 50 },
  ...columns([
    ['品号', 'wl_bh'],
    ['品名', 'wl_mc'],
    ['规格', 'wl_gg'],
    ['单位', 'dw'],
    ['最后更新时间', 'update_data_time'],
    ['更新人', 'update_yh_xm'],
  ]),
]
/** A serial number the note does not have. */
export const SN_NOT_FOUND = '没找到此序号'
/** A product scanned into a list that holds it already. */
export const SN_LISTED = '此序号已扫描'

const PRODUCT_KEYS = PRODUCT_COLUMNS.map((c) => c.key as string)

/** A product row as it is sent: the record's values in column order, an absent one as an empty text, never as "null". */
export function sentCells(record: Rec): string[] {
  return PRODUCT_KEYS.map((k) => {
    const v = record[k]
    return v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v)
  })
}

export const ZhuangXiangSaoMiaoFaHuoDanChanPinPageState = declaredPage({
  fields: {
    faHuoDan: noteField('App.SongHuoDan.getSongHuoDan', 'pinHao'),
    /** The server is told the part; whatever it answers, the serial number comes next. */
    pinHao: {
      hint: '品号',
      on: 'onPinHaoTextChange',
      enter: { lookup: { scm: 'App.SongHuoDan.yzshifouxuyaoxuhao', method: 'GET', request: { shd_bh: 'faHuoDan', item: 'pinHao' } }, notFound: 'taken', nextAnyway: 'sn' },
    },
    /**
     * A serial number found on the note lists its product, once, and the next product starts with its part;
     * one the note does not have is said aloud and emptied for another try.
     */
    sn: {
      hint: '序号SN',
      on: 'onSnTextChange',
      enter: {
        lookup: { scm: 'App.SongHuoDan.getMx', method: 'GET', request: { shd_bh: 'faHuoDan', item: 'pinHao', sn: 'sn' } },
        rows: { products: 'append' },
        empty: ['pinHao', 'sn'],
        next: 'pinHao',
        notFound: { empty: ['sn'], focus: 'sn', toast: SN_NOT_FOUND },
      },
    },
  },
  tables: {
    header: { heading: '发货单', columns: SALES_NOTE_COLUMNS, emptiedBy: ['clear'] },
    products: {
      heading: '品号',
      columns: PRODUCT_COLUMNS,
      // "onZiMxListChange"
      tap: 'ask',
      scannedInto: 'pinHao',
      entered: true,
      // two rows are the same product when they show the same cells
      once: { said: SN_LISTED },
      // the packed products leave the list, so the next save cannot pack them again under another note
      emptiedBy: ['save', 'clear'],
    },
  },
  save: {
    scm: 'App.WaiXiangTiaoMa.shengchengzhuangxiangdan',
    request: { shd_bh: 'faHuoDan', pinhao: tableRows('products', { cell: sentCells }, 'json') },
    focus: 'faHuoDan',
    // refused: the list is mended by scanning or removing products, never by scanning over the note
    focusWhenRefused: 'pinHao',
  },
  // "清空": the three fields and both tables; the focus stays where it is
  clearFocus: null,
})
export type ZhuangXiangSaoMiaoFaHuoDanChanPinPageState = InstanceType<typeof ZhuangXiangSaoMiaoFaHuoDanChanPinPageState>

export const ZhuangXiangSaoMiaoFaHuoDanChanPinPage = scanPage(ZhuangXiangSaoMiaoFaHuoDanChanPinPageState, {
  name: 'ZhuangXiangSaoMiaoFaHuoDanChanPinPage',
  help: true,
})
export default ZhuangXiangSaoMiaoFaHuoDanChanPinPage

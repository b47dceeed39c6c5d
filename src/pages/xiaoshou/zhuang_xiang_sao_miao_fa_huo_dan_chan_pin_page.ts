// 装箱扫描发货单产品: the products of a customer's delivery note scanned by part and serial number into
// a packing list, from which the server makes the packing record.
import { tr } from '../../lang'
import { scanPage } from '../../kit/scan_page'
import { ScanPageState, type RecordRow, type ScanField } from '../../kit/scan_page_state'
import { NOTE_NOT_FOUND, SALES_NOTE_COLUMNS } from '../caigou/delivery_notes'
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

export class ZhuangXiangSaoMiaoFaHuoDanChanPinPageState extends ScanPageState {
  readonly faHuoDan = this.textField('发货单', (v) => this.onSongHuoDanTextChange(v))
  readonly pinHao = this.textField('品号', (v) => this.onPinHaoTextChange(v))
  readonly sn = this.textField('序号SN', (v) => this.onSnTextChange(v))
  readonly header = this.table<Rec>('发货单', SALES_NOTE_COLUMNS)
  readonly products = this.table<Rec>('品号', PRODUCT_COLUMNS, { onTap: (row) => this.onZiMxListChange(row), entered: true })

  async onSongHuoDanTextChange(value: string): Promise<void> {
    const answer = await this.scm('App.SongHuoDan.getSongHuoDan', { shd_bh: value }, 'GET')
    if (!answer || answer.rows.length === 0) {
      // the header names the note the field names, or none
      this.header.clear()
      if (answer) this.refuse(tr(NOTE_NOT_FOUND))
      return
    }
    this.pinHao.requestFocus()
    this.header.show(answer.rows)
  }

  /** The server is told the part; whatever it answers, the serial number comes next. */
  async onPinHaoTextChange(value: string): Promise<void> {
    await this.scm('App.SongHuoDan.yzshifouxuyaoxuhao', { shd_bh: this.faHuoDan.text, item: value }, 'GET')
    if (!this.closed) this.sn.requestFocus()
  }

  /**
   * A serial number found on the note lists its product, once. One the server does not know is said
   * aloud and emptied for another try; a product listed already is said aloud and the next one starts.
   */
  async onSnTextChange(value: string): Promise<void> {
    const answer = await this.scm('App.SongHuoDan.getMx', { shd_bh: this.faHuoDan.text, item: this.pinHao.text, sn: value }, 'GET')
    if (!answer) return
    if (answer.rows.length === 0) {
      this.sn.clear()
      this.refuse(tr(SN_NOT_FOUND))
      return
    }
    let added = 0
    let listed: RecordRow<Rec> | undefined
    for (const record of answer.rows) {
      const like = this.products.listedLike(record)
      if (like) listed ??= like
      else {
        this.products.append([record])
        added++
      }
    }
    if (added === 0 && listed) return this.refuseListed(this.products, listed, SN_LISTED, this.nextProduct)
    this.clear(this.nextProduct.empty, this.nextProduct.focus)
  }

  /** After a product, taken or listed already: the next one starts with its part number. */
  private get nextProduct(): { empty: ScanField[]; focus: ScanField } {
    return { empty: [this.pinHao, this.sn], focus: this.pinHao }
  }

  async onZiMxListChange(row: RecordRow<Rec>): Promise<void> {
    await this.askRemove(this.products, row, this.pinHao)
  }

  override tijiaobaocun(): Promise<void> {
    const pinhao = JSON.stringify(this.products.rows.map((r) => ({ cell: sentCells(r.record) })))
    // the packed products leave the list, so the next save cannot pack them again under another note
    return this.save(
      { scm: 'App.WaiXiangTiaoMa.shengchengzhuangxiangdan', fields: { shd_bh: this.faHuoDan.text, pinhao } },
      // refused: the list is mended by scanning or removing products, never by scanning over the note
      { empty: [this.faHuoDan, this.pinHao, this.sn, this.products], focus: this.faHuoDan, focusWhenRefused: this.pinHao },
    )
  }

  /** "清空": the three fields and both tables; the focus stays where it is. */
  override qingkong(): void {
    this.clear([this.faHuoDan, this.pinHao, this.sn, this.header, this.products])
  }
}

export const ZhuangXiangSaoMiaoFaHuoDanChanPinPage = scanPage(ZhuangXiangSaoMiaoFaHuoDanChanPinPageState, {
  name: 'ZhuangXiangSaoMiaoFaHuoDanChanPinPage',
  help: true,
})
export default ZhuangXiangSaoMiaoFaHuoDanChanPinPage

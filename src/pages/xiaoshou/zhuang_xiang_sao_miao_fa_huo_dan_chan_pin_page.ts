// 装箱扫描发货单产品: the products of a customer's delivery note scanned by part and serial number into
// a packing list, from which the server makes the packing record.
import { scanPage } from '../../kit/scan_page'
import { ScanPageState, type RecordRow } from '../../kit/scan_page_state'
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
      if (answer) this.refuse(NOTE_NOT_FOUND)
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

  async onSnTextChange(value: string): Promise<void> {
    const answer = await this.scm('App.SongHuoDan.getMx', { shd_bh: this.faHuoDan.text, item: this.pinHao.text, sn: value }, 'GET')
    if (!answer || answer.rows.length === 0) return
    this.pinHao.requestFocus()
    this.pinHao.clear()
    this.sn.clear()
    for (const record of answer.rows) {
      const row = this.products.row(record)
      const listed = this.products.rows.some((r) => r.cell.length === row.cell.length && r.cell.every((c, i) => c === row.cell[i]))
      if (!listed) this.products.rows.push(row)
    }
  }

  async onZiMxListChange(row: RecordRow<Rec>): Promise<void> {
    await this.askRemove(this.products, row)
  }

  override tijiaobaocun(): Promise<void> {
    const pinhao = JSON.stringify(this.products.rows.map((r) => ({ cell: sentCells(r.record) })))
    // the packed products leave the list, so the next save cannot pack them again under another note
    return this.save(
      { scm: 'App.WaiXiangTiaoMa.shengchengzhuangxiangdan', fields: { shd_bh: this.faHuoDan.text, pinhao } },
      { empty: [this.faHuoDan, this.pinHao, this.sn, this.products], focus: this.faHuoDan },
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

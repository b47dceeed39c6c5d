// The carton list of a delivery note, as receiving by carton and binding cartons to a note have it:
// "发货单" looked up into the header table, each carton scanned into "外箱" adds its label rows, a
// tapped row is removed after a question, "保存" books the note with the listed cartons' ids.
//
// The pages differ in data only (services, the header, the label columns) and in what an accepted
// save empties besides the fields and the carton rows.
import type { Column } from '../../controls/table'
import { ScanPageState, type RecordRow } from '../../kit/scan_page_state'
import { cartonIdsJson, NOTE_NOT_FOUND } from './delivery_notes'

type Rec = Record<string, unknown>

export interface WaiXiangListConfig {
  noteService: string
  noteColumns: Column<Rec>[]
  cartonService: string
  cartonColumns: Column<Rec>[]
  saveService: string
  /** an accepted save empties the header rows too */
  saveEmptiesHeader: boolean
}

export class WaiXiangListState extends ScanPageState<WaiXiangListConfig> {
  readonly faHuoDan = this.textField('发货单', (v) => this.onSongHuoDanTextChange(v))
  readonly waiXiang = this.textField('外箱', (v) => this.onWaiXangTextChange(v))
  readonly header = this.table<Rec>('发货单', this.config.noteColumns)
  readonly labels = this.table<Rec>('条码', this.config.cartonColumns, { onTap: (row) => this.onZiMxListChange(row), entered: true })

  async onSongHuoDanTextChange(value: string): Promise<void> {
    const answer = await this.scm(this.config.noteService, { shd_bh: value }, 'GET')
    if (!answer || answer.rows.length === 0) {
      // the header names the note the field names, or none
      this.header.clear()
      if (answer) this.refuse(NOTE_NOT_FOUND)
      return
    }
    this.waiXiang.requestFocus()
    this.header.show(answer.rows)
  }

  async onWaiXangTextChange(value: string): Promise<void> {
    const answer = await this.scm(this.config.cartonService, { shd_bh: this.faHuoDan.text, tiaoma: value }, 'GET')
    // a carton the server does not know stays in its field, so the operator sees it was not taken
    if (!answer || answer.rows.length === 0) return
    this.labels.append(answer.rows)
    this.waiXiang.clear()
    this.waiXiang.requestFocus()
  }

  async onZiMxListChange(row: RecordRow<Rec>): Promise<void> {
    await this.askRemove(this.labels, row)
  }

  override tijiaobaocun(): Promise<void> {
    // the booked cartons leave the list, so the next save cannot book them again under another note
    const empty = this.config.saveEmptiesHeader ? [this.faHuoDan, this.waiXiang, this.header, this.labels] : [this.faHuoDan, this.waiXiang, this.labels]
    return this.save(
      { scm: this.config.saveService, fields: { shd_bh: this.faHuoDan.text, tiaoma: cartonIdsJson(this.labels.rows) } },
      { empty, focus: this.faHuoDan },
    )
  }

  /** "清空": both fields and both tables; the focus stays where it is. */
  override qingkong(): void {
    this.clear([this.faHuoDan, this.waiXiang, this.header, this.labels])
  }
}

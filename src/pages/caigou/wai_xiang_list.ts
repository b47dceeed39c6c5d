// The carton list of a delivery note, as receiving by carton and binding cartons to a note have it:
// "发货单" looked up into the header table, each carton scanned into "外箱" adds its label rows (a carton
// listed already or unknown is refused aloud), a tapped row is removed after a question, "保存" books the
// note with the listed cartons' ids.
//
// The pages differ in data only (services, the header, the label columns) and in what an accepted
// save empties besides the fields and the carton rows.
import type { Column } from '../../controls/table'
import { tr } from '../../lang'
import { ScanPageState, type RecordRow, type ScanField } from '../../kit/scan_page_state'
import { CARTON_LISTED, CARTON_NOT_FOUND, cartonIdsJson, idOf, NOTE_NOT_FOUND } from './delivery_notes'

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
      if (answer) this.refuse(tr(NOTE_NOT_FOUND))
      return
    }
    this.waiXiang.requestFocus()
    this.header.show(answer.rows)
  }

  /**
   * A carton scanned: its label rows listed, unless it is listed already (the whole save would be refused
   * for it) or the server does not know it; either is said aloud and the field emptied for the next carton.
   */
  async onWaiXangTextChange(value: string): Promise<void> {
    const again = this.labels.rows.find((r) => idOf(r.record.tm_id) === value)
    if (again) return this.refuseListed(this.labels, again, CARTON_LISTED, this.nextCarton)
    const answer = await this.scm(this.config.cartonService, { shd_bh: this.faHuoDan.text, tiaoma: value }, 'GET')
    // refused or failed: the carton stays in its field with the reason shown
    if (!answer) return
    if (answer.rows.length === 0) {
      this.clear(this.nextCarton.empty, this.nextCarton.focus)
      this.refuse(tr(CARTON_NOT_FOUND))
      return
    }
    const listed = this.labels.listedOf(answer.rows, sameCarton)
    if (listed) return this.refuseListed(this.labels, listed, CARTON_LISTED, this.nextCarton)
    this.labels.append(answer.rows)
    this.clear(this.nextCarton.empty, this.nextCarton.focus)
  }

  /** After a carton, taken or refused: the field empty and focused for the next one. */
  private get nextCarton(): { empty: ScanField[]; focus: ScanField } {
    return { empty: [this.waiXiang], focus: this.waiXiang }
  }

  async onZiMxListChange(row: RecordRow<Rec>): Promise<void> {
    await this.askRemove(this.labels, row, this.waiXiang)
  }

  override tijiaobaocun(): Promise<void> {
    // the booked cartons leave the list, so the next save cannot book them again under another note
    const empty = this.config.saveEmptiesHeader ? [this.faHuoDan, this.waiXiang, this.header, this.labels] : [this.faHuoDan, this.waiXiang, this.labels]
    return this.save(
      { scm: this.config.saveService, fields: { shd_bh: this.faHuoDan.text, tiaoma: cartonIdsJson(this.labels.rows) } },
      // refused (a carton booked already): the operator removes it or scans on, so the carton field has the focus, never the note
      { empty, focus: this.faHuoDan, focusWhenRefused: this.waiXiang },
    )
  }

  /** "清空": both fields and both tables; the focus stays where it is. */
  override qingkong(): void {
    this.clear([this.faHuoDan, this.waiXiang, this.header, this.labels])
  }
}

/** Two label records of one carton label. */
function sameCarton(listed: Rec, record: Rec): boolean {
  const id = idOf(record.tm_id)
  return id !== null && id === idOf(listed.tm_id)
}

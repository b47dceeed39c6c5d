// The carton list of a delivery note, as receiving by carton and binding cartons to a note have it:
// "发货单" looked up into the header table, each carton scanned into "外箱" adds its label rows (a carton
// listed already or unknown is refused aloud), a tapped row is removed after a question, "保存" books the
// note with the listed cartons' ids.
//
// The pages differ in data only (services, the header, the label columns) and in what an accepted
// save empties besides the fields and the carton rows.
import type { Column } from '../../controls/table'
import { declaredPage, tableRows } from '../../kit/page_decl'
import { CARTON_LISTED, CARTON_NOT_FOUND, idOf, noteField } from './delivery_notes'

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

/** Two label records of one carton label. */
function sameCarton(listed: Rec, record: Rec): boolean {
  const id = idOf(record.tm_id)
  return id !== null && id === idOf(listed.tm_id)
}

/** The state class of a carton list page of this configuration. */
export function waiXiangListState(config: WaiXiangListConfig) {
  return declaredPage({
    fields: {
      faHuoDan: noteField(config.noteService, 'waiXiang'),
      waiXiang: {
        hint: '外箱',
        on: 'onWaiXangTextChange',
        // taken, listed already or unknown: the field is emptied for the next carton; refused or failed, the carton stays with the reason
        enter: {
          lookup: { scm: config.cartonService, method: 'GET', request: { shd_bh: 'faHuoDan', tiaoma: 'waiXiang' } },
          rows: { labels: 'append' },
          empty: ['waiXiang'],
          next: 'waiXiang',
          notFound: { empty: ['waiXiang'], focus: 'waiXiang', toast: CARTON_NOT_FOUND },
        },
      },
    },
    tables: {
      header: { heading: '发货单', columns: config.noteColumns, emptiedBy: config.saveEmptiesHeader ? ['save', 'clear'] : ['clear'] },
      labels: {
        heading: '条码',
        columns: config.cartonColumns,
        // "onZiMxListChange"
        tap: 'ask',
        scannedInto: 'waiXiang',
        entered: true,
        // a carton listed twice would have the whole save refused
        once: { said: CARTON_LISTED, same: sameCarton, partly: 'none' },
        // the booked cartons leave the list, so the next save cannot book them again under another note
        emptiedBy: ['save', 'clear'],
      },
    },
    save: {
      scm: config.saveService,
      // the records' own ids, never a cell's text ("null" for a label without one)
      request: { shd_bh: 'faHuoDan', tiaoma: tableRows('labels', { tm_id: (record) => idOf(record.tm_id) }, 'json') },
      focus: 'faHuoDan',
      // refused (a carton booked already): the operator removes it or scans on, never over the note
      focusWhenRefused: 'waiXiang',
    },
    // "清空": both fields and both tables; the focus stays where it is
    clearFocus: null,
  })
}
export type WaiXiangListState = InstanceType<ReturnType<typeof waiXiangListState>>

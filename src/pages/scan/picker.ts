// The selection pickers: one page, driven by a definition per picker. A picker lists what one intranet
// function answers (one call per opening) and closes with the code of the tapped row.
import { defineComponent, h, markRaw, onBeforeUnmount, onMounted, reactive, type Component } from 'vue'
import { appUi } from '../../app/app_context'
import { usePage } from '../../app/navigator'
import { translatingUi } from '../../app/translating_ui'
import { ScanFeedback } from '../../platform/scan_feedback'
import { failureText } from '../../utils/failure_text'
import type { TableColumn, TableRow } from '../../controls/table'
import { runFunction } from '../../utils/function_seam'
import { textOf } from '../../utils/text_form'
import XuanZePage from './XuanZePage.vue'
import { rowsOf } from './scan_page_state'

export interface PickerDef {
  /** the page's name, e.g. "XuanZeKuWei" */
  name: string
  title: string
  method: string
  /** headings with their widths ("minWidth" is carried along; the choice table does not use it) */
  columns: TableColumn[]
  /** the answer keys shown in the columns, in column order */
  cells: string[]
  /** the answer key handed back */
  returns: string
  /** the request list, from the page's route argument; an empty list when absent */
  request?: (argument: unknown) => Record<string, unknown>[]
}

export class PickerState {
  rows: TableRow[] = []
  closed = false

  constructor(
    readonly def: PickerDef,
    readonly argument: unknown = undefined,
    /** a failed load: the list stays empty, and the operator is told why */
    readonly onFailure: (e: unknown) => void = () => {},
  ) {}

  get request(): Record<string, unknown>[] {
    return this.def.request ? this.def.request(this.argument) : []
  }

  /** The one call of an opening. A failure or an answer without data leaves the table empty. */
  async load(): Promise<void> {
    let data: unknown
    try {
      data = await runFunction({ kind: '1', fn: this.def.method, datas: this.request })
    } catch (e) {
      if (!this.closed) this.onFailure(e)
      return
    }
    if (this.closed) return
    const { cells, returns } = this.def
    this.rows = rowsOf(data).map((r) => ({ cell: cells.map((k) => textOf(r[k])), onTap: textOf(r[returns]) }))
  }

  close(): void {
    this.closed = true
  }
}

/** Every picker declared so far: its texts are checked against the demo's translation table. */
export const declaredPickers: PickerDef[] = []

/** The page of a picker; its result is the tapped row's code, nothing when left with back. */
export function pickerPage(def: PickerDef): Component {
  declaredPickers.push(def)
  return markRaw(
    defineComponent({
      name: def.name,
      setup() {
        const ui = translatingUi(appUi())
        const failed = (e: unknown) => {
          ScanFeedback.refused()
          ui.toast(failureText(e), { duration: 3500 })
        }
        const state = reactive(new PickerState(def, usePage().argument, failed))
        onMounted(() => void state.load())
        onBeforeUnmount(() => state.close())
        return () => h(XuanZePage, { state })
      },
    }),
  )
}

/** Columns from [label, minWidth] pairs. */
export function columns(...pairs: [string, number][]): TableColumn[] {
  return pairs.map(([label, minWidth]) => ({ label, minWidth: String(minWidth) }))
}

// The selection pickers: one page, driven by a definition per picker. A picker lists what one intranet
// function answers (one call per opening) and closes with the code of the tapped row, or of the row
// whose code the operator scans.
import { defineComponent, h, markRaw, onBeforeUnmount, onMounted, reactive, toRaw, type Component } from 'vue'
import { appUi } from '../app/app_context'
import { usePage } from '../app/navigator'
import { translatingUi } from '../app/translating_ui'
import { ScanFeedback } from '../platform/scan_feedback'
import { failureText } from './failure_text'
import { headingsOf, valuesOf, type Column, type TableColumn, type TableRow } from '../controls/table'
import { scanToChoose, type ScanChoice, TableChoice, useScanChoice } from '../controls/table_choice'
import { answerRows, runFunction } from '../wire/function_seam'
import { textOf } from '../utils/text_form'
import XuanZePage from './XuanZePage.vue'

export interface PickerDef {
  /** the page's name, e.g. "XuanZeKuWei" */
  name: string
  title: string
  method: string
  /** headings, the answer keys they show and their widths (the choice table does not use the widths) */
  columns: Column[]
  /** the answer key handed back */
  returns: string
  /** the request list, from the page's route argument; an empty list when absent */
  request?: (argument: unknown) => Record<string, unknown>[]
}

export class PickerState {
  rows: TableRow[] = []
  status: 'loading' | 'done' | 'failed' = 'loading'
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

  get headings(): TableColumn[] {
    return headingsOf(this.def.columns)
  }

  /** The one call of an opening. A failure or an answer without data leaves the table empty. */
  async load(): Promise<void> {
    let data: unknown
    try {
      data = await runFunction({ kind: '1', fn: this.def.method, datas: this.request })
    } catch (e) {
      if (this.closed) return
      this.status = 'failed'
      this.onFailure(e)
      return
    }
    if (this.closed) return
    // the definition as it is, not through the page's reactive state: read once per row of a long list
    const { columns, returns } = toRaw(this.def)
    this.rows = answerRows(data).map((r) => ({ cell: valuesOf(columns, r).map(textOf), onTap: textOf(r[returns]) }))
    this.status = 'done'
  }

  close(): void {
    this.closed = true
  }
}

/** Every picker declared so far: its texts are checked against the demo's translation table. */
export const declaredPickers: PickerDef[] = []

/** The page of a picker; its result is the chosen row's code, nothing when left with back. */
export function pickerPage(def: PickerDef): Component {
  declaredPickers.push(def)
  return markRaw(
    defineComponent({
      name: def.name,
      setup() {
        const ui = translatingUi(appUi())
        const scan: { choice: ScanChoice | null } = { choice: null }
        const failed = (e: unknown) => {
          scan.choice?.failed()
          ScanFeedback.refused()
          ui.toast(failureText(e), { duration: 3500 })
        }
        const state = reactive(new PickerState(def, usePage().argument, failed)) as PickerState
        const choice = new TableChoice({ multiple: false, close: (code) => appUi().nav.pop(code) })
        scan.choice = scanToChoose(
          () => state.rows,
          () => state.status !== 'loading',
          choice,
        )
        useScanChoice(scan.choice)
        onMounted(async () => {
          await state.load()
          if (state.status === 'done') scan.choice?.loaded()
        })
        onBeforeUnmount(() => state.close())
        return () => h(XuanZePage, { state, choice })
      },
    }),
  )
}

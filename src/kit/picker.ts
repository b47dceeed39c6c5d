// The selection pickers: one page, driven by a definition per picker. A picker lists what one intranet
// function answers (one call per opening) and closes with the code of the tapped row, or of the row
// whose code the operator scans.
import { defineComponent, h, markRaw, onBeforeUnmount, onMounted, reactive, toRaw, type Component } from 'vue'
import { appUi } from '../app/app_context'
import { usePage } from '../app/navigator'
import { tr } from '../lang'
import { ScanFeedback } from '../platform/scan_feedback'
import { failureText } from './failure_text'
import { offerLogin, sessionEnded } from './session_login'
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
  /** the list holds every valid code (orders, locations, machines): a field refuses a code not in it */
  validates?: true
}

/** A heading of a picker's table: its label, the answer key it shows and its width. */
export type ColumnRow = [label: string, key: string, width: number]

/** A picker as one row; it hands back the first column's code unless `returns` names another key. */
export function picker(
  name: string,
  title: string,
  method: string,
  columns: [ColumnRow, ...ColumnRow[]],
  more: Partial<Pick<PickerDef, 'returns' | 'request' | 'validates'>> = {},
): PickerDef {
  const cols = columns.map(([label, key, width]) => ({ label, key, width }))
  return { name, title, method, columns: cols, ...more, returns: more.returns ?? columns[0][1] }
}

/** The servers answer at most this many rows: a list this long may have been cut. */
export const LIST_BOUND = 50_000

/** The text of a picker whose list did not load; {0} is why. */
export const LIST_FAILED = '列表加载失败：{0}'

export class PickerState {
  rows: TableRow[] = []
  status: 'loading' | 'done' | 'failed' = 'loading'
  /** why the list did not load, as the operator reads it */
  failure = ''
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
      this.failure = failureText(e)
      this.onFailure(e)
      return
    }
    if (this.closed) return
    // the definition as it is, not through the page's reactive state: read once per row of a long list
    const { columns, returns } = toRaw(this.def)
    this.rows = answerRows(data).map((r) => ({ cell: valuesOf(columns, r).map(textOf), onTap: textOf(r[returns]) }))
    this.status = 'done'
  }

  /** The picker's retry after a failed load: one call again. */
  async retry(): Promise<void> {
    if (this.status !== 'failed') return
    this.status = 'loading'
    this.failure = ''
    await this.load()
  }

  close(): void {
    this.closed = true
  }
}

/** The codes of a picker's whole list for an argument; null when it did not load or may have been cut. */
async function loadCodes(def: PickerDef, argument: unknown): Promise<Set<string> | null> {
  const state = new PickerState(def, argument)
  await state.load()
  if (state.status !== 'done' || state.rows.length >= LIST_BOUND) return null
  return new Set(state.rows.map((r) => textOf(r.onTap)))
}

/**
 * A field's check of a typed or scanned code against its picker's list, loaded for the argument the
 * picker would be opened with. Only a whole list refuses; one that fails or may be cut leaves the code
 * to the server's check.
 */
export class ListedCodes {
  private readonly loaded = new Map<string, Set<string>>()

  constructor(
    private readonly def: PickerDef,
    private readonly argument: () => unknown,
  ) {}

  /** false only when the whole list lacks the code; a code missing from a list loaded earlier is checked against a fresh one */
  async has(code: string): Promise<boolean> {
    const argument = this.argument()
    const key = JSON.stringify(argument ?? null)
    if (this.loaded.get(key)?.has(code)) return true
    const fresh = await loadCodes(this.def, argument)
    if (fresh === null) return true
    this.loaded.set(key, fresh)
    return fresh.has(code)
  }
}

const defs = new WeakMap<object, PickerDef>()

/** The codes a field with this picker must hold, when its list holds every valid code. */
export function listedCodesOf(picker: unknown, argument: (() => unknown) | null): ListedCodes | null {
  const def = typeof picker === 'object' && picker !== null ? defs.get(picker) : undefined
  return def?.validates ? new ListedCodes(def, argument ?? (() => undefined)) : null
}

/** Every picker declared so far: its texts are checked against the demo's translation table. */
export const declaredPickers: PickerDef[] = []

/** The page of a picker; its result is the chosen row's code, nothing when left with back. */
export function pickerPage(def: PickerDef): Component {
  declaredPickers.push(def)
  const page = markRaw(
    defineComponent({
      name: def.name,
      setup() {
        const scan: { choice: ScanChoice | null } = { choice: null }
        // the picker itself says why, with its retry: no toast over the screen's other texts; a lapsed
        // login is offered over the picker, and the retry is the operator's after it
        const failed = (e: unknown) => {
          scan.choice?.failed()
          ScanFeedback.refused()
          if (sessionEnded(e)) void offerLogin(appUi(), failureText(e)).catch((err: unknown) => console.warn('login over the picker failed', err))
        }
        const state = reactive(new PickerState(def, usePage().argument, failed)) as PickerState
        const choice = new TableChoice({ multiple: false, close: (code) => appUi().nav.pop(code) })
        scan.choice = scanToChoose(
          () => state.rows,
          () => state.status !== 'loading',
          choice,
          (text) => appUi().toast(text),
          () => (state.status === 'failed' ? tr(LIST_FAILED, state.failure) : null),
        )
        useScanChoice(scan.choice)
        const load = async (run: () => Promise<void>) => {
          await run()
          if (state.status === 'done') scan.choice?.loaded()
        }
        onMounted(() => load(() => state.load()))
        onBeforeUnmount(() => state.close())
        return () => h(XuanZePage, { state, choice, onRetry: () => void load(() => state.retry()) })
      },
    }),
  )
  defs.set(page, def)
  return page
}

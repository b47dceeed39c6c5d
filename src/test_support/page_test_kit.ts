// Test set-up for page states: a test platform, one loopback server that answers both protocols (the
// supply-chain server, and the intranet server a stored program list points at), and a fake Ui; with
// the helpers of kit pages and of the template page.
import { afterEach, beforeEach, vi } from 'vitest'
import { People } from '../app/people'
import type { Ui } from '../app/ui'
import { pageContext, type PageContext, type PageDecl, type ScanPageState } from '../kit/scan_page_state'
import { DefaultPageState } from '../pages/template/default/default_page_state'
import type { FieldDefinition } from '../pages/template/default/model'
import { useLoopbackKit, type Kit } from './loopback_kit'
import { restoreClientTimeouts, storeProgramList } from './platform'
import type { LoopbackServer } from './loopback'

export { useLoopbackKit, type Kit, type KitOptions } from './loopback_kit'

/** For kit page states and pickers. */
export function useScanKit(): Kit {
  return useLoopbackKit({ programList: true })
}

/** The datas of the calls of one function, as the JSON text that arrived (key order shows). */
export function sent(server: LoopbackServer, method: string): string[] {
  return server.calls(method).map((c) => JSON.stringify(c.datas))
}

/** Field hint → text, for every field of a kit page. */
export function texts(state: ScanPageState<unknown>): Record<string, string> {
  return Object.fromEntries(state.fields.map((f) => [f.hint, f.text]))
}

/** The hint of the field that has the focus. */
export function focusOf(state: ScanPageState<unknown>): string | undefined {
  return state.focusedField?.hint
}

/** A state with a save button. */
export type SavingPage = ScanPageState<unknown> & { tijiaobaocun(): Promise<void> }

/** A page context for a state under test: a fixed test title unless `page` says otherwise. */
export function ctx<C = undefined>(ui: Ui, page: PageDecl<C> = { name: 'TestPage', title: 'test' }, argument?: unknown): PageContext<C> {
  return pageContext(ui, page, argument)
}

/** For the template page state: its program list is stored by `openPage`. */
export function useTemplateKit(): Kit {
  return useLoopbackKit({ rootUi: true })
}

/** For saves that warn and log on purpose: a quiet console, and mocks and client timeouts restored after each test. */
export function useQuietSaves(): void {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })
  afterEach(() => {
    restoreClientTimeouts()
    vi.restoreAllMocks()
  })
}

export const PROGRAM = 'P1'

/** A field of the test template program; every display key is there, as the server sends them. */
export function def(field: string, extra: FieldDefinition = {}): FieldDefinition {
  return {
    pda_cx_id: PROGRAM, field, control_type: 'text', pda_cx_lx: '1', read_only: false,
    font_size: 14, font_color: '#000000', background_color: '#ffffff', cursor_color: '#2196f3', ...extra,
  }
}

export function record(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { _id: PROGRAM, cx_mc: '测试程序', cx_mb_lx: 'default', cx_lx: '1', kv_function: 'save_fn', multilingual_tags: 'ce-shi', ...extra }
}

/** Stores the definitions in the program list and opens the template page on them. */
export async function openPage(kit: Kit, defs: FieldDefinition[], rec: Record<string, unknown> = record()): Promise<DefaultPageState> {
  await storeProgramList(kit.server, { pda_cx_zd_list: defs })
  const state = new DefaultPageState(kit.ui, new People(rec))
  await state.loadDefinitions()
  return state
}

/** Field name → text of a template page, in definition order. */
export function formTexts(state: DefaultPageState): Record<string, string> {
  return state.form.formRow()
}

// Test set-up for kit page states and pickers: a test platform, one loopback server that is both the
// supply-chain server and the intranet server the stored program list points at, and a fake Ui.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { installTestPlatform, storeProgramList, useScmServer, type TestPlatform } from '../test_support/platform'
import { startLoopback, type LoopbackServer } from '../test_support/loopback'
import { FakeUi } from '../test_support/fake_ui'
import type { Ui } from '../app/ui'
import { pageContext, type PageContext, type PageDecl, type ScanPageState } from './scan_page_state'

export interface Kit {
  server: LoopbackServer
  ui: FakeUi
  /** the test platform of the running test (camera results, stores) */
  platform: TestPlatform
}

/** Call once per test file; the kit's members are fresh for every test. */
export function useScanKit(): Kit {
  const kit = {} as Kit
  beforeAll(async () => {
    kit.server = await startLoopback()
  })
  afterAll(async () => {
    await kit.server.close()
  })
  beforeEach(async () => {
    kit.platform = await installTestPlatform()
    await storeProgramList(kit.server)
    useScmServer(kit.server)
    kit.ui = new FakeUi()
  })
  afterEach(() => {
    kit.server.reset()
  })
  return kit
}

/** The datas of the calls of one function, as the JSON text that arrived (key order shows). */
export function sent(server: LoopbackServer, method: string): string[] {
  return server.calls(method).map((c) => JSON.stringify(c.datas))
}

/** Field hint → text, for every field of the page. */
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

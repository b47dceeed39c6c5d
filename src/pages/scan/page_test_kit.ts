// Test set-up for scan page states and pickers: a test platform, a loopback intranet server that
// the stored program list points at, and a fake Ui.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { installTestPlatform, storeProgramList } from '../../test_support/platform'
import { startLoopback, type LoopbackServer } from '../../test_support/loopback'
import { FakeUi } from '../../test_support/fake_ui'
import type { ScanPageState } from './scan_page_state'

export interface Kit {
  server: LoopbackServer
  ui: FakeUi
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
    await installTestPlatform()
    await storeProgramList(kit.server)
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
export function texts(state: ScanPageState): Record<string, string> {
  return Object.fromEntries(state.fields.map((f) => [f.hint, f.text]))
}

/** The hint of the field that has the focus. */
export function focusOf(state: ScanPageState): string | undefined {
  return state.focusedField?.hint
}

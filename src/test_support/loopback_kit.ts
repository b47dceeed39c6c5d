// The set-up every client and page test shares: a test platform and one loopback server that answers
// both protocols (the supply-chain server, and the intranet server a stored program list points at).
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { FakeUi } from './fake_ui'
import { startLoopback, type LoopbackServer } from './loopback'
import { installTestPlatform, storeProgramList, useScmServer, type TestPlatform } from './platform'
import { loadPageTexts } from '../lang/own_texts'

export interface Kit {
  server: LoopbackServer
  ui: FakeUi
  /** the test platform of the running test (camera results, stores) */
  t: TestPlatform
}

export interface KitOptions {
  /** a stored program list that points at the server as the intranet server */
  programList?: boolean
  /** the fake Ui installed as the app's root (for code that reaches it without being handed it) */
  rootUi?: boolean
}

/** Call once per test file; the kit's members are fresh for every test, the server emptied after each. */
export function useLoopbackKit(options: KitOptions = {}): Kit {
  const kit = {} as Kit
  beforeAll(async () => {
    kit.server = await startLoopback()
    // the app opens a page only once the pages' own texts are in
    await loadPageTexts()
  })
  afterAll(async () => {
    await kit.server.close()
  })
  beforeEach(async () => {
    kit.t = await installTestPlatform()
    if (options.programList) await storeProgramList(kit.server)
    useScmServer(kit.server)
    kit.ui = options.rootUi ? new FakeUi().installAsRoot() : new FakeUi()
  })
  afterEach(() => {
    kit.server.reset()
  })
  return kit
}


// Test set-up for the template page state: a test platform, a loopback server for both protocols,
// the stored program list holding the definitions, and a fake Ui.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { People } from '../../../app/people'
import { FakeUi } from '../../../test_support/fake_ui'
import { startLoopback, type LoopbackServer } from '../../../test_support/loopback'
import { installTestPlatform, restoreClientTimeouts, storeProgramList, useScmServer, type TestPlatform } from '../../../test_support/platform'
import { DefaultPageState } from './default_page_state'
import type { FieldDefinition } from './model'

export interface TemplateKit {
  server: LoopbackServer
  ui: FakeUi
  t: TestPlatform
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

/** Call once per test file; the members are fresh for every test. */
export function useTemplateKit(): TemplateKit {
  const kit = {} as TemplateKit
  beforeAll(async () => {
    kit.server = await startLoopback()
  })
  afterAll(async () => {
    await kit.server.close()
  })
  beforeEach(async () => {
    kit.t = await installTestPlatform()
    useScmServer(kit.server)
    kit.ui = new FakeUi().installAsRoot()
  })
  afterEach(() => {
    kit.server.reset()
  })
  return kit
}

export const PROGRAM = 'P1'

/** A field of the test program; every display key is there, as the server sends them. */
export function def(field: string, extra: FieldDefinition = {}): FieldDefinition {
  return {
    pda_cx_id: PROGRAM, field, control_type: 'text', pda_cx_lx: '1', read_only: false,
    font_size: 14, font_color: '#000000', background_color: '#ffffff', cursor_color: '#2196f3', ...extra,
  }
}

export function record(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { _id: PROGRAM, cx_mc: '测试程序', cx_mb_lx: 'default', cx_lx: '1', kv_function: 'save_fn', multilingual_tags: 'ce-shi', ...extra }
}

/** Stores the definitions in the program list and opens the page on them. */
export async function openPage(kit: TemplateKit, defs: FieldDefinition[], rec: Record<string, unknown> = record()): Promise<DefaultPageState> {
  await storeProgramList(kit.server, { pda_cx_zd_list: defs })
  const state = new DefaultPageState(kit.ui, new People(rec))
  await state.loadDefinitions()
  return state
}

/** Field name → text, in definition order. */
export function texts(state: DefaultPageState): Record<string, string> {
  return state.form.formRow()
}

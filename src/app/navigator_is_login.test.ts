/*
 * Checks what a tap on a program record leads to: its page, a refusal, or the login question.
 * Apart from the plain routeOf cases, a test goes through tap, which stores the program list and
 * runs pushNamed on a fresh NavigatorIsLogin; the assertions then read what the fake Ui recorded.
 * Dialog answers and the login page's result have to be queued before the tap, since pushNamed
 * awaits both. The Ui and the restart counter are shared variables, renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { People } from './people'
import { FakeUi } from '../test_support/fake_ui'
import { installTestPlatform } from '../test_support/platform'
import { NavigatorIsLogin, routeOf } from './navigator_is_login'
import { SharedUtil } from '../settings/shared_util'

const PANDIAN = { _id: 'p1', cx_mb_lx: 'custom', custom_mod: 'pandian', multilingual_tags: 'pan-dian' }
const DEFAULT = { _id: 'p2', cx_mb_lx: 'default' }
/**
 * The number 7 matters: includes compares strictly, so a rights list of [7] lets the record
 * through and ['7'] does not.
 */
const NUMERIC = { _id: 7, cx_mb_lx: 'query_window' }

let ui: FakeUi
let restarts: number

async function tap(record: Record<string, unknown>, list: Record<string, unknown> | null): Promise<void> {
  // JSON.stringify drops undefined values, so the "no rights list" case is stored without a pda_qx
  // key.
  if (list) await SharedUtil.instance.saveString('pda_list', JSON.stringify(list))
  await new NavigatorIsLogin({ ui, restart: () => restarts++ }).pushNamed(record)
}

beforeEach(async () => {
  await installTestPlatform()
  ui = new FakeUi()
  restarts = 0
})

describe('routeOf', () => {
  it.each([
    [PANDIAN, '/pandian'],
    [DEFAULT, '/default'],
    [{ cx_mb_lx: 'single', custom_mod: 'pandian' }, '/single'],
    [{ cx_mb_lx: 'kv_login' }, '/kv_login'],
  ])('%j opens %s', (record, route) => {
    expect(routeOf(record)).toBe(route)
  })
})

describe('NavigatorIsLogin', () => {
  it.each([
    ['custom route with the right', PANDIAN, ['p1'], '/pandian'],
    ['template route with the right', DEFAULT, ['p2'], '/default'],
    ['identifier compared by value', NUMERIC, [7], '/query_window'],
  ])('%s: opens the page with the record', async (_name, record, qx, route) => {
    await tap(record, { is_scm_login: true, pda_qx: qx })
    expect(ui.nav.pushes.map((p) => [p.kind, p.route])).toEqual([['pushNamed', route]])
    const arg = ui.nav.pushes[0]!.argument
    expect(arg).toBeInstanceOf(People)
    // toBe asks for the same object, so the page must receive the record itself and not a copy.
    expect((arg as People).record).toBe(record)
    expect(ui.errors).toEqual([])
  })

  it.each([
    ['the right missing', ['p9']],
    ['the identifier of another type', ['7']],
    ['no rights list', undefined],
  ])('refuses with %s', async (_name, qx) => {
    await tap(NUMERIC, { is_scm_login: true, pda_qx: qx })
    expect(ui.errors).toEqual(['nin-mei-you-quan-xian'])
    expect(ui.nav.pushes).toEqual([])
  })

  it.each([
    ['false', false],
    ['a text "true"', 'true'],
  ])('with is_scm_login %s asks for a login whatever the rights', async (_name, flag) => {
    ui.dialogAnswers.push(0)
    // The right p1 is present, so only the flag can stop the tap; the text "true" fails the strict
    // comparison with true.
    await tap(PANDIAN, { is_scm_login: flag, pda_qx: ['p1'] })
    expect(ui.dialogs).toHaveLength(1)
    const d = ui.dialogs[0]!
    expect([d.options.title, d.text, d.options.buttons.map((b) => b.text), d.options.closeOnClickOutside]).toEqual([
      'ti-shi', 'nin-hai-mei-you-deng-lu-xian-zai-qu-deng-lu-ma？', ['cancel', 'confirm'], false,
    ])
    expect(ui.nav.pushes).toEqual([])
  })

  it.each([
    ['a successful login restarts at the start-up page', true, 1],
    ['a login left with the back key changes nothing', undefined, 0],
    ['a login page closed with false changes nothing', false, 0],
  ])('%s', async (_name, loginResult, expectedRestarts) => {
    // Index 1 is the confirm button; any other answer ends pushNamed before the login page.
    ui.dialogAnswers.push(1)
    ui.nav.onPush('/login', loginResult)
    await tap(PANDIAN, { is_scm_login: false, pda_qx: [] })
    // Even after a successful login the tapped record is not opened, only the restart follows.
    expect(ui.nav.routes()).toEqual(['/login'])
    expect(restarts).toBe(expectedRestarts)
  })

  it('without a stored program list fails and opens nothing', async () => {
    await expect(tap(PANDIAN, null)).rejects.toThrow()
    expect(ui.nav.pushes).toEqual([])
    expect(ui.dialogs).toEqual([])
  })
})

/*
 * Exercises the fake Ui that page tests rely on: scripted answers settle a dialog or push at once,
 * while those left open or held wait for the test to finish them.
 */
import { describe, expect, it } from 'vitest'
import { setAppUi } from '../app/app_context'
import { ErrMsgDialog } from '../app/errmsg_dialog'
import { FakeUi } from './fake_ui'

describe('FakeUi', () => {
  it('answers dialogs from the script, and leaves unscripted ones open until answered', async () => {
    const ui = new FakeUi()
    ui.dialogAnswers.push(1)
    expect(await ui.dialog({ content: [{ text: '确定' }, { text: '退出?' }], buttons: [{ text: 'a' }, { text: 'b' }] })).toBe(1)

    const pending = ui.dialog({ content: 'second', buttons: [{ text: 'ok' }] })
    expect(ui.openDialogs().map((d) => d.text)).toEqual(['second'])
    // Null counts as an answer (dismissed); only undefined means still open.
    ui.answerDialog(null)
    expect(await pending).toBeNull()
    expect(ui.events).toEqual(['dialog:确定退出?', 'dialog:second'])
  })

  it('resolves pushes with scripted results by route, or holds them for the test', async () => {
    const ui = new FakeUi()
    ui.nav.onPush('/xuanze', (arg) => ({ picked: arg }))
    expect(await ui.nav.pushNamed('/xuanze', 7)).toEqual({ picked: 7 })
    expect(await ui.nav.pushNamed('/other')).toBeUndefined()

    // A held push is recorded but never consults the script, so its promise waits for `finish`.
    ui.nav.holdPushes = true
    const held = ui.nav.pushNamed('/login')
    ui.nav.lastPush!.finish(true)
    expect(await held).toBe(true)
    expect(ui.nav.routes()).toEqual(['/xuanze', '/other', '/login'])
  })

  it('collects the error dialog of page-less code once installed as root', () => {
    const ui = new FakeUi().installAsRoot()
    try {
      ErrMsgDialog.show('打印失败')
      expect(ui.errors).toEqual(['打印失败'])
    } finally {
      // The root Ui is shared by the whole app, so it is cleared even when an expectation fails.
      setAppUi(null)
    }
  })
})

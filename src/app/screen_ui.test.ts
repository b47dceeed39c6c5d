// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../test_support/eventually'
import { setCurrentTable } from '../lang'
import type { DialogStack } from './dialog_stack'
import type { PageNavigator } from './navigator'
import { ScreenUi } from './screen_ui'
import type { DialogOptions } from './ui'

// The language table is module state, so a table left set would change the texts of later tests.
afterEach(() => setCurrentTable(null))

describe('the error dialog', () => {
  it.each([
    ['no table', null, '确定'],
    ['an English table', { 确定: 'OK' }, 'OK'],
  ])('its button with %s: "%s"', (_what, table, button) => {
    setCurrentTable(table)
    const shown: DialogOptions[] = []
    // The stub records the options and answers 0; the comma expression does both.
    const dialogs = { open: [], show: (o: DialogOptions) => (shown.push(o), Promise.resolve(0)) } as unknown as DialogStack
    // An empty navigator is enough: without a stack the constructor sets up no watch.
    new ScreenUi({} as PageNavigator, dialogs).showError('库位不存在（1）')
    expect(shown[0]!.buttons.map((b) => b.text)).toEqual([button])
  })
})

describe('a toast while the app is in the background', () => {
  function setVisibility(state: 'hidden' | 'visible'): void {
    // Must stay configurable, or the next call could not redefine the property.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  afterEach(() => setVisibility('visible'))

  it('is shown once the app comes back, not run out unseen', async () => {
    const dialogs = { open: [] } as unknown as DialogStack
    const ui = new ScreenUi({} as PageNavigator, dialogs)
    setVisibility('hidden')
    ui.toast('保存成功')
    // Lets pending promise work run first, so a toast shown too early would be caught by the next
    // check.
    await vi.waitFor(() => undefined)
    expect(document.body.textContent).not.toContain('保存成功')
    setVisibility('visible')
    // The event shows the held toast, but its text reaches the page only after rendering, hence
    // the retry.
    await eventually(() => expect(document.body.textContent).toContain('保存成功'))
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { setCurrentTable } from '../lang'
import type { DialogStack } from './dialog_stack'
import type { PageNavigator } from './navigator'
import { ScreenUi } from './screen_ui'
import type { DialogOptions } from './ui'

afterEach(() => setCurrentTable(null))

describe('the error dialog', () => {
  it.each([
    ['no table', null, '确定'],
    ['an English table', { 确定: 'OK' }, 'OK'],
  ])('its button with %s: "%s"', (_what, table, button) => {
    setCurrentTable(table)
    const shown: DialogOptions[] = []
    const dialogs = { open: [], show: (o: DialogOptions) => (shown.push(o), Promise.resolve(0)) } as unknown as DialogStack
    new ScreenUi({} as PageNavigator, dialogs).showError('库位不存在（1）')
    expect(shown[0]!.buttons.map((b) => b.text)).toEqual([button])
  })
})

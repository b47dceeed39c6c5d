/*
 * Sets a small translation table, sends toasts and a dialog through the wrapper, and reads from
 * the fake which texts reached it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setCurrentTable } from '../lang'
import { FakeUi } from '../test_support/fake_ui'
import { translatingUi } from './translating_ui'

// The table outlives a test, so it is cleared for the next one.
afterEach(() => setCurrentTable(null))

describe('translatingUi', () => {
  it('shows a page\'s own texts from the table and the rest as written', () => {
    setCurrentTable({ 保存成功: 'Saved', 提示: 'Notice', 确认: 'Confirm', '确定要移除此条目吗？': 'Remove this entry?' })
    const fake = new FakeUi()
    const ui = translatingUi(fake)
    ui.toast('保存成功')
    ui.toast('库位不存在（1）')
    void ui.dialog({ title: '提示', content: [{ text: '确定要移除此条目吗？', color: '#000' }], buttons: [{ text: '取消' }, { text: '确认' }] })
    expect(fake.toastTexts()).toEqual(['Saved', '库位不存在（1）'])
    expect(fake.dialogs[0]!.options.title).toBe('Notice')
    expect(fake.dialogs[0]!.text).toBe('Remove this entry?')
    // 取消 has no row and passes as written; 确认 has one.
    expect(fake.dialogs[0]!.options.buttons.map((b) => b.text)).toEqual(['取消', 'Confirm'])
    // One wrapper is cached per Ui.
    expect(translatingUi(fake)).toBe(ui)
  })
})

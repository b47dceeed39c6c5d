// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setAppUi } from '../../../../app/app_context'
import { FocusNode } from '../../../../controls/focus_node'
import { TextController } from '../../../../controls/text_controller'
import { FakeUi } from '../../../../test_support/fake_ui'
import { installTestPlatform } from '../../../../test_support/platform'
import type { Component } from 'vue'
import type { FieldDefinition } from '../model'
import FieldCameraText from './FieldCameraText.vue'
import FieldDate from './FieldDate.vue'
import FieldPicker from './FieldPicker.vue'
import FieldText from './FieldText.vue'
import type { FieldControlProps } from '../../../../kit/field_controls'

beforeEach(async () => {
  await installTestPlatform()
  new FakeUi().installAsRoot()
})
// Passing null drops the app-wide Ui after each test, so none set during one test carries over
// into the next.
afterEach(() => setAppUi(null))

/**
 * Mounts one control with the props of a field that is not being checked, and hands back the
 * wrapper with `entered`, the list its onTextChange appends to. Attaching to the document matters
 * because elements outside it cannot take the focus.
 */
function render(control: Component, definition: FieldDefinition, text = '') {
  const entered: string[] = []
  const props: FieldControlProps = {
    controller: new TextController(text),
    focusNode: new FocusNode(),
    definition,
    onTextChange: (v) => void entered.push(v),
    checking: false,
    formRow: () => ({}),
  }
  const w = mount(control, { props, global: { stubs: { 'van-popup': true, 'van-date-picker': true } }, attachTo: document.body })
  return { w, entered }
}

describe('a template field', () => {
  // A row count that is absent or 1 must give a single-line INPUT without a rows attribute; 3 must
  // give a TEXTAREA with rows "3".
  it.each([
    ['one line', { field: '备注' }, 'INPUT', null],
    ['max_ines 1', { field: '备注', max_ines: 1 }, 'INPUT', null],
    ['max_ines 3', { field: '备注', max_ines: 3 }, 'TEXTAREA', '3'],
  ])('with %s is an %s box of its rows, labelled and typed into', async (_, d, tag, rows) => {
    const { w, entered } = render(FieldText, d)
    const box = w.get('.tpl-field__input')
    // A missing attribute reads as undefined, which toEqual does not match with the table's null,
    // hence the `?? null`.
    expect([box.element.tagName, box.attributes('rows') ?? null, box.attributes('aria-label')]).toEqual([tag, rows, '备注'])
    expect(box.attributes('type')).toBe(tag === 'INPUT' ? 'text' : undefined)
    ;(box.element as HTMLInputElement).value = 'R-1'
    // Setting the element's value fires no event, so the input event has to be triggered before
    // Enter. The one-item list expected below also proves that typing alone reports nothing.
    await box.trigger('input')
    await box.trigger('keydown', { key: 'Enter' })
    expect(entered).toEqual(['R-1'])
  })

  // The class needs both a text and a one-line box: an empty field goes without it, and so does a
  // filled one with max_ines 2, which becomes a textarea.
  it('hides a photo\'s Base64 behind its thumbnail in a one-line box only', () => {
    const photo = { field: '照片', camera: true, input_type: 'images' }
    expect(render(FieldCameraText, photo, 'QUJD').w.get('input').classes()).toContain('tpl-field__input--data')
    expect(render(FieldCameraText, photo).w.get('input').classes()).not.toContain('tpl-field__input--data')
    expect(render(FieldCameraText, { ...photo, max_ines: 2 }, 'QUJD').w.get('textarea').classes()).not.toContain('tpl-field__input--data')
  })

  // The two camera rows differ only by input_type "images" and the field name, and the label's
  // verb changes with them. The last column is the number inside the icon's calc(), scaled by
  // --sp.
  it.each([
    [FieldDate, { field: '日期' }, '选择日期', '20'],
    [FieldPicker, { field: '仓库' }, '选择仓库', '35'],
    [FieldCameraText, { field: '条码', camera: true }, '扫描条码', '20'],
    [FieldCameraText, { field: '照片', camera: true, input_type: 'images' }, '拍照照片', '20'],
  ])('%#: its end button is named for the field and sized for a glove', (control, d, label, size) => {
    const button = render(control, d).w.get('.tpl-field__button')
    expect(button.attributes('aria-label')).toBe(label)
    expect(button.get('svg').attributes('style')).toContain(`calc(${size} * var(--sp, 1px))`)
  })

  it('keeps the focus in the field when its end button is pressed', async () => {
    const { w } = render(FieldDate, { field: '日期' })
    // Pressing the mouse on a button would by default move the focus to it, so the control must
    // cancel mousedown. The event has to be cancelable, or defaultPrevented would stay false
    // whatever the handler did.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    w.get('.tpl-field__button').element.dispatchEvent(down)
    expect(down.defaultPrevented).toBe(true)
  })
})

// @vitest-environment happy-dom
// Each screen gets its control for a kind from one registry: what the operator finds on the screen
// for each kind of field, on the template form, in the query window and on a kit page.
import { mount } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setAppUi } from '../app/app_context'
import { FocusNode } from '../controls/focus_node'
import { TextController } from '../controls/text_controller'
import { FakeUi } from '../test_support/fake_ui'
import { installTestPlatform } from '../test_support/platform'
import { def } from '../test_support/page_test_kit'
import type { FieldDefinition } from '../pages/template/default/model'
import { queryControlFor, shownDefinition } from '../pages/template/query_window/query_fields'
import { formControl, kindOfDefinition } from './field_controls'
import { declaredPage } from './page_decl'
import { pageContext } from './scan_page_state'
import ScanPageView from './ScanPageView.vue'
import ScanText from './fields/ScanText.vue'

beforeEach(async () => {
  await installTestPlatform()
  new FakeUi().installAsRoot()
})
afterEach(() => setAppUi(null))

/** The text box and the buttons a control shows for field "f", or null where the screen shows none. */
function shown(control: Component | null, d: FieldDefinition): string[] | null {
  if (!control) return null
  const w = mount(control, {
    props: { controller: new TextController(), focusNode: new FocusNode(), definition: d, onTextChange: () => {}, checking: false, formRow: () => ({}) },
    global: { stubs: { 'van-popup': true, 'van-date-picker': true } },
  })
  const seen = [...w.findAll('input, textarea').map((e) => e.element.tagName.toLowerCase()), ...w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())]
  w.unmount()
  return seen
}

describe('the field controls', () => {
  it.each([
    ['text', {}, ['input'], ['input']],
    ['text with a camera', { camera: true }, ['input', '扫描f'], ['input', '扫描f']],
    // a query field's camera always scans a code
    ['photo', { camera: true, input_type: 'images' }, ['input', '拍照f'], ['input', '扫描f']],
    ['date', { control_type: 'date' }, ['input', '选择f'], ['input', '选择f']],
    ['picker', { control_type: 'click_select' }, ['input', '选择f'], null],
    ['picker of several', { control_type: 'click_select_multiple' }, ['input', '选择f'], null],
    ['checkbox', { control_type: 'checkbox' }, null, null],
  ])('a %s definition: what the template form and the query window show', (_what, extra, form, query) => {
    const d = def('f', extra)
    expect(shown(formControl(kindOfDefinition(d)), d)).toEqual(form)
    expect(shown(queryControlFor(d), shownDefinition(d))).toEqual(query)
  })

  it('a kit field shows the control of its kind', () => {
    const Page = declaredPage({
      fields: { a: { hint: 'A' }, b: { hint: 'B', camera: true }, c: { hint: 'C', picker: ScanText }, d: { hint: 'D', kind: 'area' }, e: { hint: 'E', kind: 'number' } },
    })
    const page = new Page(pageContext(new FakeUi(), { name: 'T', title: 't' }))
    const state = reactive(page) as typeof page
    const w = mount(ScanPageView, { props: { state }, global: { stubs: { 'van-icon': true, 'van-loading': true } } })
    // in screen order, the title bar's and the page's own buttons left out: a text box, a text area, a button by its name
    const controls = w
      .findAll('input, textarea, button')
      .map((e) => (e.element.tagName === 'BUTTON' ? (e.attributes('aria-label') ?? e.text()) : e.element.tagName.toLowerCase()))
      .filter((c) => c !== '返回' && c !== '清空')
    expect(controls).toEqual(['input', 'A：打开键盘', 'input', '扫描B', 'input', '选择C', 'textarea', 'input'])
    w.unmount()
  })
})

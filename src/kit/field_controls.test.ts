// @vitest-environment happy-dom
// The one registry of field controls: each screen gets its control for a kind from here.
import { describe, expect, it } from 'vitest'
import { FakeUi } from '../test_support/fake_ui'
import { formControl, kindOfDefinition, scanControl } from './field_controls'
import { queryControlFor } from '../pages/template/query_window/query_fields'
import { declaredPage } from './page_decl'
import { pageContext } from './scan_page_state'
import FieldText from '../pages/template/default/fields/FieldText.vue'
import FieldCameraText from '../pages/template/default/fields/FieldCameraText.vue'
import FieldDate from '../pages/template/default/fields/FieldDate.vue'
import FieldPicker from '../pages/template/default/fields/FieldPicker.vue'
import ScanText from './fields/ScanText.vue'
import ScanCameraText from './fields/ScanCameraText.vue'
import ScanSelect from './fields/ScanSelect.vue'
import ScanArea from './fields/ScanArea.vue'

describe('the field controls', () => {
  it.each([
    [{ control_type: 'text' }, FieldText, FieldText],
    [{ control_type: 'text', camera: true }, FieldCameraText, FieldCameraText],
    [{ control_type: 'date' }, FieldDate, FieldDate],
    [{ control_type: 'click_select' }, FieldPicker, null],
    [{ control_type: 'click_select_multiple' }, FieldPicker, null],
    [{ control_type: 'checkbox' }, null, null],
  ])('a definition %o: the template form shows %s, the query window %s', (d, form, query) => {
    expect(formControl(kindOfDefinition(d))).toBe(form)
    expect(queryControlFor(d)).toBe(query)
  })

  it('a kit field gets the control of its kind', () => {
    const Page = declaredPage({
      fields: { a: { hint: 'A' }, b: { hint: 'B', camera: true }, c: { hint: 'C', picker: ScanText }, d: { hint: 'D', kind: 'area' }, e: { hint: 'E', kind: 'number' } },
    })
    const state = new Page(pageContext(new FakeUi(), { name: 'T', title: 't' }))
    expect(state.fields.map(scanControl)).toEqual([ScanText, ScanCameraText, ScanSelect, ScanArea, ScanText])
  })
})

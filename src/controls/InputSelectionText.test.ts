// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'
import InputSelectionText from './InputSelectionText.vue'
import { FocusScope } from './focus_node'
import { TextController } from './text_controller'
import { setAppUi } from '../app/app_context'
import type { Ui } from '../app/ui'

/**
 * Renders nothing; it serves as an identity to compare in the push call.
 */
const Picker = defineComponent({ name: 'Picker', render: () => null })

describe('InputSelectionText', () => {
  it.each([
    ['a pick', 'KW-01', ['KW-01']],
    ['left with back', undefined, [undefined]],
  ])('calls the handler once after %s', async (_name, result, calls) => {
    // Stands in for the picker page: it resolves at once with the page's result, undefined being
    // what back gives.
    const push = vi.fn(() => Promise.resolve(result))
    setAppUi({ nav: { push } } as unknown as Ui)
    const onChange = vi.fn()
    // The field is disabled here, yet its arrow still has to open the picker.
    const w = mount(InputSelectionText, {
      props: { onChange, hint: '库位', controller: new TextController(), focusNode: new FocusScope().node(), picker: Picker, pickerArgument: 'MO1', enabled: false },
    })
    const arrow = w.get('button')
    expect(arrow.attributes('aria-label')).toBe('选择库位')
    await arrow.trigger('click')
    // The handler runs only after the push promise resolves, so that is flushed before the calls
    // are read.
    await flushPromises()
    expect(push).toHaveBeenCalledExactlyOnceWith(Picker, 'MO1')
    // Wraps each value as an argument list: [undefined] becomes [[undefined]], one call with
    // undefined, which is different from no call.
    expect(onChange.mock.calls).toEqual(calls.map((c) => [c]))
  })

  it('Enter in an enabled field hands its text to the handler', async () => {
    const onChange = vi.fn()
    const controller = new TextController('MO-7')
    const w = mount(InputSelectionText, { props: { onChange, hint: '委外订单号', controller, focusNode: new FocusScope().node(), picker: Picker } })
    await w.get('input').trigger('keydown', { key: 'Enter' })
    expect(onChange).toHaveBeenCalledExactlyOnceWith('MO-7')
  })
})

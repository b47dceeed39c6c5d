// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { cleanScan, guardButtonsFromScans, SCAN_BURST_MS, scanKeyAction, type SoftKeyboard } from './scan_input'
import Input from './Input.vue'
import { FocusScope } from './focus_node'
import { TextController } from './text_controller'

// Control characters go wherever they stand, also inside the code (U+001D) and above the ASCII
// letters (U+007F, U+0085). Ordinary spaces stay, as in 'SN 001'.
describe('cleanScan', () => {
  it.each([
    ['\u0002SN001\u0003', 'SN001'],
    ['01\u001d21ABC', '0121ABC'],
    ['SN001\r\n', 'SN001'],
    ['\tSN 001\t', 'SN 001'],
    ['条码\u007f\u0085', '条码'],
    ['plain', 'plain'],
  ])('%j -> %j', (raw, clean) => {
    expect(cleanScan(raw)).toBe(clean)
  })
})

// Either the key or the code is enough to recognise Enter, so an 'Unidentified' key from
// NumpadEnter still submits. While an input method is composing (isComposing, or keyCode 229)
// Enter belongs to it and must not submit.
describe('scanKeyAction', () => {
  it.each([
    [{ key: 'Enter', code: 'Enter' }, 'submit'],
    [{ key: 'Enter', code: 'NumpadEnter' }, 'submit'],
    [{ key: 'Unidentified', code: 'NumpadEnter' }, 'submit'],
    [{ key: 'Enter', code: 'Enter', isComposing: true }, 'none'],
    [{ key: 'Process', code: 'Enter', keyCode: 229 }, 'none'],
    [{ key: 'Tab', code: 'Tab' }, 'drop'],
    [{ key: 'a', code: 'KeyA' }, 'none'],
  ] as const)('%j -> %s', (e, action) => {
    expect(scanKeyAction(e)).toBe(action)
  })
})

/**
 * Mounts the field into the document, because an element outside it cannot take the DOM focus.
 * Each test unmounts its wrapper so that no field stays in the body for the next one. The scope is
 * returned so that a test can add a second node that competes for the focus.
 */
function mountInput(enabled = true, keyboard: SoftKeyboard = 'text', onSubmit = vi.fn()) {
  const scope = new FocusScope()
  const controller = new TextController()
  // The only node of its scope, so an enabled field gets the initial focus on mounting.
  const node = scope.node()
  const wrapper = mount(Input, { props: { controller, focusNode: node, hint: '条码标签', onSubmit, enabled, keyboard }, attachTo: document.body })
  const input = wrapper.get('input')
  return { wrapper, input, controller, node, scope, onSubmit }
}

describe('a scan ending on a button', () => {
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

  it.each([
    ['a scan (the code, then Enter at once) does not press it', 'SN-1', 0, true],
    ["a hand's Enter alone presses it", '', 0, false],
    ['an Enter long after the last key presses it', 'SN-1', SCAN_BURST_MS + 50, false],
  ])('%s', async (_what, code, gap, kept) => {
    // Longer than a burst, so keys of the previous case cannot count as part of this one.
    await pause(SCAN_BURST_MS + 50)
    const stop = guardButtonsFromScans()
    const button = document.createElement('button')
    document.body.append(button)
    button.focus()
    // The keys go to the focused button, as a scanner types wherever the focus is. An empty code
    // sends none, which leaves a lone Enter.
    for (const key of code) button.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    if (gap) await pause(gap)
    // It must be cancelable, or defaultPrevented would stay false even when the guard suppresses
    // the press.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    button.dispatchEvent(enter)
    // Guard and button are removed before the check, so a failing case leaves neither behind.
    stop()
    button.remove()
    expect(enter.defaultPrevented).toBe(kept)
  })
})

describe('Input with a scanner', () => {
  it('submits the cleaned text on Enter and keeps the focus on its node', async () => {
    const { input, controller, node, onSubmit, wrapper } = mountInput()
    expect(node.hasFocus).toBe(true)
    ;(input.element as HTMLInputElement).value = '\u0002SN001\u0003'
    await input.trigger('input')
    expect(controller.text).toBe('SN001')
    // The cleaned text is written back into the element too, so the operator sees what will be
    // submitted.
    expect((input.element as HTMLInputElement).value).toBe('SN001')
    await input.trigger('keydown', { key: 'Enter', code: 'NumpadEnter' })
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('SN001')
    wrapper.unmount()
  })

  it('does not submit while an input-method composition runs', async () => {
    const { input, onSubmit, controller, wrapper } = mountInput()
    await input.trigger('compositionstart')
    ;(input.element as HTMLInputElement).value = 'pin'
    await input.trigger('input')
    // This Enter confirms the input method's candidate; submitting here would send the unfinished
    // 'pin'.
    await input.trigger('keydown', { key: 'Enter', code: 'Enter', isComposing: true })
    expect(onSubmit).not.toHaveBeenCalled()
    ;(input.element as HTMLInputElement).value = '拼'
    // No input event follows, so the field has to take the composed text from compositionend
    // itself.
    await input.trigger('compositionend')
    expect(controller.text).toBe('拼')
    await input.trigger('keydown', { key: 'Enter', code: 'Enter' })
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('拼')
    wrapper.unmount()
  })

  it('a line break inside inserted text submits like Enter', async () => {
    const { input, onSubmit, controller, wrapper } = mountInput()
    const el = input.element as HTMLInputElement
    el.value = 'AB'
    await input.trigger('input')
    // Puts the caret after 'AB', so the inserted 'C1' gives 'ABC1'.
    el.setSelectionRange(2, 2)
    // beforeinput comes before the browser changes the value. The field cancels it, inserts the
    // text without the line break and then submits, so the handler already gets the full text.
    const e = new InputEvent('beforeinput', { data: 'C1\r\n', inputType: 'insertText', cancelable: true })
    el.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    expect(controller.text).toBe('ABC1')
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('ABC1')
    wrapper.unmount()
  })

  it('follows the text and the focus that page code sets', async () => {
    const { input, controller, scope, wrapper } = mountInput()
    const other = scope.node()
    // With the focus elsewhere, a text set by the page must reach the element without pulling the
    // DOM focus back.
    other.requestFocus()
    controller.text = 'X9'
    await nextTick()
    expect((input.element as HTMLInputElement).value).toBe('X9')
    expect(document.activeElement).not.toBe(input.element)
    wrapper.unmount()
  })

  it('disabled: shows its text, cannot be focused or submitted into', async () => {
    const { input, controller, node, wrapper } = mountInput(false)
    // Disabling stops the operator, not the page: text set through the controller still shows.
    controller.text = 'KW-01'
    await nextTick()
    expect((input.element as HTMLInputElement).value).toBe('KW-01')
    expect((input.element as HTMLInputElement).disabled).toBe(true)
    expect(node.requestFocus()).toBe(false)
    expect(node.hasFocus).toBe(false)
    wrapper.unmount()
  })

  it('its accessible name is the hint', () => {
    const { wrapper, input } = mountInput()
    const label = wrapper.get('label')
    expect(label.text()).toBe('条码标签')
    expect(label.attributes('for')).toBe(input.attributes('id'))
    wrapper.unmount()
  })
})

// The inputmode attribute decides which on-screen keyboard a focused field raises. With 'none' the
// field keeps the focus and takes keystrokes, but no keyboard covers the page.
describe('the on-screen keyboard', () => {
  it.each([
    ['text', 'text'],
    ['number', 'decimal'],
    ['digits', 'numeric'],
  ] as const)('%s field: none while focused by the app, the %s keyboard after a tap, none again once left', async (keyboard, mode) => {
    const { input, node, wrapper } = mountInput(true, keyboard)
    await nextTick()
    expect(node.hasFocus).toBe(true)
    expect(document.activeElement).toBe(input.element)
    expect(input.attributes('inputmode')).toBe('none')
    // pointerdown comes before the browser moves the focus, so the mode is already set when the
    // keyboard would open.
    await input.trigger('pointerdown')
    expect(input.attributes('inputmode')).toBe(mode)
    // Leaving resets the mode; otherwise the next focus given by the app would raise the keyboard.
    await input.trigger('blur')
    expect(input.attributes('inputmode')).toBe('none')
    wrapper.unmount()
  })

  it('the keyboard icon of the focused field raises it and keeps the focus there', async () => {
    const { input, node, wrapper } = mountInput(true, 'number')
    await nextTick()
    const icon = wrapper.get('button[aria-label="条码标签：打开键盘"]')
    await icon.trigger('click')
    await nextTick()
    await nextTick()
    expect(input.attributes('inputmode')).toBe('decimal')
    expect(document.activeElement).toBe(input.element)
    expect(node.hasFocus).toBe(true)
    // With the keyboard up the icon has nothing left to do and disappears.
    expect(wrapper.find('button[aria-label="条码标签：打开键盘"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('the scanner still types into a field without the keyboard', async () => {
    const { input, controller, onSubmit, wrapper } = mountInput()
    await nextTick()
    expect(input.attributes('inputmode')).toBe('none')
    // A readonly field would also keep the keyboard away, but it would refuse the scanner's
    // keystrokes.
    expect(input.attributes('readonly')).toBeUndefined()
    ;(input.element as HTMLInputElement).value = 'SN-7'
    await input.trigger('input')
    await input.trigger('keydown', { key: 'Enter', code: 'Enter' })
    expect(controller.text).toBe('SN-7')
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('SN-7')
    wrapper.unmount()
  })
})

describe('a submitted text is replaced by the next scan', () => {
  const selection = (el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]

  it('Enter selects the whole text the field kept; typing clears the mark', async () => {
    const { input, node, wrapper } = mountInput()
    const el = input.element as HTMLInputElement
    el.value = 'SN-0001'
    await input.trigger('input')
    // The initial focus had set the mark on mounting; the input event cleared it.
    expect(node.textSelected).toBe(false)
    await input.trigger('keydown', { key: 'Enter', code: 'Enter' })
    await nextTick()
    expect(node.textSelected).toBe(true)
    // 'SN-0001' has seven characters, so 0 to 7 is the whole text.
    expect(selection(el)).toEqual([0, 7])
    // What the first key of the next scan leaves when it replaces the selected text.
    el.value = 'S'
    await input.trigger('input')
    expect(node.textSelected).toBe(false)
    wrapper.unmount()
  })

  it('a field the app puts the focus on has its text selected; a tap into it does not', async () => {
    const { input, node, scope, controller, wrapper } = mountInput()
    const el = input.element as HTMLInputElement
    const other = scope.node()
    other.requestFocus()
    controller.text = 'SN-0001'
    await nextTick()
    node.requestFocus()
    await nextTick()
    expect(document.activeElement).toBe(el)
    expect(selection(el)).toEqual([0, 7])
    other.requestFocus()
    await nextTick()
    // A caret in the middle, as a tap would place it; selecting the whole text would turn it into
    // [0, 7].
    el.setSelectionRange(3, 3)
    await input.trigger('pointerdown')
    // Here the focus comes from the operator, not from requestFocus, so the node takes it with the
    // mark cleared.
    el.focus()
    await nextTick()
    expect(node.textSelected).toBe(false)
    expect(selection(el)).toEqual([3, 3])
    wrapper.unmount()
  })

  it('a value the app writes into the focused field is selected; what the operator types is not', async () => {
    const { input, node, controller, wrapper } = mountInput()
    const el = input.element as HTMLInputElement
    await nextTick()
    await input.trigger('pointerdown')
    el.value = '3'
    await input.trigger('input')
    expect(selection(el)).toEqual([1, 1])
    // the lookup's answer arrives
    controller.text = '500'
    await nextTick()
    // The answer replaced the typed '3' while the field had the focus. It is marked as selected,
    // so the next key replaces '500' instead of being added to it.
    expect(node.textSelected).toBe(true)
    expect(selection(el)).toEqual([0, 3])
    el.value = '5'
    await input.trigger('input')
    // Typing changes the controller as well. After this tick a field that mistook its own change
    // for one by the app would have selected the '5' again.
    await nextTick()
    expect([controller.text, node.textSelected]).toEqual(['5', false])
    expect(selection(el)).toEqual([1, 1])
    wrapper.unmount()
  })

  it.each([
    ['the app wrote', 'app', [0, 3]],
    ['the operator typed', 'typed', [1, 1]],
    // after a dialog the operator taps the field back: the next scan replaces the old one
    ['a scan ended with Enter', 'scanned', [0, 3]],
  ] as const)('a tap into a text %s: selected %j', async (_who, how, expected) => {
    const { input, scope, controller, wrapper } = mountInput()
    const el = input.element as HTMLInputElement
    await nextTick()
    if (how === 'app') {
      controller.text = '300'
    } else {
      el.value = '300'
      await input.trigger('input')
      if (how === 'scanned') await input.trigger('keydown', { key: 'Enter' })
    }
    // Moves the focus away, as a dialog would, so that the tap has to bring it back.
    scope.node().requestFocus()
    await nextTick()
    // The caret a tap leaves after the first character. It survives as [1, 1] only for typed text;
    // the other two cases expect it to widen to [0, 3].
    el.setSelectionRange(1, 1)
    await input.trigger('pointerdown')
    el.focus()
    // The click completes the tap. The earlier test with the caret at 3 sends none and expects the
    // caret to stay.
    await input.trigger('click')
    await nextTick()
    expect(selection(el)).toEqual(expected)
    wrapper.unmount()
  })

  it('a handler that empties the field and moves the focus on leaves nothing selected behind', async () => {
    const scope = new FocusScope()
    const next = scope.node()
    const controller = new TextController()
    const node = scope.node()
    // Runs while the field is still handling Enter, so the field must notice afterwards that its
    // node has lost the focus.
    const onSubmit = vi.fn(() => {
      controller.text = ''
      next.requestFocus()
    })
    const wrapper = mount(Input, { props: { controller, focusNode: node, hint: '条码标签', onSubmit }, attachTo: document.body })
    await nextTick()
    const input = wrapper.get('input')
    ;(input.element as HTMLInputElement).value = 'A1'
    await input.trigger('input')
    await input.trigger('keydown', { key: 'Enter', code: 'Enter' })
    expect(next.hasFocus).toBe(true)
    // Selecting after the handler regardless would set this mark and also take the focus back from
    // next, since selectAll is a focus request.
    expect(node.textSelected).toBe(false)
    wrapper.unmount()
  })
})

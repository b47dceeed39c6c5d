// Scanner input, handled once for every text field of the app.
//
// The terminal's scanner types the code into the focused field and ends it with Enter. Here:
// - Enter and the numeric pad's Enter submit the field's text; Enter while an input-method
//   composition is in progress only ends the composition;
// - control characters that scanners add around a code (STX/ETX, GS, CR/LF, TAB, ...) are dropped;
//   a line break inside inserted text (scanners in "paste" mode) submits like Enter;
// - the field follows its FocusNode and reports the operator's taps back to it;
// - a text the app put the focus on, or that was just submitted, is selected: the next scan replaces it;
// - the app's own focus raises no on-screen keyboard (the scanner is the keyboard; inputmode "none"
//   keeps hardware and scanner keys working, unlike readonly); a tap on the field or `showKeyboard`
//   does, the numeric keypad for number fields.
//
// `useScanInput` is what a field component binds to its <input>; Input.vue and InputSelection.vue use it,
// and so can any other field control (the template engine's fields).
import { computed, inject, nextTick, onBeforeUnmount, onMounted, ref, watch, type InjectionKey, type Ref } from 'vue'
import type { FocusNode } from './focus_node'
import type { TextController } from './text_controller'
import { noteKeys, SCAN_BURST_MS, submitKeys } from './key_runs'

// C0 controls, DEL and C1 controls.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g
const LINE_BREAK = /[\r\n]/

/** The text without the control characters a scanner may add. */
export function cleanScan(text: string): string {
  return text.replace(CONTROL, '')
}

export interface KeyLike {
  key: string
  code?: string
  isComposing?: boolean
  keyCode?: number
}

/** What a key press in a scan field means: submit the text, drop the key, or let the field have it. */
export function scanKeyAction(e: KeyLike): 'submit' | 'drop' | 'none' {
  // keyCode 229: the key went to an input method (Android keyboards report it during composition)
  if (e.isComposing || e.keyCode === 229) return 'none'
  if (e.key === 'Enter' || e.code === 'Enter' || e.code === 'NumpadEnter') return 'submit'
  if (e.key === 'Tab') return 'drop'
  return 'none'
}

export { SCAN_BURST_MS }
let lastTyped = Number.NEGATIVE_INFINITY

/** Is this Enter the end of a scan (printable keys right before it), not a hand's press? */
export function isScanEnter(e: KeyboardEvent): boolean {
  return scanKeyAction(e) === 'submit' && e.timeStamp - lastTyped < SCAN_BURST_MS
}

export const PRESSABLE = 'button, [role=button], [role=tab], [role=radio], a[href]'

/**
 * A scan's Enter never presses a button: a button that kept the focus after a tap (保存, 提交, a tab)
 * would take the scanner's Enter as a second tap and send a save again. Installed once, at start.
 */
export function guardButtonsFromScans(): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key.length === 1 && !e.ctrlKey && !e.altKey && !e.metaKey) lastTyped = e.timeStamp
    else if (e.target instanceof Element && e.target.closest(PRESSABLE) && isScanEnter(e)) e.preventDefault()
  }
  window.addEventListener('keydown', onKey, true)
  return () => window.removeEventListener('keydown', onKey, true)
}

/** Whether the page that holds a control is the top one; the page frame provides it, so controls need no navigator. */
export const PAGE_ACTIVE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page-active')

/** Is this page the top one of the navigator (or not in one at all)? */
export function usePageActive(): Readonly<Ref<boolean>> {
  return inject(PAGE_ACTIVE, null) ?? ref(true)
}

export interface ScanInputOptions {
  controller: TextController
  focusNode: FocusNode
  enabled: () => boolean
  onSubmit: (text: string) => void
  /** asks for the initial focus when mounted (default true) */
  autofocus?: boolean
  /** the on-screen keyboard a tap raises: letters, or the numeric keypad (quantities) */
  keyboard?: () => SoftKeyboard
  /** the keyboard comes with the focus (a dialog that asks for a typed quantity: nothing there is scanned) */
  keyboardAtOnce?: boolean
}

/** letters; 'number': the keypad with a decimal point (the server takes fractions); 'digits': digits only */
export type SoftKeyboard = 'text' | 'number' | 'digits'

/** The accessible name of a field's keyboard icon; {0} is the field's hint. */
export const KEYBOARD_ICON_LABEL = '{0}：打开键盘'
/** The accessible name of a field's picker arrow; {0} is the field's hint. */
export const CHOOSE_LABEL = '选择{0}'

/** The inputmode of a field: none until the operator asks for the keyboard. */
export function inputModeOf(keyboardWanted: boolean, keyboard: SoftKeyboard): 'none' | 'text' | 'decimal' | 'numeric' {
  if (!keyboardWanted) return 'none'
  return keyboard === 'number' ? 'decimal' : keyboard === 'digits' ? 'numeric' : 'text'
}

interface VirtualKeyboardLike {
  show(): void
}

/** Binds an <input> to a controller and focus node with the scanner rules above: `ref="el"` and `v-on="handlers"`. */
export function useScanInput(options: ScanInputOptions) {
  const el = ref<HTMLInputElement | null>(null)
  const composing = ref(false)
  const active = usePageActive()
  const { controller, focusNode } = options

  const keyboardWanted = ref(options.keyboardAtOnce ?? false)
  const inputmode = computed(() => inputModeOf(keyboardWanted.value, options.keyboard?.() ?? 'text'))
  let reopening = false
  /** the text is what the app wrote (a looked-up quantity), not yet edited by the operator */
  let appValue = false
  /** a tap is bringing the focus into a field whose text the app wrote: it is selected once the tap ends */
  let tapSelects = false

  const submit = (at: number) => {
    // a submitted text is a scan's (or done with): a later tap into it selects it, as a value the app wrote
    appValue = controller.text !== ''
    submitKeys(controller, at, () => options.onSubmit(controller.text))
    // What was submitted is replaced by the next scan, unless the handler moved the focus on.
    if (focusNode.hasFocus) focusNode.selectAll()
  }

  function selectText(input: HTMLInputElement | HTMLTextAreaElement): void {
    if (!focusNode.textSelected || input.value === '') return
    try {
      input.select()
    } catch {
      // an input type without a selection
    }
  }

  /** The keyboard icon: raises the on-screen keyboard for this field, focusing it first. */
  async function showKeyboard(): Promise<void> {
    const input = el.value
    if (!input || !options.enabled()) return
    keyboardWanted.value = true
    focusNode.requestFocus()
    await nextTick()
    const vk = (navigator as { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard
    if (input.ownerDocument.activeElement === input) {
      // A focused field raises no keyboard when only its inputmode changes: focus it anew.
      reopening = true
      input.blur()
      input.focus()
      reopening = false
    } else {
      input.focus()
    }
    vk?.show()
  }

  watch(
    options.enabled,
    (on) => {
      focusNode.canRequestFocus = on
      if (!on) focusNode.unfocus()
    },
    { immediate: true },
  )

  watch(
    () => [focusNode.hasFocus, focusNode.requests, active.value] as const,
    ([has, , isActive]) => {
      const input = el.value
      if (!input) return
      const focused = input.ownerDocument.activeElement === input
      if (has && isActive && !focused) focusWhenShown(input)
      else if (!has && focused) input.blur()
      else if (has && isActive) selectText(input)
    },
    { flush: 'post' },
  )

  // The app wrote a value into the focused field (a looked-up quantity): it is selected, so the next
  // scan or keystroke replaces it rather than being appended. The operator's own typing reaches the
  // controller through the input's events with the same text, and is left as it is.
  watch(
    () => controller.text,
    (text) => {
      const input = el.value
      if (!input || text === input.value) return
      appValue = text !== ''
      if (focusNode.hasFocus && appValue) focusNode.textSelected = true
    },
    { flush: 'sync' },
  )
  watch(
    () => controller.text,
    () => {
      const input = el.value
      if (input && focusNode.hasFocus && active.value && input.ownerDocument.activeElement === input) selectText(input)
    },
    { flush: 'post' },
  )

  // A page coming back to the top is shown in the same update that asks for the focus, possibly
  // after this runs: then the focus is put there once the page is on screen.
  function focusWhenShown(input: HTMLInputElement): void {
    if (input.offsetParent !== null) {
      input.focus()
      selectText(input)
      return
    }
    setTimeout(() => {
      if (focusNode.hasFocus && active.value && input.isConnected) {
        input.focus()
        selectText(input)
      }
    }, 0)
  }

  onMounted(() => {
    if (options.autofocus !== false) focusNode.autofocus()
    const input = el.value
    if (input && focusNode.hasFocus && active.value) focusWhenShown(input)
  })

  function writeBack(input: HTMLInputElement, cleaned: string): void {
    if (input.value === cleaned) return
    const at = input.selectionStart ?? cleaned.length
    const dropped = input.value.slice(0, at).length - cleanScan(input.value.slice(0, at)).length
    input.value = cleaned
    const caret = Math.max(0, at - dropped)
    input.setSelectionRange(caret, caret)
  }

  const handlers = {
    input(e: Event): void {
      const input = e.target as HTMLInputElement
      focusNode.textSelected = false
      appValue = false
      if (composing.value) {
        controller.text = input.value
        return
      }
      const cleaned = cleanScan(input.value)
      writeBack(input, cleaned)
      const data = (e as InputEvent).data ?? ''
      // more than one character at once: a scanner in "paste" mode
      noteKeys(controller, controller.text, e.timeStamp, (e as InputEvent).inputType === 'insertFromPaste' || [...data].length > 1)
      controller.text = cleaned
    },
    beforeinput(e: InputEvent): void {
      const data = e.data
      if (composing.value || e.isComposing || data == null || cleanScan(data) === data) return
      // Text with control characters arrives in one piece from scanners in "paste" mode.
      e.preventDefault()
      const input = e.target as HTMLInputElement
      const start = input.selectionStart ?? input.value.length
      const end = input.selectionEnd ?? start
      input.setRangeText(cleanScan(data), start, end, 'end')
      noteKeys(controller, controller.text, e.timeStamp, true)
      controller.text = cleanScan(input.value)
      if (LINE_BREAK.test(data)) submit(e.timeStamp)
    },
    keydown(e: KeyboardEvent): void {
      const action = scanKeyAction(e)
      if (action === 'none' || composing.value) return
      e.preventDefault()
      if (action === 'submit') {
        const input = e.target as HTMLInputElement
        controller.text = cleanScan(input.value)
        submit(e.timeStamp)
      }
    },
    compositionstart(): void {
      composing.value = true
    },
    compositionend(e: CompositionEvent): void {
      composing.value = false
      const input = e.target as HTMLInputElement
      const cleaned = cleanScan(input.value)
      writeBack(input, cleaned)
      controller.text = cleaned
    },
    focus(e: FocusEvent): void {
      // a lock dialog holds the focus: nothing typed may land here
      if (!focusNode.noteFocused()) (e.target as HTMLInputElement).blur()
    },
    blur(): void {
      if (!reopening) keyboardWanted.value = false
    },
    // A finger on the field: the operator wants to type, so the keyboard may come (pointerdown runs before the focus).
    pointerdown(e: PointerEvent): void {
      if (!options.enabled()) return
      keyboardWanted.value = true
      focusNode.textSelected = false
      const input = e.target as HTMLInputElement
      tapSelects = appValue && input.ownerDocument.activeElement !== input
    },
    // A tap into a value the app wrote selects it, so what is typed replaces it; a tap into the
    // operator's own text places the caret. Done at the tap's end: the press itself places the caret.
    click(e: MouseEvent): void {
      if (!tapSelects) return
      tapSelects = false
      focusNode.textSelected = true
      selectText(e.target as HTMLInputElement)
    },
  }

  return { el, handlers, inputmode, keyboardWanted, showKeyboard }
}

/**
 * An Enter that no field of the top page takes (no field has the focus, e.g. on a tab without fields):
 * handed to `onStray`, so the page refuses the scan aloud instead of losing it unheard.
 */
export function useStrayEnter(onStray: () => void): void {
  const active = usePageActive()
  const listener = (e: KeyboardEvent) => {
    if (!active.value || scanKeyAction(e) !== 'submit') return
    const target = e.target
    // a field takes its own Enter, and an open dialog answers scans itself
    if (target instanceof Element && target.closest('input, textarea, [contenteditable="true"], .pda-dialog, .van-popup') !== null) return
    if (document.querySelector('.pda-dialog') !== null) return
    // a hand's Enter on a button is its press; a scan's is kept from it (guardButtonsFromScans)
    if (target instanceof Element && target.closest(PRESSABLE) !== null && !isScanEnter(e)) return
    onStray()
  }
  onMounted(() => document.addEventListener('keydown', listener))
  onBeforeUnmount(() => document.removeEventListener('keydown', listener))
}

// Scanner input, handled once for every text field of the app.
//
// The terminal's scanner types the code into the focused field and ends it with Enter. Here:
// - Enter and the numeric pad's Enter submit the field's text; Enter while an input-method
//   composition is in progress only ends the composition;
// - control characters that scanners add around a code (STX/ETX, GS, CR/LF, TAB, ...) are dropped;
//   a line break inside inserted text (scanners in "paste" mode) submits like Enter;
// - the field follows its FocusNode and reports the operator's taps back to it.
//
// `useScanInput` is what a field component binds to its <input>; Input.vue and InputSelection.vue use it,
// and so can any other field control (the template engine's fields).
import { computed, inject, onMounted, ref, watch, type Ref } from 'vue'
import { PAGE_ENTRY } from '../app/navigator'
import { appNavigator } from '../app/app_context'
import type { FocusNode } from './focus_node'
import type { TextController } from './text_controller'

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

/** Is this page the top one of the navigator (or not in one at all)? */
function usePageActive(): Ref<boolean> {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) return ref(true)
  return computed(() => {
    try {
      return appNavigator().top === entry
    } catch {
      return true
    }
  })
}

export interface ScanInputOptions {
  controller: TextController
  focusNode: FocusNode
  enabled: () => boolean
  onSubmit: (text: string) => void
  /** asks for the initial focus when mounted (default true) */
  autofocus?: boolean
}

/** Binds an <input> to a controller and focus node with the scanner rules above: `ref="el"` and `v-on="handlers"`. */
export function useScanInput(options: ScanInputOptions) {
  const el = ref<HTMLInputElement | null>(null)
  const composing = ref(false)
  const active = usePageActive()
  const { controller, focusNode } = options

  const submit = () => options.onSubmit(controller.text)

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
    },
    { flush: 'post' },
  )

  // A page coming back to the top is shown in the same update that asks for the focus, possibly
  // after this runs: then the focus is put there once the page is on screen.
  function focusWhenShown(input: HTMLInputElement): void {
    if (input.offsetParent !== null) {
      input.focus()
      return
    }
    setTimeout(() => {
      if (focusNode.hasFocus && active.value && input.isConnected) input.focus()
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
      if (composing.value) {
        controller.text = input.value
        return
      }
      const cleaned = cleanScan(input.value)
      writeBack(input, cleaned)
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
      controller.text = cleanScan(input.value)
      if (LINE_BREAK.test(data)) submit()
    },
    keydown(e: KeyboardEvent): void {
      const action = scanKeyAction(e)
      if (action === 'none' || composing.value) return
      e.preventDefault()
      if (action === 'submit') {
        const input = e.target as HTMLInputElement
        controller.text = cleanScan(input.value)
        submit()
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
    focus(): void {
      focusNode.noteFocused()
    },
  }

  return { el, handlers }
}

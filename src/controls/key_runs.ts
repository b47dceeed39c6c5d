// How the text in a field came: typed by a hand or sent by the scanner. A scanner types its code in
// one fast run of keys (or inserts it in one piece, in "paste" mode) and ends it with Enter; a hand's
// keys come slower. The field's controller keeps the run under way and the text before it, so a scan
// that is refused can be taken out again without losing what the operator typed.
import { toRaw } from 'vue'
import type { TextController } from './text_controller'

/** Keys closer together than this are one run: a scanner's burst. */
export const SCAN_BURST_MS = 100

interface Run {
  /** the text before the run's first key */
  before: string
  /** the time of its last key */
  last: number
  /** text came in one piece (a scanner in "paste" mode): an Enter after it ends a scan however late */
  pasted: boolean
  /** its Enter was refused and its text taken out: the scanner's line feed right behind is no Enter of its own */
  refused?: boolean
}

const runs = new WeakMap<TextController, Run>()

/** A key (or text inserted in one piece, `pasted`) changed the field's text from `before`, at `at`. */
export function noteKeys(controller: TextController, before: string, at: number, pasted = false): void {
  const c = toRaw(controller)
  const run = runs.get(c)
  if (run && !run.refused && at - run.last < SCAN_BURST_MS) {
    run.last = at
    run.pasted ||= pasted
  } else {
    runs.set(c, { before, last: at, pasted })
  }
}

/** The app wrote the field's text: no key stands in it. */
export function forgetKeys(controller: TextController): void {
  runs.delete(toRaw(controller))
}

export type KeysNow =
  /** an Enter now ends a scan: `before` is the text the field had before it */
  | { how: 'scan'; before: string }
  /** the second Enter of a scan just refused (its line feed): nothing to take */
  | { how: 'echo' }
  /** the text was typed by a hand */
  | { how: 'typed' }
  /** no key since the app last wrote the text */
  | { how: 'none' }

/** How the field's text came, for an Enter at `at`. */
export function keysNow(controller: TextController, at: number): KeysNow {
  const run = runs.get(toRaw(controller))
  if (!run) return { how: 'none' }
  if (run.refused) return at - run.last < SCAN_BURST_MS ? { how: 'echo' } : { how: 'none' }
  return run.pasted || at - run.last < SCAN_BURST_MS ? { how: 'scan', before: run.before } : { how: 'typed' }
}

let submitting: { controller: TextController; keys: KeysNow } | null = null

/** Runs `submit`, the field's Enter at `at`: while it runs, `submittedKeys` tells how the text came. */
export function submitKeys(controller: TextController, at: number, submit: () => void): void {
  const c = toRaw(controller)
  submitting = { controller: c, keys: keysNow(c, at) }
  try {
    submit()
  } finally {
    submitting = null
    // an Enter taken ends its run: a second Enter right behind it (a busy machine hands both over at
    // once) must not take out a code that is already being looked up
    if (runs.get(c)?.refused !== true) runs.delete(c)
  }
}

/** How the text of the Enter being handled came; 'none' outside a field's Enter (a picked code, a test). */
export function submittedKeys(controller: TextController): KeysNow {
  return submitting !== null && submitting.controller === toRaw(controller) ? submitting.keys : { how: 'none' }
}

/**
 * What a refused Enter leaves in the field: the text before a scan (its code goes), the operator's own
 * typing as it stands (a typed quantity is never put back to an older one), else `settled`.
 */
export function textToKeep(controller: TextController, keys: KeysNow, settled: string): string {
  return keys.how === 'scan' ? keys.before : keys.how === 'typed' ? controller.text : settled
}

/** The field's Enter was refused and its text put back: the keys before it count no more. */
export function refuseKeys(controller: TextController): void {
  const run = runs.get(toRaw(controller))
  if (run) run.refused = true
}

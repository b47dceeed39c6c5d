// Choosing in a picker's table: by a tap on a row, or by scanning (or typing) the code of a row and
// Enter. A picker has no field to scan into, so the page itself takes the scanner's keys while it is
// on top; the code chooses the row whose return code it equals, exactly as a tap on that row would.
import { onBeforeUnmount, onMounted } from 'vue'
import { cleanScan, scanKeyAction, usePageActive } from './scan_input'
import { Selection, type TableRow } from './table'
import { textOf } from '../utils/text_form'
import { tr } from '../lang'
import { ScanFeedback } from '../platform/scan_feedback'

/** The text a scan that names no row of an open picker shows; {0} is the code. */
export const NOT_LISTED = '列表中没有 {0}'

export interface ChoiceOptions {
  multiple: boolean
  /** single choice: closes the picker with the row's code */
  close: (code: string) => void
  /** multiple choice: the whole chosen list after every change */
  onSelection?: (chosen: string[]) => void
}

/** One picker's choice: the taps of its table and the scans of its page go through here. */
export class TableChoice {
  readonly selection = new Selection()
  private closed = false

  constructor(readonly options: ChoiceOptions) {}

  get multiple(): boolean {
    return this.options.multiple
  }

  tap(row: TableRow): void {
    if (this.multiple) {
      this.options.onSelection?.(this.selection.toggle(row))
      return
    }
    if (row.onTap == null || this.closed) return
    // a second tap before the page has gone would close the page under it
    this.closed = true
    this.options.close(textOf(row.onTap))
  }

  /** A scanned row: single choice closes with it; multiple choice ticks it (a second scan keeps it ticked). */
  choose(row: TableRow): void {
    if (this.multiple && row.selected === true) return
    this.tap(row)
  }
}

export interface ScanChoiceOptions {
  rows: () => readonly TableRow[]
  /** the list has arrived (a scan before that waits for it) */
  ready: () => boolean
  choose: (row: TableRow) => void
  accepted: () => void
  /** no row has the code: the low tone and "列表中没有 {0}" */
  missing: (code: string) => void
}

/** Scan to choose: the typed keys of a code, then Enter. */
export class ScanChoice {
  private typed = ''
  private pending: string | null = null

  constructor(private readonly o: ScanChoiceOptions) {}

  /** true when a code is being typed: Enter and space then belong to it, not to a focused row */
  get typing(): boolean {
    return this.typed !== ''
  }

  /** A key on the page; true when it was taken for the code. */
  key(e: { key: string; code?: string; isComposing?: boolean; keyCode?: number; ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean }): boolean {
    if (e.ctrlKey || e.altKey || e.metaKey) return false
    const action = scanKeyAction(e)
    if (action === 'submit') {
      if (this.typed === '') return false
      const code = this.typed
      this.typed = ''
      this.submit(code)
      return true
    }
    if (action === 'drop') return this.typing
    if (e.key === 'Backspace') {
      if (!this.typing) return false
      this.typed = this.typed.slice(0, -1)
      return true
    }
    if (e.key.length !== 1 || (e.key === ' ' && !this.typing)) return false
    this.typed += e.key
    return true
  }

  /** Text that arrived in one piece (scanners in "paste" mode): each line is a code. */
  paste(text: string): void {
    const lines = text.split(/[\r\n]+/)
    const last = lines.pop() ?? ''
    for (const line of lines) {
      this.submit(this.typed + line)
      this.typed = ''
    }
    this.typed += cleanScan(last)
  }

  submit(raw: string): void {
    const code = cleanScan(raw)
    if (code === '') return
    if (!this.o.ready()) {
      this.pending = code
      return
    }
    const row = this.o.rows().find((r) => r.onTap != null && textOf(r.onTap) === code)
    if (!row) {
      this.o.missing(code)
      return
    }
    this.o.accepted()
    this.o.choose(row)
  }

  /** The list arrived: a code scanned while it was loading is looked up now. */
  loaded(): void {
    const code = this.pending
    this.pending = null
    if (code !== null) this.submit(code)
  }

  /** The list did not arrive: the failure has been told, the waiting code is dropped. */
  failed(): void {
    this.pending = null
  }
}

function editable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable === true)
}

/** Feeds the page's keys and pasted text to `scan` while the page is the top one. */
export function useScanChoice(scan: ScanChoice): void {
  const active = usePageActive()
  const keydown = (e: KeyboardEvent) => {
    if (!active.value || editable(e.target) || e.defaultPrevented) return
    if (scan.key(e)) {
      e.preventDefault()
      e.stopPropagation()
    }
  }
  const paste = (e: ClipboardEvent) => {
    if (!active.value || editable(e.target)) return
    const text = e.clipboardData?.getData('text') ?? ''
    if (text === '') return
    e.preventDefault()
    scan.paste(text)
  }
  onMounted(() => {
    // capture: a code's Enter must not also tap the row that has the focus
    window.addEventListener('keydown', keydown, true)
    window.addEventListener('paste', paste, true)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', keydown, true)
    window.removeEventListener('paste', paste, true)
  })
}

/**
 * Scan to choose in a picker's table: the high tone and the row chosen, or the low tone and "列表中没有 {0}"
 * (said through `say`, the screen's toast); while `unavailable` gives a text (the list did not load), the low
 * tone and that text.
 */
export function scanToChoose(
  rows: () => readonly TableRow[],
  ready: () => boolean,
  choice: TableChoice,
  say: (text: string) => void,
  unavailable: () => string | null = () => null,
): ScanChoice {
  return new ScanChoice({
    rows,
    ready,
    choose: (row) => choice.choose(row),
    // a single choice hands the code to the field as a tap does, and the field's entry sounds the high
    // tone; a tick leaves the picker open, so it sounds here
    accepted: () => {
      if (choice.multiple) ScanFeedback.accepted()
    },
    missing: (code) => {
      ScanFeedback.refused()
      // an empty list that did not load says nothing of the code
      say(unavailable() ?? tr(NOT_LISTED, code))
    },
  })
}

// One action at a time, for every page that books: while an action (an Enter, a picked code, a button)
// or a booking waits for its answer the next one is refused aloud, and a save tap just after an accepted
// booking, with nothing entered since, is the second tap of that booking. Screens reach it only through
// their floor pipeline (floor_pipeline.ts).
import type { Ui } from '../app/ui'
import { ScanFeedback } from '../platform/scan_feedback'
import { SaveSettle } from './save_settle'
import { tr } from '../lang'
import { BUSY_SAVING, SCAN_NOT_TAKEN } from './failure_text'

/** How long a refusal stays readable: longer than a success, the operator looks up at the low tone. */
export const FAILURE_TOAST_MS = 3500

export type GateWait = 'acting' | 'saving'

/** A scanner set to end a code with CR and LF sends two Enters this close together: the second is not a scan */
export const LINE_FEED_MS = 60

export class ActionGate {
  /** an action waits for its answer */
  acting = false
  /** a booking is on its way: a second one is never sent */
  saving = false
  /** tells a double tap on "保存" from a new booking */
  readonly settle: SaveSettle

  constructor(
    /** where a refusal is shown (the page's translating Ui) */
    private readonly ui: () => Ui,
    now?: () => number,
  ) {
    this.settle = new SaveSettle(now)
  }

  get busy(): boolean {
    return this.acting || this.saving
  }

  /** the last Enter: which field, its text, when */
  private lastEnter: { field: unknown; text: string; at: number } | null = null
  /** the clock of the line-feed window (tests set it) */
  clock: () => number = () => Date.now()

  /**
   * Notes an Enter; true when it is the scanner's line feed right after its carriage return (an empty
   * Enter, or the same text in the same field, within `LINE_FEED_MS`), which is dropped without a sound.
   */
  lineFeed(field: unknown, text: string): boolean {
    const at = this.clock()
    const last = this.lastEnter
    this.lastEnter = { field, text, at }
    if (last === null) return false
    // a clock set back (or a test's clock) is no line feed: dropping a real scan would lose it
    const gap = at - last.at
    return gap >= 0 && gap < LINE_FEED_MS && (text === '' || (field === last.field && text === last.text))
  }

  /** Refuses an action aloud: the low tone and `text` as a toast. */
  refuse(text: string): void {
    ScanFeedback.refused()
    this.ui().toast(text, { duration: FAILURE_TOAST_MS })
  }

  /**
   * A scan that no field takes (a tab without fields, a button with the focus): refused aloud, not lost
   * unheard; once for the scanner's CR and LF, and named busy while a booking waits.
   */
  strayScan(): void {
    if (this.lineFeed(null, '')) return
    this.refuse(tr(this.saving ? BUSY_SAVING : SCAN_NOT_TAKEN))
  }

  /** Starts a wait unless one runs; then refuses aloud with `busyText` and answers false. */
  begin(wait: GateWait, busyText: string): boolean {
    if (this.busy) {
      this.refuse(busyText)
      return false
    }
    this[wait] = true
    return true
  }

  end(wait: GateWait): void {
    this[wait] = false
  }

  /** Runs `run` as one wait of `wait`; refused aloud while another waits. Resolves false when refused. */
  async run(wait: GateWait, busyText: string, run: () => Promise<unknown>): Promise<boolean> {
    if (!this.begin(wait, busyText)) return false
    try {
      await run()
    } finally {
      this.end(wait)
    }
    return true
  }
}

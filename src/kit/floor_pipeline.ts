// The floor pipeline: the one way every screen (the kit's pages, the template page, the spot check, the
// query window) takes the operator's Enter, actions, back key, stray scans and saves. It holds the gate
// (one action at a time, the scanner's line feed, the double tap), the screen's bookings, the tones and
// where the next scan lands after a refusal. A screen tells it only what it holds (`FloorScreen`) and
// writes what its own Enter, action or save does.
import type { Ui } from '../app/ui'
import type { FocusNode } from '../controls/focus_node'
import { tr } from '../lang'
import { ScanFeedback } from '../platform/scan_feedback'
import { ActionGate, FAILURE_TOAST_MS } from './action_gate'
import { Bookings, mayDropRows, SAVE_WAIT } from './booking'
import { BUSY, BUSY_SAVING, SCAN_NOT_TAKEN } from './failure_text'

/** What a screen tells its pipeline. */
export interface FloorScreen {
  /** where refusals and questions are shown (the screen's translating Ui) */
  ui(): Ui
  /** names the screen and its program: an unknown booking result is asked about when it is opened again */
  place(): string
  /** what the operator has entered: the second tap of a double tap finds it unchanged */
  entered(): string
  /** rows scanned and not booked yet: the back key asks before they are given up */
  unsavedRows(): number
  /** where the focus is, when a field of the screen holds it */
  focused(): FocusNode | undefined
  /** the screen was left: what ends after it sounds nothing and moves no focus */
  closed?(): boolean
  /** the program's name as the operator knows it (the outbox lists its bookings under it) */
  title?(): string
}

/** What the screen waits for: an action's answer, a booking's, or nothing. */
export type Waiting = 'action' | 'save' | null

/** A field's side of a refused Enter. */
export interface EnteredField {
  /** its focus: selected again after a refusal, so the next scan replaces the refused code */
  focus?: FocusNode
  /** the text the field already held: the same text again brings nothing new */
  settled?: string
  /** puts the field back as it was, so a refused code does not go out with the next save */
  restore?: () => void
  /** the field's own check still runs: the field takes nothing meanwhile */
  checking?: boolean
}

/** How a save ended: the server took it, it failed (refused or unanswered), or it never went. */
export type SaveOutcome = 'taken' | 'failed' | 'stopped'

/** A booking's answer, its failure, or null when the operator did not book again after an unknown result. */
export type Booked<T> = { answer: T } | { error: unknown } | null

function isPromiseLike(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function'
}

export class FloorPipeline {
  private readonly gate: ActionGate
  private bookingsOfScreen: Bookings | null = null
  /** an action runs (not merely a hold of the gate): its tones are given when it ends */
  private inAction = false
  /** what the running action showed so far */
  private outcome: 'none' | 'accepted' | 'refused' | 'held' = 'none'
  /** what the running action's lookups answered: data, or nothing at all */
  private answered: 'none' | 'data' | 'nothing' = 'none'

  constructor(
    private readonly screen: FloorScreen,
    now?: () => number,
  ) {
    this.gate = new ActionGate(() => screen.ui(), now)
  }

  /** a booking (or a step held like one) is on its way: a second one is never sent */
  get saving(): boolean {
    return this.gate.saving
  }

  /** an action or a booking waits for its answer */
  get busy(): boolean {
    return this.gate.busy
  }

  /** What the screen waits for now; a waiting indicator shows it, everything but the wait's end is refused. */
  get waitingFor(): Waiting {
    return this.gate.saving ? 'save' : this.gate.acting ? 'action' : null
  }

  /** the clock of the line-feed window (tests set it) */
  set clock(clock: () => number) {
    this.gate.clock = clock
  }

  /** The screen's bookings: each one's key, and whether the last one's result is known. */
  get bookings(): Bookings {
    this.bookingsOfScreen ??= new Bookings(this.screen.place(), this.screen.title?.() ?? '')
    return this.bookingsOfScreen
  }

  /** The operator entered something (typed, picked, tapped a row): the next save tap is a new action. */
  input(): void {
    this.gate.settle.input()
  }

  /** A save tap now is the second tap of the last taken save, with nothing entered since. */
  isRepeat(): boolean {
    return this.gate.settle.isRepeat(this.screen.entered())
  }

  /** A scan taken: the high tone, given when the running action ends. */
  accepted(): void {
    if (!this.inAction) ScanFeedback.accepted()
    else if (this.outcome === 'none') this.outcome = 'accepted'
  }

  /** A scan not taken (not found, refused, failed): the low tone, given when the running action ends. */
  refused(): void {
    if (this.inAction) this.outcome = 'refused'
    else ScanFeedback.refused()
  }

  /** A save the outbox keeps for later: its own tone now, none when the running action ends. */
  held(): void {
    ScanFeedback.kept()
    if (this.inAction) this.outcome = 'held'
  }

  /** A lookup of the running action answered, with data or without: one without is a scan not taken. */
  lookupAnswered(hasData: boolean): void {
    if (this.inAction && this.answered !== 'data') this.answered = hasData ? 'data' : 'nothing'
  }

  /** A scan that no field takes: refused aloud, once for the scanner's CR and LF. */
  strayScan(): void {
    this.gate.strayScan()
  }

  /**
   * An Enter in a field (a scan ends with one; a picked code comes as one). False when it goes no
   * further: the scanner's line feed right behind its carriage return (dropped without a sound), or a
   * scan while the screen waits (refused aloud, the field put back and selected).
   */
  enter(key: unknown, text: string, field: EnteredField = {}): boolean {
    if (this.gate.lineFeed(key, text)) return false
    if (this.busy || field.checking) {
      field.restore?.()
      const nothingNew = text === '' || text === field.settled
      this.gate.refuse(this.saving ? tr(BUSY_SAVING) : nothingNew ? tr(SCAN_NOT_TAKEN) : tr(BUSY, `"${text}"`))
      if (field.focus?.hasFocus) field.focus.selectAll()
      return false
    }
    this.input()
    return true
  }

  /**
   * One action of the operator (an Enter, a picked code, a button): refused aloud while the screen
   * waits; its tone given once, when it ends: low when a call failed or a scan was not taken, high when
   * a scan was taken (an Enter, `scan` given, is taken unless something said otherwise).
   */
  act(busyText: string, action: () => unknown, scan?: FocusNode): Promise<void> {
    if (!this.gate.begin('acting', busyText)) {
      scan?.selectAll()
      return Promise.resolve()
    }
    this.inAction = true
    this.outcome = 'none'
    this.answered = 'none'
    let result: unknown
    try {
      result = action()
    } catch (e) {
      this.actionFailed(e)
    }
    // an action that calls nothing ends at once: the next Enter is no longer "busy"
    if (!isPromiseLike(result)) {
      this.endAction(scan !== undefined)
      return Promise.resolve()
    }
    return Promise.resolve(result).then(
      () => this.endAction(scan !== undefined),
      (e: unknown) => {
        this.actionFailed(e)
        this.endAction(scan !== undefined)
      },
    )
  }

  private actionFailed(e: unknown): void {
    console.warn('page action failed', e)
    this.outcome = 'refused'
  }

  private endAction(scan: boolean): void {
    this.gate.end('acting')
    this.inAction = false
    const outcome = this.outcome
    const answered = this.answered
    this.outcome = 'none'
    this.answered = 'none'
    if (this.screen.closed?.() || outcome === 'held') return
    // a lookup that found nothing is a scan not taken, even where the page has no text for it
    if (outcome === 'refused' || (outcome === 'none' && answered === 'nothing')) ScanFeedback.refused()
    else if (outcome === 'accepted' || scan) ScanFeedback.accepted()
  }

  /**
   * A step the back key waits for as for a booking (a row added after its server check): refused aloud
   * while the screen waits; afterwards the focused text is selected, so the next scan replaces it.
   */
  async hold(run: () => Promise<unknown>): Promise<void> {
    if (!(await this.gate.run('saving', tr(BUSY_SAVING), run))) return
    this.screen.focused()?.selectAll()
  }

  /**
   * The back arrow or key: held while a booking waits for its answer, so what it books is seen; rows
   * scanned and not booked are given up only after a question, and no scan is taken while it is open.
   * Answers at once when there is nothing to ask.
   */
  mayLeave(): boolean | Promise<boolean> {
    if (this.saving) {
      this.gate.refuse(tr(SAVE_WAIT))
      return false
    }
    const rows = this.screen.unsavedRows()
    if (rows === 0) return true
    return this.askToLeave(rows)
  }

  private async askToLeave(rows: number): Promise<boolean> {
    const held = !this.busy
    if (held) this.gate.acting = true
    try {
      return await mayDropRows(this.screen.ui(), rows)
    } finally {
      if (held) this.gate.end('acting')
    }
  }

  /**
   * One save: never a second while one waits (refused aloud), and the second tap of a double tap (within
   * the settle time after a taken save, nothing entered since) sends nothing and leaves "保存成功"
   * standing. `run` books (through `book`, or the screen's bookings) and says how it went. A failed save
   * puts the focus where the next scan belongs (`refusedFocus`, else where it is), its text selected.
   */
  async save(run: () => Promise<SaveOutcome>, refusedFocus?: () => FocusNode | undefined): Promise<SaveOutcome> {
    if (this.isRepeat()) return 'stopped'
    // a save inside the operator's own action (a button, an Enter) is that action's; any other wait refuses it
    if (this.saving || (this.gate.acting && !this.inAction)) {
      this.screen.ui().toast(tr(BUSY_SAVING), { duration: FAILURE_TOAST_MS })
      this.refused()
      return 'stopped'
    }
    this.gate.saving = true
    this.gate.settle.reset()
    let outcome: SaveOutcome = 'failed'
    try {
      outcome = await run()
    } finally {
      this.gate.end('saving')
    }
    if (outcome === 'taken') this.gate.settle.accepted(this.screen.entered())
    if (outcome === 'failed') this.refocus(refusedFocus?.())
    else if (!this.screen.closed?.()) this.screen.focused()?.selectAll()
    return outcome
  }

  /** Where the next scan lands after a refusal: `node`, else where the focus is, its text selected. */
  refocus(node?: FocusNode): void {
    if (this.screen.closed?.()) return
    ;(node ?? this.screen.focused())?.selectAll()
  }

  /**
   * Sends one booking under the key of this tap: after an unknown result the operator is asked first,
   * and the same booking confirmed keeps its key. The last save's toasts go first, so no "保存成功"
   * stands over this one's refusal.
   */
  async book<T>(request: unknown, send: (idempotencyKey: string) => Promise<T>): Promise<Booked<T>> {
    let key: string | null
    try {
      key = await this.bookings.start(this.screen.ui(), request)
    } catch (e) {
      console.warn('booking question failed', e)
      key = null
    }
    if (key === null) return null
    const idempotencyKey = key
    this.screen.ui().clearToasts()
    try {
      return { answer: await this.bookings.run(idempotencyKey, request, () => send(idempotencyKey)) }
    } catch (e) {
      return { error: e }
    }
  }
}

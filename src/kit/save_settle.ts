// A double tap on "保存" is one action. After a booking was accepted, a second tap that comes within
// the settle time with nothing entered since would book again or, with the fields emptied by the
// first, send an empty save whose refusal replaces "保存成功": the operator scans again and counts
// twice. Such a tap sends nothing and leaves the success toast standing.

/** How long after an accepted booking a tap still belongs to it. */
export const SAVE_SETTLE_MS = 1000

export class SaveSettle {
  private inputs = 0
  private settled: { at: number; inputs: number; snapshot: string } | null = null

  constructor(private readonly now: () => number = Date.now) {}

  /** The operator entered something (Enter, a scan, a picked code, a removed row). */
  input(): void {
    this.inputs++
  }

  /** A booking was accepted; `snapshot` is what the page holds after it (its field texts). */
  accepted(snapshot: string): void {
    this.settled = { at: this.now(), inputs: this.inputs, snapshot }
  }

  /** A booking goes out or was refused: the next tap is a new action. */
  reset(): void {
    this.settled = null
  }

  /** Is a save tap now the second tap of the last accepted one? */
  isRepeat(snapshot: string): boolean {
    const s = this.settled
    if (!s) return false
    return this.now() - s.at < SAVE_SETTLE_MS && s.inputs === this.inputs && s.snapshot === snapshot
  }
}

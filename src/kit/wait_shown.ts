// A call that waits says so after a moment: a quick answer shows nothing, a slow one (the intranet may
// take up to 110 s) says what the page waits for, so the app does not look dead and get restarted.
import { reactive } from 'vue'

/** How long a call waits before the page shows it. */
export const WAIT_SHOWN_MS = 300

export const WAITING_SAVE = '正在保存…'
/** {0}: the hint of the field whose Enter waits */
export const WAITING_FIELD = '{0}：正在等待服务器回答…'
export const WAITING = '正在等待服务器回答…'

export interface WaitTimer {
  set(run: () => void, ms: number): unknown
  clear(handle: unknown): void
}

const realTimer: WaitTimer = { set: (run, ms) => setTimeout(run, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) }

export class WaitShown {
  /** the text shown while calls wait; null before `WAIT_SHOWN_MS` and once the last answer is in */
  readonly shown = reactive({ text: null as string | null })
  /** the clock of the delay (tests set it) */
  timer: WaitTimer = realTimer
  private calls = 0
  private handle: unknown = null

  /** A call went out; `what` names, when the wait shows, what is waited for. Returns the call's end. */
  begin(what: () => string): () => void {
    this.calls++
    if (this.calls === 1) {
      this.handle = this.timer.set(() => {
        this.handle = null
        this.shown.text = what()
      }, WAIT_SHOWN_MS)
    }
    let ended = false
    return () => {
      if (ended) return
      ended = true
      if (--this.calls > 0) return
      if (this.handle !== null) this.timer.clear(this.handle)
      this.handle = null
      this.shown.text = null
    }
  }
}

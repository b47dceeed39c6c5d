// Tone and vibration after a scan, so the operator need not look at the screen after every scan:
// a short high beep and a short buzz when a scan was taken, a low long tone and a long buzz when
// it was not (not found, refused, the call failed). Both switch off on the settings tab; both are
// on until switched off. Silent where the browser has no Web Audio or no vibration.
import { reactive } from 'vue'
import { SharedUtil, SCAN_TONE_OFF, SCAN_VIBRATION_OFF } from '../settings/shared_util'

export type FeedbackKind = 'accepted' | 'refused' | 'kept'

/** The settings tab's switches. */
export const FEEDBACK_SWITCH_LABELS = { tone: '扫描提示音', vibration: '扫描振动' } as const

/** Where the signals go: the browser's speakers and vibration motor, or a test's recorder. */
export interface FeedbackOutput {
  tone(frequencyHz: number, durationMs: number): void
  vibrate(pattern: number[]): void
}

export const SIGNALS: Record<FeedbackKind, { frequencyHz: number; durationMs: number; vibration: number[] }> = {
  accepted: { frequencyHz: 2700, durationMs: 80, vibration: [60] },
  refused: { frequencyHz: 380, durationMs: 450, vibration: [300, 100, 300] },
  // between the two: taken, but not booked yet
  kept: { frequencyHz: 1200, durationMs: 250, vibration: [80, 80, 80] },
}

interface AudioParamLike {
  value: number
  setValueAtTime(value: number, at: number): unknown
  exponentialRampToValueAtTime(value: number, at: number): unknown
}
interface AudioNodeLike {
  connect(node: unknown): unknown
}
interface OscillatorLike extends AudioNodeLike {
  type: string
  frequency: AudioParamLike
  start(at?: number): void
  stop(at?: number): void
}
interface GainLike extends AudioNodeLike {
  gain: AudioParamLike
}
interface AudioContextLike {
  readonly currentTime: number
  readonly state: string
  readonly destination: unknown
  resume(): Promise<void>
  createOscillator(): OscillatorLike
  createGain(): GainLike
}

/** The browser's Web Audio and Vibration API. */
export function browserFeedback(): FeedbackOutput {
  let context: AudioContextLike | null = null
  const audio = (): AudioContextLike | null => {
    if (context) return context
    const Ctor = (globalThis as { AudioContext?: new () => AudioContextLike }).AudioContext
    if (!Ctor) return null
    try {
      context = new Ctor()
    } catch (e) {
      console.warn('no audio for scan feedback', e)
      return null
    }
    return context
  }
  return {
    tone(frequencyHz, durationMs) {
      const ctx = audio()
      if (!ctx) return
      // A context made before the first key press starts suspended; the scanner's typing allows it to play.
      if (ctx.state === 'suspended') ctx.resume().catch(() => undefined)
      const at = ctx.currentTime
      const end = at + durationMs / 1000
      const osc = ctx.createOscillator()
      const gain = ctx.createGain()
      osc.type = 'square'
      osc.frequency.value = frequencyHz
      gain.gain.setValueAtTime(0.25, at)
      gain.gain.exponentialRampToValueAtTime(0.001, end)
      osc.connect(gain)
      gain.connect(ctx.destination)
      osc.start(at)
      osc.stop(end)
    },
    vibrate(pattern) {
      const nav = globalThis.navigator as { vibrate?: (p: number[]) => boolean } | undefined
      try {
        nav?.vibrate?.(pattern)
      } catch (e) {
        console.warn('no vibration for scan feedback', e)
      }
    },
  }
}

class Feedback {
  /** the switches of the settings tab */
  readonly switches = reactive({ tone: true, vibration: true })
  private output: FeedbackOutput | null = null
  private loaded: Promise<void> | null = null

  /** Reads the switches; the signals before it completes use the defaults (on). */
  load(): Promise<void> {
    this.loaded ??= Promise.all([
      SharedUtil.instance.getBoolean(SCAN_TONE_OFF),
      SharedUtil.instance.getBoolean(SCAN_VIBRATION_OFF),
    ]).then(
      ([toneOff, vibrationOff]) => {
        this.switches.tone = !toneOff
        this.switches.vibration = !vibrationOff
      },
      (e: unknown) => console.warn('scan feedback switches not read', e),
    )
    return this.loaded
  }

  async setTone(on: boolean): Promise<void> {
    this.switches.tone = on
    await SharedUtil.instance.saveBoolean(SCAN_TONE_OFF, !on)
  }

  async setVibration(on: boolean): Promise<void> {
    this.switches.vibration = on
    await SharedUtil.instance.saveBoolean(SCAN_VIBRATION_OFF, !on)
  }

  /** Replaces the output (tests); null returns to the browser's. */
  useOutput(output: FeedbackOutput | null): void {
    this.output = output
  }

  /** Forgets the switches read (tests start from a fresh store). */
  reset(): void {
    this.loaded = null
    this.switches.tone = true
    this.switches.vibration = true
  }

  signal(kind: FeedbackKind): void {
    const s = SIGNALS[kind]
    this.output ??= browserFeedback()
    if (this.switches.tone) this.output.tone(s.frequencyHz, s.durationMs)
    if (this.switches.vibration) this.output.vibrate(s.vibration)
  }

  /** A scan was taken (found, checked, saved). */
  accepted(): void {
    this.signal('accepted')
  }

  /** A scan was not taken: not found, refused, the call failed, or a save was still running. */
  refused(): void {
    this.signal('refused')
  }

  /** A save was taken into the outbox and is not booked yet. */
  kept(): void {
    this.signal('kept')
  }
}

export const ScanFeedback = new Feedback()

/*
 * Runs the shared ScanFeedback object against a recorder that turns tones and vibrations into
 * lines of text, so order and values can be compared exactly. Because that object outlives a test,
 * its store, switches and output are set afresh before each one. The last case calls the browser
 * output directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform } from '../test_support/platform'
import { SharedUtil, SCAN_TONE_OFF } from '../settings/shared_util'
import { browserFeedback, ScanFeedback, SIGNALS, type FeedbackOutput } from './scan_feedback'

let played: string[]
const recorder: FeedbackOutput = {
  tone: (f, ms) => played.push(`tone ${f} ${ms}`),
  vibrate: (p) => played.push(`vibrate ${p.join(',')}`),
}

beforeEach(async () => {
  await installTestPlatform()
  played = []
  ScanFeedback.reset()
  ScanFeedback.useOutput(recorder)
})
// With null, the next signal builds a browser output instead of writing to the recorder.
afterEach(() => ScanFeedback.useOutput(null))

describe('ScanFeedback', () => {
  it('an accepted scan is short and high, a refused one low and longer, both on by default', async () => {
    await ScanFeedback.load()
    ScanFeedback.accepted()
    ScanFeedback.refused()
    const ok = SIGNALS.accepted
    const bad = SIGNALS.refused
    expect(played).toEqual([`tone ${ok.frequencyHz} ${ok.durationMs}`, 'vibrate 60', `tone ${bad.frequencyHz} ${bad.durationMs}`, 'vibrate 300,100,300'])
    // With the present values, 380 is below 2700 / 2 = 1350, and 450 is above 80 * 3 = 240.
    expect(bad.frequencyHz).toBeLessThan(ok.frequencyHz / 2)
    expect(bad.durationMs).toBeGreaterThan(ok.durationMs * 3)
  })

  it.each([
    [false, true, ['vibrate 60']],
    [true, false, [`tone ${SIGNALS.accepted.frequencyHz} ${SIGNALS.accepted.durationMs}`]],
    [false, false, []],
  ])('tone %s, vibration %s: only what is switched on, and the switches survive a restart', async (tone, vibration, expected) => {
    await ScanFeedback.setTone(tone)
    await ScanFeedback.setVibration(vibration)
    // Reset turns both switches back on and drops the finished load, so a false seen below must
    // come from the store.
    ScanFeedback.reset()
    await ScanFeedback.load()
    expect(ScanFeedback.switches).toEqual({ tone, vibration })
    ScanFeedback.accepted()
    expect(played).toEqual(expected)
  })

  it('switched off means stored as off; never written means on', async () => {
    // The stored flag is inverted, so an unwritten key reads false and leaves the tone on.
    expect(await SharedUtil.instance.getBoolean(SCAN_TONE_OFF)).toBe(false)
    await ScanFeedback.setTone(false)
    expect(await SharedUtil.instance.getBoolean(SCAN_TONE_OFF)).toBe(true)
  })
})

describe('browserFeedback', () => {
  it('is silent without Web Audio and vibration', () => {
    const out = browserFeedback()
    expect(() => {
      out.tone(1000, 50)
      out.vibrate([50])
    }).not.toThrow()
  })
})

/**
 * Records the scan feedback a page gives: the tones it starts through Web Audio and the vibration
 * patterns it asks for. Call before the page loads; wait for it with `expectFeedback(page, [...])`.
 *
 *   await spyOnFeedback(page)
 *   ...scan...
 *   await expectFeedback(page, ['tone 2700 80', 'vibrate 60'])
 */
import { expect, type Page } from '@playwright/test'

declare global {
  interface Window {
    __feedback__?: string[]
  }
}

export async function spyOnFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = []
    window.__feedback__ = log
    const param = () => ({ value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} })
    class FakeAudioContext {
      currentTime = 0
      state = 'running'
      destination = {}
      resume(): Promise<void> {
        return Promise.resolve()
      }
      createGain() {
        return { gain: param(), connect() {} }
      }
      createOscillator() {
        const osc = {
          type: 'sine',
          frequency: param(),
          connect() {},
          start(at = 0) {
            osc.startedAt = at
          },
          startedAt: 0,
          stop(at = 0) {
            log.push(`tone ${osc.frequency.value} ${Math.round((at - osc.startedAt) * 1000)}`)
          },
        }
        return osc
      }
    }
    Object.defineProperty(window, 'AudioContext', { value: FakeAudioContext, configurable: true })
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: number | number[]) => {
        log.push(`vibrate ${([] as number[]).concat(pattern).join(',')}`)
        return true
      },
      configurable: true,
    })
  })
}

/** The feedback given so far, and forgets it. */
export async function feedbackOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__feedback__ ?? []).splice(0))
}

/** Waits until the feedback given since the last reading is `expected` (a tone sounds once its call is answered). */
export async function expectFeedback(page: Page, expected: string[]): Promise<void> {
  const heard: string[] = []
  await expect
    .poll(async () => {
      heard.push(...(await feedbackOf(page)))
      return heard
    })
    .toEqual(expected)
}

/** What an accepted and a refused scan give, as `feedbackOf` lists them. */
export const ACCEPTED = ['tone 2700 80', 'vibrate 60']
export const REFUSED = ['tone 380 450', 'vibrate 300,100,300']

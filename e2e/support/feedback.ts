/**
 * Records the scan feedback a page gives: the tones it starts through Web Audio and the vibration
 * patterns it asks for. Call before the page loads; read with `feedbackOf(page)`.
 *
 *   await spyOnFeedback(page)
 *   ...scan...
 *   expect(await feedbackOf(page)).toEqual(['tone 2700 80', 'vibrate 60'])
 */
import type { Page } from '@playwright/test'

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

/** What an accepted and a refused scan give, as `feedbackOf` lists them. */
export const ACCEPTED = ['tone 2700 80', 'vibrate 60']
export const REFUSED = ['tone 380 450', 'vibrate 300,100,300']

// Waiting for a page to finish drawing when a step may show anything or nothing (a walk through every page).
import type { Page } from '@playwright/test'

/** Resolves once the page has drawn a few frames with no change to its elements and no transition running. */
export async function quiet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let still = 0
        const observer = new MutationObserver(() => (still = 0))
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
        // a spinner turns for ever: only animations that end count
        const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        const frame = () => {
          still = moving() ? 0 : still + 1
          if (still < 3) return void requestAnimationFrame(frame)
          observer.disconnect()
          resolve()
        }
        requestAnimationFrame(frame)
      }),
  )
}

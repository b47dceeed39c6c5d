/**
 * Every toast the page showed, with the page's time it showed at, and the time of the last key or touch:
 * a toast lasts two seconds of the page's time, and a loaded machine can spend them before a test looks.
 * The fixtures' `page` records them.
 *
 *   await expectToast(page, '保存成功')   // on the screen now, or shown since the last key or touch
 *   await expect.poll(() => toastsShown(page)).toEqual(['保存成功'])
 */
import { expect, type Page } from '@playwright/test'

declare global {
  interface Window {
    __toasts__?: { text: string; at: number }[]
    __lastInput__?: number
  }
}

export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.__toasts__) return
    const shown: { text: string; at: number }[] = []
    window.__toasts__ = shown
    window.__lastInput__ = 0
    for (const type of ['pointerdown', 'keydown', 'touchstart']) {
      window.addEventListener(type, (e) => {
        if (e.isTrusted) window.__lastInput__ = performance.now()
      }, { capture: true, passive: true })
    }
    const seen = new WeakMap<Node, string>()
    const look = () => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        if (seen.get(el) !== text) {
          seen.set(el, text)
          if (text !== '') shown.push({ text, at: performance.now() })
        }
      }
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

/** The texts of the toasts shown so far, in order. */
export async function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__toasts__ ?? []).map((t) => t.text))
}

/** Forgets the toasts shown so far: what follows is the next step's. */
export async function forgetToasts(page: Page): Promise<void> {
  await page.evaluate(() => void window.__toasts__?.splice(0))
}

/**
 * A toast holding `text` is on the screen, or was shown since the operator's last key or touch (a toast
 * a loaded machine has already taken away again).
 */
export async function expectToast(page: Page, text: string): Promise<void> {
  const since = await page.evaluate(() => window.__lastInput__ ?? 0)
  await expect
    .poll(
      () =>
        page.evaluate(
          ([wanted, after]) => {
            const onScreen = [...document.querySelectorAll<HTMLElement>('.van-toast')].some((el) => {
              const box = el.getBoundingClientRect()
              return (el.textContent ?? '').includes(wanted) && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
            })
            return onScreen || (window.__toasts__ ?? []).some((t) => t.text.includes(wanted) && t.at >= after)
          },
          [text, since] as const,
        ),
      { message: `a toast "${text}"` },
    )
    .toBe(true)
}

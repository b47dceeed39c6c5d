/**
 * Every toast text the page showed, in order, also those already gone: a toast lasts two seconds of the
 * page's time, and a loaded machine can spend them before a test looks.
 *
 *   await recordToasts(page)          // before the app opens
 *   await expect.poll(() => toastsShown(page)).toContain('保存成功')
 */
import type { Page } from '@playwright/test'

declare global {
  interface Window {
    __toasts__?: string[]
  }
}

export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = []
    window.__toasts__ = shown
    const seen = new WeakMap<Node, string>()
    const look = () => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        if (seen.get(el) !== text) {
          seen.set(el, text)
          if (text !== '') shown.push(text)
        }
      }
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

export async function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__toasts__ ?? [])])
}

/** Forgets the toasts shown so far: what follows is the next step's. */
export async function forgetToasts(page: Page): Promise<void> {
  await page.evaluate(() => void window.__toasts__?.splice(0))
}

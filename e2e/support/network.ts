// A Wi-Fi hole the app knows of: the browser says it is offline (so nothing is sent and the client
// knows it), while the page itself still loads. Kept in localStorage, so it outlives a reload.
import type { BrowserContext, Page } from '@playwright/test'

export async function canGoOffline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => localStorage.getItem('e2e.offline') !== '1' })
  })
}

export async function offline(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('e2e.offline', '1'))
}

export async function online(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.removeItem('e2e.offline')
    window.dispatchEvent(new Event('online'))
  })
}

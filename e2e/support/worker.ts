// The app's service worker: it is installed once the first screen is up and the operator has left the
// screen alone for a moment, so a test waits for it, and for the page it serves.
import { expect, type Page } from '@playwright/test'

/** The worker is active and serves this page (it takes the first visit's page as soon as it runs). */
export async function workerServes(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 30_000 })
    .toBe('activated')
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true)
}

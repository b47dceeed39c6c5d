// Waiting for the app's service worker. Not with waitForFunction: it takes the promise an async check
// returns as its truthy answer, and would not wait at all.
import { expect, type Page } from '@playwright/test'

/** Waits until the page's service worker is active. */
export async function serviceWorkerActive(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none')).toBe('activated')
}

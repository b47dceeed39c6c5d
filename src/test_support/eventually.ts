// Waiting in a unit test for what a real loopback call or a page's own timers bring about.
import { vi } from 'vitest'

/**
 * Retries `check` until it passes. A busy machine answers late, so no short limit of its own: a check
 * that never comes true is ended by the test's time-out.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 60_000, interval: 5 })
}

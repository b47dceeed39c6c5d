// Shared pieces of the benchmarks: Chromium and a demo server over a built app.
import { chromium, type Browser, type BrowserContext, type JSHandle, type Page } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'

export async function launchChromium(extra: { args?: readonly string[]; env?: Record<string, string> } = {}): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH')
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(extra.args ?? [])]
  // Chromium does not start its sandbox for root, as in many containers, so root gets the flag.
  // process.getuid does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath, args, env: extra.env })
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: 4, 1, 3, 2 gives (2 + 3) / 2 = 2.5. An empty array gives NaN.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  // Nearest rank, without interpolation: for 200 values and p = 99 the index is 198 - 1 = 197, the
  // 198th smallest.
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const ms = (t: number) => `${t.toFixed(1)} ms`

export interface Figure {
  name: string
  value: string
  aim?: string
}

/**
 * Waits until `predicate` holds in the page, checked every frame unless `polling` says otherwise. Fails after `timeout` ms with an error
 * naming `what`, so a bench never hangs. The predicate is a function: the app's policy runs no script
 * text, and it must be anonymous (tsx wraps named functions in a helper the page does not have).
 */
export async function waitInPage<A>(
  page: Page,
  what: string,
  predicate: (arg: A) => unknown,
  arg: A,
  { timeout = 30_000, polling = 'raf' }: { timeout?: number; polling?: 'raf' | number } = {},
): Promise<JSHandle> {
  try {
    return await page.waitForFunction(predicate as (arg: unknown) => unknown, arg as unknown, { polling, timeout })
  } catch (err) {
    throw new Error(`waited ${(timeout / 1000).toFixed(1)} s for ${what}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`)
  }
}

/** ms from navigation to the home menu on screen, CPU slowed down 4 times, cache off. */
export async function coldStarts(context: BrowserContext, url: string, runs: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const p = await context.newPage()
    const cdp = await context.newCDPSession(p)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await p.goto(url, { waitUntil: 'commit' })
    const shown = await waitInPage(
      p,
      `the home menu on screen (cold start ${i + 1})`,
      () => ((document.querySelector('.home-grid-item') as HTMLElement | null)?.offsetParent ? performance.now() : false),
      undefined,
    )
    times.push((await shown.jsonValue()) as number)
    await p.close()
  }
  return times
}

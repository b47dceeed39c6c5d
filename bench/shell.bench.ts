// First screen bytes and cold start to the visible home menu, against the demo backend on loopback.
import { gzipSync } from 'node:zlib'
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { startDemoServer } from '../e2e/support/server'
import { kb, launchChromium, median, ms, type Figure } from './browser'

/**
 * An odd number, so the median is the time of a real run.
 */
const RUNS = 5

export async function benchShell(): Promise<Figure[]> {
  const server = await startDemoServer()
  const browser = await launchChromium()
  try {
    // First visit: every script and style the home page needs, as the server sends them, gzipped.
    const first = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', serviceWorkers: 'block' })
    const page = await first.newPage()
    // The listener cannot wait for a body, so it collects promises that are awaited together once
    // the page is quiet.
    const bodies: Promise<{ type: string; size: number }>[] = []
    // Has to be in place before the goto, or the first responses would be missed.
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type === 'script' || type === 'stylesheet') {
        // A body that cannot be read counts as 0 bytes instead of failing the whole bench.
        bodies.push(res.body().then((b) => ({ type, size: gzipSync(b).length }), () => ({ type, size: 0 })))
      }
    })
    await page.goto(server.url)
    await page.locator('.home-tabs').waitFor()
    // Scripts may still load after the tabs show; waiting for a quiet network gets them into the
    // sum. Whatever the login below loads comes after the sum and is not in it.
    await page.waitForLoadState('networkidle')
    const loaded = await Promise.all(bodies)
    const js = loaded.filter((b) => b.type === 'script').reduce((a, b) => a + b.size, 0)
    const css = loaded.filter((b) => b.type === 'stylesheet').reduce((a, b) => a + b.size, 0)

    // Log in once, so the home page opens on the common programs, as on an operator's handheld.
    await login(page, server.demoUser, server.demoPassword)
    await page.locator('.home-grid-item').first().waitFor()

    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // A new page in the same context keeps the stored login but starts with a new document. The
      // cache and CPU settings belong to the page, so they are set again in each run, before its
      // goto.
      const p = await first.newPage()
      const cdp = await first.newCDPSession(p)
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // Returns as soon as the navigation is committed, so the polling below starts early and does
      // not wait for the load event.
      await p.goto(server.url, { waitUntil: 'commit' })
      const visibleAt = await p.waitForFunction(
        () => {
          const el = document.querySelector('.home-grid-item')
          // offsetParent is null while the item or a parent has display none. `false` keeps the
          // polling going; the first number ends it, and performance.now() counts from the start
          // of this page's navigation.
          return el && (el as HTMLElement).offsetParent !== null ? performance.now() : false
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
      times.push((await visibleAt.jsonValue()) as number)
      await p.close()
    }
    await first.close()
    return [
      { name: 'first screen JS (gzip)', value: kb(js) },
      { name: 'first screen CSS (gzip)', value: kb(css) },
      { name: 'first screen JS + CSS (gzip)', value: kb(js + css), aim: 'at most 150 KB' },
      { name: `cold start to the home menu, 4x CPU throttling, median of ${RUNS}`, value: ms(median(times)), aim: 'at most 500 ms' },
      { name: 'cold start runs', value: times.map((t) => t.toFixed(0)).join(', ') + ' ms' },
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}

/**
 * Each pattern accepts either of two labels. Returns right after the last click, so the caller has
 * to wait for the page that follows.
 */
async function login(page: Page, user: string, password: string): Promise<void> {
  await page.locator('.home-tabs .van-tab').last().click()
  await page.getByRole('button', { name: /登录|deng-lu/ }).first().click()
  await page.getByRole('textbox', { name: /^(账号|zhang-hao)$/ }).fill(user)
  await page.getByLabel(/^(密码|password)$/).fill(password)
  // Anchored to the whole name, so a longer button text that contains the word does not match.
  await page.getByRole('button', { name: /^(登录|deng-lu)$/ }).click()
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await benchShell()) console.log(`${f.name}: ${f.value}${f.aim ? `   (aim: ${f.aim})` : ''}`)
}

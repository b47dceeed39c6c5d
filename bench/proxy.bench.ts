// The first screen through the HTTPS proxy (deploy/Caddyfile) against the demo backend directly: bytes
// on the wire and time to the home menu at 4x CPU throttling, cold cache, the two taken in turn.
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { findProxyTools, startProxy } from '../e2e/support/proxy'
import { startDemoServer } from '../e2e/support/server'
import { kb, launchChromium, median, ms, waitInPage, type Figure } from './browser'

const RUNS = 3

/** One cold start: bytes received (headers and bodies as sent) and ms from navigation to the visible home menu. */
async function coldStart(browser: Browser, url: string): Promise<{ bytes: number; ms: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let bytes = 0
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength))
  await page.goto(url, { waitUntil: 'commit' })
  const visibleAt = await waitInPage(
    page,
    `the home tabs on screen (${url})`,
    () => {
      // a fresh browser has no login: the home page's tabs are its menu
      const el = document.querySelector('.home-tabs')
      return el && (el as HTMLElement).offsetParent !== null ? performance.now() : false
    },
    undefined,
  )
  const at = (await visibleAt.jsonValue()) as number
  await page.waitForLoadState('networkidle')
  await context.close()
  return { bytes, ms: at }
}

export async function benchProxy(): Promise<Figure[]> {
  const missing = findProxyTools()
  if (missing) return [{ name: 'through the HTTPS proxy', value: `not measured: ${missing}` }]
  const server = await startDemoServer()
  const proxy = await startProxy(server)
  const browser = await launchChromium({ env: proxy.browserEnv, args: proxy.browserArgs })
  try {
    const direct: { bytes: number; ms: number }[] = []
    const proxied: { bytes: number; ms: number }[] = []
    // taken in turn, so that a slow moment of the machine falls on both
    for (let i = 0; i < RUNS; i++) {
      direct.push(await coldStart(browser, `${server.url}/`))
      proxied.push(await coldStart(browser, `${proxy.origin}/`))
    }
    const of = (runs: { bytes: number; ms: number }[]) => ({ bytes: median(runs.map((r) => r.bytes)), ms: median(runs.map((r) => r.ms)) })
    const d = of(direct)
    const p = of(proxied)
    return [
      { name: 'first screen bytes received, demo backend directly (HTTP/1.1)', value: kb(d.bytes) },
      { name: 'first screen bytes received, through Caddy (HTTPS, HTTP/2)', value: kb(p.bytes) },
      { name: `cold start to the home menu, 4x CPU, demo backend directly, median of ${RUNS}`, value: ms(d.ms) },
      { name: `cold start to the home menu, 4x CPU, through Caddy, median of ${RUNS}`, value: ms(p.ms) },
      { name: 'cold start runs, directly / through Caddy', value: `${direct.map((r) => r.ms.toFixed(0)).join(', ')} / ${proxied.map((r) => r.ms.toFixed(0)).join(', ')} ms` },
    ]
  } finally {
    await browser.close()
    await proxy.close()
    await server.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await benchProxy()) console.log(`${f.name}: ${f.value}${f.aim ? `   (aim: ${f.aim})` : ''}`)
}

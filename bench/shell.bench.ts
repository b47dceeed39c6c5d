// The first screen: bytes and cold start to the visible home menu, and the way to the login form beside
// the floor (a bare Vue and Vant login form), alternating in one run, against the demo backend on loopback.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { startDemoServer } from '../e2e/support/server'
import { coldStarts, kb, launchChromium, median, ms, type Figure } from './browser'
import { startFloor } from './floor_app'
import { visit, type Conditions, type Visit, type Way } from './first_screen'

const RUNS = 5
const PAIRS = 5
const SLOW_PAIRS = 3
const SLOW_WIFI = { rttMs: 150, kbitPerS: 1600 }

export async function benchShell(): Promise<Figure[]> {
  const server = await startDemoServer()
  const floor = await startFloor()
  const browser = await launchChromium()
  try {
    return [...(await homeMenu(browser, server)), ...(await wayToLogin(browser, server.url, floor.url)), ...precache()]
  } finally {
    await browser.close()
    await floor.close()
    await server.close()
  }
}

/** Every script and style of the home page as the server sends them, gzipped; then cold starts of a logged-in home. */
async function homeMenu(browser: Browser, server: { url: string; demoUser: string; demoPassword: string }): Promise<Figure[]> {
  const first = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await first.newPage()
  const bodies: Promise<{ type: string; size: number }>[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') {
      bodies.push(res.body().then((b) => ({ type, size: gzipSync(b).length }), () => ({ type, size: 0 })))
    }
  })
  await page.goto(server.url)
  await page.locator('.home-tabs').waitFor()
  await page.waitForLoadState('networkidle')
  const loaded = await Promise.all(bodies)
  const js = loaded.filter((b) => b.type === 'script').reduce((a, b) => a + b.size, 0)
  const css = loaded.filter((b) => b.type === 'stylesheet').reduce((a, b) => a + b.size, 0)

  // Log in once, so the home page opens on the common programs, as on an operator's handheld.
  await login(page, server.demoUser, server.demoPassword)
  await page.locator('.home-grid-item').first().waitFor()

  const times = await coldStarts(first, server.url, RUNS)
  await first.close()
  return [
    { name: 'first screen JS (gzip)', value: kb(js) },
    { name: 'first screen CSS (gzip)', value: kb(css) },
    { name: 'first screen JS + CSS (gzip)', value: kb(js + css), aim: 'at most 150 KB' },
    { name: `cold start to the home menu, logged in, 4x CPU throttling, median of ${RUNS}`, value: ms(median(times)), aim: 'at most 500 ms' },
    { name: 'cold start runs', value: times.map((t) => t.toFixed(0)).join(', ') + ' ms' },
  ]
}

/** First visits, the floor and the app's two ways in turn, so a busy moment of the machine hits all alike. */
async function wayToLogin(browser: Browser, appUrl: string, floorUrl: string): Promise<Figure[]> {
  const runs: Record<Way, Visit[]> = { floor: [], home: [], settings: [] }
  const go = (way: Way, c: Conditions) => visit(browser, way === 'floor' ? floorUrl : appUrl, way, c)
  // one unmeasured visit each: the server's and the browser's first-use costs are not the app's
  for (const way of ['floor', 'home', 'settings'] as const) await go(way, {})
  for (let i = 0; i < PAIRS; i++) for (const way of ['floor', 'home', 'settings'] as const) runs[way].push(await go(way, { cpu: 4 }))
  const slow: Record<'floor' | 'home', number[]> = { floor: [], home: [] }
  for (let i = 0; i < SLOW_PAIRS; i++) {
    for (const way of ['floor', 'home'] as const) slow[way].push((await go(way, { network: SLOW_WIFI, serviceWorkers: 'block' })).usableAt)
  }

  const usable = (way: Way) => median(runs[way].map((v) => v.usableAt))
  const wire = (way: Way) => {
    const v = runs[way][0]!
    return `${kb(v.bytes)} in ${v.requests} requests`
  }
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`
  const homeShown = median(runs.home.map((v) => v.homeAt ?? NaN))
  const homeBytes = median(runs.home.map((v) => v.bytes))
  return [
    { name: 'login form usable, floor: on the wire', value: wire('floor') },
    { name: "login form usable by the home screen's 登录: on the wire", value: wire('home'), aim: 'at most 60 KB in at most 12 requests' },
    { name: "login form usable by the settings tab's 登录: on the wire", value: wire('settings') },
    { name: `login form usable, floor, 4x CPU, first visit, median of ${PAIRS}`, value: ms(usable('floor')) },
    { name: "login form usable by the home screen's 登录, 4x CPU", value: `${ms(usable('home'))} (${ratio(usable('home'), usable('floor'))} the floor)`, aim: 'at most 2x the floor' },
    { name: "login form usable by the settings tab's 登录, 4x CPU", value: `${ms(usable('settings'))} (${ratio(usable('settings'), usable('home'))} the home screen's way)`, aim: "within 1.2x of the home screen's way" },
    { name: 'first-visit runs floor / home / settings', value: [0, 1, 2].map((i) => (['floor', 'home', 'settings'] as const).map((w) => runs[w][i]?.usableAt.toFixed(0)).join('/')).join(', ') + ' ms' },
    { name: 'home screen shown, first visit, 4x CPU', value: `${ms(homeShown)} (${kb(homeBytes)} on the wire to the login)`, aim: 'at most 250 ms' },
    {
      name: `login form usable, ${SLOW_WIFI.rttMs} ms RTT and ${SLOW_WIFI.kbitPerS / 1000} Mbit/s, no service worker, median of ${SLOW_PAIRS}`,
      value: `app ${ms(median(slow.home))}, floor ${ms(median(slow.floor))} (${ratio(median(slow.home), median(slow.floor))})`,
    },
  ]
}

/** The service worker's precache, as the server sends each file (its .br where the build wrote one). */
function precache(): Figure[] {
  const sw = new URL('../dist/sw.js', import.meta.url)
  if (!existsSync(sw)) return []
  const urls = [...readFileSync(sw, 'utf8').matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!)
  const sent = (url: string) => {
    const file = new URL(`../dist/${url}`, import.meta.url)
    const br = new URL(`../dist/${url}.br`, import.meta.url)
    return existsSync(br) ? statSync(br).size : existsSync(file) ? statSync(file).size : 0
  }
  const later = idleList()
  const total = urls.reduce((a, u) => a + sent(u), 0)
  const idle = later.reduce((a, u) => a + sent(u), 0)
  return [
    { name: 'service-worker precache at the first visit', value: `${kb(total)} in ${urls.length} files`, aim: 'at most 150 KB' },
    { name: 'cached after the first screen (idle precache)', value: `${kb(idle)} in ${later.length} files` },
  ]
}

/** The files the app caches once its first screen is up (the build's list beside the worker). */
function idleList(): string[] {
  const list = new URL('../dist/idle-precache.json', import.meta.url)
  if (!existsSync(list)) return []
  return (JSON.parse(readFileSync(list, 'utf8')) as string[]).map((u) => u.replace(/^\//, ''))
}

async function login(page: Page, user: string, password: string): Promise<void> {
  await page.locator('.home-tabs [role=tab]').last().click()
  await page.getByRole('button', { name: /登录|deng-lu/ }).first().click()
  await page.getByRole('textbox', { name: /^(账号|zhang-hao)$/ }).fill(user)
  await page.getByLabel(/^(密码|password)$/).fill(password)
  await page.getByRole('button', { name: /^(登录|deng-lu)$/ }).click()
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await benchShell()) console.log(`${f.name}: ${f.value}${f.aim ? `   (aim: ${f.aim})` : ''}`)
}

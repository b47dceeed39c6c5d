// The service worker keeps the shell from the first visit, a page once it was opened, and every page
// once the quiet caching after the first screen is through; a page it does not have says so offline.
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { workerServes } from '../support/worker'
import { loginFromSettings, openTab, startApp } from './shell'

test.use({ serviceWorkers: 'allow' })

const PAGES = [
  { entry: '盘点', title: '盘点' },
  { entry: '来料标签入库', title: '来料标签入库' },
  { entry: '产品查询', title: '产品查询' },
]

async function openEntry(page: Page, entry: string, title: string): Promise<void> {
  const all = await openTab(page, '所有功能')
  await all.getByRole('button', { name: entry, exact: true }).click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
}

/** Every file of the build's later list is in the cache the worker serves it from. */
async function laterCached(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const list = (await (await fetch('/idle-precache.json')).json()) as string[]
    const cache = await caches.open('pda-later')
    for (const url of list) if (!(await cache.match(new URL(url, location.href).href))) return false
    return list.length > 0
  })
}

/** Runs `start` with the later list refused, until the app has asked for it once. */
async function stopTheRest(page: Page, start: () => Promise<void>): Promise<void> {
  let asked!: () => void
  const listAsked = new Promise<void>((resolve) => (asked = resolve))
  await page.route('**/idle-precache.json', (route) => {
    asked()
    return route.abort()
  })
  await start()
  await listAsked
  await page.unroute('**/idle-precache.json')
}

test('a page opened once starts offline; one never opened says so, and opens once the network is back', async ({ page, openApp, server, context }) => {
  // the quiet caching of the rest stays out of this test (only what was opened is kept): its list is
  // refused once; the route goes before the pages open, as a routed page bypasses the worker
  await stopTheRest(page, async () => {
    await startApp(page, openApp)
    await workerServes(page)
  })
  await loginFromSettings(page, server.demoUser, server.demoPassword)
  for (const p of PAGES) await openEntry(page, p.entry, p.title)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
  for (const p of PAGES) await openEntry(page, p.entry, p.title)

  const all = await openTab(page, '所有功能')
  await all.getByRole('button', { name: '其他入库', exact: true }).click()
  await expect(page.getByRole('heading', { name: '页面未能加载' })).toBeVisible()
  await expect(page.getByRole('alert')).toContainText('此页面未能加载：网络不通，本机也还没有存下它。')

  await context.setOffline(false)
  await page.getByRole('button', { name: '重试' }).click()
  await expect(page.getByRole('heading', { name: '其他入库（无其他出库单）' })).toBeVisible()
})

test('once the quiet caching after the first screen is through, a page never opened starts offline', async ({ page, openApp, server, context }) => {
  await startApp(page, openApp)
  await workerServes(page)
  await loginFromSettings(page, server.demoUser, server.demoPassword)
  await expect.poll(() => laterCached(page), { timeout: 60_000, intervals: [500] }).toBe(true)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
  for (const p of PAGES) await openEntry(page, p.entry, p.title)
})

test('the shell alone is installed at the first visit: no page chunk and not the camera decoder', async ({ page, openApp }) => {
  await stopTheRest(page, async () => {
    await startApp(page, openApp)
    await workerServes(page)
  })
  const precached = await page.evaluate(async () => {
    const names = (await caches.keys()).filter((n) => n.startsWith('workbox-precache'))
    const urls: string[] = []
    for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname)
    return urls
  })
  expect(precached.some((u) => /\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true)
  expect(precached.some((u) => /\/assets\/login_pages-[\w-]+\.js$/.test(u))).toBe(true)
  expect(precached.filter((u) => /\.wasm$|_page-|DefaultPage|BangzhuPage/.test(u))).toEqual([])
})

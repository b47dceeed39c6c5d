// One first visit, driven from inside the page so no round trip to the driver is timed: the way to the
// login form (straight on the floor; by the home screen's 登录 or by the settings tab's 登录 row in the
// app), with the bytes and requests it took on the wire.
import type { Browser, CDPSession } from 'playwright-core'
import { waitInPage } from './browser'

export type Way = 'floor' | 'home' | 'settings'

export interface Visit {
  /** ms from navigation start to the home screen shown (the app only) */
  homeAt: number | null
  /** ms from navigation start to the login form usable */
  usableAt: number
  bytes: number
  requests: number
}

export interface Conditions {
  cpu?: number
  /** round trip and download rate */
  network?: { rttMs: number; kbitPerS: number }
  serviceWorkers?: 'allow' | 'block'
}

declare global {
  interface Window {
    __visit?: { homeAt?: number; usableAt?: number; usableWall?: number }
  }
}

/** Runs in the page before its scripts: each frame, looks where the way stands and takes its next step. */
function drive(way: Way): void {
  const seen = (el: Element | null): el is HTMLElement => el instanceof HTMLElement && el.offsetParent !== null && el.getBoundingClientRect().height > 0
  const state: NonNullable<Window['__visit']> = {}
  window.__visit = state
  let clicked = ''
  const step = () => {
    const form = [...document.querySelectorAll('form')].find((f) => seen(f.querySelector('button[type=submit]')) && seen(f.querySelector('input')))
    if (form) {
      state.usableAt = performance.now()
      state.usableWall = Date.now()
      return
    }
    if (way !== 'floor' && state.homeAt === undefined && seen(document.querySelector('.home-tabs'))) state.homeAt = performance.now()
    if (way === 'home') {
      const button = document.querySelector('.scm-gong-neng__login')
      if (seen(button) && clicked !== 'login') {
        clicked = 'login'
        button.click()
      }
    } else if (way === 'settings') {
      const tabs = document.querySelectorAll('.home-tabs [role=tab]')
      const tab = tabs[tabs.length - 1] ?? null
      const row = document.querySelector('.guan-yu__row')
      if (seen(row) && clicked !== 'row') {
        clicked = 'row'
        row.click()
      } else if (seen(tab) && clicked === '') {
        clicked = 'tab'
        tab.click()
      }
    }
    requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

interface Sent {
  wallMs: number
  bytes: number
  done: boolean
}

function watchNetwork(cdp: CDPSession): Map<string, Sent> {
  const sent = new Map<string, Sent>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:') || sent.has(e.requestId)) return
    sent.set(e.requestId, { wallMs: e.wallTime * 1000, bytes: 0, done: false })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const s = sent.get(e.requestId)
    if (s) Object.assign(s, { bytes: e.encodedDataLength, done: true })
  })
  cdp.on('Network.loadingFailed', (e) => {
    const s = sent.get(e.requestId)
    if (s) s.done = true
  })
  return sent
}

export async function visit(browser: Browser, url: string, way: Way, conditions: Conditions = {}): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', serviceWorkers: conditions.serviceWorkers ?? 'allow' })
  try {
    const page = await context.newPage()
    // tsx names functions through a helper the page does not have
    await page.addInitScript({ content: `var __name = (f) => f; (${drive.toString()})(${JSON.stringify(way)})` })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (conditions.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu })
    if (conditions.network) {
      const rate = (conditions.network.kbitPerS * 1000) / 8
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: conditions.network.rttMs, downloadThroughput: rate, uploadThroughput: rate })
    }
    const sent = watchNetwork(cdp)
    await page.goto(url, { waitUntil: 'commit' })
    const done = await waitInPage(page, `the login form usable (${way})`, () => window.__visit?.usableAt !== undefined && window.__visit, undefined, { polling: 100, timeout: 60_000 })
    const result = (await done.jsonValue()) as { homeAt?: number; usableAt: number; usableWall: number }
    // what was asked for on the way is counted whole: wait for those answers to finish
    const onTheWay = () => [...sent.values()].filter((s) => s.wallMs <= result.usableWall)
    for (let i = 0; i < 100 && onTheWay().some((s) => !s.done); i++) await page.waitForTimeout(50)
    const counted = onTheWay()
    return {
      homeAt: result.homeAt ?? null,
      usableAt: result.usableAt,
      bytes: counted.reduce((a, s) => a + s.bytes, 0),
      requests: counted.length,
    }
  } finally {
    await context.close()
  }
}

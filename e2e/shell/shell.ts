// Steps the shell's browser tests share: start on the simulated platform, reach a tab, log in.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test'
import type { RunningDemoServer } from '../support/fixtures'
import { installSim, type SimConfig } from '../support/sim'

/** Opens the app on the simulated platform and waits for the home page's tabs. */
export async function startApp(page: Page, openApp: (path?: string) => Promise<Page>, config: SimConfig = {}): Promise<void> {
  await installSim(page, config)
  await openApp()
  await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
}

/** The shown tab page (the others are hidden from the accessibility tree). */
export function activeTab(page: Page): Locator {
  return page.getByRole('tabpanel')
}

export async function openTab(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tab', { name, exact: true }).click()
  await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true')
  return activeTab(page)
}

/** The programs the server lists in its menu, in its order (every account sees the same list). */
export async function listedPrograms(server: RunningDemoServer): Promise<Record<string, unknown>[]> {
  const answer = (await server.scm('App.PdaApi.GetCxList')) as { data?: { data?: { pda_cx_list?: { items: Record<string, unknown>[] }[] } } }
  const list = answer.data?.data?.pda_cx_list
  if (!list) throw new Error(`no program list: ${JSON.stringify(answer)}`)
  return list.flatMap((c) => c.items)
}

/** The names on a menu tab's entries, read once every program the server lists is drawn there. */
export async function menuNames(tab: Locator, server: RunningDemoServer): Promise<string[]> {
  const entries = tab.getByRole('button')
  await expect(entries).toHaveCount((await listedPrograms(server)).length)
  return (await entries.allTextContents()).map((t) => t.trim())
}

/** Fills the login page and signs in; the app restarts at the start-up page and returns home. */
export async function submitLogin(page: Page, user: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: '账号' }).fill(user)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Logs in from the settings tab and waits for the restarted home page. */
export async function loginFromSettings(page: Page, user: string, password: string): Promise<void> {
  const settings = await openTab(page, '设置')
  await settings.getByRole('button', { name: /^登录/ }).click()
  await submitLogin(page, user, password)
  // an earlier login's toast may still be fading out
  await expect(page.getByText('登录成功').last()).toBeVisible()
  await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
}

/** Presses and holds a menu entry, as a finger does for its help menu. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the entry is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

/** A finger held on the touch screen (Playwright only taps): its moves go through the browser's own gestures, scrolling included. */
export class Finger {
  // the events' own times, a frame apart and never going back: the browser reads a drag's speed from them,
  // not from when they came
  private static at = 0

  private constructor(private readonly cdp: CDPSession, private x: number, private y: number) {}

  static async down(page: Page, x: number, y: number): Promise<Finger> {
    const finger = new Finger(await page.context().newCDPSession(page), x, y)
    await finger.send('touchStart', [{ x, y }])
    return finger
  }

  /** Moves in small steps, as a finger does, so the gesture is read as a drag and not a jump. */
  async moveTo(x: number, y: number, steps = 10): Promise<void> {
    const [x0, y0] = [this.x, this.y]
    for (let i = 1; i <= steps; i++) await this.send('touchMove', [{ x: x0 + ((x - x0) * i) / steps, y: y0 + ((y - y0) * i) / steps }])
    ;[this.x, this.y] = [x, y]
  }

  async lift(): Promise<void> {
    await this.send('touchEnd', [])
    await this.cdp.detach()
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number }[]): Promise<void> {
    Finger.at = Math.max(Finger.at, Date.now() / 1000) + 0.016
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: Finger.at })
  }
}

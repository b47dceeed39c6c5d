/*
 * Checks what the app shows when it starts: without network on the first run, online without a
 * login, with the screen turned, and offline after one visit. The two failure tests install the
 * simulator and open the app themselves, because startApp waits for home tabs they do not expect.
 * Whatever changes the start has to be in place before it: refused calls are routed before
 * openApp, and the worker must be serving before the network is cut.
 */
import { expect, test } from '../support/fixtures'
import { installSim, sim } from '../support/sim'
import { activeTab, menuNames, openTab, startApp } from './shell'
import { workerServes } from '../support/worker'

const FAILED = '程序初始化失败，请检查网络链接是否正常！并重新启动程序'

test('first run without network: the failure dialog, whose button ends the app', async ({ page, openApp }) => {
  await installSim(page)
  // Only the API calls are refused. The app's own files still load, so it can run and report the
  // failure itself.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await openApp()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText(FAILED)
  await expect(page.getByRole('img', { name: '启动页' })).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('程序已退出。')).toBeVisible()
  expect(await sim(page).exitCalls()).toBe(1)
})

test('a tap outside the failure dialog leaves the splash picture', async ({ page, openApp }) => {
  await installSim(page)
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await openApp()
  await expect(page.getByRole('dialog')).toBeVisible()
  await page.mouse.click(10, 10)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByRole('img', { name: '启动页' })).toBeVisible()
  // Closing the dialog is not leaving: the exit is tied to its button.
  expect(await sim(page).exitCalls()).toBe(0)
})

test('first run online: the menus of the demo program list, without a login', async ({ page, openApp }) => {
  await startApp(page, openApp)
  expect(await sim(page).permissionRequests()).toBe(1)
  await expect(page.getByRole('tab')).toHaveText(['常用程序', '我的功能', '所有功能', '设置'])
  // without a login the two own tabs list nothing: they say why and offer only the login
  await expect(activeTab(page).getByRole('status')).toHaveText('还没有登录：登录后这里列出您可以使用的程序')
  // No tab was opened yet, so this is the panel the home page starts on. The one-element array
  // also rules out a second button.
  await expect(activeTab(page).getByRole('button')).toHaveText(['登录'])
  await expect((await openTab(page, '我的功能')).getByRole('button')).toHaveText(['登录'])

  const all = await openTab(page, '所有功能')
  await expect(all.getByRole('heading', { name: '仓库管理' })).toBeVisible()
  await expect(all.getByRole('button', { name: '盘点', exact: true })).toBeVisible()
  await expect(all.getByRole('button', { name: '条码更换' })).toBeVisible()
  // the entry with a broken icon address shows the error icon
  await expect(all.getByRole('button', { name: '完工状态维护' }).locator('.home-grid-item__icon--failed')).toBeVisible()
})

test('turning the handheld switches the grids between 4 and 7 columns', async ({ page, openApp, server }) => {
  await startApp(page, openApp)
  const all = await openTab(page, '所有功能')
  // Called for its wait, not its names: it returns once the panel has as many buttons as the
  // server lists programs, so the rows are not measured half drawn.
  await menuNames(all, server)
  // the columns a grid shows: the entries of each section's first row, which is full unless the section is shorter
  const columns = (n: number) => () =>
    all.locator('section').evaluateAll(
      (sections, n) =>
        sections.every((s) => {
          // Buttons with the same top as the first one form the first row. With n = 7, a section
          // of 9 needs 7 such buttons and a section of 3 needs min(7, 3) = 3; an empty section
          // fails.
          const tops = [...s.querySelectorAll('button')].map((e) => e.getBoundingClientRect().top)
          return tops.length > 0 && tops.filter((t) => t === tops[0]).length === Math.min(n, tops.length)
        }),
      n,
    )
  // turned, the tabs' track stays on the page that was shown
  const stays = async () => {
    // The locator takes whichever panel is shown, so the name tells that it is still the same one.
    // The ratio fails a track that stopped between two pages.
    await expect(all).toHaveAccessibleName('所有功能')
    await expect(all).toBeInViewport({ ratio: 0.99 })
  }
  await expect.poll(columns(4)).toBe(true)
  await page.setViewportSize({ width: 640, height: 360 })
  await expect.poll(columns(7)).toBe(true)
  await stays()
  await page.setViewportSize({ width: 360, height: 640 })
  await expect.poll(columns(4)).toBe(true)
  await stays()
})

test.describe('offline start', () => {
  test.use({ serviceWorkers: 'allow' })

  test('after one visit the app starts without network and opens the stored menus', async ({ page, context, openApp, server }) => {
    await startApp(page, openApp)
    // Without this wait the reload below could find no worker to answer it.
    await workerServes(page)
    await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
    const all = await openTab(page, '所有功能')
    await expect(all.getByRole('button', { name: '盘点', exact: true })).toBeVisible()
    // The failure dialog of a first run without network must not come when menus are stored.
    await expect(page.getByRole('dialog')).toHaveCount(0)

    // the worker took the compressed files and keeps their original bytes
    const script = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module][src]')?.getAttribute('src') ?? '')
    // Looks through the caches by name and ignores the query, which a stored key may have and the
    // page's address not. Null, when no cache holds the script, fails the comparison below.
    const cached = await page.evaluate(async (path) => {
      for (const name of await caches.keys()) {
        const hit = await (await caches.open(name)).match(path, { ignoreSearch: true })
        if (hit) return hit.text()
      }
      return null
    }, script)
    // This fetch runs in the test process, so the browser being offline does not touch it. It
    // unpacks the brotli answer, so text() gives the original script to compare with the cached
    // one.
    const sent = await fetch(new URL(script, server.url), { headers: { 'accept-encoding': 'br' } })
    expect(sent.headers.get('content-encoding')).toBe('br')
    expect(cached).toBe(await sent.text())
  })
})

import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { sim } from '../support/sim'
import { Finger, loginFromSettings, longPress, openTab, startApp } from './shell'

test.describe('guarded navigation', () => {
  test('without a login a menu tap asks first; "cancel" and a login left with back keep the home page', async ({ page, openApp }) => {
    await startApp(page, openApp)
    const all = await openTab(page, '所有功能')
    await all.getByRole('button', { name: '盘点', exact: true }).click()
    const question = page.getByRole('dialog', { name: '提示' })
    await expect(question).toContainText('您还没有登录，现在去登录吗？')
    await expect(question.getByRole('button')).toHaveText(['取消', '确定'])
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toHaveCount(0)

    await all.getByRole('button', { name: '条码更换' }).click()
    await question.getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('heading', { name: '登录', level: 1 })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('tab', { name: '所有功能' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('tabpanel', { name: '所有功能' })).toBeInViewport({ ratio: 0.99 })
  })

  test('logged in: a program without the right is refused, others open their page with the record', async ({ page, openApp, server }) => {
    await startApp(page, openApp)
    await loginFromSettings(page, server.demoUser, server.demoPassword)
    const all = await openTab(page, '所有功能')

    await all.getByRole('button', { name: '条码更换' }).click()
    const refusal = page.getByRole('dialog', { name: '您没有权限' })
    await expect(refusal).toBeVisible()
    await refusal.getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()

    // "custom" with "custom_mod": the route is the custom module's
    await all.getByRole('button', { name: '产品查询' }).click()
    await expect(page.getByRole('heading', { name: '产品查询' })).toBeVisible()
    await expect(page.getByRole('textbox', { name: '条码', exact: true })).toBeFocused()
    await page.getByRole('button', { name: '返回' }).click()

    // a route kind that names the login page opens it, as any route the table has
    await all.getByRole('button', { name: 'WMS登录' }).click()
    await expect(page.getByRole('heading', { name: 'WMS登陆' })).toBeVisible()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('请输入用户名')).toBeVisible()
  })
})

test('long press opens the help menu; the help shows without running its script', async ({ page, openApp }) => {
  await startApp(page, openApp)
  const all = await openTab(page, '所有功能')
  await longPress(page, all.getByRole('button', { name: '使用帮助' }))
  const menu = page.getByRole('menu')
  await expect(menu).toBeVisible()
  await menu.getByRole('menuitem', { name: '帮助' }).click()

  await expect(page.getByRole('heading', { name: '使用帮助 帮助' })).toBeVisible()
  await expect(page.getByText('长按菜单中的程序可以打开它的帮助。')).toBeVisible()
  await expect(page.getByText('帮助中的脚本不会运行。')).toBeVisible()
  await expect(page.getByRole('img', { name: '示意图' })).toHaveCount(1)
  // the picture's load error has happened by now; its handler was stripped
  await page.waitForTimeout(300)
  // The title is read once, without retrying; before the pause a surviving handler might not have
  // run yet and the check would pass too early.
  expect(await page.title()).not.toBe('ONERROR RAN')
  await expect(page.getByText('SCRIPT RAN')).toHaveCount(0)
  expect(await page.getByRole('img', { name: '示意图' }).getAttribute('onerror')).toBeNull()
  // Counts only inline scripts that are not modules, so scripts loaded by address and module
  // scripts do not disturb the check.
  await expect(page.locator('script:not([type="module"]):not([src])')).toHaveCount(0)

  // turning the handheld asks for the help again
  const asked = page.waitForRequest((r) => r.method() === 'POST' && (r.postData() ?? '').includes('service=App.PdaApi.getCxBangZhu'))
  // The wait for the request was started before this resize and is awaited after it; started
  // later, it could miss a request that had already gone out.
  await page.setViewportSize({ width: 640, height: 360 })
  await asked
  await expect(page.getByText('长按菜单中的程序可以打开它的帮助。')).toBeVisible()
  await page.setViewportSize({ width: 360, height: 640 })

  await page.getByRole('button', { name: '返回' }).click()
  // a program without help shows an empty page under its title
  await longPress(page, all.getByRole('button', { name: '主页' }))
  await page.getByRole('menuitem', { name: '帮助' }).click()
  await expect(page.getByRole('heading', { name: '主页 帮助' })).toBeVisible()
  await expect(page.getByRole('article')).toHaveText('')
})

test('a tap outside the help menu closes it without opening anything', async ({ page, openApp }) => {
  await startApp(page, openApp)
  const all = await openTab(page, '所有功能')
  await longPress(page, all.getByRole('button', { name: '盘点', exact: true }))
  await expect(page.getByRole('menu')).toBeVisible()
  // the menu ignores a tap outside in its first 400 ms (the finger lifting after the press): a minimum wait
  await page.waitForTimeout(500)
  // The point lies near the lower right corner of a 360 by 640 page, away from the menu.
  await page.mouse.click(340, 620)
  await expect(page.getByRole('menu')).toHaveCount(0)
  // Without a login a tap on a program raises the login question, so a missing dialog shows that
  // the tap did not reach an entry.
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test.describe('the back key on the home page', () => {
  test('"取消" stays; "确定" closes the printer and ends the app', async ({ page, openApp }) => {
    await startApp(page, openApp)
    await page.keyboard.press('Escape')
    const question = page.getByRole('dialog', { name: '确定退出程序吗?' })
    await expect(question.getByRole('button')).toHaveText(['取消', '确定'])
    await question.getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()

    // The browser's back step must raise the same question as Escape did above.
    await page.goBack()
    await question.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('程序已退出。')).toBeVisible()
    const s = sim(page)
    // The counts are read once, so they come after the exit text is visible. They cover the whole
    // test: had "取消" closed the printer too, this would be 2.
    expect((await s.calls('close')).length).toBe(1)
    expect(await s.exitCalls()).toBe(1)
  })
})

test.describe('the home tabs', () => {
  // every page, shown or not, by its tab's name
  const tabPage = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true, includeHidden: true })
  // what each tab's page shows without a login
  const SHOWN: [string, (p: Locator) => Locator][] = [
    ['设置', (p) => p.getByRole('button', { name: /^登录/ })],
    ['所有功能', (p) => p.getByRole('button', { name: '盘点', exact: true })],
    ['我的功能', (p) => p.getByRole('status')],
    ['常用程序', (p) => p.getByRole('status')],
  ]

  test('a tap selects its tab and shows its page; the all-functions page is not built before it is shown', async ({ page, openApp }) => {
    await startApp(page, openApp)
    await expect(page.getByRole('tab', { selected: true })).toHaveText(['常用程序'])
    await expect(tabPage(page, '所有功能')).toBeEmpty()
    for (const [name, content] of SHOWN) {
      await page.getByRole('tab', { name, exact: true }).click()
      await expect(page.getByRole('tab', { selected: true })).toHaveText([name])
      // the one page not hidden from the accessibility tree is the tab's, and it fills the screen's width
      const shown = page.getByRole('tabpanel')
      await expect(shown).toHaveAccessibleName(name)
      await expect(shown).toBeInViewport({ ratio: 0.99 })
      await expect(content(shown)).toBeVisible()
      // the settings tab's neighbour stays unbuilt until it is shown itself
      if (name === '设置') await expect(tabPage(page, '所有功能')).toBeEmpty()
    }
  })

  for (const size of [{ width: 360, height: 640 }, { width: 640, height: 360 }]) {
    test(`a sideways swipe turns the pages and the tab follows the page at rest; a page scrolled into view is built (${size.width}x${size.height})`, async ({ page, openApp }) => {
      await page.setViewportSize(size)
      await startApp(page, openApp)
      const selected = page.getByRole('tab', { selected: true })
      const shown = page.getByRole('tabpanel')
      const [right, left, y] = [size.width - 40, 40, size.height - 60]

      // a drag across a page reaches the track (how far a fling carries is the browser's: a loaded machine
      // reads the same drag as a faster one), and the tab is the page's the track comes to rest on
      let finger = await Finger.down(page, right, y)
      await finger.moveTo(left, y)
      await finger.lift()
      await expect(selected).not.toHaveText(['常用程序'])
      await expect(shown).toBeInViewport({ ratio: 0.99 })
      await expect(shown).toHaveAccessibleName((await selected.textContent()) ?? '')
      finger = await Finger.down(page, left, y)
      await finger.moveTo(right, y)
      await finger.lift()
      await expect(shown).toBeInViewport({ ratio: 0.99 })
      await expect(shown).toHaveAccessibleName((await selected.textContent()) ?? '')

      // the track scrolled page by page, as a swipe leaves it: the tab follows, the page in view is built
      const track = page.locator('.home-tabs__track')
      for (const [index, name] of [[1, '我的功能'], [2, '所有功能'], [3, '设置'], [1, '我的功能']] as const) {
        await track.evaluate((t, i) => t.scrollTo({ left: i * t.clientWidth, behavior: 'smooth' }), index)
        await expect(selected).toHaveText([name])
        await expect(shown).toHaveAccessibleName(name)
        await expect(shown).toBeInViewport({ ratio: 0.99 })
      }
      await expect(tabPage(page, '所有功能').getByRole('button', { name: '盘点', exact: true, includeHidden: true })).toHaveCount(1)
    })
  }

  test('pulling a menu page down at its top reloads the program list and keeps the tab', async ({ page, openApp }) => {
    await startApp(page, openApp)
    const all = await openTab(page, '所有功能')
    const asked = page.waitForRequest((r) => r.method() === 'POST' && (r.postData() ?? '').includes('service=App.PdaApi.GetCxList'))
    const finger = await Finger.down(page, 180, 100)
    await finger.moveTo(180, 400)
    await finger.lift()
    await asked
    await expect(page.getByRole('tab', { selected: true })).toHaveText(['所有功能'])
    await expect(all.getByRole('button', { name: '盘点', exact: true })).toBeInViewport()
  })
})

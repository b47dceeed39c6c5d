/*
 * Runs the settings tab on the simulated platform and checks what its rows show, store and call.
 * startApp installs the simulator, opens the app and waits for the home tabs; openTab then hands
 * back the shown panel, in which the tests find their rows. Effects that leave the page, such as
 * printer connects, opened addresses and exits, are read back through sim(page). A restart is made
 * by opening or reloading the app, after which the panel is fetched anew and its rows must show
 * the stored choice.
 */
import { expect, test } from '../support/fixtures'
import { DEFAULT_DEVICES, sim } from '../support/sim'
import { openTab, startApp } from './shell'
import { ACCEPTED, expectFeedback, feedbackOf, spyOnFeedback } from '../support/feedback'

/**
 * The unnamed device can only be looked for by its id, the two others are found by name.
 */
const { printer1, refusing, unnamed } = DEFAULT_DEVICES

test('language: switched online, then offline from the stored tables', async ({ page, context, openApp }) => {
  await startApp(page, openApp)
  const settings = await openTab(page, '设置')
  await expect(settings.getByRole('button', { name: /^设置语言/ })).toContainText('当前语言：简体中文')
  await settings.getByRole('button', { name: /^设置语言/ }).click()
  const choice = page.getByRole('dialog', { name: '设置语言' })
  await expect(choice.getByRole('button')).toHaveText(['简体中文', '繁體中文', 'English'])
  await choice.getByRole('button', { name: 'English' }).click()
  // Given an array, toHaveText checks the number and order of the tabs too, so no label may be
  // left in the old language.
  await expect(page.getByRole('tab')).toHaveText(['Frequent', 'My programs', 'All programs', 'Settings'])
  // openTab finds a tab by its exact label, so from here on the tab must be asked for in the
  // language just chosen.
  const en = await openTab(page, 'Settings')
  await expect(en.getByRole('button', { name: /^Language/ })).toContainText('Current language: English')

  // Traditional Chinese has not been chosen before the network goes, so this switch can only work
  // from tables already on the device.
  await context.setOffline(true)
  await en.getByRole('button', { name: /^Language/ }).click()
  await page.getByRole('dialog', { name: 'Language' }).getByRole('button', { name: '繁體中文' }).click()
  await expect(page.getByRole('tab')).toHaveText(['常用程式', '我的功能', '所有功能', '設定'])
  const all = await openTab(page, '所有功能')
  // The tab label 所有功能 is the same in both Chinese scripts; the entry 盤點 (盘点 in the simplified
  // one) shows that the program names were switched as well.
  await expect(all.getByRole('button', { name: '盤點', exact: true })).toBeVisible()
})

test('a tap outside the language dialog changes nothing', async ({ page, openApp }) => {
  await startApp(page, openApp)
  const settings = await openTab(page, '设置')
  await settings.getByRole('button', { name: /^设置语言/ }).click()
  await page.mouse.click(5, 630)
  await expect(page.getByRole('dialog', { name: '设置语言' })).toHaveCount(0)
  // The tab is found by its simplified Chinese name, so this also shows that the language stayed
  // as it was.
  await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true')
})

test('printer: unnamed devices hidden, a refusing printer stores nothing, a chosen one is kept', async ({ page, openApp }) => {
  await startApp(page, openApp)
  const settings = await openTab(page, '设置')
  const row = settings.getByRole('button', { name: /^设置蓝牙打印机/ })
  // Read before the list opens: after the refusal the row must carry exactly this text again.
  const before = (await row.textContent())!
  await row.click()

  const list = page.getByRole('list', { name: '蓝牙设备' })
  // Both named devices are awaited first. The count of 0 for the unnamed one would otherwise pass
  // on a list that is still empty.
  await expect(list.getByRole('button', { name: new RegExp(refusing.name) })).toBeVisible()
  await expect(list.getByRole('button', { name: new RegExp(printer1.name) })).toBeVisible()
  await expect(list.getByText(unnamed.id)).toHaveCount(0)

  await list.getByRole('button', { name: new RegExp(refusing.name) }).click()
  const refusal = page.getByRole('dialog', { name: '打印机已被其他设备连接' })
  await expect(refusal).toBeVisible()
  await refusal.getByRole('button', { name: '确定' }).click()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(row).toHaveText(before)

  // Locators are looked up again at each use, so row and list still work after the list was closed
  // and reopened.
  await row.click()
  await list.getByRole('button', { name: new RegExp(printer1.name) }).click()
  await expect(row).toContainText(`${printer1.name}(${printer1.id})`)

  // the choice survives a restart: the start-up page reconnects it
  await openApp()
  await expect(page.getByRole('tab', { name: '设置' })).toBeVisible()
  // Polled, as the reconnect may come after the tabs are drawn. Exactly one connect with the
  // chosen address is expected, so an attempt on the refusing device would fail the test.
  await expect.poll(async () => (await sim(page).calls('connect')).map((c) => c.args?.devicesAddress)).toEqual([printer1.id])
  await expect((await openTab(page, '设置')).getByRole('button', { name: /^设置蓝牙打印机/ })).toContainText(`${printer1.name}(${printer1.id})`)
})

test('without Bluetooth the printer row says so and refuses', async ({ page, openApp }) => {
  await startApp(page, openApp, { bluetooth: false })
  const settings = await openTab(page, '设置')
  const row = settings.getByRole('button', { name: /^设置蓝牙打印机/ })
  await expect(row).toContainText('蓝牙未开启或本设备不支持蓝牙')
  await row.click()
  await expect(page.getByRole('dialog', { name: '本设备没有蓝牙适配器' })).toBeVisible()
})

test('about and contact show the server pages without running their scripts', async ({ page, openApp }) => {
  await startApp(page, openApp)
  // The row's name serves as button, heading and frame title. An empty text skips the wording
  // check, so for 联系我们 only a filled body is asked for.
  for (const [row, text] of [['关于本软件', '关于 PdaApp'], ['联系我们', '']] as const) {
    await (await openTab(page, '设置')).getByRole('button', { name: row }).click()
    await expect(page.getByRole('heading', { name: row, level: 1 })).toBeVisible()
    const frame = page.frameLocator(`iframe[title="${row}"]`)
    // The body must have content before the script's mark is looked for, else its absence would
    // mean nothing.
    await expect(frame.locator('body')).not.toBeEmpty()
    if (text) await expect(frame.getByText(text)).toBeVisible()
    await expect(frame.getByText('SCRIPT RAN')).toHaveCount(0)
    // Back to the tabs, which the next round needs to open the settings again.
    await page.getByRole('button', { name: '返回' }).click()
  }
})

test('checking the version of an up-to-date app', async ({ page, openApp }) => {
  await startApp(page, openApp)
  const settings = await openTab(page, '设置')
  await settings.getByRole('button', { name: /^检查版本更新/ }).click()
  await expect(page.getByText('已经是最新版了')).toBeVisible()
})

test.describe('with a newer build on the server', () => {
  // Holds for this group only: its server announces build 5, and the version text 2.0.0 is what
  // the dialog shows after the arrow.
  test.use({ serverOptions: { latestBuild: 5, latestVersion: '2.0.0' } })

  test('the update at start is mandatory: "confirm" opens the download and ends the app', async ({ page, openApp, server }) => {
    await startApp(page, openApp)
    const update = page.getByRole('dialog', { name: /当前版本.*→新版本2\.0\.0/ })
    await expect(update.getByRole('button')).toHaveText(['取消', '确定'])
    // The same tap closes the language dialog; this one has to withstand it.
    await page.mouse.click(5, 630)
    await expect(update).toBeVisible()
    await update.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('程序已退出。')).toBeVisible()
    expect(await sim(page).launchedUrls()).toEqual([`${server.url}/`])
  })

  test('"cancel" ends the app too', async ({ page, openApp }) => {
    await startApp(page, openApp)
    await page.getByRole('dialog', { name: /→新版本/ }).getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('程序已退出。')).toBeVisible()
    // Cancelling exits once, as the other button does, but opens no download address.
    expect(await sim(page).launchedUrls()).toEqual([])
    expect(await sim(page).exitCalls()).toBe(1)
  })
})

test('scan feedback switches: on by default, each off alone, kept over a restart', async ({ page, openApp }) => {
  // The spy is set before the app starts, so that the page is watched from its first load.
  await spyOnFeedback(page)
  await startApp(page, openApp)
  const settings = await openTab(page, '设置')
  const tone = settings.getByRole('switch', { name: '扫描提示音' })
  const vibration = settings.getByRole('switch', { name: '扫描振动' })
  await expect(tone).toHaveAttribute('aria-checked', 'true')
  await expect(vibration).toHaveAttribute('aria-checked', 'true')

  await tone.click()
  await expect(tone).toHaveAttribute('aria-checked', 'false')
  // Switching the tone off must itself give no feedback.
  expect(await feedbackOf(page)).toEqual([])
  // switched on again: the operator hears and feels what he chose
  await vibration.click()
  // The switch starts on, so the first click turns it off and this one on again.
  await vibration.click()
  // The tone is still off, so of the accepted feedback only its second entry may come.
  await expectFeedback(page, [ACCEPTED[1]])

  await page.reload()
  const again = await openTab(page, '设置')
  // The tone is the switch that differs from its default, so its "false" after the reload shows
  // the stored value was read; the vibration shows that the two are kept apart.
  await expect(again.getByRole('switch', { name: '扫描提示音' })).toHaveAttribute('aria-checked', 'false')
  await expect(again.getByRole('switch', { name: '扫描振动' })).toHaveAttribute('aria-checked', 'true')
})

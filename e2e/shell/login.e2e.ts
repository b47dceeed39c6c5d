/*
 * Drives the login page, the account history and the logout through the app's own screens against
 * a demo server. The way in is the login row of the 设置 tab: with nobody logged in it opens the
 * login page, and with a user logged in it asks whether to log out. The tests therefore have to
 * log out before they log in with another account. Login and logout both end on the 常用程序 tab,
 * which the checks use as the sign that the app has started again. The account history outlives a
 * logout, and the history test builds on that.
 */
import { expect, test } from '../support/fixtures'
import { activeTab, loginFromSettings, openTab, startApp, submitLogin } from './shell'

// A second account whose name differs from the demo account's only in letter case.
test.use({ serverOptions: { secondUser: 'Demo', secondPassword: 'Demo-pass-2' } })

test('a wrong password shows the server code and msg; the right one restarts with the menus of the user', async ({ page, openApp, server }) => {
  await startApp(page, openApp)
  const settings = await openTab(page, '设置')
  await expect(settings.getByRole('button', { name: /^登录/ })).toContainText('未登录')
  await settings.getByRole('button', { name: /^登录/ }).click()

  // Pressed with both fields untouched, the button brings the prompt for a user name.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请输入用户名')).toBeVisible()

  await submitLogin(page, server.demoUser, 'wrong')
  const error = page.getByRole('dialog', { name: /用户名或密码错误/ })
  await expect(error).toContainText('401')
  await error.getByRole('button', { name: '确定' }).click()
  // The account stays after the refusal, so only the password is typed again.
  await expect(page.getByRole('textbox', { name: '账号' })).toHaveValue(server.demoUser)

  await page.getByLabel('密码', { exact: true }).fill(server.demoPassword)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.getByRole('tab', { name: '常用程序' })).toHaveAttribute('aria-selected', 'true')
  // common programs, latest use first; the denied one is not among the own programs
  const common = ['盘点', '其他入库', '仓库发料', '扫描送货单收货']
  const shown = async () => (await activeTab(page).getByRole('button').allTextContents()).map((s) => s.trim())
  // Other buttons on the tab are filtered out, so only the presence and order of these four count.
  // The buttons are read afresh on each poll, since the list may still be loading after the
  // restart.
  await expect.poll(async () => (await shown()).filter((s) => common.includes(s))).toEqual(common)
  const mine = await openTab(page, '我的功能')
  // Seeing 盘点 first shows that the list has loaded; on a tab still empty, the absence of 条码更换
  // would prove nothing.
  await expect(mine.getByRole('button', { name: '盘点', exact: true })).toBeVisible()
  await expect(mine.getByRole('button', { name: '条码更换' })).toHaveCount(0)
  const settingsAgain = await openTab(page, '设置')
  await expect(settingsAgain.getByRole('button', { name: /^登录/ })).toContainText('当前用户：')
})

test('the eye shows and hides the password', async ({ page, openApp }) => {
  await startApp(page, openApp)
  await (await openTab(page, '设置')).getByRole('button', { name: /^登录/ }).click()
  // The field is found by its label and not by its type, so the same locator holds while the type
  // switches between password and text.
  const password = page.getByLabel('密码', { exact: true })
  await password.fill('secret')
  await expect(password).toHaveAttribute('type', 'password')
  await page.getByRole('button', { name: '显示密码' }).click()
  await expect(password).toHaveAttribute('type', 'text')
  await page.getByRole('button', { name: '隐藏密码' }).click()
  await expect(password).toHaveAttribute('type', 'password')
})

test('account history: two accounts differing in case, pick one, delete one', async ({ page, openApp, server }) => {
  await startApp(page, openApp)
  await loginFromSettings(page, server.demoUser, server.demoPassword)
  await logout(page)
  await loginFromSettings(page, server.secondUser, server.secondPassword)
  await logout(page)

  const settings = await openTab(page, '设置')
  await settings.getByRole('button', { name: /^登录/ }).click()
  await page.getByRole('button', { name: '选择历史账号' }).click()
  const sheet = page.getByRole('dialog', { name: '历史账号' })
  // The plain strings are compared with their case, so demo and Demo must be two entries, in this
  // order.
  await expect(sheet.getByRole('button', { name: /^账号：/ })).toHaveText(['账号：demo', '账号：Demo'])

  // Without exact, a name matches regardless of case, and this would find both accounts.
  await sheet.getByRole('button', { name: '账号：Demo', exact: true }).click()
  await expect(sheet).toHaveCount(0)
  await expect(page.getByRole('textbox', { name: '账号' })).toHaveValue('Demo')
  // Picking an entry fills in the password kept with it as well as the account.
  await expect(page.getByLabel('密码', { exact: true })).toHaveValue(server.secondPassword)

  await page.getByRole('button', { name: '选择历史账号' }).click()
  await sheet.getByRole('button', { name: '删除账号 demo', exact: true }).click()
  await expect(sheet).toHaveCount(0)
  // Deleting the other account leaves the one already picked in the field.
  await expect(page.getByRole('textbox', { name: '账号' })).toHaveValue('Demo')
  await page.getByRole('button', { name: '选择历史账号' }).click()
  await expect(sheet.getByRole('button', { name: /^账号：/ })).toHaveText(['账号：Demo'])

  // a tap outside closes the sheet and changes nothing
  await page.mouse.click(5, 600)
  await expect(sheet).toHaveCount(0)
  await expect(page.getByRole('textbox', { name: '账号' })).toHaveValue('Demo')
})

test('logout asks first, then restarts without a login', async ({ page, openApp, server }) => {
  await startApp(page, openApp)
  await loginFromSettings(page, server.demoUser, server.demoPassword)
  const settings = await openTab(page, '设置')
  await settings.getByRole('button', { name: /^登录/ }).click()
  const question = page.getByRole('dialog', { name: '提示' })
  await expect(question).toContainText('确认退出？')
  await question.getByRole('button', { name: '取消' }).click()
  await expect(settings.getByRole('button', { name: /^登录/ })).toContainText('当前用户：')

  await logout(page)
  // the emptied tab says why and offers the login, which brings the programs back
  const common = await openTab(page, '常用程序')
  await expect(common.getByRole('status')).toHaveText(/还没有登录/)
  // The list has a single entry, so any program button left over from the user would fail this.
  await expect(common.getByRole('button')).toHaveText(['登录'])
  await common.getByRole('button', { name: '登录' }).click()
  await submitLogin(page, server.demoUser, server.demoPassword)
  // The message of the first login may still be on the page, and a locator matching two elements
  // would fail; last() takes one.
  await expect(page.getByText('登录成功').last()).toBeVisible()
  await expect(activeTab(page).getByRole('button', { name: '盘点', exact: true })).toBeVisible()
})

/**
 * Needs a logged-in user: otherwise the row opens the login page and the question never comes.
 */
async function logout(page: import('@playwright/test').Page): Promise<void> {
  const settings = await openTab(page, '设置')
  await settings.getByRole('button', { name: /^登录/ }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  // 设置 was the selected tab until now, so 常用程序 being selected shows that the restart has happened.
  // Going on sooner could read the row of the old page.
  await expect(page.getByRole('tab', { name: '常用程序' })).toHaveAttribute('aria-selected', 'true')
  await expect((await openTab(page, '设置')).getByRole('button', { name: /^登录/ })).toContainText('未登录')
}

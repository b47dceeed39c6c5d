import { expect, test } from '../support/fixtures'
import { menuEntry } from '../support/program'
import { loginFromSettings, openTab, startApp } from './shell'

test('logout without network ends every identity the device holds: nothing books until the next login', async ({ page, openApp, server, context }) => {
  await startApp(page, openApp)
  await loginFromSettings(page, server.demoUser, server.demoPassword)
  const held = async () => (await page.evaluate(() => Object.keys(localStorage).filter((k) => /token|pda_list/.test(k)))).sort()
  await expect.poll(held).toEqual(['pda.secure.pda_list', 'pda.secure.token'])

  await context.setOffline(true)
  const settings = await openTab(page, '设置')
  await settings.getByRole('button', { name: /^登录/ }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  // no program list and no network: the app says it cannot start, and shows nobody as logged in
  await expect(page.getByRole('dialog').filter({ hasText: '程序初始化失败' })).toBeVisible()
  await expect(page.getByText('当前用户：')).toHaveCount(0)
  await expect.poll(held).toEqual([])

  // the network back: the app starts logged out, and a booking program asks for the login first
  await context.setOffline(false)
  await page.reload()
  await expect((await openTab(page, '设置')).getByRole('button', { name: /^登录/ })).toContainText('未登录')
  await page.getByRole('tab', { name: '所有功能' }).click()
  await menuEntry(page, '盘点').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('textbox', { name: '账号' })).toBeVisible()
})

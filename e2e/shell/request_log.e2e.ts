// The request log on the settings tab: the calls of this run with their answers, secrets masked; the
// shipped build writes none of it to the console.
import { expect, test } from '../support/fixtures'
import { loginFromSettings, openTab, startApp } from './shell'

test('shows the login request and its answer with the password and token masked, and the console got none of it', async ({ page, openApp, server }) => {
  const console: string[] = []
  page.on('console', (m) => console.push(m.text()))
  await startApp(page, openApp)
  await loginFromSettings(page, server.demoUser, server.demoPassword)

  const settings = await openTab(page, '设置')
  await settings.getByRole('button', { name: '请求日志' }).click()
  await expect(page.getByRole('heading', { name: '请求日志' })).toBeVisible()
  const login = page.getByRole('listitem').filter({ hasText: /--> POST .*\/api\// }).filter({ hasText: 'service=App.YongHu.Login' })
  await expect(login).toHaveCount(1)
  await expect(login).toContainText('password=***')
  await expect(page.getByRole('listitem').filter({ hasText: /<-- 200 POST/ }).filter({ hasText: '"access_token":"***"' })).toHaveCount(1)
  await expect(page.getByRole('list')).not.toContainText(server.demoPassword)

  expect(console.filter((line) => /^(-->|<--|headers:|body:)/.test(line))).toEqual([])

  await page.getByRole('button', { name: '清空' }).click()
  await expect(page.getByRole('status')).toHaveText('还没有请求')
})

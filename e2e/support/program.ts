// Opening a program the way an operator does: from the menu, logging in with the demo account when
// the menu asks first.
import { expect, type Locator, type Page } from '@playwright/test'
import type { RunningDemoServer } from './fixtures'

/** The entry in the menu tab on screen (the other tabs' panels sit beside it, hidden). */
export function menuEntry(page: Page, name: string): Locator {
  return page.locator('[role=tabpanel][aria-hidden=false]').getByText(name, { exact: true }).first()
}

/** Opens the app, logs in with the demo account (or `account`) when the menu asks, and opens the program `name`. */
export async function openProgram(
  page: Page,
  server: RunningDemoServer,
  name: string,
  title = name,
  account: { user: string; password: string } = { user: server.demoUser, password: server.demoPassword },
): Promise<void> {
  await page.goto(server.url)
  await page.getByRole('tab', { name: '所有功能' }).click()
  await menuEntry(page, name).click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByRole('textbox', { name: '账号' }).fill(account.user)
  await page.getByRole('textbox', { name: '密码' }).fill(account.password)
  // the login restarts the app, which loads the program list again, now with the token
  const reloaded = page.waitForResponse((r) => {
    const body = r.request().postData() ?? ''
    return r.url().endsWith('/api/') && body.includes('service=App.PdaApi.GetCxList') && body.includes('token=')
  })
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await reloaded
  await page.getByRole('tab', { name: '所有功能' }).click()
  await menuEntry(page, name).click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
}

/** A text field by its accessible name (its label or hint). */
export function field(page: Page, name: string): Locator {
  return page.getByRole('textbox', { name, exact: true })
}

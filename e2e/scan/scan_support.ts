// Helpers of the scan-page browser tests: log in through the app and open a program from the menu,
// scan like the terminal's scanner (type into the focused field, then Enter), pick from a picker.
import { expect, type Locator, type Page, type Response } from '@playwright/test'
import type { RunningDemoServer } from '../support/fixtures'

/** The entry in the menu tab on screen (the other tabs' panels sit beside it, hidden). */
function menuEntry(page: Page, name: string): Locator {
  return page.locator('[role=tabpanel][aria-hidden=false]').getByText(name, { exact: true }).first()
}

/** Opens the app, logs in with the demo account when the menu asks, and opens the program `name`. */
export async function openProgram(page: Page, server: RunningDemoServer, name: string, title = name): Promise<void> {
  await page.goto(server.url)
  await page.getByRole('tab', { name: '所有功能' }).click()
  await menuEntry(page, name).click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByRole('textbox', { name: '账号' }).fill(server.demoUser)
  await page.getByRole('textbox', { name: '密码' }).fill(server.demoPassword)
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

export function field(page: Page, hint: string): Locator {
  return page.getByRole('textbox', { name: hint, exact: true })
}

/** The scanner: types the code into whatever field has the focus and ends it with Enter. */
export async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code)
  await page.keyboard.press('Enter')
}

/** A scan whose handler asks the intranet server: resolves once that answer has arrived. */
export async function scanAndWait(page: Page, code: string, method: string): Promise<Response> {
  const answer = waitForFunction(page, method)
  await scan(page, code)
  return answer
}

export function waitForFunction(page: Page, method: string): Promise<Response> {
  return page.waitForResponse((r) => r.url().endsWith('/Server/Execute') && (r.request().postData() ?? '').includes(`method=${encodeURIComponent(method)}`))
}

/** Opens the picker behind a field's arrow and taps the row that shows `code`. */
export async function pick(page: Page, hint: string, pickerTitle: string, code: string): Promise<void> {
  await page.getByRole('button', { name: `选择${hint}` }).click()
  await expect(page.getByRole('heading', { name: pickerTitle })).toBeVisible()
  await page.getByRole('row').filter({ hasText: code }).filter({ visible: true }).first().click()
  await expect(field(page, hint)).toHaveValue(code)
}

/** Presses "保存" and resolves once the save's answer has arrived. */
export async function save(page: Page, method: string): Promise<Response> {
  const answer = waitForFunction(page, method)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  return answer
}

export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text }).last()
}

/** No toast shows within a short while (after a refused or failed call). */
export async function expectNoToast(page: Page): Promise<void> {
  await page.waitForTimeout(400)
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
}

/** Every field's hint and text, in screen order. */
export async function fieldTexts(page: Page): Promise<Record<string, string>> {
  return page.locator('.pda-scan input').evaluateAll((inputs) =>
    Object.fromEntries(inputs.map((i) => [(i as HTMLInputElement).labels?.[0]?.textContent ?? '', (i as HTMLInputElement).value])),
  )
}

// Helpers of the scan-page browser tests: log in through the app and open a program from the menu,
// scan like the terminal's scanner (type into the focused field, then Enter), pick from a picker.
import { expect, type Locator, type Page, type Response } from '@playwright/test'
import { field } from '../support/program'

export { field, openProgram } from '../support/program'

/** The scanner: types the code into whatever field has the focus and ends it with Enter. */
export async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code)
  await page.keyboard.press('Enter')
}

/** A hand on the keypad (a quantity is typed, never scanned): keys slower than any scanner's, then Enter. */
export async function typeByHand(page: Page, text: string): Promise<void> {
  await page.keyboard.type(`${text}\n`, { delay: 150 })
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
  // back on the page, the focus goes on to the next field a moment later: a scan typed before it would be a
  // stray one (the operator's next trigger pull comes later than that). A page that focuses no field is
  // waited for only this long.
  await page
    .waitForFunction(() => document.activeElement instanceof HTMLInputElement, undefined, { timeout: 3000 })
    .catch(() => undefined)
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
  // counted once: a retrying assertion would pass as soon as a shown toast had gone
  expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
}

/** Every field's hint and text, in screen order. */
export async function fieldTexts(page: Page): Promise<Record<string, string>> {
  return page.locator('.pda-scan input').evaluateAll((inputs) =>
    Object.fromEntries(inputs.map((i) => [(i as HTMLInputElement).labels?.[0]?.textContent ?? '', (i as HTMLInputElement).value])),
  )
}

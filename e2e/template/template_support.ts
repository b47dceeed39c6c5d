// Steps the template browser tests share: open a template program on the simulated platform with a
// connected printer, enter into a field, wait for a call's answer.
import { expect, test, type Locator, type Page, type Response } from '@playwright/test'
import type { RunningDemoServer } from '../support/fixtures'
import { DEFAULT_DEVICES, installSim, type SimConfig } from '../support/sim'
import { field, openProgram } from '../support/program'

export { field }

export const PRINTER = DEFAULT_DEVICES.printer1

/** Opens the app (simulated platform, or the browser's own with 'web'), signs in with the demo account, opens the program `name`. */
export async function openTemplate(page: Page, server: RunningDemoServer, name: string, config: SimConfig | 'web' = {}): Promise<void> {
  if (config !== 'web') await installSim(page, { printer: { connected: PRINTER.id }, ...config })
  await openProgram(page, server, name)
}

/** The answer of an intranet function or a supply-chain function call. */
export function answerOf(page: Page, name: string): Promise<Response> {
  return page.waitForResponse((r) => {
    const body = r.request().postData() ?? ''
    return body.includes(`method=${encodeURIComponent(name)}`) || body.includes(`function=${encodeURIComponent(name)}`)
  })
}

/**
 * The scanner: types into the focused field and presses Enter; with `call`, resolves once the page has taken
 * that call's answer (the field is read-only while its check runs), not only once the answer reached the browser.
 */
export async function scanInto(page: Page, label: string, code: string, call?: string): Promise<void> {
  await expect(field(page, label)).toBeFocused()
  const answer = call ? answerOf(page, call) : null
  await page.keyboard.type(code)
  await page.keyboard.press('Enter')
  if (!answer) return
  await answer
  await expect(field(page, label)).not.toHaveAttribute('readonly')
}

/** A quantity typed on the keypad (a number field refuses a scan): keys at a hand's pace, then Enter. */
export async function typeInto(page: Page, label: string, text: string, call?: string): Promise<void> {
  await expect(field(page, label)).toBeFocused()
  const answer = call ? answerOf(page, call) : null
  await page.keyboard.type(`${text}\n`, { delay: 150 })
  if (!answer) return
  await answer
  await expect(field(page, label)).not.toHaveAttribute('readonly')
}

/** 来料标签入库: one row entered (location, barcode, quantity) and added; then the entered rows' tab. */
export async function addRow(page: Page, location: string, tiaoma: string, quantity: string): Promise<void> {
  await scanInto(page, '库位', location, 'tpl_check_kuwei')
  await scanInto(page, '物料条码', tiaoma, 'tpl_check_tiaoma')
  await typeInto(page, '数量', quantity)
  await page.getByRole('button', { name: '继续添加' }).click()
  await expect(field(page, '物料条码')).toBeFocused()
  await page.getByRole('tab', { name: '已录明细' }).click()
}

/** 提交入库 tapped on 来料标签入库; resolves with the save's answer. */
export async function submitRows(page: Page): Promise<void> {
  const saved = answerOf(page, 'tpl_ruku_save')
  await page.getByRole('button', { name: '提交入库' }).click()
  await saved
}

export function dialog(page: Page, text: string | RegExp): Locator {
  return page.getByRole('dialog').filter({ hasText: text })
}

/** Rows of a table by its name, each as its cell texts. */
export async function tableRows(page: Page, name: string): Promise<string[][]> {
  return page.getByRole('table', { name }).locator('tbody tr').evaluateAll((rows) =>
    rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')),
  )
}

/** A picture of the screen for a person to look at, kept with the test's results. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

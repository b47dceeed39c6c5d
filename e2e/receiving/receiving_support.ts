// Helpers of the receiving and shipping browser tests: scans and saves that wait for their
// supply-chain answer, and the texts of a table under its heading.
import type { Locator, Page, Response } from '@playwright/test'
import { scan } from '../scan/scan_support'

export { expectNoToast, field, fieldTexts, openProgram, scan, toast } from '../scan/scan_support'

/** The next answer of a supply-chain service (a GET names it in the query, a POST in the body). */
export function waitForService(page: Page, service: string): Promise<Response> {
  const named = `service=${encodeURIComponent(service)}`
  return page.waitForResponse((r) => {
    if (!new URL(r.url()).pathname.startsWith('/api')) return false
    return r.url().includes(named) || (r.request().postData() ?? '').includes(named)
  })
}

/** A scan whose handler asks a supply-chain service: resolves once its answer arrived. */
export async function scanFor(page: Page, code: string, service: string): Promise<Response> {
  const answer = waitForService(page, service)
  await scan(page, code)
  return answer
}

/** A scan into a field that still holds the last code: the operator selects it first, so the code replaces it. */
export async function rescanFor(page: Page, code: string, service: string): Promise<Response> {
  await page.keyboard.press('ControlOrMeta+a')
  return scanFor(page, code, service)
}

/** Presses "保存" and resolves its answer. */
export async function saveFor(page: Page, service: string): Promise<Response> {
  const answer = waitForService(page, service)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  return answer
}

/** The table under a heading. */
export function tableOf(page: Page, heading: string): Locator {
  return page.locator('.pda-scan section').filter({ has: page.getByRole('heading', { name: heading, exact: true }) }).locator('table')
}

/** The body rows' cell texts of the table under a heading. */
export function cellsOf(page: Page, heading: string): Promise<string[][]> {
  return tableOf(page, heading)
    .locator('tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')))
}

/** The server's refusal inside an answer: { code, msg }. */
export async function refusalOf(answer: Response): Promise<{ code: number; msg: string }> {
  const body = (await answer.json()) as { data: { code: number; msg: string } }
  return body.data
}

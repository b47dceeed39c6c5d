// Bookings the operator sees through: an answer lost after the server booked, and leaving while a
// booking waits, each checked in the database.
import { test, expect } from '../support/fixtures'
import { expectToast } from '../support/toasts'
import type { RunningDemoServer } from '../support/fixtures'
import type { Page } from '@playwright/test'
import { field, openProgram, pick, save, scan } from './scan_support'

const SAVE = 'Af_form_wm_240'

async function counted(server: RunningDemoServer, sn: string): Promise<number> {
  const r = await server.db.execute({ sql: 'SELECT COUNT(*) AS n FROM wm_takestock_d WHERE sn_no = ?', args: [sn] })
  return Number(r.rows[0]!.n)
}

/** 盘点 with plan and location chosen and a barcode scanned, ready to save. */
async function readyToCount(page: Page, server: RunningDemoServer, sn: string): Promise<void> {
  await openProgram(page, server, '盘点')
  await pick(page, '盘点方案', '选择盘点方案', 'PD-2406-01')
  await pick(page, '库位', '选择库位', 'KW-A02')
  await scan(page, sn)
}

test('a save whose connection is lost after the server took it: the result is unknown, the next save asks, one booking', async ({ page, server }) => {
  await readyToCount(page, server, 'SN-0004')
  const keys: string[] = []
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes(`method=${SAVE}`)) keys.push(r.headers()['idempotency-key'] ?? '')
  })
  // every copy the browser sends is booked (once) and its connection closed before the answer
  server.faults.set(SAVE, { dropAfter: true })
  await page.getByRole('button', { name: '保存', exact: true }).click()
  const unknown = page.getByRole('dialog').filter({ hasText: '保存结果未知' })
  await expect(unknown).toContainText('请先查询确认')
  await expect(field(page, '条码标签')).toHaveValue('SN-0004')
  expect(await counted(server, 'SN-0004')).toBe(1)
  await unknown.getByRole('button', { name: '确定' }).click()

  // the operator saves again all the same: asked first, then the same booking under the same key
  server.faults.clear(SAVE)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  const question = page.getByRole('dialog').filter({ hasText: '上次保存结果未知，确定再次保存吗？' })
  await expect(question).toBeVisible()
  const answered = page.waitForResponse((r) => (r.request().postData() ?? '').includes(`method=${SAVE}`))
  await question.getByRole('button', { name: '确定' }).click()
  await answered
  await expectToast(page, '保存成功')
  expect(await counted(server, 'SN-0004')).toBe(1)
  expect(new Set(keys).size).toBe(1)
  expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
})

test('the back arrow and the back key wait for a save; its answer shows on the page, then it can be left', async ({ page, server }) => {
  await readyToCount(page, server, 'SN-0005')
  server.faults.set(SAVE, { delayMs: 2000, times: 1 })
  const sent = page.waitForRequest((r) => (r.postData() ?? '').includes(`method=${SAVE}`))
  const answered = save(page, SAVE)
  await sent
  await page.getByRole('button', { name: '返回' }).click()
  await expectToast(page, '正在保存，请稍候')
  await page.goBack()
  await expect(page.getByRole('heading', { name: '盘点' })).toBeVisible()
  await answered
  await expectToast(page, '保存成功')
  expect(await counted(server, 'SN-0005')).toBe(1)
  await page.goBack()
  await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
})

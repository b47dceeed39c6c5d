/*
 * Saves one barcode with no simulation installed and no printer set up, then checks both the
 * booking and the label picture.
 */
import { test, expect } from '../support/fixtures'
import { openProgram } from '../support/program'
import { shot } from '../template/template_support'
import { booked, enterAndSave } from './printer_support'

test('a fresh demo with no printer chosen books a printing program and prints its label on the virtual printer', async ({ page, server }) => {
  // the browser's own platform, as the demo runs: nothing stored, no printer chosen in the settings
  await openProgram(page, server, '来料标签入库')
  await enterAndSave(page, 'WL1001-0001')
  await expect(page.getByText('保存成功')).toBeVisible()
  await shot(page, 'demo-printer-01-saved')
  // A failed print would reverse the booking and say so, so both signs of failure must be absent
  // before the row is counted.
  await expect(page.getByText('打印失败，已撤销操作')).toHaveCount(0)
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
  expect(await booked(server, 'WL1001-0001')).toHaveLength(1)

  await page.getByRole('button', { name: '已打印标签' }).click()
  await expect(page.getByRole('img', { name: '标签 1' })).toBeVisible()
  await shot(page, 'demo-printer-02-label')
})

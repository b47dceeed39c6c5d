// Rows entered on a template page and not saved yet come back after a reload, with a notice; a save
// drops them.
import { test, expect } from '../support/fixtures'
import { menuEntry } from '../support/program'
import { addRow, field, openTemplate, scanInto, submitRows, tableRows, typeInto } from './template_support'

const PROGRAM = '来料标签入库'

test('entered template rows survive a reload, and a save drops them', async ({ page, server }) => {
  await openTemplate(page, server, PROGRAM)
  await addRow(page, 'KW-A01', 'WL1001-0001', '20')
  await page.getByRole('tab', { name: '录入数据' }).click()
  // the location is kept for the next row
  await scanInto(page, '物料条码', 'CP3003-0001', 'tpl_check_tiaoma')
  await typeInto(page, '数量', '2')
  await page.getByRole('button', { name: /继续添加/ }).click()
  await expect(field(page, '物料条码')).toBeFocused()
  await page.getByRole('tab', { name: '已录明细' }).click()
  await expect.poll(() => tableRows(page, '已录明细')).toHaveLength(2)

  const reopen = async () => {
    await page.reload()
    await page.getByRole('tab', { name: '所有功能' }).click()
    await menuEntry(page, PROGRAM).click()
    await expect(page.getByRole('heading', { name: PROGRAM })).toBeVisible()
  }
  await reopen()
  await expect(page.locator('.van-toast').filter({ hasText: '已恢复未提交的 2 条' })).toBeVisible()
  await page.getByRole('tab', { name: '已录明细' }).click()
  await expect.poll(async () => (await tableRows(page, '已录明细')).map((r) => r[3])).toEqual(['WL1001-0001', 'CP3003-0001'])

  await submitRows(page)
  await expect.poll(() => tableRows(page, '已录明细')).toHaveLength(0)
  await reopen()
  // a row added now is the only one: nothing came back
  await addRow(page, 'KW-A01', 'WL2002-0001', '40')
  await expect.poll(async () => (await tableRows(page, '已录明细')).map((r) => [r[0], r[3]])).toEqual([['1', 'WL2002-0001']])
})

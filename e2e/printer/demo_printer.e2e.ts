import { test, expect } from '../support/fixtures'
import { openProgram } from '../support/program'
import { answerOf, field, scanInto, shot } from '../template/template_support'

test('a fresh demo with no printer chosen books a printing program and prints its label on the virtual printer', async ({ page, server }) => {
  // the browser's own platform, as the demo runs: nothing stored, no printer chosen in the settings
  await openProgram(page, server, '来料标签入库')
  await scanInto(page, '库位', 'KW-A01', 'tpl_check_kuwei')
  await scanInto(page, '物料条码', 'WL1001-0001', 'tpl_check_tiaoma')
  await scanInto(page, '数量', '3')
  await page.getByRole('button', { name: '继续添加' }).click()
  await expect(field(page, '物料条码')).toBeFocused()
  await page.getByRole('tab', { name: '已录明细' }).click()
  const saved = answerOf(page, 'tpl_ruku_save')
  await page.getByRole('button', { name: '提交入库' }).click()
  await saved
  await expect(page.getByText('保存成功')).toBeVisible()
  await shot(page, 'demo-printer-01-saved')
  await expect(page.getByText('打印失败，已撤销操作')).toHaveCount(0)
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
  expect((await server.db.execute({ sql: 'SELECT COUNT(*) AS n FROM tpl_ruku WHERE tiaoma = ?', args: ['WL1001-0001'] })).rows[0]!.n).toBe(1)

  await page.getByRole('button', { name: '已打印标签' }).click()
  await expect(page.getByRole('img', { name: '标签 1' })).toBeVisible()
  await shot(page, 'demo-printer-02-label')
})

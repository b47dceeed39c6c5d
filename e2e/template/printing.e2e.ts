/*
 * Follows 来料标签入库 through three printer troubles: not ready before the save, failing after it, and
 * a save whose answer never arrives. In each, a row is entered, the simulated printer or the
 * server is set to misbehave, and the messages, the printed labels and the rows in tpl_ruku are
 * compared, so that booking and label stay in step. A fault has to be set before the tap that
 * should meet it.
 */
import { test, expect } from '../support/fixtures'
import { sim } from '../support/sim'
import { addRow, answerOf, field, openTemplate, scanInto, shot, submitRows } from './template_support'

/**
 * Only the barcode varies between the tests; addRow needs the focus on 库位 and leaves the page on
 * 已录明细, where 提交入库 is tapped.
 */
const enterOneRow = (page: import('@playwright/test').Page, tiaoma: string) => addRow(page, 'KW-A01', tiaoma, '3')

test('a printer that is not ready is asked about: "取消保存" saves nothing, "继续保存" saves', async ({ page, server }) => {
  await openTemplate(page, server, '来料标签入库')
  await sim(page).setPrinterStatus('outOfPaper')
  await enterOneRow(page, 'WL1001-0002')

  await page.getByRole('button', { name: '提交入库' }).click()
  // A locator is looked up anew at each use, so this one also serves the question raised by the
  // second submit.
  const question = page.getByRole('dialog', { name: '提示' })
  await expect(question).toContainText('此程序可能需要打印标签，目前无法正常打印，打印机状态：打印机缺纸')
  await shot(page, 'print-01-question')
  await question.getByRole('button', { name: '取消保存' }).click()
  await expect(question).toBeHidden()
  expect((await server.db.execute('SELECT COUNT(*) AS n FROM tpl_ruku')).rows[0]!.n).toBe(0)
  // Cancelling keeps the entered row, so it can be submitted again without another scan.
  await expect(page.getByRole('table', { name: '已录明细' }).locator('tbody tr')).toHaveCount(1)

  // the operator loads paper and goes on
  await page.getByRole('button', { name: '提交入库' }).click()
  // The printer recovers while the question is already open, so 继续保存 both books the row and prints
  // its label.
  await sim(page).setPrinterStatus('auto')
  const saved = answerOf(page, 'tpl_ruku_save')
  await question.getByRole('button', { name: '继续保存' }).click()
  await saved
  await expect(page.getByText('保存成功')).toBeVisible()
  expect(await sim(page).waitForLabels(1)).toHaveLength(1)
  expect((await server.db.execute('SELECT tiaoma FROM tpl_ruku')).rows.map((r) => r.tiaoma)).toEqual(['WL1001-0002'])
})

test('a print failure reverses the save through the program\'s reversal function', async ({ page, server }) => {
  await openTemplate(page, server, '来料标签入库')
  await enterOneRow(page, 'WL1001-0003')
  await sim(page).failNext('print', '打印头过热')
  // Waits for the reversal's answer, not the save's: only after it can the table be expected to be
  // empty of this barcode.
  const undone = answerOf(page, 'tpl_ruku_undo')
  await page.getByRole('button', { name: '提交入库' }).click()
  await undone
  const message = page.getByRole('dialog').filter({ hasText: '打印失败，已撤销操作' })
  await expect(message).toContainText('请检查打印机是否连接正确')
  // nothing stays booked: no toast may call it saved
  await page.waitForTimeout(500)
  await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toHaveCount(0)
  await shot(page, 'print-02-reversed')
  expect((await server.db.execute({ sql: 'SELECT COUNT(*) AS n FROM tpl_ruku WHERE tiaoma = ?', args: ['WL1001-0003'] })).rows[0]!.n).toBe(0)
  await message.getByRole('button', { name: '确定' }).click()

  // back on the first tab with a fresh form: the reversed barcode can be received again
  await expect(page.getByRole('tab', { name: '录入数据' })).toHaveAttribute('aria-selected', 'true')
  // The two scans prove more than the tab does: 库位 must have the focus, and the barcode's check
  // must fill in 物料编号 again.
  await scanInto(page, '库位', 'KW-A01', 'tpl_check_kuwei')
  await scanInto(page, '物料条码', 'WL1001-0003', 'tpl_check_tiaoma')
  await expect(field(page, '物料编号')).toHaveValue('WL1001')
})

test('a save whose answer is lost and that is confirmed after a reload prints its label then', async ({ page, server }) => {
  await openTemplate(page, server, '来料标签入库')
  // one save answered: the app learns the server books a key once
  await enterOneRow(page, 'WL1001-0001')
  await submitRows(page)
  await expect(page.getByText('保存成功')).toBeVisible()
  expect(await sim(page).waitForLabels(1)).toHaveLength(1)

  server.faults.set('tpl_ruku_save', { dropAfter: true })
  // a save puts the page back on its first tab, the focus on the location
  await enterOneRow(page, 'CP3003-0001')
  await page.getByRole('button', { name: '提交入库' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '正在确认保存结果' })).toBeVisible()

  // the page and what it held in memory are gone; the printer connects again at start
  await page.reload()
  await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
  // The fault goes before the online event, so that a call of tpl_ruku_save from here on gets its
  // answer.
  server.faults.clear('tpl_ruku_save')
  // The browser never went offline in this test, so the event is raised by hand to set off the
  // confirmation.
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
  await expect(page.locator('.van-toast').filter({ hasText: '已确认保存' })).toBeVisible()
  const labels = await sim(page).waitForLabels(1)
  expect(labels).toHaveLength(1)
  // Exactly one row: the save was booked although its answer was lost, and confirming it did not
  // book it twice.
  expect((await server.db.execute({ sql: 'SELECT COUNT(*) AS n FROM tpl_ruku WHERE tiaoma = ?', args: ['CP3003-0001'] })).rows[0]!.n).toBe(1)
})

// A scan while the removal question is open: no field takes it (the row tap took the focus), so it is
// refused aloud instead of vanishing; after the answer the next scan lands in "外箱" again.
import { test, expect } from '../support/fixtures'
import { expectToast } from '../support/toasts'
import { expectFeedback, feedbackOf, REFUSED, spyOnFeedback } from '../support/feedback'
import { cellsOf, field, openProgram, scanFor, tableOf } from './receiving_support'

test('扫描外箱收货: a scan during "确定要移除此条目吗？" is refused aloud; after "确认" the next carton is listed', async ({ page, server }) => {
  await spyOnFeedback(page)
  await openProgram(page, server, '扫描外箱收货')
  await scanFor(page, 'SHD-2406-002', 'App.SongHuoDan.getSongHuoDanKh')
  for (const carton of ['WX-002-01', 'WX-002-02']) await scanFor(page, carton, 'App.WaiXiangTiaoMa.tiaomachaxunsh')

  await tableOf(page, '条码').getByRole('row').filter({ hasText: 'WX-002-02' }).click()
  const question = page.getByRole('dialog', { name: '提示' })
  await expect(question).toContainText('确定要移除此条目吗？')
  await feedbackOf(page)
  await page.keyboard.type('WX-002-03')
  await page.keyboard.press('Enter')
  await expectToast(page, '扫描没有接收')
  await expectFeedback(page, REFUSED)
  await expect(question).toBeVisible()

  await question.getByRole('button', { name: '确认' }).click()
  await expect(field(page, '外箱')).toBeFocused()
  await scanFor(page, 'WX-002-03', 'App.WaiXiangTiaoMa.tiaomachaxunsh')
  expect((await cellsOf(page, '条码')).map((r) => r[0])).toEqual(['WX-002-01', 'WX-002-03'])
})

// The template page on the floor: a second Enter on an auto-submit field books once; the scan field
// raises no keyboard, the number field the keypad; a photo shows as a thumbnail.
import { test, expect } from '../support/fixtures'
import { ACCEPTED, REFUSED, expectFeedback, feedbackOf, spyOnFeedback } from '../support/feedback'
import { sim } from '../support/sim'
import { answerOf, dialog, field, openTemplate, scanInto } from './template_support'

test('库存盘点调整: a double Enter on the auto-submit quantity books one count and prints one label', async ({ page, server }) => {
  await spyOnFeedback(page)
  await openTemplate(page, server, '库存盘点调整')
  await expect(field(page, '库位')).toHaveAttribute('inputmode', 'none')
  await scanInto(page, '库位', 'KW-A02', 'tpl_kucun_grid')
  await scanInto(page, '物料条码', 'WL1001-0001', 'tpl_check_wuliao')
  await expectFeedback(page, [...ACCEPTED, ...ACCEPTED])
  await expect(field(page, '数量')).toBeFocused()
  await field(page, '数量').click()
  await expect(field(page, '数量')).toHaveAttribute('inputmode', 'numeric')

  server.faults.set('tpl_tiaozheng_save', { delayMs: 800 })
  const saved = answerOf(page, 'tpl_tiaozheng_save')
  await page.keyboard.type('7')
  // the count typed by hand: its Enter comes at a hand's pace (a scan into a number field is refused)
  await page.waitForTimeout(150)
  // two Enters right behind each other are one scan's CR and LF: the second is dropped, not refused.
  // Sent in one go, as the scanner does: two key presses of the test can be far apart on a busy machine.
  await page.evaluate(() => {
    for (let i = 0; i < 2; i++) document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }))
  })
  await saved
  await expect(page.getByText('正在保存，请等待结果')).toHaveCount(0)
  await expect(page.getByText('保存成功')).toBeVisible()
  await sim(page).waitForLabels(1)
  await page.waitForTimeout(300)
  expect(await sim(page).labels()).toHaveLength(1)
  const counts = await server.db.execute({ sql: 'SELECT shuliang FROM tpl_tiaozheng WHERE kuwei = ?', args: ['KW-A02'] })
  expect(counts.rows.map((r) => Number(r.shuliang))).toEqual([7])
})

test('a refused check reads as the server\'s reason with the low tone; the next scan is taken', async ({ page, server }) => {
  await spyOnFeedback(page)
  await openTemplate(page, server, '库存盘点调整')
  await scanInto(page, '库位', 'KW-A02', 'tpl_kucun_grid')
  server.faults.set('tpl_check_wuliao', { refuse: { code: 5, msg: '物料已冻结' }, times: 1 })
  await scanInto(page, '物料条码', 'WL1001-0003', 'tpl_check_wuliao')
  const refused = dialog(page, '物料已冻结')
  await expect(refused).toHaveText(/^物料已冻结/)
  expect((await feedbackOf(page)).slice(-2)).toEqual(REFUSED)
  await refused.getByRole('button').first().click()
  await field(page, '物料条码').click()
  await scanInto(page, '物料条码', 'WL1001-0002', 'tpl_check_wuliao')
  await expect(field(page, '物料编号')).toHaveValue('WL1001')
})

test('工序质检: the photo shows as a thumbnail, not as its Base64 text', async ({ page, server }) => {
  await openTemplate(page, server, '工序质检')
  await sim(page).queuePhoto('sample')
  await page.getByRole('button', { name: '拍照照片' }).click()
  await expect(page.getByRole('img', { name: '照片的照片' })).toBeVisible()
  await expect(field(page, '照片')).toHaveValue(/^\/9j\/|^iVBOR/)
  const shown = await field(page, '照片').evaluate((i) => getComputedStyle(i).color)
  expect(shown).toBe('rgba(0, 0, 0, 0)')
  await expect(dialog(page, /./)).toHaveCount(0)
})

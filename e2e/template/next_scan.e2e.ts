// Where the next scan lands on the template page after a refusal: a duplicate row's message, a grid
// check that found nothing; a scan on a tab without fields. The scanner types into whatever has the focus.
import { test, expect } from '../support/fixtures'
import { REFUSED, expectFeedback, feedbackOf, spyOnFeedback } from '../support/feedback'
import { addRow, dialog, field, openTemplate, scanInto, typeInto } from './template_support'

test('来料标签入库: after the duplicate-row message the next label goes to 物料条码, not to the field after it', async ({ page, server }) => {
  await openTemplate(page, server, '来料标签入库')
  await scanInto(page, '库位', 'KW-A02', 'tpl_check_kuwei')
  // Both passes enter the same barcode. The first adds the row and puts the focus back on 物料条码,
  // which the second scanInto needs; the second brings up the duplicate message. 库位 is scanned
  // once, before the loop.
  for (let i = 0; i < 2; i++) {
    await scanInto(page, '物料条码', 'WL1001-0002', 'tpl_check_tiaoma')
    await typeInto(page, '数量', '5')
    await page.getByRole('button', { name: /继续添加/ }).click()
  }
  const duplicate = dialog(page, '此条已经扫描过了')
  await expect(duplicate).toBeVisible()
  await duplicate.getByRole('button', { name: '确定' }).click()
  // scanInto fails unless 物料条码 has the focus before it types, so this call is the check of where
  // closing the message leaves the next scan.
  await scanInto(page, '物料条码', 'WL1001-0003', 'tpl_check_tiaoma')
  await expect(field(page, '物料条码')).toHaveValue('WL1001-0003')
  await expect(field(page, '数量')).toBeFocused()
})

test('库存盘点调整: after "没有这个库位" the next location scan goes to 库位 and loads its stock', async ({ page, server }) => {
  await openTemplate(page, server, '库存盘点调整')
  await scanInto(page, '库位', 'KW-ZZZ', 'tpl_kucun_grid')
  await expect(dialog(page, '没有这个库位：KW-ZZZ')).toBeVisible()
  // The message is still open here and no button closes it: the scan itself must reach 库位, and the
  // message has to be gone afterwards.
  await scanInto(page, '库位', 'KW-A02', 'tpl_kucun_grid')
  await expect(dialog(page, '没有这个库位')).toHaveCount(0)
  await expect(field(page, '库位')).toHaveValue('KW-A02')
  await expect(field(page, '物料条码')).toBeFocused()
})

test('a scan on 已录明细, where no field takes it, is refused aloud with "扫描没有接收"', async ({ page, server }) => {
  await spyOnFeedback(page)
  await openTemplate(page, server, '来料标签入库')
  await page.getByRole('tab', { name: '已录明细' }).click()
  // Raw keys instead of scanInto, which would first expect a focused field.
  await page.keyboard.type('WL1001-0002')
  await page.keyboard.press('Enter')
  await expect(page.getByText('扫描没有接收')).toBeVisible()
  await expectFeedback(page, REFUSED)
})

test('a scan\'s Enter does not press the button that has the focus: the rows are not booked, the scan is refused aloud', async ({ page, server }) => {
  await spyOnFeedback(page)
  await openTemplate(page, server, '来料标签入库')
  // addRow ends on 已录明细 with one row entered, so a press of the submit button would have something
  // to book.
  await addRow(page, 'KW-A02', 'WL1001-0002', '5')
  const saves: string[] = []
  // Listening starts before the scan, so a save sent by mistake is recorded however early it
  // leaves.
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('method=tpl_ruku_save')) saves.push(r.url())
  })
  // as a tap leaves it, without the tap's press
  await page.getByRole('button', { name: /提交/ }).focus()
  await feedbackOf(page)
  await page.keyboard.type('WL1001-0003')
  await page.keyboard.press('Enter')
  await expect(page.getByText('扫描没有接收')).toBeVisible()
  await expectFeedback(page, REFUSED)
  // An empty list means little right after the key press; the pause gives a wrongly sent save time
  // to show up.
  await page.waitForTimeout(500)
  expect(saves).toEqual([])
  // a hand's Enter on it is its press
  await page.keyboard.press('Enter')
  // The same key on the same button now sends one save, which also proves that the listener above
  // recognises the request.
  await expect.poll(() => saves.length).toBe(1)
})

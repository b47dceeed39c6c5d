// On the floor: one booking per tap, a refusal read in place of the last success, the next scan
// replacing what was submitted, no on-screen keyboard for the scanner's fields, tone and vibration,
// and the page's own texts in the operator's language.
import { test, expect } from '../support/fixtures'
import { ACCEPTED, REFUSED, expectFeedback, feedbackOf, spyOnFeedback } from '../support/feedback'
import { menuEntry } from '../support/program'
import { expectToast, forgetToasts, toastsShown } from '../support/toasts'
import { field, fieldTexts, openProgram, pick, save, scan, scanAndWait } from './scan_support'

// Runs before a test body opens its program, so recording is already on when the first scan sounds
// and expectFeedback has something to compare.
test.beforeEach(async ({ page }) => {
  await spyOnFeedback(page)
})

test('其他出库: a double tap on "保存" books once', async ({ page, server }) => {
  await openProgram(page, server, '其他出库', '其他出库（无其他出库单）')
  await scanAndWait(page, 'SN-0002', 'af_me_win_get_wm_sn')
  // The quantity is filled in once the lookup has answered. Read while still empty it would give
  // Number('') = 0, and the stock check at the end would then expect -10.
  await expect(field(page, '数量')).not.toHaveValue('')
  const before = Number(await field(page, '数量').inputValue())
  await field(page, '数量').fill('10')
  await pick(page, '变动原因', '选择变动原因', '报废')
  // The answer is held back for 700 ms so that the second tap falls while the first save is still
  // under way.
  server.faults.set('Af_form_wm_210', { delayMs: 700 })
  // Not awaited here: the promise is kept, the second tap and its busy message come first, and the
  // answer is awaited after them.
  const answer = save(page, 'Af_form_wm_210')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expectToast(page, '正在保存，请等待结果')
  await answer
  await expectToast(page, '保存成功')
  // Double booking would show in two places. wm_io must hold exactly one row of 10 for the
  // barcode, where a second booking would give [10, 10]. The stock must fall by 10 and not by 20:
  // from 100, say, to 90.
  const io = await server.db.execute({ sql: 'SELECT qty FROM wm_io WHERE sn_no = ?', args: ['SN-0002'] })
  expect(io.rows.map((r) => Number(r.qty))).toEqual([10])
  const sn = await server.db.execute({ sql: 'SELECT part_qty FROM wm_sn WHERE sn_no = ?', args: ['SN-0002'] })
  expect(Number(sn.rows[0]!.part_qty)).toBe(before - 10)
})

test('盘点: a second tap just after "保存成功" books nothing and leaves the success standing', async ({ page, server }) => {
  await openProgram(page, server, '盘点')
  // another plan than the next test's, which counts the same barcode
  await pick(page, '盘点方案', '选择盘点方案', 'PD-2406-02')
  await pick(page, '库位', '选择库位', 'KW-A01')
  await scan(page, 'SN-0001')
  // The listener is in place before the first save, so that save is counted too and the expected
  // total is 1, not 0.
  const saves: string[] = []
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('method=Af_form_wm_240')) saves.push(r.url())
  })
  // The toast list is compared as a whole, so earlier messages are dropped first. It must read
  // ['保存成功'] before the second tap and still read the same after it.
  await forgetToasts(page)
  await save(page, 'Af_form_wm_240')
  await expect.poll(() => toastsShown(page)).toEqual(['保存成功'])
  await page.getByRole('button', { name: '保存', exact: true }).click()
  // A request that must not happen cannot be awaited, so it gets 300 ms to show up before the
  // requests are counted.
  await page.waitForTimeout(300)
  expect(saves).toHaveLength(1)
  // the second tap said nothing over the success (no 条码不能为空, no busy refusal)
  expect(await toastsShown(page)).toEqual(['保存成功'])
  await expect(field(page, '条码标签')).toBeFocused()
})

test('盘点: a refused count shows the server\'s reason over no stale success, and the next scan replaces the barcode', async ({ page, server }) => {
  await openProgram(page, server, '盘点')
  await pick(page, '盘点方案', '选择盘点方案', 'PD-2406-01')
  await pick(page, '库位', '选择库位', 'KW-A01')
  await scan(page, 'SN-0001')
  await save(page, 'Af_form_wm_240')
  await expectToast(page, '保存成功')
  await expect(field(page, '条码标签')).toBeFocused()
  // The result is not used: the call comes here so that the expectation after the refusal covers
  // just the scan and the refusal, not the successful count above.
  await feedbackOf(page)

  // The hook refuses with code 3 and this text. The toast expected below is the text followed by
  // the code in full-width brackets.
  server.faults.set('Af_form_wm_240', { refuse: { code: 3, msg: '条码 SN-0010 不在盘点方案中' } })
  await scan(page, 'SN-0010')
  await save(page, 'Af_form_wm_240')
  await expectToast(page, '条码 SN-0010 不在盘点方案中（3）')
  await expect(page.locator('.van-toast').filter({ hasText: '保存成功' }).filter({ visible: true })).toHaveCount(0)
  // the scan was taken into the field (high), the booking refused (low)
  await expectFeedback(page, [...ACCEPTED, ...REFUSED])
  await expect(field(page, '条码标签')).toHaveValue('SN-0010')

  // Lifted before the next count, which has to reach the database for the query below to find it.
  server.faults.clear()
  // SN-0010 is still in the field after the refusal. A scan that was appended would leave
  // SN-0010SN-0011 there, the joined code that the last check rules out.
  await scan(page, 'SN-0011')
  await expect(field(page, '条码标签')).toHaveValue('SN-0011')
  await save(page, 'Af_form_wm_240')
  const counted = await server.db.execute({ sql: 'SELECT sn_no FROM wm_takestock_d WHERE wm_takestock_h_no = ? ORDER BY id', args: ['PD-2406-01'] })
  expect(counted.rows.map((r) => r.sn_no)).toContain('SN-0011')
  expect(counted.rows.map((r) => r.sn_no)).not.toContain('SN-0010SN-0011')
})

test('其他出库: the scan field takes the scanner without a keyboard; a tap raises the keypad for the quantity', async ({ page, server }) => {
  await openProgram(page, server, '其他出库', '其他出库（无其他出库单）')
  const tiaoMa = field(page, '条码标签')
  await expect(tiaoMa).toBeFocused()
  await expect(tiaoMa).toHaveAttribute('inputmode', 'none')
  await expect(tiaoMa).not.toHaveAttribute('readonly')

  // tones and vibration: a known barcode high and short, an unknown one low and long
  await scanAndWait(page, 'SN-0001', 'af_me_win_get_wm_sn')
  // A filled quantity shows that the lookup has been answered, so the feedback is compared after
  // the outcome is known.
  await expect(field(page, '数量')).not.toHaveValue('')
  await expectFeedback(page, ACCEPTED)
  await scanAndWait(page, 'SN-9999', 'af_me_win_get_wm_sn')
  await expectToast(page, '没找到此条码')
  await expectFeedback(page, REFUSED)
  // the looked-up text stays selected: the next scan replaces it
  await scanAndWait(page, 'SN-0001', 'af_me_win_get_wm_sn')
  await expect(tiaoMa).toHaveValue('SN-0001')

  // The keyboard follows the tap. The quantity goes from none to decimal, then tapping the barcode
  // sets that field to text and puts the quantity back to none.
  await field(page, '数量').click()
  await expect(field(page, '数量')).toHaveAttribute('inputmode', 'decimal')
  await tiaoMa.click()
  await expect(tiaoMa).toHaveAttribute('inputmode', 'text')
  await expect(field(page, '数量')).toHaveAttribute('inputmode', 'none')
})

test('其他出库: the keyboard icon of the focused scan field raises the keyboard and keeps the focus', async ({ page, server }) => {
  await openProgram(page, server, '其他出库', '其他出库（无其他出库单）')
  const tiaoMa = field(page, '条码标签')
  await expect(tiaoMa).toHaveAttribute('inputmode', 'none')
  // Pressing a button normally takes the focus from an input, hence the focus check below. Once
  // the keyboard is up the icon itself is gone.
  await page.getByRole('button', { name: '条码标签：打开键盘' }).click()
  await expect(tiaoMa).toHaveAttribute('inputmode', 'text')
  await expect(tiaoMa).toBeFocused()
  await expect(page.getByRole('button', { name: '条码标签：打开键盘' })).toHaveCount(0)
})

test('a hand-written page in English where the demo table has its texts', async ({ page, server }) => {
  await openProgram(page, server, '其他出库', '其他出库（无其他出库单）')
  await page.goBack()
  await page.getByRole('tab', { name: '设置' }).click()
  await page.getByRole('button', { name: /^设置语言/ }).click()
  await page.getByRole('dialog', { name: '设置语言' }).getByRole('button', { name: 'English' }).click()
  // The language has changed by now, so this and the later locators go by the English names.
  await page.getByRole('tab', { name: 'All programs' }).click()
  await menuEntry(page, 'Other issue').click()
  await expect(page.getByRole('heading', { name: 'Other issue (no issue note)' })).toBeVisible()
  expect(Object.keys(await fieldTexts(page))).toEqual(['Barcode', 'Quantity', 'Reason'])
  // The pattern matches either name, and the array fixes both the number of matching buttons and
  // their order.
  await expect(page.getByRole('button', { name: /^(Save|Clear)$/ })).toHaveText(['Save', 'Clear'])
  await page.getByRole('button', { name: 'Choose Reason' }).click()
  await expect(page.getByRole('heading', { name: 'Choose a reason' })).toBeVisible()
  await expect(page.getByRole('columnheader')).toHaveText(['ID', 'Reason'])
})

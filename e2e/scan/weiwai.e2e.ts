/*
 * Drives the three outsourcing pages through order, barcode and location in the browser, then
 * saves. Scans go to whichever field has the focus, so the focus is checked before most of them,
 * and that check also holds the next step back until the page has moved on. The first group
 * follows a good save down to the database row; the other two tests cover refused input, a refused
 * save and a save whose answer is lost. Faults set on the test server under the save's method name
 * produce the last two.
 */
import { test, expect } from '../support/fixtures'
import { expectToast } from '../support/toasts'
import { field, fieldTexts, openProgram, pick, save, scan, scanAndWait } from './scan_support'

/**
 * Each page gets a barcode of its own, which is also the key of the row read back after the save.
 */
const pages = [
  { name: '委外发料', sn: 'SN-0011' },
  { name: '委外退料', sn: 'SN-0012' },
  { name: '委外入库后退货', sn: 'SN-0013' },
]

test.describe('outsourcing pages', () => {
  for (const p of pages) {
    test(`${p.name}: order, barcode, location, then all three emptied`, async ({ page, server }) => {
      await openProgram(page, server, p.name)
      await expect(field(page, '委外订单号')).toBeFocused()
      await pick(page, '委外订单号', '选择生产单', 'WW-2406-001')
      await expect(field(page, '条码标签')).toBeFocused()
      await scanAndWait(page, p.sn, 'af_me_win_get_wm_sn')
      await expect(field(page, '库位')).toBeFocused()
      await pick(page, '库位', '选择库位', 'KW-WW')
      await save(page, 'Af_form_me_170')
      await expectToast(page, '保存成功')
      // fieldTexts reads the fields just once, so it is polled until the form has been emptied.
      // toEqual also fails if the page shows a labelled field beyond these three.
      await expect.poll(() => fieldTexts(page)).toEqual({ 委外订单号: '', 条码标签: '', 库位: '' })
      await expect(field(page, '委外订单号')).toBeFocused()
      // The form is empty by now, so the stored row is what shows that the picked order and
      // location reached the barcode.
      const sn = await server.db.execute({ sql: 'SELECT invp_no, mo_no FROM wm_sn WHERE sn_no = ?', args: [p.sn] })
      expect(sn.rows[0]).toMatchObject({ invp_no: 'KW-WW', mo_no: 'WW-2406-001' })
    })
  }

  test('委外发料: scanning leads through the fields; an unknown barcode is wiped; a refused save keeps all', async ({ page, server }) => {
    await openProgram(page, server, '委外发料')
    await page.keyboard.press('Enter')
    await expectToast(page, '生成单不能为空')
    await expect(field(page, '委外订单号')).toBeFocused()
    // scan() waits for no answer, so the focus check after it keeps the barcode from being typed
    // into the order field.
    await scan(page, 'MO-2406-001')
    await expect(field(page, '条码标签')).toBeFocused()
    await scanAndWait(page, 'SN-4040', 'af_me_win_get_wm_sn')
    await expectToast(page, '没找到此条码')
    await expect(field(page, '条码标签')).toHaveValue('')
    await expect(field(page, '条码标签')).toBeFocused()
    await scanAndWait(page, 'SN-0014', 'af_me_win_get_wm_sn')
    await expect(field(page, '库位')).toBeFocused()
    // a location that is not in the list of locations is refused at its scan
    await scan(page, 'KW-NOPE')
    await expectToast(page, '列表中没有 KW-NOPE')
    await expect(field(page, '库位')).toHaveValue('')
    await expect(field(page, '库位')).toBeFocused()
    await scan(page, 'KW-WW')
    // Refuses one save only. The toast is expected to show the message with the code behind it,
    // here （2）.
    server.faults.set('Af_form_me_170', { refuse: { code: 2, msg: '库位不存在: KW-WW' }, times: 1 })
    const answer = await save(page, 'Af_form_me_170')
    expect(await answer.json()).toMatchObject({ code: 2, msg: '库位不存在: KW-WW' })
    await expectToast(page, '库位不存在: KW-WW（2）')
    await expect.poll(() => fieldTexts(page)).toEqual({ 委外订单号: 'MO-2406-001', 条码标签: 'SN-0014', 库位: 'KW-WW' })
    await page.getByRole('button', { name: '清空' }).click()
    await expect.poll(() => fieldTexts(page)).toEqual({ 委外订单号: '', 条码标签: '', 库位: '' })
    await expect(field(page, '委外订单号')).toBeFocused()
  })

  test('委外退料: a lost connection on save says the result is unknown and keeps the fields', async ({ page, server }) => {
    await openProgram(page, server, '委外退料')
    await expect(field(page, '委外订单号')).toBeFocused()
    await scan(page, 'MO-2406-002')
    await expect(field(page, '条码标签')).toBeFocused()
    await scanAndWait(page, 'SN-0015', 'af_me_win_get_wm_sn')
    await expect(field(page, '库位')).toBeFocused()
    // the location is checked against the list of locations
    await scanAndWait(page, 'KW-C01', 'af_me_win_wm_invp_list')
    server.faults.set('Af_form_me_170', { drop: true })
    // Clicked directly, because save() waits for a response and a dropped request never gets one.
    await page.getByRole('button', { name: '保存', exact: true }).click()
    // the browser cannot tell a request that never left from an answer that was lost
    await expect(page.getByRole('dialog').filter({ hasText: '保存结果未知' })).toBeVisible()
    await expect.poll(() => fieldTexts(page)).toEqual({ 委外订单号: 'MO-2406-002', 条码标签: 'SN-0015', 库位: 'KW-C01' })
  })
})

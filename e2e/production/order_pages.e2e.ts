/*
 * Takes production orders through issue, return, reporting, finished goods receipt, by-products,
 * status change and barcode replacement in the browser. The tests open a program with a login,
 * fill it by scans, picks and typed quantities, and save through a named server function. They
 * then check three things: which fields the save cleared, where the focus went, and what the
 * database holds. Several go on to a second program in the same login and build on the first one's
 * bookings, so their steps cannot be reordered.
 */
import { test, expect } from '../support/fixtures'
import { expectToast } from '../support/toasts'
import { menuEntry } from '../support/program'
import { field, fieldTexts, openProgram, pick, save, scan, scanAndWait, toast, typeByHand } from '../scan/scan_support'
import type { Page } from '@playwright/test'

/** Back to the menu and into another program (the login stays). */
async function openNext(page: Page, name: string, title = name): Promise<void> {
  await page.goBack()
  await page.getByRole('tab', { name: '所有功能' }).click()
  await menuEntry(page, name).click()
  // The heading may differ from the menu entry: 扫描工单完工入库 opens a page headed 扫描工单生产完工入库, and the
  // shorter name is not part of the longer one. Such a call has to pass the title.
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
}

/** No toast on screen: the one of an earlier save has gone. */
async function toastsGone(page: Page): Promise<void> {
  // Filtering by visibility lets a toast element that stays in the page hidden count as gone.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
}

test.describe('production order pages', () => {
  test('生产领料出库 then 生产退料入库: the barcode falls by what was issued and a return brings it back', async ({ page, server }) => {
    await openProgram(page, server, '生产领料出库')
    await expect(field(page, '生产单号')).toBeFocused()
    // Enter on an empty order number is answered with a toast and does not move on to the barcode.
    await page.keyboard.press('Enter')
    await expectToast(page, '生成单不能为空')
    await expect(field(page, '生产单号')).toBeFocused()
    await pick(page, '生产单号', '选择生产单', 'MO-2406-001')
    await expect(field(page, '条码标签')).toBeFocused()
    await scanAndWait(page, 'SN-0001', 'af_me_win_get_wm_sn')
    // The lookup proposes the whole quantity on the barcode, 200, and fills the receipt date,
    // which the operator cannot edit.
    await expect(field(page, '数量')).toHaveValue('200')
    await expect(field(page, '入库日期')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(field(page, '入库日期')).toBeDisabled()
    // `fill` replaces the proposed 200; plain typing could add digits to it.
    await field(page, '数量').fill('60')
    await save(page, 'Af_form_me_100')
    await expectToast(page, '保存成功')
    // The issue keeps its order number so that further barcodes of the same order can follow.
    await expect.poll(() => fieldTexts(page)).toEqual({ 生产单号: 'MO-2406-001', 条码标签: '', 入库日期: '', 数量: '' })
    // the next barcode goes into its own field, not after the kept order number
    await expect(field(page, '条码标签')).toBeFocused()
    await scanAndWait(page, 'SN-0001', 'af_me_win_get_wm_sn')
    // A fresh lookup gives 200 − 60 = 140, so the issue has reached the server's stock and not
    // just the screen.
    await expect(field(page, '数量')).toHaveValue('140')

    await openNext(page, '生产退料入库')
    await scan(page, 'MO-2406-001')
    await expect(field(page, '条码标签')).toBeFocused()
    await scanAndWait(page, 'SN-0001', 'af_me_win_get_wm_sn')
    await expect(field(page, '数量')).toHaveValue('140')
    // The location is the next thing to scan; with the focus elsewhere KW-C01 would end up in
    // another field.
    await expect(field(page, '库位')).toBeFocused()
    await scan(page, 'KW-C01')
    await field(page, '数量').fill('25')
    await save(page, 'af_form_me_110')
    await expectToast(page, '保存成功')
    // Unlike the issue, the return clears the order too, which is why the order is scanned again
    // before the barcode is looked up.
    await expect.poll(() => fieldTexts(page)).toEqual({ 生产单号: '', 条码标签: '', 数量: '', 库位: '' })
    await expect(field(page, '生产单号')).toBeFocused()
    await scan(page, 'MO-2406-001')
    await expect(field(page, '条码标签')).toBeFocused()
    await scanAndWait(page, 'SN-0001', 'af_me_win_get_wm_sn')
    // 140 were left after the issue and 25 came back, which makes 165.
    await expect(field(page, '数量')).toHaveValue('165')
    const sn = await server.db.execute({ sql: 'SELECT invp_no FROM wm_sn WHERE sn_no = ?', args: ['SN-0001'] })
    // The return also moves the barcode: its row now carries the location scanned on the return
    // page.
    expect(sn.rows[0]?.invp_no).toBe('KW-C01')
  })

  test('绑定产品条码报工 then 扫描产品条码报工: bound products are reported; one not bound is refused and every field stays', async ({ page, server }) => {
    await openProgram(page, server, '绑定产品条码报工')
    await scan(page, 'MO-2406-001')
    // the next scan does not replace the order
    await expect(field(page, '设备')).toBeFocused()
    await pick(page, '工序号', '选择工序', '10')
    // A picked operation is locked, so a scan cannot overwrite it.
    await expect(field(page, '工序号')).toBeDisabled()
    await pick(page, '设备', '选择设备', 'EA-01')
    await field(page, '条码标签').click()
    // Order, operation and machine stay for the whole series. The barcode must be empty and
    // focused again before the next product is scanned.
    for (const sn of ['CP-0001', 'CP-0002']) {
      await scan(page, sn)
      await save(page, 'Af_form_me_130')
      await expectToast(page, '保存成功')
      await expect.poll(() => fieldTexts(page)).toEqual({ 生产单号: 'MO-2406-001', 工序号: '10', 设备: 'EA-01', 条码标签: '' })
      await expect(field(page, '条码标签')).toBeFocused()
    }

    await openNext(page, '扫描产品条码报工')
    await scan(page, 'MO-2406-001')
    await pick(page, '工序号', '选择工序', '10')
    await field(page, '设备').click()
    // The product was bound on EA-01 and is reported on EA-02, which lets the query below tell
    // ea_no from fb_ea_no.
    await scan(page, 'EA-02')
    await field(page, '条码标签').click()
    await scan(page, 'CP-0001')
    await expect(field(page, '备注')).toBeFocused()
    await scan(page, '外观良好')
    await save(page, 'Af_form_me_140')
    await expectToast(page, '保存成功')
    await expect.poll(() => fieldTexts(page)).toEqual({ 生产单号: 'MO-2406-001', 工序号: '10', 设备: 'EA-02', 条码标签: '', 备注: '' })
    await expect(field(page, '条码标签')).toBeFocused()
    // CP-0002 is bound but not reported, so the condition on reported_at leaves it out and one row
    // remains.
    const reported = await server.db.execute("SELECT sn_no, ea_no, fb_ea_no, me_fb_remark FROM me_sn_wkn WHERE reported_at IS NOT NULL")
    expect(reported.rows.map((r) => ({ ...r }))).toEqual([{ sn_no: 'CP-0001', ea_no: 'EA-01', fb_ea_no: 'EA-02', me_fb_remark: '外观良好' }])

    // The success toast of CP-0001 must be gone first, or the check further down that no 保存成功 is
    // shown would find the old one.
    await toastsGone(page)
    await scan(page, 'CP-0003')
    // Taken after the scan, so the copy includes CP-0003; the refusal must leave every field
    // exactly like this.
    const before = await fieldTexts(page)
    const answer = await save(page, 'Af_form_me_140')
    expect(await answer.json()).toMatchObject({ code: 3, msg: '条码 CP-0003 未绑定工序 10，不能报工' })
    // A check for a hidden toast passes at once when none is there yet. The pause gives a wrong
    // success toast or a reset of the form time to show itself.
    await page.waitForTimeout(400)
    await expect(toast(page, '保存成功')).toBeHidden()
    await expect.poll(() => fieldTexts(page)).toEqual(before)
  })

  test('生产完工入库 by barcode, then 扫描工单完工入库 by order number', async ({ page, server }) => {
    await openProgram(page, server, '生产完工入库')
    await expect(field(page, '条码标签')).toBeFocused()
    await scanAndWait(page, 'CP-0004', 'af_me_win_get_wm_sn')
    await expect(field(page, '生产单号')).toHaveValue('MO-2406-001')
    // The order is filled by the lookup, so the focus passes over it and the location scan lands
    // in 库位.
    await expect(field(page, '库位')).toBeFocused()
    await scan(page, 'KW-B01')
    await save(page, 'Af_form_me_170')
    await expectToast(page, '保存成功')
    // The location outlives the save, so the next product can be received into the same place
    // without scanning it again.
    await expect.poll(() => fieldTexts(page)).toEqual({ 条码标签: '', 生产单号: '', 库位: 'KW-B01' })
    await expect(field(page, '条码标签')).toBeFocused()
    await scanAndWait(page, 'CP-0005', 'af_me_win_get_wm_sn')
    await expect(field(page, '生产单号')).toHaveValue('MO-2406-001')
    // an unknown barcode takes the previous one's order with it
    await field(page, '条码标签').fill('')
    await scanAndWait(page, 'CP-9999', 'af_me_win_get_wm_sn')
    await expectToast(page, '没找到此条码')
    // The unknown barcode clears itself and the order MO-2406-001 found for CP-0005, while the
    // location still stands.
    await expect.poll(() => fieldTexts(page)).toEqual({ 条码标签: '', 生产单号: '', 库位: 'KW-B01' })
    const received = await server.db.execute({ sql: 'SELECT invp_no, wm_sn_status_no FROM wm_sn WHERE sn_no = ?', args: ['CP-0004'] })
    expect({ ...received.rows[0] }).toEqual({ invp_no: 'KW-B01', wm_sn_status_no: '1' })

    await openNext(page, '扫描工单完工入库', '扫描工单生产完工入库')
    await expect(field(page, '工单号')).toBeFocused()
    // `as const` keeps the pairs as tuples, so `code` and `next` are typed as definite strings.
    // Each scan waits for the focus to move, and the loop ends on 数量, which is typed by hand.
    for (const [code, next] of [['MO-2406-002', '品号'], ['P-9001', '库位'], ['KW-B02', '数量']] as const) {
      await scan(page, code)
      await expect(field(page, next)).toBeFocused()
    }
    await typeByHand(page, '2')
    await save(page, 'af_form_me_260')
    await expectToast(page, '保存成功')
    await expect.poll(() => fieldTexts(page)).toEqual({ 工单号: '', 品号: '', 库位: '', 数量: '' })
    await expect(field(page, '工单号')).toBeFocused()
    // No barcode was scanned on this page, so the new stock row is found by its order and the RK-
    // prefix of the number it was given.
    const lot = await server.db.execute("SELECT part_no, part_qty, invp_no FROM wm_sn WHERE mo_no = 'MO-2406-002' AND sn_no LIKE 'RK-%'")
    expect(lot.rows.map((r) => ({ ...r }))).toEqual([{ part_no: 'P-9001', part_qty: 2, invp_no: 'KW-B02' }])
  })

  test('生产完工副产品入库: the picked order is written and lists its by-products, which are received', async ({ page, server }) => {
    await openProgram(page, server, '完工副产品入库', '生产完工副产品入库')
    const list = page.getByRole('region', { name: '副产品列表' })
    await expect(list.getByRole('columnheader')).toHaveText(['品号', '品名', '规格'])
    await pick(page, '生产单号', '选择生产单', 'MO-2406-001')
    // Filtering by P-80 drops the header row. The two patterns demand exactly two by-products in
    // this order, the second without a specification in the pattern.
    await expect(list.getByRole('row').filter({ hasText: 'P-80' })).toHaveText([/P-8001\s*边角料\s*ABS 回收料/, /P-8002\s*废焊锡/])
    await expect(field(page, '库位')).toBeFocused()
    await scan(page, 'KW-C01')
    await save(page, 'Af_form_me_170')
    await expectToast(page, '保存成功')
    await expect.poll(() => fieldTexts(page)).toEqual({ 生产单号: '', 库位: '' })
    // The list belongs to the order, so it has to empty together with the order number.
    await expect(list.getByRole('row').filter({ hasText: 'P-80' })).toHaveCount(0)
    const made = await server.db.execute("SELECT part_no, part_qty, invp_no FROM wm_sn WHERE sn_no LIKE 'FCP-%' ORDER BY part_no")
    // No quantity was entered on the page: 2 and 0.5 are what the save booked for the two
    // by-products, both at the scanned location.
    expect(made.rows.map((r) => ({ ...r }))).toEqual([
      { part_no: 'P-8001', part_qty: 2, invp_no: 'KW-C01' },
      { part_no: 'P-8002', part_qty: 0.5, invp_no: 'KW-C01' },
    ])
  })

  test('成品状态维护: a barcode at its location gets the picked status', async ({ page, server }) => {
    await openProgram(page, server, '完工状态维护', '成品状态维护')
    await expect(field(page, '库位')).toBeFocused()
    await scan(page, 'KW-A02')
    // The location comes first on this page, and the barcode may be scanned only after the focus
    // has moved on.
    await expect(field(page, '条码标签')).toBeFocused()
    await scan(page, 'SN-0004')
    await pick(page, '更换状态', '选择状态', '2')
    await save(page, 'af_form_me_180')
    await expectToast(page, '保存成功')
    await expect.poll(() => fieldTexts(page)).toEqual({ 库位: '', 条码标签: '', 更换状态: '' })
    await expect(field(page, '库位')).toBeFocused()
    const sn = await server.db.execute({ sql: 'SELECT wm_sn_status_no FROM wm_sn WHERE sn_no = ?', args: ['SN-0004'] })
    // The picked status is stored as the text '2', not as a number.
    expect(sn.rows[0]?.wm_sn_status_no).toBe('2')
  })

  test('条码更换 (second account): the barcode is found under its new number, not the old one', async ({ page, server }) => {
    // This program is opened with the second account's login, so both its user and its password
    // are passed.
    await openProgram(page, server, '条码更换', '条码更换', { user: server.secondUser, password: server.secondPassword })
    await expect(field(page, '旧物料条码')).toBeFocused()
    await scan(page, 'SN-0008')
    await expect(field(page, '新物料条码')).toBeFocused()
    await scan(page, 'SN-8008')
    await save(page, 'af_form_me_260')
    await expectToast(page, '保存成功')
    await expect.poll(() => fieldTexts(page)).toEqual({ 旧物料条码: '', 新物料条码: '' })
    await expect(field(page, '旧物料条码')).toBeFocused()
    // Asking for both numbers shows that the row was renamed: a copy would return two rows, and an
    // untouched one would still be SN-0008.
    const found = await server.db.execute("SELECT sn_no, part_qty FROM wm_sn WHERE sn_no IN ('SN-0008', 'SN-8008')")
    expect(found.rows.map((r) => ({ ...r }))).toEqual([{ sn_no: 'SN-8008', part_qty: 50 }])
  })
})

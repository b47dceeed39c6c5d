/*
 * Follows purchase receiving through the browser: whole delivery notes received, cartons listed
 * and received, and changes to quantities or contents requested. Scans and saves are tied to the
 * server functions they call, and the tables, fields, toasts and database rows are compared
 * afterwards. The tests share one server and its data and run in file order, so what one books is
 * the starting point of the next.
 */
import { test, expect } from '../support/fixtures'
import { expectToast } from '../support/toasts'
import { REFUSED, expectFeedback, feedbackOf, spyOnFeedback } from '../support/feedback'
import { cellsOf, field, fieldTexts, openProgram, refusalOf, rescanFor, saveFor, scanFor, tableOf, toast } from './receiving_support'

// One server for the file: the tests book one after the other on the same seed data.
test.describe.configure({ mode: 'serial' })

// Serial mode skips the remaining tests once one fails. SHD-2406-002 is shared: the first test
// just looks it up, the second receives two of its cartons, and the later ones request changes on
// one of its lines and on the carton left over. Receiving more of it earlier would alter what they
// start from.
test.describe('purchase receiving', () => {
  test('扫描送货单收货: the note shows its lines, is received, and a second receipt is refused and changes nothing', async ({ page, server }) => {
    await openProgram(page, server, '扫描送货单收货')
    await expect(page.getByRole('button', { name: '帮助' })).toBeVisible()
    await expect(field(page, '发货单')).toBeFocused()
    await scanFor(page, 'SHD-2406-002', 'App.SongHuoDan.getSongHuoDanKh')
    // A second note scanned over the first must replace it. The tables are then checked for the
    // lines of SHD-2406-001 alone.
    await rescanFor(page, 'SHD-2406-001', 'App.SongHuoDan.getSongHuoDanKh')
    expect(await cellsOf(page, '发货单')).toEqual([['SHD-2406-001', '东莞精密五金有限公司', 'PO-2406-011', '2024-06-18', '2024-06-18 08:30:00', '供应商录入']])
    // only the lines of the note on screen
    expect((await cellsOf(page, '明细')).map((r) => [r[0], r[3]])).toEqual([['P-1001', '1000'], ['P-1002', '1000']])

    const saved = await saveFor(page, 'App.ShouHuoDan.baocunshouhuodanwtm')
    // An accepted save has an answer code as well, and it is 0.
    expect((await refusalOf(saved)).code).toBe(0)
    await expectToast(page, '保存成功')
    await expect(field(page, '发货单')).toHaveValue('')
    await expect(field(page, '发货单')).toBeFocused()
    // Saving by note marks its cartons as received though none was scanned; six rows of this note
    // now carry a receipt.
    const received = await server.db.execute({ sql: 'SELECT COUNT(*) AS n FROM cg_wx WHERE shd_bh = ? AND sh_id IS NOT NULL', args: ['SHD-2406-001'] })
    expect(received.rows[0]!.n).toBe(6)

    // the toast of the first receipt has gone
    await expect(toast(page, '保存成功')).toBeHidden()
    await rescanFor(page, 'SHD-2406-001', 'App.SongHuoDan.getSongHuoDanKh')
    // Both tables are copied before the second save, so the refusal can be shown to change neither
    // of them.
    const tables = [await cellsOf(page, '发货单'), await cellsOf(page, '明细')]
    const again = await saveFor(page, 'App.ShouHuoDan.baocunshouhuodanwtm')
    expect(await refusalOf(again)).toEqual({ code: 3, msg: '送货单 SHD-2406-001 已收货，不能重复收货' })
    await expectToast(page, '送货单 SHD-2406-001 已收货，不能重复收货（3）')
    // The refused note stays in its field, whereas the accepted receipt emptied it.
    await expect.poll(() => fieldTexts(page)).toEqual({ 发货单: 'SHD-2406-001' })
    expect([await cellsOf(page, '发货单'), await cellsOf(page, '明细')]).toEqual(tables)

    await page.getByRole('button', { name: '清空', exact: true }).click()
    await expect(tableOf(page, '明细').locator('tbody tr')).toHaveCount(0)
  })

  test('扫描外箱收货: cartons listed, a wrong one removed with a tap, the rest received', async ({ page, server }) => {
    await spyOnFeedback(page)
    await openProgram(page, server, '扫描外箱收货')
    await scanFor(page, 'SHD-2406-002', 'App.SongHuoDan.getSongHuoDanKh')
    await expect(field(page, '外箱')).toBeFocused()
    expect((await cellsOf(page, '发货单'))[0]![0]).toBe('SHD-2406-002')
    for (const carton of ['WX-002-01', 'WX-002-02', 'WX-002-03']) {
      await scanFor(page, carton, 'App.WaiXiangTiaoMa.tiaomachaxunsh')
      // The field must be empty before the next carton, or two numbers would run together.
      await expect(field(page, '外箱')).toHaveValue('')
    }
    // a carton the server does not know is told, with the low tone, and emptied for the next one
    await feedbackOf(page)
    await scanFor(page, 'WX-NOPE', 'App.WaiXiangTiaoMa.tiaomachaxunsh')
    await expectToast(page, '没找到此外箱')
    await expect(field(page, '外箱')).toHaveValue('')
    await expect(field(page, '外箱')).toBeFocused()
    // The read before this scan discarded the tones of the note and the three cartons, so only the
    // refusal is left to find.
    await expectFeedback(page, REFUSED)
    expect((await cellsOf(page, '条码'))[0]).toEqual(['WX-002-01', 'P-2001', '外壳 上盖', 'ABS 黑色', '50', 'PCS', 'B240619-01', '40×30×25cm', '3.5kg', '3.1kg', '2024-06-18 08:30:00', '供应商录入'])

    await tableOf(page, '条码').getByRole('row').filter({ hasText: 'WX-002-02' }).click()
    const question = page.getByRole('dialog', { name: '提示' })
    await expect(question).toContainText('确定要移除此条目吗？')
    await question.getByRole('button', { name: '取消' }).click()
    // 取消 must leave all three cartons; the row is then tapped again to open a new question.
    await expect(tableOf(page, '条码').locator('tbody tr')).toHaveCount(3)
    await tableOf(page, '条码').getByRole('row').filter({ hasText: 'WX-002-02' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click()
    expect((await cellsOf(page, '条码')).map((r) => r[0])).toEqual(['WX-002-01', 'WX-002-03'])
    // the scanned cartons are not given up by the back key without a question
    await page.goBack()
    // The question names the number of cartons at stake: three were listed and one removed, so it
    // says 2.
    const leave = page.getByRole('dialog').filter({ hasText: '已录 2 条未提交，确定放弃吗？' })
    // a carton scanned while the question is open is refused: "确定" must drop what it said, no more
    await expect(leave).toBeVisible()
    // WX-002-02 was removed before, so it is not a duplicate and could be listed again. Its
    // refusal here comes from the open question.
    await page.keyboard.type('WX-002-02')
    await page.keyboard.press('Enter')
    await expectToast(page, '没有接收')
    await expect(tableOf(page, '条码').locator('tbody tr')).toHaveCount(2)
    await leave.getByRole('button', { name: '取消' }).click()
    await expect(tableOf(page, '条码').locator('tbody tr')).toHaveCount(2)

    const saved = await saveFor(page, 'App.ShouHuoDan.baocunshouhuodan')
    // The body is form-encoded, so the expected JSON is encoded the same way before it is searched
    // for.
    expect(saved.request().postData()).toContain(`tiaoma=${encodeURIComponent('[{"tm_id":"WX-002-01"},{"tm_id":"WX-002-03"}]')}`)
    await expectToast(page, '保存成功')
    await expect.poll(() => fieldTexts(page)).toEqual({ 发货单: '', 外箱: '' })
    await expect(tableOf(page, '条码').locator('tbody tr')).toHaveCount(0)
    const booked = await server.db.execute({ sql: 'SELECT tm_id FROM cg_wx WHERE shd_bh = ? AND sh_id IS NOT NULL ORDER BY tm_id', args: ['SHD-2406-002'] })
    // WX-002-02 belongs to the note but was taken off the list, so it stays without a receipt.
    expect(booked.rows.map((r) => r.tm_id)).toEqual(['WX-002-01', 'WX-002-03'])
    // saved: nothing left to lose, the back key leaves at once
    await page.goBack()
    await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
  })

  test('申请变更送货单数量: a line\'s new quantity asked in a dialog that stays on a tap beside it; the line shows "变更中"', async ({ page, server }) => {
    await openProgram(page, server, '申请变更送货单数量')
    // There is no save button on this page: a change is sent from the dialog of the line it
    // concerns.
    await expect(page.getByRole('button', { name: '保存', exact: true })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '扫描发货单' })).toBeVisible()
    await scanFor(page, 'SHD-2406-002', 'App.SongHuoDan.getSongHuoDanKh')
    // The picked columns are the first cell, still empty before any request, the part number, the
    // quantity and the line's own number, by which its row is found below.
    expect((await cellsOf(page, '明细')).map((r) => [r[0], r[1], r[4], r[9]])).toEqual([['', 'P-2001', '100', 'MX-2406-002-1'], ['', 'P-2002', '100', 'MX-2406-002-2']])

    await tableOf(page, '明细').getByRole('row').filter({ hasText: 'MX-2406-002-2' }).click()
    const dialog = page.getByRole('dialog', { name: '原数量：100' })
    await expect(dialog).toBeVisible()
    await expect(field(page, '新数量')).toBeFocused()
    await page.keyboard.type('96')
    // A tap at the left edge lands outside the dialog, which must stay open so the typed 96 is not
    // lost.
    await page.mouse.click(10, 600)
    await expect(dialog).toBeVisible()
    // The wait is set up before 确认 is tapped, or a quick answer could pass unnoticed.
    const sent = page.waitForResponse((r) => (r.request().postData() ?? '').includes('baocunbiangengsonghuodanshuliang'))
    // Chained to the save's answer, so a lookup that was answered earlier does not count. The note
    // has to be fetched again after the change for the line to show its new state.
    const relooked = sent.then(() => page.waitForResponse((r) => r.url().includes('getSongHuoDanKh')))
    await dialog.getByRole('button', { name: '确认' }).click()
    expect((await sent).request().postData()).toMatch(/^_id=MX-2406-002-2&bg_sl=96&service=/)
    await relooked
    await expectToast(page, '保存成功')
    await expect(tableOf(page, '明细').getByRole('row').filter({ hasText: 'MX-2406-002-2' })).toContainText('变更中')
    const req = await server.db.execute({ sql: 'SELECT y_sl, bg_sl FROM cg_bg_mx WHERE mx_id = ?', args: ['MX-2406-002-2'] })
    // The request keeps the old quantity, 100, beside the new one, 96.
    expect(req.rows.map((r) => [r.y_sl, r.bg_sl])).toEqual([[100, 96]])
  })

  test('申请变更外箱数量 and 申请变更外箱内容: a carton looked up, a new quantity and a problem requested', async ({ page, server }) => {
    await openProgram(page, server, '申请变更外箱数量', '收货扫描发货单')
    await expect(page.getByRole('button', { name: '帮助' })).toHaveCount(0)
    await scanFor(page, 'WX-900-01', 'App.WaiXiangTiaoMa.tiaomachaxunbg')
    await expect.poll(() => fieldTexts(page)).toEqual({ 外箱: 'WX-900-01', 品号: 'P-1001', 品名: '螺丝 M3×8', 规格: 'M3×8 不锈钢', 原包装数量: '250', 变更为数量: '' })
    await expect(field(page, '品号')).toBeDisabled()
    // the quantity is entered next: it must not replace the carton
    await expect(field(page, '变更为数量')).toBeFocused()
    // Typed without a click, so it relies on the focus checked just before; otherwise 240 would
    // overwrite the carton number.
    await page.keyboard.type('240')
    await expect(field(page, '外箱')).toHaveValue('WX-900-01')
    await saveFor(page, 'App.ShouHuoShuLiangBianGneng.add')
    await expectToast(page, '保存成功')
    expect(Object.values(await fieldTexts(page))).toEqual(['', '', '', '', '', ''])
    await expect(field(page, '外箱')).toBeFocused()

    await page.goBack()
    await page.getByRole('tab', { name: '所有功能' }).click()
    // The entry is looked for in the visible tab panel only, since the same text may also stand in
    // a hidden one; `first` settles several matches.
    await page.locator('[role=tabpanel][aria-hidden=false]').getByText('申请变更外箱内容', { exact: true }).first().click()
    await expect(page.getByRole('heading', { name: '申请变更外箱内容' })).toBeVisible()
    await scanFor(page, 'WX-002-02', 'App.WaiXiangTiaoMa.tiaomachaxun')
    await field(page, '异常内容').fill('外箱破损，内有水渍')
    await saveFor(page, 'App.ShouHuoYiChangDengJi.add')
    await expectToast(page, '保存成功')
    // This save clears the carton and its details but leaves the problem's text standing, so the
    // expected fields differ from those of the quantity page.
    await expect.poll(() => fieldTexts(page)).toEqual({ 外箱: '', 品号: '', 品名: '', 规格: '', 异常内容: '外箱破损，内有水渍' })
    const problems = await server.db.execute('SELECT tm_id, bz FROM cg_yc_wx')
    expect(problems.rows.map((r) => [r.tm_id, r.bz])).toEqual([['WX-002-02', '外箱破损，内有水渍']])
    const change = await server.db.execute('SELECT tm_id, y_sl, x_sl FROM cg_bg_wx')
    // The quantity request holds 250 as the old value, the one the lookup showed, and 240 as the
    // new one.
    expect(change.rows.map((r) => [r.tm_id, r.y_sl, r.x_sl])).toEqual([['WX-900-01', 250, 240]])
  })
})

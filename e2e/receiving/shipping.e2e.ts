/*
 * Walks two shipping programs in the browser, one binding cartons to a delivery note and one
 * packing serial numbers, and checks the outcome on the page and in the server's database. Scans
 * and saves go through helpers that resolve with the matching service answer, so refusals can be
 * read straight from it. The table and field readers take one snapshot without retrying, so a
 * state the page reaches a moment later is polled.
 */
import { test, expect } from '../support/fixtures'
import { expectToast } from '../support/toasts'
import { cellsOf, field, fieldTexts, openProgram, refusalOf, saveFor, scanFor, tableOf } from './receiving_support'

// Serial mode runs the tests in file order and skips the rest after a failure; both save against
// note FH-2406-101.
test.describe.configure({ mode: 'serial' })

test.describe('sales shipping', () => {
  test('发货单绑定外箱: cartons bound to the note; a bound carton then names its note; a refused save keeps all', async ({ page, server }) => {
    await openProgram(page, server, '发货单绑定外箱')
    await scanFor(page, 'FH-2406-101', 'App.SongHuoDan.getSongHuoDan')
    expect(await cellsOf(page, '发货单')).toEqual([['FH-2406-101', '苏州智能装备有限公司', 'KPO-7781', '2024-06-20 10:00:00', '销售助理']])
    await expect(field(page, '外箱')).toBeFocused()
    // Each answer is awaited before the next carton is typed, so codes cannot run together in the
    // field.
    for (const carton of ['XS-WX-0001', 'XS-WX-0002', 'XS-WX-0003']) await scanFor(page, carton, 'App.WaiXiangTiaoMa.tiaomachaxun')
    // bound to another note: refused, the carton stays in its field
    const other = await scanFor(page, 'XS-WX-0004', 'App.WaiXiangTiaoMa.tiaomachaxun')
    expect(await refusalOf(other)).toEqual({ code: 3, msg: '外箱 XS-WX-0004 已绑定发货单 FH-2406-102' })
    await expect(field(page, '外箱')).toHaveValue('XS-WX-0004')
    // Index 2 is the third carton scanned: rows stand in scan order, and the refused fourth added
    // none before it.
    expect((await cellsOf(page, '条码'))[2]).toEqual([
      'XS-WX-0003', 'KH-PDA-01', '手持终端', 'S1 标准版', 'P-9001', '扫描终端', 'PDA-S1 成品', '2', 'PCS', 'C240620-02', '45×35×30cm', '3.2kg', '2.4kg', '2024-06-20 10:00:00', '销售助理',
    ])
    await tableOf(page, '条码').getByRole('row').filter({ hasText: 'XS-WX-0002' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).click()
    expect((await cellsOf(page, '条码')).map((r) => r[0])).toEqual(['XS-WX-0001', 'XS-WX-0003'])

    // the server refuses the save once: nothing changes on the page but its reason shown
    server.faults.set('App.WaiXiangTiaoMa.bangdingsonghuodan', { refuse: { code: 9, msg: '系统维护中' }, times: 1 })
    // Plain texts rather than locators, which would read the page anew and make the later
    // comparison meaningless.
    const before = [await fieldTexts(page), await cellsOf(page, '发货单'), await cellsOf(page, '条码')]
    await saveFor(page, 'App.WaiXiangTiaoMa.bangdingsonghuodan')
    // The toast joins the refusal's msg and its code: 系统维护中 and 9.
    await expectToast(page, '系统维护中（9）')
    // the next scan is a carton, never the note
    await expect(field(page, '外箱')).toBeFocused()
    expect([await fieldTexts(page), await cellsOf(page, '发货单'), await cellsOf(page, '条码')]).toEqual(before)

    // The fault was set for one call and is used up, so the same save now gets through.
    await saveFor(page, 'App.WaiXiangTiaoMa.bangdingsonghuodan')
    await expectToast(page, '保存成功')
    await expect.poll(() => fieldTexts(page)).toEqual({ 发货单: '', 外箱: '' })
    await expect(field(page, '发货单')).toBeFocused()
    await expect(page.locator('.pda-scan tbody tr')).toHaveCount(0)
    // XS-WX-0002 was taken off the list before saving, so it must not be bound here.
    const bound = await server.db.execute(`SELECT tm_id FROM xs_wx WHERE bd_shd_bh = 'FH-2406-101' ORDER BY tm_id`)
    expect(bound.rows.map((r) => r.tm_id)).toEqual(['XS-WX-0001', 'XS-WX-0003'])

    // Under another note, XS-WX-0003 is refused because of the save above, and the message names
    // the note holding it.
    await scanFor(page, 'FH-2406-102', 'App.SongHuoDan.getSongHuoDan')
    const named = await scanFor(page, 'XS-WX-0003', 'App.WaiXiangTiaoMa.tiaomachaxun')
    expect(await refusalOf(named)).toEqual({ code: 3, msg: '外箱 XS-WX-0003 已绑定发货单 FH-2406-101' })
  })

  test('装箱扫描发货单产品: part and serial number scanned in turn, listed once, packed into a packing record', async ({ page, server }) => {
    await openProgram(page, server, '装箱扫描发货单产品')
    await scanFor(page, 'FH-2406-101', 'App.SongHuoDan.getSongHuoDan')
    await expect(field(page, '品号')).toBeFocused()
    // The first serial number comes again on purpose, to meet the duplicate check.
    for (const sn of ['S24060101', 'S24060102', 'S24060101']) {
      await scanFor(page, 'P-9001', 'App.SongHuoDan.yzshifouxuyaoxuhao')
      await expect(field(page, '序号SN')).toBeFocused()
      await scanFor(page, sn, 'App.SongHuoDan.getMx')
      await expect(field(page, '品号')).toBeFocused()
      // Both fields must be empty before the next round, or its part number would join leftover
      // text.
      await expect.poll(() => fieldTexts(page)).toEqual({ 发货单: 'FH-2406-101', 品号: '', 序号SN: '' })
    }
    // the third was listed already: said aloud, and the list holds two
    await expectToast(page, '此序号已扫描')
    await expect(page.getByText('共 2 条')).toBeVisible()
    expect(await cellsOf(page, '品号')).toEqual([
      ['P-9001', 'S24060101', 'P-9001', '扫描终端', 'PDA-S1 成品', 'PCS', '2024-06-20 10:00:00', '销售助理'],
      ['P-9001', 'S24060102', 'P-9001', '扫描终端', 'PDA-S1 成品', 'PCS', '2024-06-20 10:00:00', '销售助理'],
    ])
    // packed already: refused, the number stays where it was scanned
    await scanFor(page, 'P-9001', 'App.SongHuoDan.yzshifouxuyaoxuhao')
    const packed = await scanFor(page, 'S24060106', 'App.SongHuoDan.getMx')
    expect(await refusalOf(packed)).toEqual({ code: 3, msg: '序号 S24060106 已装箱（ZXD-00001）' })
    await expect(field(page, '序号SN')).toHaveValue('S24060106')

    // The refused S24060106 still stands in its field; the save books only the two listed rows.
    await saveFor(page, 'App.WaiXiangTiaoMa.shengchengzhuangxiangdan')
    await expectToast(page, '保存成功')
    await expect.poll(() => fieldTexts(page)).toEqual({ 发货单: '', 品号: '', 序号SN: '' })
    await expect(tableOf(page, '品号').locator('tbody tr')).toHaveCount(0)
    // Unlike the product list, the note's row outlives the save, although its field is cleared.
    await expect(tableOf(page, '发货单').locator('tbody tr')).toHaveCount(1)
    // Selecting by note returns both records: S24060106 stays in ZXD-00001, while the two new
    // numbers share a new one, ZXD-00002.
    const record = await server.db.execute(`SELECT s.sn, z.zxd_bh FROM xs_sn s JOIN xs_zxd z ON z.id = s.zxd_id WHERE z.shd_bh = 'FH-2406-101' ORDER BY s.sn`)
    expect(record.rows.map((r) => [r.sn, r.zxd_bh])).toEqual([['S24060101', 'ZXD-00002'], ['S24060102', 'ZXD-00002'], ['S24060106', 'ZXD-00001']])
  })
})

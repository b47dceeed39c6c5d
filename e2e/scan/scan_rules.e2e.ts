// Where the next scan lands after a dialog, a refused save, a double Enter, a busy scan; toasts that
// let taps through and go with their page; an unknown delivery note that leaves nothing of the last one.
import { expect, test } from '../support/fixtures'
import { expectToast } from '../support/toasts'
import { cellsOf, scanFor, tableOf } from '../receiving/receiving_support'
import { field, fieldTexts, openProgram, pick, save, scan, scanAndWait, toast } from './scan_support'

/**
 * Both names are searched for as plain substrings of a request's body, or of its URL when it has
 * no body. CARTON is also the key under which a test slows the carton lookup down.
 */
const NOTE = 'App.SongHuoDan.getSongHuoDanKh'
const CARTON = 'App.WaiXiangTiaoMa.tiaomachaxunsh'

test.describe('scan rules', () => {
  test('扫描外箱收货: after the removal question (取消 and 确认) the next scan lands in 外箱 and is looked up', async ({ page, server }) => {
    await openProgram(page, server, '扫描外箱收货')
    await scanFor(page, 'SHD-2406-002', NOTE)
    for (const carton of ['WX-002-01', 'WX-002-02']) await scanFor(page, carton, CARTON)
    // Both rounds end at three rows by different routes: 取消 keeps 01 and 02 and the scan adds 03;
    // 确认 takes 01 away, leaving 02 and 03, and the scan adds 04. As the counts are equal, the
    // codes read after the loop are what prove the removal.
    for (const [button, next, rows] of [['取消', 'WX-002-03', 3], ['确认', 'WX-002-04', 3]] as const) {
      await tableOf(page, '条码').getByRole('row').filter({ hasText: 'WX-002-01' }).click()
      const question = page.getByRole('dialog', { name: '提示' })
      await question.getByRole('button', { name: button }).click()
      await expect(question).toHaveCount(0)
      await expect(field(page, '外箱')).toBeFocused()
      // the scanner types into whatever has the focus
      await scanFor(page, next, CARTON)
      await expect(tableOf(page, '条码').locator('tbody tr')).toHaveCount(rows)
    }
    expect((await cellsOf(page, '条码')).map((r) => r[0])).toEqual(['WX-002-02', 'WX-002-03', 'WX-002-04'])
  })

  test('其他出库: after a refused save the next scan goes to 条码标签 and replaces the old code', async ({ page, server }) => {
    await openProgram(page, server, '其他出库', '其他出库（无其他出库单）')
    await scanAndWait(page, 'SN-0003', 'af_me_win_get_wm_sn')
    await field(page, '数量').fill('999')
    await pick(page, '变动原因', '选择变动原因', '盘亏')
    await save(page, 'Af_form_wm_210')
    await expectToast(page, '超过条码数量')
    await expect(field(page, '条码标签')).toBeFocused()
    await scanAndWait(page, 'SN-0001', 'af_me_win_get_wm_sn')
    // An exact match: a scan appended to the old code would read SN-0003SN-0001 and fail here.
    expect((await fieldTexts(page)).条码标签).toBe('SN-0001')
    // The picked reason has to outlive both the refusal and the next scan.
    expect((await fieldTexts(page)).变动原因).toBe('盘亏')
  })

  test('扫描外箱收货: a CR+LF suffix and an operator\'s double Enter skip no field', async ({ page, server }) => {
    await openProgram(page, server, '扫描外箱收货')
    // CR and LF: two Enters right behind each other
    const note = page.waitForResponse((r) => (r.request().postData() ?? r.url()).includes(NOTE))
    // Typed out here because scan() sends only one Enter. The wait for the answer is already
    // registered, so a quick answer cannot slip past it.
    await page.keyboard.type('SHD-2406-002')
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    await note
    await expect(field(page, '外箱')).toBeFocused()
    // a second press of Enter a moment later, in the empty carton field: it stays there
    await page.waitForTimeout(200)
    await page.keyboard.press('Enter')
    // There is no event to wait for when nothing should happen. Without this pause the focus check
    // would pass at once, before a wrong jump had time to show.
    await page.waitForTimeout(200)
    await expect(field(page, '外箱')).toBeFocused()
    await scanFor(page, 'WX-002-01', CARTON)
    await expect(tableOf(page, '条码').locator('tbody tr')).toHaveCount(1)
    expect((await fieldTexts(page)).发货单).toBe('SHD-2406-002')
  })

  test('扫描外箱收货: a carton scanned while the last one is looked up is refused, named, and not left in the field', async ({ page, server }) => {
    await openProgram(page, server, '扫描外箱收货')
    await scanFor(page, 'SHD-2406-002', NOTE)
    // The delay holds the first carton's lookup open long enough for the second scan to fall
    // inside it. Both go through scan(), which does not wait for an answer.
    server.faults.set(CARTON, { delayMs: 800 })
    const first = page.waitForResponse((r) => (r.request().postData() ?? r.url()).includes(CARTON))
    await scan(page, 'WX-002-01')
    await scan(page, 'WX-002-02')
    await expectToast(page, '"WX-002-02"没有接收')
    await first
    await expect(tableOf(page, '条码').locator('tbody tr')).toHaveCount(1)
    await expect(field(page, '外箱')).toHaveValue('')
  })

  test('a toast lets a tap through to 保存, and goes when its page is left', async ({ page, server }) => {
    await openProgram(page, server, '扫描送货单收货')
    await scan(page, 'SHD-9999')
    const shown = toast(page, '没找到此送货单')
    await expect(shown).toBeVisible()
    const box = (await shown.boundingBox())!
    // elementFromPoint passes over elements that take no pointer events, so a toast that lets taps
    // through is not what it finds. If no element lies at the point, the chain yields undefined,
    // which is not null, and the check fails instead of passing by accident.
    const under = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.van-toast') === null, [box.x + box.width / 2, box.y + box.height / 2])
    expect(under).toBe(true)
    // a tap on 保存 under or beside the toast is taken
    const sent = page.waitForResponse((r) => (r.request().postData() ?? r.url()).includes('App.ShouHuoDan.baocunshouhuodanwtm'))
    const button = (await page.getByRole('button', { name: '保存', exact: true }).boundingBox())!
    // A raw mouse click at the button's centre: a locator's click would first wait until nothing
    // covers the button, and so could hide a toast that blocks taps.
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2)
    const refused = await (await sent).json()
    // the save's refusal stands for 3.5 s; leaving the page takes it away at once
    await expectToast(page, String(refused.msg ?? refused.data?.msg))
    await page.goBack()
    await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
    // The limit of 1 s is well below the toast's 3.5 s, so a toast that merely ran out its time
    // would not pass.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 1000 })
  })

  test('扫描送货单收货: an unknown note empties the last note\'s tables and says so', async ({ page, server }) => {
    await openProgram(page, server, '扫描送货单收货')
    await scanFor(page, 'SHD-2405-007', NOTE)
    // Rows must be there first, or the empty tables at the end would prove nothing.
    await expect(tableOf(page, '明细').locator('tbody tr')).not.toHaveCount(0)
    await scanFor(page, 'SHD-9999', NOTE)
    await expectToast(page, '没找到此送货单')
    await expect(tableOf(page, '发货单').locator('tbody tr')).toHaveCount(0)
    await expect(tableOf(page, '明细').locator('tbody tr')).toHaveCount(0)
  })
})

// The carton list as an operator trusts it: the next carton always lands in "外箱" (after a refused
// save, after a removal), a carton listed already is refused aloud, an unknown one is told, and with a
// long list the carton just scanned is in view with the count above the list.
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { expectToast } from '../support/toasts'
import { ACCEPTED, REFUSED, feedbackOf, spyOnFeedback } from '../support/feedback'
import { addCartonNote, cartonCode } from '../support/large_lists'
import { menuEntry } from '../support/program'
import { cellsOf, field, openProgram, saveFor, scanFor, tableOf } from './receiving_support'

/**
 * The server functions behind the scans and the save. SAVE is also the key under which a test
 * plants a refusal on the server.
 */
const NOTE_LOOKUP = 'App.SongHuoDan.getSongHuoDanKh'
const CARTON_LOOKUP = 'App.WaiXiangTiaoMa.tiaomachaxunsh'
const SAVE = 'App.ShouHuoDan.baocunshouhuodan'

async function listed(page: Page): Promise<string[]> {
  // The first cell of a row is the carton's number, so the result is the cartons in the order
  // shown.
  return (await cellsOf(page, '条码')).map((r) => r[0]!)
}

function rowOf(page: Page, carton: string) {
  // `hasText` matches part of a row's text. A carton number contained in another one would match
  // two rows, and Playwright refuses to click a locator that is not unique.
  return tableOf(page, '条码').getByRole('row').filter({ hasText: carton })
}

test.describe('扫描外箱收货', () => {
  async function opened(page: Page, server: Parameters<typeof openProgram>[1], note: string): Promise<void> {
    // The spy goes in before the program opens, so the scan of the note is already among the
    // recorded tones.
    await spyOnFeedback(page)
    await openProgram(page, server, '扫描外箱收货')
    await scanFor(page, note, NOTE_LOOKUP)
    // A carton scanned before this move would be typed into the note's field.
    await expect(field(page, '外箱')).toBeFocused()
  }

  test('after a refused save the next carton is listed, the note untouched; after a removal too', async ({ page, server }) => {
    await opened(page, server, 'SHD-2406-002')
    await scanFor(page, 'WX-002-01', CARTON_LOOKUP)
    await expect(page.getByText('共 1 条')).toBeVisible()
    // The refusal is planted for one save. The save at the end of the test therefore gets the
    // server's own answer.
    server.faults.set(SAVE, { refuse: { code: 3, msg: '外箱 WX-002-01 已收货' }, times: 1 })
    await saveFor(page, SAVE)
    // The toast shows the server's message followed by its code in full-width brackets.
    await expectToast(page, '外箱 WX-002-01 已收货（3）')
    await expect(field(page, '外箱')).toBeFocused()
    await scanFor(page, 'WX-002-02', CARTON_LOOKUP)
    // The carton scanned after the refusal must go to the list and not replace the note.
    await expect(field(page, '发货单')).toHaveValue('SHD-2406-002')
    await expect(page.getByText('共 2 条')).toBeVisible()
    expect(await listed(page)).toEqual(['WX-002-01', 'WX-002-02'])
    expect((await cellsOf(page, '发货单'))[0]![0]).toBe('SHD-2406-002')

    // The order of the answers matters: 取消 leaves the row in place for the second tap, and 确认 then
    // removes it. After either one the focus must be back on 外箱.
    for (const answer of ['取消', '确认']) {
      await rowOf(page, 'WX-002-01').click()
      await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: answer }).click()
      await expect(field(page, '外箱')).toBeFocused()
    }
    await expect(page.getByText('共 1 条')).toBeVisible()
    await scanFor(page, 'WX-002-03', CARTON_LOOKUP)
    await expect(page.getByText('共 2 条')).toBeVisible()
    await expect(field(page, '发货单')).toHaveValue('SHD-2406-002')
    expect(await listed(page)).toEqual(['WX-002-02', 'WX-002-03'])

    // the list as it stands is what is received
    const saved = await saveFor(page, SAVE)
    // The parameter is JSON with one object for each carton left, in list order. WX-002-01 was
    // removed, so it must not be sent.
    expect(new URLSearchParams(saved.request().postData() ?? '').get('tiaoma')).toBe('[{"tm_id":"WX-002-02"},{"tm_id":"WX-002-03"}]')
    await expectToast(page, '保存成功')
  })

  test('a carton list survives a reload with its note, says so, and is booked as it was', async ({ page, server }) => {
    const note = 'SHD-DRAFT-1'
    await addCartonNote(server, note, 3)
    // Carton codes count from 0, so the three cartons of the note are 0, 1 and 2.
    const [first, second, third] = [0, 1, 2].map((i) => cartonCode(note, i))
    await opened(page, server, note)
    for (const [i, carton] of [first!, second!].entries()) {
      await scanFor(page, carton, CARTON_LOOKUP)
      // The count is awaited after each scan, 共 1 条 and then 共 2 条, so both cartons are on the
      // list before the page is reloaded.
      await expect(page.getByText(`共 ${i + 1} 条`)).toBeVisible()
    }

    await page.reload()
    // A reload ends up outside the program, so it is opened from the menu again; the login is
    // still there.
    await page.getByRole('tab', { name: '所有功能' }).click()
    await menuEntry(page, '扫描外箱收货').click()
    await expectToast(page, '已恢复未提交的 2 条')
    await expect(page.getByText('共 2 条')).toBeVisible()
    await expect(field(page, '发货单')).toHaveValue(note)
    await expect.poll(() => listed(page)).toEqual([first, second])
    expect((await cellsOf(page, '发货单'))[0]![0]).toBe(note)
    // The mark is restored as well: the carton scanned last before the reload is the current row.
    await expect(rowOf(page, second!)).toHaveAttribute('aria-current', 'true')

    // the next scan adds to the list, not over the note
    await expect(field(page, '外箱')).toBeFocused()
    await scanFor(page, third!, CARTON_LOOKUP)
    await expect(page.getByText('共 3 条')).toBeVisible()
    const saved = await saveFor(page, SAVE)
    // The note was not scanned again after the reload, so the value sent here can come only from
    // the restored draft.
    expect(new URLSearchParams(saved.request().postData() ?? '').get('shd_bh')).toBe(note)
    expect(new URLSearchParams(saved.request().postData() ?? '').get('tiaoma')).toBe(JSON.stringify([first, second, third].map((tm_id) => ({ tm_id }))))
    await expectToast(page, '保存成功')

    // booked: nothing comes back
    await page.reload()
    await page.getByRole('tab', { name: '所有功能' }).click()
    await menuEntry(page, '扫描外箱收货').click()
    await expect(field(page, '发货单')).toBeFocused()
    // A draft that outlived its booking would put the old note back here and offer the same
    // cartons a second time.
    await expect(field(page, '发货单')).toHaveValue('')
    await expect(tableOf(page, '条码').locator('tbody tr')).toHaveCount(0)
  })

  test('a carton listed already is refused aloud and shown marked, the list unchanged; an unknown one is told and emptied', async ({ page, server }) => {
    await opened(page, server, 'SHD-2406-001')
    for (const carton of ['WX-001-01', 'WX-001-02']) await scanFor(page, carton, CARTON_LOOKUP)
    await expect(rowOf(page, 'WX-001-02')).toHaveAttribute('aria-current', 'true')
    await expect(page.getByText('共 2 条')).toBeVisible()
    // Three accepted tones: one for the note and one for each of the two cartons. Reading them
    // also empties the record, so the next read holds just what follows.
    expect(await feedbackOf(page)).toEqual([...ACCEPTED, ...ACCEPTED, ...ACCEPTED])

    // Typed directly and not through `scanFor`, which is tied to a carton lookup; the checks here
    // do not depend on the server being asked.
    await page.keyboard.type('WX-001-01')
    await page.keyboard.press('Enter')
    await expectToast(page, '此外箱已扫描')
    await expect(rowOf(page, 'WX-001-01')).toHaveAttribute('aria-current', 'true')
    // The mark moves to the row that is already listed, showing the operator where the carton is,
    // and no second row is added.
    await expect(rowOf(page, 'WX-001-02')).not.toHaveAttribute('aria-current', 'true')
    await expect(field(page, '外箱')).toHaveValue('')
    await expect(field(page, '外箱')).toBeFocused()
    expect(await feedbackOf(page)).toEqual(REFUSED)
    expect(await listed(page)).toEqual(['WX-001-01', 'WX-001-02'])
    await expect(page.getByText('共 2 条')).toBeVisible()

    await scanFor(page, 'WX-999-99', CARTON_LOOKUP)
    await expectToast(page, '没找到此外箱')
    await expect(field(page, '外箱')).toHaveValue('')
    await expect(field(page, '外箱')).toBeFocused()
    // The unknown carton gives the same refusing tone as the duplicate, so the two differ by their
    // toast.
    expect(await feedbackOf(page)).toEqual(REFUSED)
    expect(await listed(page)).toEqual(['WX-001-01', 'WX-001-02'])
  })
})

test('after 30 cartons the carton just scanned is in view, marked, with the field and the count', async ({ page, server }) => {
  const NOTE = 'SHD-30'
  await addCartonNote(server, NOTE, 30)
  await openProgram(page, server, '扫描外箱收货')
  await scanFor(page, NOTE, NOTE_LOOKUP)
  for (let i = 0; i < 30; i++) {
    await scanFor(page, cartonCode(NOTE, i), CARTON_LOOKUP)
    // The row count includes the header: after the first carton (i = 0) it is 2, after the
    // thirtieth 31. The attribute states the table's full size even if not every row is rendered.
    await expect(tableOf(page, '条码')).toHaveAttribute('aria-rowcount', String(i + 2))
    await expect(field(page, '外箱')).toHaveValue('')
  }
  // Index 29 is the thirtieth carton. A locator is looked up again at each use, so it still serves
  // after the list has been scrolled.
  const last = rowOf(page, cartonCode(NOTE, 29))
  await expect(last).toBeInViewport()
  await expect(last).toHaveAttribute('aria-current', 'true')
  // Row, count and field have to be in view together, so the list must scroll without pushing the
  // other two off the screen.
  await expect(page.getByText('共 30 条')).toBeInViewport()
  await expect(field(page, '外箱')).toBeInViewport()
  await expect(field(page, '外箱')).toBeFocused()

  // scanned again, a carton far up the list is brought into view
  await page.keyboard.type(cartonCode(NOTE, 0))
  await page.keyboard.press('Enter')
  await expectToast(page, '此外箱已扫描')
  await expect(rowOf(page, cartonCode(NOTE, 0))).toBeInViewport()
  await expect(rowOf(page, cartonCode(NOTE, 0))).toHaveAttribute('aria-current', 'true')
  await expect(page.getByText('共 30 条')).toBeVisible()

  // the operator scrolls to the end; the same carton scanned again is brought into view again
  await tableOf(page, '条码').locator('xpath=..').evaluate((box) => box.scrollTo(0, box.scrollHeight))
  // The table's parent is the box that scrolls. Seeing the last row again confirms that the list
  // has left the first carton's position.
  await expect(last).toBeInViewport()
  // Scrolling must not take the focus away, since the next code is typed without a click.
  await expect(field(page, '外箱')).toBeFocused()
  await page.keyboard.type(cartonCode(NOTE, 0))
  await page.keyboard.press('Enter')
  // This carton is already the marked row, so the mark does not change. The scan itself has to
  // bring the row into view, not a change of the current row.
  await expect(rowOf(page, cartonCode(NOTE, 0))).toBeInViewport()
})

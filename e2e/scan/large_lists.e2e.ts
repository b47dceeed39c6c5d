// Lists at factory size: a location picker of 20,000 rows, chosen from by a scan and by scrolling;
// a truck's 1,000 cartons listed and received in one save. Only the rows in view are in the page.
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { expectToast } from '../support/toasts'
import { ACCEPTED, REFUSED, expectFeedback, feedbackOf, spyOnFeedback } from '../support/feedback'
import { addCartonNote, addLocations, cartonCode, locationCode, withAllLocations } from '../support/large_lists'
import { field, openProgram, scan } from './scan_support'
import { saveFor, scanFor, tableOf } from '../receiving/receiving_support'

test.describe.configure({ mode: 'serial' })
test.use({ serverOptions: { modules: withAllLocations() } })

const LOCATIONS = 20_000

/** Rows of the open page's tables that are in the DOM. */
function drawnRows(page: Page) {
  return page.locator('.pda-page').last().locator('tbody tr[data-index]')
}

async function openLocationPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: '选择库位' }).click()
  await expect(page.getByRole('heading', { name: '选择库位' })).toBeVisible()
  // the seeded locations come first
  await expect(page.getByRole('row').filter({ hasText: 'KW-A01' }).filter({ visible: true })).toHaveCount(1)
  await expect(page.getByRole('table').last()).toHaveAttribute('aria-rowcount', String(LOCATIONS + 7))
}

test('a picker of 20,000 locations: a scanned code chooses its row, an unknown one is told, a row near the end is tapped after scrolling', async ({ page, server }) => {
  await addLocations(server, LOCATIONS)
  await spyOnFeedback(page)
  await openProgram(page, server, '盘点')
  await openLocationPicker(page)
  expect(await drawnRows(page).count()).toBeLessThanOrEqual(100)

  // a label that is not in the list: the low tone and the code named; the picker stays
  await feedbackOf(page)
  await scan(page, 'KW-NOPE')
  await expectToast(page, '列表中没有 KW-NOPE')
  await expectFeedback(page, REFUSED)
  await expect(page.getByRole('heading', { name: '选择库位' })).toBeVisible()

  // the location label near the end of the list, scanned: chosen as a tap would, with the high tone
  const nearEnd = locationCode(LOCATIONS - 12)
  await scan(page, nearEnd)
  await expect(field(page, '库位')).toHaveValue(nearEnd)
  await expectFeedback(page, ACCEPTED)
  await expect(field(page, '条码标签')).toBeFocused()

  // the same by scrolling to the end of the list and tapping the row
  await openLocationPicker(page)
  const headings = () => page.locator('.pda-page').last().locator('thead th').evaluateAll((ths) => ths.map((th) => Math.round(th.getBoundingClientRect().width)))
  const atTop = await headings()
  const body = page.locator('.pda-page').last().locator('.pda-page__body')
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const last = locationCode(LOCATIONS - 3)
  const row = page.getByRole('row').filter({ hasText: last }).filter({ visible: true })
  await expect(row).toHaveCount(1)
  expect(await drawnRows(page).count()).toBeLessThanOrEqual(100)
  // the columns are as wide at the end of the list as at its top
  expect(await headings()).toEqual(atTop)
  await row.click()
  await expect(field(page, '库位')).toHaveValue(last)
})

test('in glove mode the same picker has 48 px rows, and the end of the list is reached and tapped', async ({ page, server }) => {
  await openProgram(page, server, '盘点')
  // what the settings tab's switch does to the page
  await page.evaluate(() => document.documentElement.classList.add('pda-glove'))
  await openLocationPicker(page)
  const rowHeight = await page.getByRole('row').filter({ hasText: 'KW-A01' }).filter({ visible: true }).evaluate((r) => r.getBoundingClientRect().height)
  expect(rowHeight).toBeGreaterThanOrEqual(48)
  const body = page.locator('.pda-page').last().locator('.pda-page__body')
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const last = locationCode(LOCATIONS - 1)
  const row = page.getByRole('row').filter({ hasText: last }).filter({ visible: true })
  await expect(row).toBeInViewport()
  expect(await drawnRows(page).count()).toBeLessThanOrEqual(100)
  await row.click()
  await expect(field(page, '库位')).toHaveValue(last)
})

test('1,000 cartons of one truck: each listed once, all received by the save', async ({ page, server }) => {
  test.setTimeout(180_000)
  const NOTE = 'SHD-TRUCK'
  const CARTONS = 1_000
  await addCartonNote(server, NOTE, CARTONS)
  await openProgram(page, server, '扫描外箱收货')
  await scanFor(page, NOTE, 'App.SongHuoDan.getSongHuoDanKh')
  await expect(field(page, '外箱')).toBeFocused()
  // the first carton from the keyboard, the rest as the scanner's wedge delivers them, each once the
  // last one is listed and the field is empty again
  await scanFor(page, cartonCode(NOTE, 0), 'App.WaiXiangTiaoMa.tiaomachaxunsh')
  const cartons = tableOf(page, '条码')
  await expect(cartons).toHaveAttribute('aria-rowcount', '2')
  const codes = Array.from({ length: CARTONS - 1 }, (_, i) => cartonCode(NOTE, i + 1))
  const notTaken = await page.evaluate(async (list) => {
    const input = document.activeElement as HTMLInputElement
    const table = [...document.querySelectorAll('.pda-scan section')].find((s) => s.querySelector('h2')?.textContent === '条码')!.querySelector('table')!
    const listed = () => Number(table.getAttribute('aria-rowcount')) - 1
    const missed: string[] = []
    for (const code of list) {
      const before = listed()
      input.value = code
      input.dispatchEvent(new Event('input', { bubbles: true }))
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }))
      const start = performance.now()
      while (!(listed() === before + 1 && input.value === '' && document.activeElement === input)) {
        if (performance.now() - start > 5000) {
          missed.push(code)
          break
        }
        await new Promise((r) => setTimeout(r, 1))
      }
    }
    return missed
  }, codes)
  expect(notTaken).toEqual([])
  await expect(cartons).toHaveAttribute('aria-rowcount', String(CARTONS + 1))
  await expect(field(page, '外箱')).toHaveValue('')
  expect(await drawnRows(page).count()).toBeLessThanOrEqual(100)

  // read the list as the operator would, a screen at a time from the top to the end of its box
  const seen = new Map<number, string>()
  const body = cartons.locator('xpath=..')
  // the rows at the top and the bottom of the box are drawn (not the stand-in height of rows not drawn)
  const drawnInView = () =>
    body.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const head = el.querySelector('thead')!.getBoundingClientRect().height
      const drawnAt = (y: number) => document.elementFromPoint(box.left + 10, y)?.closest('tr')?.hasAttribute('data-index') ?? false
      return drawnAt(box.top + head + 2) && drawnAt(Math.min(box.bottom, window.innerHeight) - 2)
    })
  await body.evaluate((el) => el.scrollTo(0, 0))
  for (;;) {
    await expect.poll(drawnInView).toBe(true)
    const drawn = await cartons.locator('tbody tr[data-index]').evaluateAll((trs) =>
      trs.map((tr) => [Number(tr.getAttribute('aria-rowindex')), tr.querySelector('td')?.textContent ?? ''] as const),
    )
    for (const [index, code] of drawn) seen.set(index, code)
    const done = await body.evaluate(async (el, lastIndex) => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return true
      el.scrollBy(0, el.clientHeight * 0.8)
      // the list draws the new screen's rows a frame or more after the scroll: read once they cover it
      const view = el.getBoundingClientRect()
      const lines = [view.top + 1, (view.top + view.bottom) / 2, view.bottom - 1]
      const covered = () => {
        const rows = [...el.querySelectorAll('tbody tr[data-index]')].map((tr) => tr.getBoundingClientRect())
        const end = el.querySelector(`tbody tr[data-index][aria-rowindex="${lastIndex}"]`)?.getBoundingClientRect().bottom ?? Infinity
        return lines.every((y) => y > end || rows.some((r) => r.top <= y && r.bottom >= y))
      }
      while (!covered()) await new Promise((r) => requestAnimationFrame(r))
      return false
    }, CARTONS + 1)
    if (done) break
  }
  const listed = [...seen.entries()].sort(([a], [b]) => a - b).map(([, code]) => code)
  expect(listed).toEqual(Array.from({ length: CARTONS }, (_, i) => cartonCode(NOTE, i)))

  const saved = await saveFor(page, 'App.ShouHuoDan.baocunshouhuodan')
  const sent = JSON.parse(new URLSearchParams(saved.request().postData() ?? '').get('tiaoma') ?? '[]') as { tm_id: string }[]
  expect(sent.map((c) => c.tm_id)).toEqual(listed)
  await expectToast(page, '保存成功')
  const received = await server.db.execute({ sql: 'SELECT COUNT(*) AS n FROM cg_wx WHERE shd_bh = ? AND sh_id IS NOT NULL', args: [NOTE] })
  expect(received.rows[0]!.n).toBe(CARTONS)
  await expect(cartons).toHaveAttribute('aria-rowcount', '1')
})

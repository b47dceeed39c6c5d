// Lists at factory size on a low-end handheld (Chromium at 4x CPU throttle): the location picker of
// 5,000 and 20,000 rows (time to the first rows shown, rows in the DOM), a truck's 1,000 cartons at
// scanner speed (Enter to the carton listed, first and last hundred), 300 template rows (adding row
// 300 against row 1), and the DOM nodes at the end of each. Figures only.
import { pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { startDemoServer } from '../e2e/support/server'
import { addCartonNote, addLocations, cartonCode, withAllLocations } from '../e2e/support/large_lists'
import { launchChromium, median, ms, percentile, waitInPage, type Figure } from './browser'
import { openCartonNote, settledOutcomes, type Outcome } from './receiving.bench'
import { openPage } from './scan.bench'
import { addRows, openBenchProgram, withBenchProgram } from './template.bench'

/**
 * Slowdown factor handed to Chromium's CPU throttling: at 4, script and layout work take about
 * four times as long.
 */
const THROTTLE = 4
const KEY_DELAY_MS = 2
const SCAN_GAP_MS = 50

/**
 * Throttling is set on the blank page, before any navigation, so login and page loading run slowed
 * too. It holds for this page only, so each part has to make its page here.
 */
async function throttled(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', serviceWorkers: 'block' })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return page
}

/**
 * Counts elements across the whole document, not text nodes.
 */
const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** Opens the location picker: from the tap on the arrow to the first frame drawn with the list's rows. */
async function timePicker(page: Page, rows: number): Promise<{ first: number; answer: number; domRows: number; nodes: number }> {
  // The clock and the polling both run inside the page, so no round trip between Node and the
  // browser enters the figure.
  const { first, answer } = await page.evaluate(async (total) => {
    const arrow = document.querySelector<HTMLButtonElement>('button[aria-label="选择库位"]')!
    const start = performance.now()
    arrow.click()
    // One check per animation frame, so the result is no finer than a frame.
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r))
      const table = [...document.querySelectorAll('.pda-page')].at(-1)?.querySelector('table')
      // aria-rowcount includes the header row, hence total + 1: a list of 5,006 rows must report
      // "5007". The second condition asks for a row really present in the DOM, since the count
      // alone says nothing about drawn rows.
      if (table?.getAttribute('aria-rowcount') === String(total + 1) && table.querySelector('tbody tr[data-index]')) break
      if (performance.now() - start > 60_000) throw new Error(`the location picker did not show its ${total} rows within 60 s`)
    }
    // Resource entries and performance.now() share one time origin, so responseEnd - start is
    // milliseconds after the tap. The latest matching request is taken as the picker's; without
    // one the figure is NaN.
    const call = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/Server/Execute')).at(-1) as PerformanceResourceTiming | undefined
    return { first: performance.now() - start, answer: call ? call.responseEnd - start : NaN }
  }, rows)
  // Rows and nodes are counted while the picker is still open, before Escape takes it away.
  const domRows = await page.locator('.pda-page').last().locator('tbody tr[data-index]').count()
  const nodes = await domNodes(page)
  await page.keyboard.press('Escape')
  // The old picker must be gone before the next opening, or the polling loop would find its filled
  // table at once and report far too short a time.
  await page.getByRole('heading', { name: '选择库位' }).waitFor({ state: 'detached' })
  return { first, answer, domRows, nodes }
}

async function benchPickers(browser: Browser): Promise<Figure[]> {
  const server = await startDemoServer({ modules: withAllLocations() })
  try {
    const figures: Figure[] = []
    let added = 0
    const page = await throttled(browser)
    await openPage(page, server, '盘点')
    for (const rows of [5_000, 20_000]) {
      // The list grows on one server: the first round adds 5,000 from offset 0, the second only
      // the missing 15,000 from offset 5,000.
      await addLocations(server, rows - added, added)
      added = rows
      // This has to match the list exactly, as timePicker waits for this count and throws after 60
      // s if it never appears.
      const total = rows + 6
      // the second opening is the one measured: the first warms the code paths
      await timePicker(page, total)
      const t = await timePicker(page, total)
      figures.push(
        { name: `location picker of ${rows} rows: tap to the first rows shown`, value: ms(t.first), aim: 'at most 300 ms' },
        { name: '  of which until the whole answer has arrived', value: ms(t.answer) },
        { name: `  rows in the DOM / DOM nodes of the page`, value: `${t.domRows} / ${t.nodes}`, aim: 'at most 100 rows' },
      )
    }
    await page.close()
    return figures
  } finally {
    await server.close()
  }
}

async function benchCartons(browser: Browser): Promise<Figure[]> {
  const CARTONS = 1_000
  const NOTE = 'SHD-SCALE'
  const server = await startDemoServer()
  try {
    await addCartonNote(server, NOTE, CARTONS)
    const page = await throttled(browser)
    await openCartonNote(page, server, NOTE)
    const listed = () => page.evaluate(() => Number(document.querySelector('.pda-scan section:last-of-type table')?.getAttribute('aria-rowcount')) - 1)
    for (let i = 0; i < CARTONS; i++) {
      // Indexes 0-99 and 900-999 are typed at scanner speed; the 800 between only build up the
      // length.
      const measured = i < 100 || i >= CARTONS - 100
      if (measured) {
        await page.keyboard.type(cartonCode(NOTE, i), { delay: KEY_DELAY_MS })
        await page.keyboard.press('Enter')
        // A fixed pause, not a wait for the row: a carton still unlisted at the next Enter is
        // given up by the recorder and keeps null times.
        await page.waitForTimeout(SCAN_GAP_MS)
      } else {
        // the middle of the truck only fills the list: as fast as it takes them
        await page.keyboard.insertText(cartonCode(NOTE, i))
        await page.keyboard.press('Enter')
        // At i = 100 this asks for 101 rows, so the first hundred must all be listed before the
        // middle goes on.
        await waitInPage(page, `carton ${i + 1} listed`, (n) => Number(document.querySelector('.pda-scan section:last-of-type table')?.getAttribute('aria-rowcount')) - 1 >= n, i + 1)
      }
    }
    const outcomes = await settledOutcomes(page)
    // The number after the note and one separator character: the note has 9 characters, so the
    // slice starts at 10.
    const at = (o: Outcome) => Number(o.code.slice(NOTE.length + 1))
    // Both bounds are inclusive, so CARTONS - 99 to CARTONS is 901-1000. Middle cartons were
    // recorded too and are dropped here, as are null times, so a range may hold fewer than 100
    // values.
    const pick = (from: number, to: number, key: 'script' | 'ms' | 'frame') =>
      outcomes.filter((o) => at(o) >= from && at(o) <= to).flatMap((o) => (o[key] === null ? [] : [o[key]]))
    const first = pick(1, 100, 'script')
    const last = pick(CARTONS - 99, CARTONS, 'script')
    const firstListed = pick(1, 100, 'ms')
    const lastListed = pick(CARTONS - 99, CARTONS, 'ms')
    const firstFrame = pick(1, 100, 'frame')
    const lastFrame = pick(CARTONS - 99, CARTONS, 'frame')
    const p99 = (v: number[]) => percentile(v, 99)
    // Ratios divide the last hundred's p99 by the first hundred's: 12 ms against 10 ms prints
    // 1.20x.
    const figures: Figure[] = [
      { name: `${CARTONS} cartons at scanner speed: listed`, value: `${await listed()}`, aim: String(CARTONS) },
      { name: '  Enter to the table patched (script path), p99, cartons 1-100 / 901-1000', value: `${ms(p99(first))} / ${ms(p99(last))}`, aim: 'at most 16 ms' },
      { name: '  901-1000 against 1-100', value: `${(p99(last) / p99(first)).toFixed(2)}x`, aim: 'at most 1.3x' },
      { name: '  Enter to the carton listed and the field ready again, p99, 1-100 / 901-1000', value: `${ms(p99(firstListed))} / ${ms(p99(lastListed))} (${(p99(lastListed) / p99(firstListed)).toFixed(2)}x)`, aim: 'at most 1.3x' },
      { name: '  Enter to the next frame drawn, p99, cartons 1-100 / 901-1000', value: `${ms(p99(firstFrame))} / ${ms(p99(lastFrame))} (${(p99(lastFrame) / p99(firstFrame)).toFixed(2)}x)` },
      { name: '  DOM nodes of the page at the end', value: String(await domNodes(page)) },
    ]
    await page.close()
    return figures
  } finally {
    await server.close()
  }
}

async function benchTemplateRows(browser: Browser): Promise<Figure[]> {
  const ROWS = 300
  const server = await startDemoServer({ modules: withBenchProgram() })
  try {
    const page = await throttled(browser)
    await openBenchProgram(page, server.url, server.demoUser, server.demoPassword)
    const adds = await addRows(page, ROWS)
    // Medians over 20 rows at each end steady the comparison, so "row 300 against row 1" is really
    // rows 281-300 against rows 1-20.
    const first = adds.frame.slice(0, 20)
    const last = adds.frame.slice(-20)
    const firstWork = adds.work.slice(0, 20)
    const lastWork = adds.work.slice(-20)
    const figures: Figure[] = [
      { name: `${ROWS} template rows: add a row, Enter to the next frame, median of rows 1-20 / ${ROWS - 19}-${ROWS}`, value: `${ms(median(first))} / ${ms(median(last))}` },
      { name: `  row ${ROWS} against row 1`, value: `${(median(last) / median(first)).toFixed(2)}x`, aim: 'at most 1.3x' },
      { name: '  Enter to the row in the table (script path), median, first / last 20', value: `${ms(median(firstWork))} / ${ms(median(lastWork))}` },
      { name: '  DOM nodes of the page at the end', value: String(await domNodes(page)) },
    ]
    await page.close()
    return figures
  } finally {
    await server.close()
  }
}

/**
 * The parts share one browser, but each starts its own server and page. If a part throws, its page
 * stays open until the browser closes here.
 */
export async function benchScale(): Promise<Figure[]> {
  const browser = await launchChromium()
  try {
    // SCALE_ONLY=pickers,cartons,template runs only those
    const only = process.env.SCALE_ONLY?.split(',')
    // The keys are the names SCALE_ONLY accepts, compared exactly, and their order is the running
    // order.
    const parts = { pickers: benchPickers, cartons: benchCartons, template: benchTemplateRows }
    const figures: Figure[] = []
    // Awaited one by one, so the parts never compete for the processor.
    for (const [name, part] of Object.entries(parts)) if (!only || only.includes(name)) figures.push(...(await part(browser)))
    return figures
  } finally {
    await browser.close()
  }
}

// True only when started directly; on import, as by the bench runner, nothing runs until
// benchScale is called.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await benchScale()) console.log(`${f.name}: ${f.value}${f.aim ? `   (aim: ${f.aim})` : ''}`)
}

// The template page: adding one row (page side, no server call), saving 100 rows and printing their
// 100 labels on the virtual printer, and drawing a printed label as a picture. Figures only.
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import type { DemoModule } from '../server/kit/module'
import { modules as demoModules } from '../server/modules'
import { startDemoServer } from '../e2e/support/server'
import { SCAN_BURST_MS } from '../src/controls/key_runs'
import { launchChromium, median, ms, percentile, waitInPage, type Figure } from './browser'

const ROWS = 100
const BENCH_ID = 'tpl_bench'
const BENCH_NAME = '标签压测'
const PRINT_LIMIT_MS = 120_000

/** The demo modules with one more template program: four fields, the quantity adds the row, no checks. */
export function withBenchProgram(): DemoModule[] {
  // Only the module named template is replaced, by a copy. The others pass through as they are,
  // and the shared demoModules array stays unchanged for other importers.
  return demoModules.map((m) => {
    if (m.name !== 'template') return m
    const look = { font_size: 14, font_color: '#212121', background_color: '#ffffff', cursor_color: '#2196f3', read_only: false, control_type: 'text', pda_cx_lx: '1' }
    // Spreading the old module first keeps its handlers, programs and fields beside the added
    // ones. The save handler builds serials from the row index: row 0 gets "240501000000" and row
    // 99 "240501000099", and the next save starts again at the first.
    return {
      ...m,
      intranet: {
        ...m.intranet,
        // every row comes back as saved, with a label serial of digits
        tpl_bench_save: async (datas) => datas.map((r, i) => ({ ...r, sn_no: String(240501000000 + i), danwei: '个', pici: 'P1', not_print: false })),
      },
      programs: [
        ...(m.programs ?? []),
        {
          category: 'moban',
          names: [BENCH_NAME, BENCH_NAME, 'Label bench'],
          record: {
            _id: BENCH_ID, multilingual_tags: 'tpl-bench', cx_mb_lx: 'default', cx_mc: BENCH_NAME, cx_lx: '1', kv_function: 'tpl_bench_save',
            save_button_language: 'tpl-bao-cun', cancel_button_language: 'tpl-qing-kong', is_lanya_print: true, lanya_print_mb: '1', error_lock: false,
          },
        },
      ],
      fields: [
        ...(m.fields ?? []),
        { pda_cx_id: BENCH_ID, field: 'kuwei', reserved_value: true, ...look },
        { pda_cx_id: BENCH_ID, field: 'wl_no', reserved_value: true, ...look },
        { pda_cx_id: BENCH_ID, field: 'wl_name', reserved_value: true, ...look },
        { pda_cx_id: BENCH_ID, field: 'shuliang', input_type: 'number', required: true, auto_submit: true, ...look },
      ],
    }
  })
}

/**
 * The entry is clicked twice: the first click, made before login, ends in a prompt and the login
 * form, and the second opens the program. Returning only once the quantity field is there lets
 * addRows query its inputs straight away.
 */
export async function openBenchProgram(page: Page, url: string, user: string, password: string): Promise<void> {
  // tsx names the functions of the page scripts below with a helper the page does not have
  await page.addInitScript({ content: 'window.__name = (f) => f; window.__PDA_SIM__ = { printer: { connected: "02:50:44:41:00:01" } }' })
  // The init script has to be registered before this navigation, because it only runs in documents
  // loaded afterwards.
  await page.goto(url)
  const entry = () => page.getByRole('tabpanel').getByRole('button', { name: BENCH_NAME, exact: true })
  await page.getByRole('tab', { name: '所有功能' }).click()
  await entry().click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByRole('textbox', { name: '账号' }).fill(user)
  await page.getByRole('textbox', { name: '密码' }).fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('tab', { name: '所有功能' }).click()
  await entry().click()
  await page.getByRole('textbox', { name: '数量', exact: true }).waitFor()
}

/**
 * A quantity is typed by hand (the page refuses one that comes as a scan): its Enter comes later after
 * the last key than a scanner's burst lasts. Only the time from that Enter on is measured.
 */
const HAND_ENTER_MS = SCAN_BURST_MS + 50
/** a row not in the table by then is reported, not waited for */
const ROW_LIMIT_MS = 5_000

/**
 * Enters the quantity and Enter (it adds the row) and times the page's work: until the entered-rows
 * table holds the new row (the state updated and rendered; the table draws the rows in view only, and
 * tells its length), and until the next frame is drawn with it.
 */
export function addRows(page: Page, count: number): Promise<{ work: number[]; frame: number[] }> {
  return page.evaluate(async ([n, handMs, limitMs]) => {
    const input = (name: string) => document.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!
    const type = (el: HTMLInputElement, text: string) => {
      el.focus()
      el.value = text
      el.dispatchEvent(new Event('input', { bubbles: true }))
    }
    type(input('库位'), 'KW-A01')
    type(input('物料编号'), 'WL1001')
    type(input('物料名称'), '不锈钢螺栓 M8x30')
    const table = document.querySelector('table[aria-label="已录明细"]')!
    const rows = () => Number(table.getAttribute('aria-rowcount')) - 1
    const start0 = rows()
    const work: number[] = []
    const frame: number[] = []
    for (let i = 1; i <= n; i++) {
      const qty = input('数量')
      type(qty, String(i))
      await new Promise((r) => setTimeout(r, handMs))
      const added = new Promise<number>((resolve, reject) => {
        const seen = new MutationObserver(() => {
          if (rows() >= start0 + i) {
            seen.disconnect()
            clearTimeout(late)
            resolve(performance.now())
          }
        })
        const late = setTimeout(() => {
          seen.disconnect()
          const toast = [...document.querySelectorAll('.van-toast')].map((t) => t.textContent?.trim()).filter(Boolean).join(' / ')
          reject(new Error(`row ${i} not in the entered-rows table ${limitMs} ms after its Enter (${rows() - start0} added${toast ? `; shown: ${toast}` : ''})`))
        }, limitMs)
        seen.observe(table, { attributes: true, attributeFilter: ['aria-rowcount'] })
      })
      const start = performance.now()
      qty.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }))
      work.push((await added) - start)
      await new Promise((r) => requestAnimationFrame(r))
      frame.push(performance.now() - start)
    }
    return { work, frame }
  }, [count, HAND_ENTER_MS, ROW_LIMIT_MS] as const)
}

export async function benchTemplate(): Promise<Figure[]> {
  const server = await startDemoServer({ modules: withBenchProgram() })
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', serviceWorkers: 'block' })
    const page = await context.newPage()
    await openBenchProgram(page, server.url, server.demoUser, server.demoPassword)

    const adds = await addRows(page, ROWS)
    await page.getByRole('tab', { name: '已录明细' }).click()
    await page.getByRole('table', { name: '已录明细' }).and(page.locator(`[aria-rowcount="${ROWS + 1}"]`)).waitFor()

    const printed = await page.evaluate(async ([n, limitMs]) => {
      const sim = (window as unknown as { pdaSim: { labels(): unknown[]; calls(): { method: string; at: number }[] } }).pdaSim
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '保存' && b.offsetParent !== null)!
      const start = Date.now()
      button.click()
      while (sim.labels().length < n) {
        if (Date.now() - start > limitMs) throw new Error(`${sim.labels().length} of ${n} labels printed ${limitMs / 1000} s after the save`)
        await new Promise((r) => setTimeout(r, 5))
      }
      const end = Date.now()
      const calls = sim.calls()
      const first = calls.find((c) => c.method === 'pageSetup')!.at
      const save = performance.getEntriesByType('resource').filter((e) => e.name.includes('/Server/Execute')).at(-1)
      return { total: end - start, printing: end - first, calls: calls.length, save: save ? save.duration : NaN }
    }, [ROWS, PRINT_LIMIT_MS] as const)

    // The printed-labels page draws every kept label as a PNG picture.
    const renderStart = Date.now()
    await page.getByRole('button', { name: '已打印标签' }).click()
    await page.getByRole('img', { name: `标签 1`, exact: true }).waitFor({ timeout: 60_000 })
    await waitInPage(page, `${ROWS} label pictures on the printed-labels page`, (n) => document.querySelectorAll('img[alt^="标签 "]').length >= n, ROWS, { timeout: 60_000 })
    const render = Date.now() - renderStart
    await context.close()

    return [
      { name: `add one row (page side), Enter to the row in the table, median of ${ROWS}`, value: ms(median(adds.work)), aim: 'within one frame (16 ms)' },
      { name: 'add one row (page side), p95', value: ms(percentile(adds.work, 95)) },
      { name: 'add one row, Enter to the next frame drawn, median', value: ms(median(adds.frame)) },
      { name: `save ${ROWS} rows and print ${ROWS} labels, click to the last label`, value: ms(printed.total) },
      { name: 'of which the save call', value: ms(printed.save) },
      { name: 'printing, first page setup to the last label', value: `${ms(printed.printing)} (${ms(printed.printing / ROWS)} per label, ${printed.calls} printer calls)` },
      { name: `label rendering to PNG, ${ROWS} labels on the printed-labels page`, value: `${ms(render)} (${ms(render / ROWS)} per label)` },
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}

// The benchmark runs only when this module is the script Node was started with, so importing its
// functions elsewhere starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await benchTemplate()) console.log(`${f.name}: ${f.value}${f.aim ? `   (aim: ${f.aim})` : ''}`)
}

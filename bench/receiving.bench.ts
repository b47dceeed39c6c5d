// Receiving by carton: 200 carton labels scanned at scanner speed into "外箱", time from Enter to the
// carton's row shown (and the field empty and focused again for the next carton); then the save of the
// 200 listed cartons in one call to the demo backend. The carton lookups are answered by a stub inside
// the page, so those figures hold the page and its client; the save goes to the real server.
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { startDemoServer, type RunningDemoServer } from '../e2e/support/server'
import { addCartonNote, cartonCode } from '../e2e/support/large_lists'
import { launchChromium, median, ms, percentile, waitInPage, type Figure } from './browser'
import { openPage } from './scan.bench'

const CARTONS = 200
const KEY_DELAY_MS = 2
const PULL_GAP_MS = Number(process.env.SCAN_GAP_MS ?? 50)
const NOTE = 'SHD-BENCH-200'
const code = (i: number) => cartonCode(NOTE, i)

/** Answers the carton lookups at once, without the network, with the scanned barcode's label. */
export const STUB = `(() => {
  const real = window.fetch.bind(window)
  window.__stubOn = true
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const q = new URL(url, location.href).searchParams
    if (!window.__stubOn || q.get('service') !== 'App.WaiXiangTiaoMa.tiaomachaxunsh') return real(input, init)
    const tm = q.get('tiaoma')
    const data = [{ tm_id: tm, kh_ph: 'P-1001', kh_pm: '螺丝 M3×8', kh_gg: 'M3×8 不锈钢', hp_sl: 250, dw: 'PCS', pc_h: 'B-BENCH', ckg: '40×30×25cm', mz: '6.2kg', jz: '5.8kg', update_data_time: '2024-06-21 08:00:00', update_yh_xm: 'bench' }]
    const body = JSON.stringify({ ret: 200, msg: '', data: { code: 0, msg: '', data } })
    return { status: 200, headers: new Headers({ 'content-type': 'application/json' }), text: async () => body }
  }
})()`

/**
 * On every Enter in "外箱": the time until the carton is listed, its table's patch done ("script": the
 * page's own work, seen by a mutation observer before the browser lays anything out), until it is
 * listed with "外箱" empty and focused again ("ms": a task later, so a frame drawn in between counts),
 * and until the next frame with it has been drawn ("frame"). The table draws only the rows in view:
 * "listed" is its row count; the carton just listed is scrolled into view in the list's own box.
 */
export const RECORDER = `(() => {
  const rx = (window.__rx = { outcomes: [] })
  const labelOf = (el) => (el instanceof HTMLInputElement ? (el.labels?.[0]?.textContent ?? '') : '')
  const table = () => document.querySelector('.pda-scan section:last-of-type table')
  const listed = () => Number(table()?.getAttribute('aria-rowcount') ?? 1) - 1
  const tick = new MessageChannel()
  let waiting = null
  let patched = null
  let pending = null
  tick.port1.onmessage = () => waiting?.()
  new MutationObserver(() => patched?.()).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-rowcount'] })
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || labelOf(e.target) !== '外箱') return
    const start = performance.now()
    const code = e.target.value
    const want = listed() + 1
    // a carton not listed before the next Enter is not waited for any more
    if (pending && pending.ms === null) pending.settled = true
    const outcome = (pending = { code, script: null, ms: null, frame: null, settled: false })
    rx.outcomes.push(outcome)
    patched = () => {
      if (listed() < want) return
      outcome.script = performance.now() - start
      patched = null
    }
    const check = () => {
      const input = document.activeElement
      if (listed() >= want && labelOf(input) === '外箱' && input.value === '') {
        outcome.ms = performance.now() - start
        requestAnimationFrame(() => setTimeout(() => {
          outcome.frame = performance.now() - start
          outcome.settled = true
        }, 0))
        return
      }
      if (performance.now() - start > 1000) {
        outcome.settled = true
        return
      }
      waiting = check
      tick.port2.postMessage(null)
    }
    waiting = check
    tick.port2.postMessage(null)
  }, true)
})()`

/** 扫描外箱收货 opened with the note scanned, its header shown, and the timing recorder in place. */
export async function openCartonNote(page: Page, server: RunningDemoServer, note: string): Promise<void> {
  await openPage(page, server, '扫描外箱收货')
  await page.keyboard.type(note)
  await page.keyboard.press('Enter')
  await page.locator('.pda-scan section:first-of-type tbody tr').waitFor()
  await page.evaluate(STUB)
  await page.evaluate(RECORDER)
}

export interface Outcome {
  code: string
  script: number | null
  ms: number | null
  frame: number | null
  /** listed and drawn, or not listed within a second or before the next carton */
  settled: boolean
}

/** The recorder's outcomes once every scan's check has ended. */
export async function settledOutcomes(page: Page): Promise<Outcome[]> {
  await waitInPage(page, 'every carton scanned listed, or given up after a second', () => (window as unknown as { __rx: { outcomes: Outcome[] } }).__rx.outcomes.every((o) => o.settled), undefined)
  return (await page.evaluate('window.__rx.outcomes')) as Outcome[]
}

export async function benchReceiving(): Promise<Figure[]> {
  const server = await startDemoServer()
  const browser = await launchChromium()
  try {
    await addCartonNote(server, NOTE, CARTONS)
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', serviceWorkers: 'block' })
    await openCartonNote(page, server, NOTE)

    for (let i = 0; i < CARTONS; i++) {
      await page.keyboard.type(code(i), { delay: KEY_DELAY_MS })
      await page.keyboard.press('Enter')
      if (PULL_GAP_MS > 0) await page.waitForTimeout(PULL_GAP_MS)
    }
    const outcomes = await settledOutcomes(page)
    const times = outcomes.flatMap((o) => (o.ms === null ? [] : [o.ms]))
    const frames = outcomes.flatMap((o) => (o.frame === null ? [] : [o.frame]))
    const scripts = outcomes.flatMap((o) => (o.script === null ? [] : [o.script]))
    // the table grows by a row per carton: the first and the last 50 show what the length costs
    const first = times.slice(0, 50)
    const last = times.slice(-50)
    const listed = Number(await page.locator('.pda-scan section:last-of-type table').getAttribute('aria-rowcount')) - 1

    await page.evaluate('window.__stubOn = false')
    const t0 = Date.now()
    const answer = page.waitForResponse((r) => (r.request().postData() ?? '').includes('service=App.ShouHuoDan.baocunshouhuodan&'))
    await page.getByRole('button', { name: '保存', exact: true }).click()
    const res = await answer
    const answered = Date.now() - t0
    await page.locator('.van-toast').filter({ hasText: '保存成功' }).waitFor()
    const toasted = Date.now() - t0
    const accepted = ((await res.json()) as { data?: { code?: number } }).data?.code === 0
    const received = await server.db.execute({ sql: 'SELECT COUNT(*) AS n FROM cg_wx WHERE shd_bh = ? AND sh_id IS NOT NULL', args: [NOTE] })

    return [
      { name: `cartons scanned (${PULL_GAP_MS} ms between codes, ${KEY_DELAY_MS} ms between characters)`, value: `${outcomes.length}, listed ${listed}` },
      { name: 'Enter to the carton listed, p50 (stubbed lookup)', value: ms(median(times)) },
      { name: 'Enter to the carton listed, p99 (stubbed lookup)', value: ms(percentile(times, 99)), aim: 'at most 16 ms' },
      { name: 'Enter to the next frame drawn with it, p99', value: ms(percentile(frames, 99)) },
      { name: 'Enter to the table patched (script path), p99', value: ms(percentile(scripts, 99)) },
      { name: '  first 50 / last 50 cartons, p50', value: `${ms(median(first))} / ${ms(median(last))}` },
      { name: 'scans not listed within 1 s', value: String(outcomes.length - times.length + (CARTONS - outcomes.length)), aim: '0' },
      { name: `save of ${CARTONS} cartons in one call: answer / "保存成功" shown`, value: `${answered} ms / ${toasted} ms` },
      { name: 'cartons booked by the save', value: `${String(received.rows[0]?.n)}${accepted ? '' : ' (refused)'}`, aim: String(CARTONS) },
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await benchReceiving()) console.log(`${f.name}: ${f.value}${f.aim ? `   (aim: ${f.aim})` : ''}`)
}

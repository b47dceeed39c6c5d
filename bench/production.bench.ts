// Material issue to a production order at scanner speed: the order once, then 200 material barcodes,
// each scanned into "条码标签", its quantity looked up and shown in "数量", then "保存". The figure is
// the time from the barcode's Enter to its quantity written into the field (painted with the next
// frame); a barcode is lost when its quantity never shows or its save does not carry it. The intranet
// answers come from a stub inside the page, so the figures hold the page and its client, not the server.
import { pathToFileURL } from 'node:url'
import { startDemoServer } from '../e2e/support/server'
import { launchChromium, median, ms, percentile, waitInPage, type Figure } from './browser'
import { openPage } from './scan.bench'

const BARCODES = 200
const KEY_DELAY_MS = 2
/** the shortest time between two trigger pulls of a fast operator */
const PULL_GAP_MS = Number(process.env.SCAN_GAP_MS ?? 50)

/** A barcode's quantity as the stub answers it. */
const qtyOf = (i: number) => String(1 + (i % 97))
const ORDER = 'MO-100000'

// Runs inside the page; plain script text so the bench's own compiler leaves it alone.
const STUB_AND_CLOCK = `(() => {
  const bench = (window.__bench = { saves: [], times: [], expect: null })
  const real = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!url.endsWith('/Server/Execute')) return real(input, init)
    const form = new URLSearchParams(String(init?.body ?? ''))
    const method = form.get('method')
    const datas = JSON.parse(form.get('data') ?? '{}').datas ?? []
    let data = []
    if (method === 'af_me_win_get_wm_sn') {
      const n = Number(String(datas[0]?.sn_no ?? '').replace(/^\\D+/, ''))
      data = [{ sn_no: datas[0]?.sn_no, part_qty: 1 + (n % 97), upd_time: '2024-06-01 08:00:00' }]
    }
    // the order field takes only an order of its picker's list
    if (method === 'af_me_win_mo_list') data = [{ mo_no: ${JSON.stringify(ORDER)}, part_no: 'P', part_name: 'P', part_spec: '' }]
    if (method === 'Af_form_me_100') bench.saves.push(datas[0]?.sn_nos?.[0] ?? null)
    const body = JSON.stringify({ code: 0, msg: '', data })
    return { status: 200, headers: new Headers({ 'content-type': 'application/json' }), text: async () => body }
  }
  // the clock starts at the barcode's Enter, before any handler of the page, and stops when the page
  // writes the looked-up quantity into the input (it is painted with the next frame)
  let open = null
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || !bench.expect) return
    open = { want: bench.expect, start: performance.now(), slot: bench.times.push(null) - 1 }
    bench.expect = null
  }, true)
  const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')
  Object.defineProperty(HTMLInputElement.prototype, 'value', {
    get() { return value.get.call(this) },
    set(v) {
      value.set.call(this, v)
      if (open && v === open.want && this.labels?.[0]?.textContent === '数量') {
        bench.times[open.slot] = performance.now() - open.start
        open = null
      }
    },
  })
})()`

/** The barcode field empty and focused, ready for the next barcode. */
const formReady = () => {
  const input = document.activeElement as HTMLInputElement | null
  return input?.labels?.[0]?.textContent === '条码标签' && input.value === ''
}

export async function benchProduction(): Promise<Figure[]> {
  const server = await startDemoServer()
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', serviceWorkers: 'block' })
    await openPage(page, server, '生产领料出库')
    await page.evaluate(STUB_AND_CLOCK)
    await page.keyboard.type(ORDER, { delay: KEY_DELAY_MS })
    await page.keyboard.press('Enter')
    await waitInPage(page, `the order ${ORDER} taken and the focus on an empty "条码标签"`, formReady, undefined)
    const save = page.getByRole('button', { name: '保存', exact: true })
    for (let i = 0; i < BARCODES; i++) {
      await page.evaluate(`window.__bench.expect = ${JSON.stringify(qtyOf(i))}`)
      await page.keyboard.type(`SN-${i}`, { delay: KEY_DELAY_MS })
      await page.keyboard.press('Enter')
      // a quantity not shown within a second, or a form not ready again within five, counts the barcode lost
      await page
        .waitForFunction((at) => (window as unknown as { __bench: { times: (number | null)[] } }).__bench.times[at] != null, i, { polling: 'raf', timeout: 1000 })
        .catch(() => undefined)
      await save.click()
      // the save empties the barcode and puts the focus back on it for the next one
      await page.waitForFunction(formReady, undefined, { polling: 'raf', timeout: 5000 }).catch(() => undefined)
      await page.waitForTimeout(PULL_GAP_MS)
    }
    // the last save's call may still be on its way; one that never comes shows in the figures
    await page
      .waitForFunction((n) => (window as unknown as { __bench: { saves: unknown[] } }).__bench.saves.length >= n, BARCODES, { polling: 'raf', timeout: 5000 })
      .catch(() => undefined)
    const { times, saves } = (await page.evaluate('window.__bench')) as { times: (number | null)[]; saves: ({ sn_no: string; part_qty: string } | null)[] }
    const shown = times.filter((t): t is number => t !== null)
    const booked = new Set(saves.flatMap((s, i) => (s && s.sn_no === `SN-${i}` && s.part_qty === qtyOf(i) ? [i] : [])))
    const lost = Array.from({ length: BARCODES }, (_, i) => i).filter((i) => times[i] === null || !booked.has(i)).length
    return [
      { name: `material barcodes issued (${KEY_DELAY_MS} ms between characters, "保存" after each, ${PULL_GAP_MS} ms before the next)`, value: String(BARCODES) },
      { name: 'Enter to the quantity shown, p50', value: ms(median(shown)) },
      { name: 'Enter to the quantity shown, p99', value: ms(percentile(shown, 99)), aim: 'at most 16 ms' },
      { name: 'barcodes lost (quantity never shown, or not saved with it)', value: String(lost), aim: '0' },
      { name: 'saves sent', value: String(saves.length), aim: String(BARCODES) },
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await benchProduction()) console.log(`${f.name}: ${f.value}${f.aim ? `   (aim: ${f.aim})` : ''}`)
}

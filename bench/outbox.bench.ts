// The outbox under load, against the demo backend on loopback: 500 bookings kept through a Wi-Fi hole
// drain oldest first once the network is back; the first screen and the cold start with them waiting.
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { startDemoServer, type RunningDemoServer } from '../e2e/support/server'
import { coldStarts, launchChromium, median, ms, waitInPage, type Figure } from './browser'

const BOOKINGS = 500
const RUNS = 5
/** at the aimed 20 bookings a second the drain takes 25 s */
const DRAIN_LIMIT_MS = 600_000

/**
 * 其他入库 receives only a barcode that is not in stock, and a received one is in stock: every kept
 * booking has a barcode of its own, issued before (in the journal as quantity 0, no location).
 */
const barcodeOf = (i: number) => `OB-${String(i).padStart(4, '0')}`

async function issueBarcodes(server: RunningDemoServer, count: number): Promise<void> {
  await server.db.batch(
    Array.from({ length: count }, (_, i) => ({
      sql: "INSERT INTO wm_sn (sn_no, part_no, part_qty, invp_no, mo_no, wm_sn_status_no, upd_user_name, upd_time) VALUES (?, 'P-1001', 0, NULL, NULL, '3', 'bench', '2024-06-01 08:00:00')",
      args: [barcodeOf(i + 1)],
    })),
  )
}

/** The browser says it is offline while localStorage holds the flag; the page still loads. */
const OFFLINE = `Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => localStorage.getItem('e2e.offline') !== '1' })`

async function logIn(page: Page, server: RunningDemoServer): Promise<void> {
  await page.goto(server.url)
  await page.locator('.home-tabs [role=tab]').last().click()
  await page.getByRole('button', { name: /^登录/ }).first().click()
  await page.getByRole('textbox', { name: '账号' }).fill(server.demoUser)
  await page.getByLabel('密码', { exact: true }).fill(server.demoPassword)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.home-grid-item').first().waitFor()
}

/** One receipt saved offline through the page, so the outbox holds a booking exactly as the app keeps it. */
async function keepOne(page: Page): Promise<void> {
  await page.locator('[role=tabpanel][aria-hidden=false]').getByText('其他入库', { exact: true }).first().click()
  await page.getByRole('heading', { name: /其他入库/ }).waitFor()
  const choose = async (hint: string, code: string) => {
    await page.getByRole('button', { name: `选择${hint}` }).click()
    await page.getByRole('row').filter({ hasText: code }).filter({ visible: true }).first().click()
    await page.getByRole('textbox', { name: hint, exact: true }).and(page.locator(`[value="${code}"]`)).waitFor()
  }
  await choose('库位', 'KW-A01')
  await choose('变动原因', '盘盈')
  const barcode = page.getByRole('textbox', { name: '条码标签', exact: true })
  await barcode.click()
  await barcode.fill(barcodeOf(1))
  await page.keyboard.press('Enter')
  const qty = page.getByRole('textbox', { name: '数量', exact: true })
  await qty.and(page.locator(':not([value=""])')).waitFor()
  await qty.fill('1')
  await page.evaluate(`localStorage.setItem('e2e.offline', '1')`)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await page.locator('.van-toast').filter({ hasText: '已存入待发送' }).last().waitFor()
}

// Runs inside the page; kept as plain script text so the bench's own compiler leaves it alone.
/** The app's store in the page: `db`, and `get(key)` for a kept value. */
const OPEN_STORE = `const db = await new Promise((resolve, reject) => {
    const r = indexedDB.open('pda-durable', 1)
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
  const get = (key) => new Promise((resolve) => {
    const r = db.transaction('kv').objectStore('kv').get(key)
    r.onsuccess = () => resolve(r.result)
  })`

/** Copies the kept booking until the outbox holds `count`, each under its own key and barcode, its quantity its place in line. */
const FILL = `async (count) => {
  ${OPEN_STORE}
  const index = JSON.parse(await get('outbox'))
  const first = JSON.parse(await get('outbox.' + index[0].key))
  const tx = db.transaction('kv', 'readwrite')
  const store = tx.objectStore('kv')
  const heads = []
  for (let i = 1; i <= count; i++) {
    const key = crypto.randomUUID()
    const entry = structuredClone(first)
    entry.key = key
    entry.state = 'waiting'
    entry.request.headers['Idempotency-Key'] = key
    const sn = 'OB-' + String(i).padStart(4, '0')
    entry.request.call.datas[0].sn_nos[0] = { ...entry.request.call.datas[0].sn_nos[0], sn_no: sn, part_qty: String(i) }
    entry.summary = sn + ' · ' + i
    heads.push({ key, user: entry.user, server: entry.server, place: entry.place, state: 'waiting' })
    store.put(JSON.stringify(entry), 'outbox.' + key)
  }
  store.delete('outbox.' + index[0].key)
  store.put(JSON.stringify(heads), 'outbox')
  await new Promise((resolve) => (tx.oncomplete = resolve))
}`

/** The server's text of the first refused booking in the outbox. */
async function firstRefusal(page: Page): Promise<string> {
  return (await page.evaluate(`(async () => {
    ${OPEN_STORE}
    for (const head of JSON.parse(await get('outbox'))) {
      const entry = JSON.parse(await get('outbox.' + head.key))
      if (entry.state === 'refused') return entry.summary + ': ' + entry.refusal
    }
    return 'none found'
  })()`)) as string
}

async function fillOutbox(page: Page, n: number): Promise<void> {
  await page.evaluate(`(${FILL})(${n})`)
}


export async function benchOutbox(): Promise<Figure[]> {
  const server = await startDemoServer()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', serviceWorkers: 'block' })
    await context.addInitScript(OFFLINE)
    const page = await context.newPage()
    await logIn(page, server)
    const empty = await coldStarts(context, server.url, RUNS)

    await issueBarcodes(server, BOOKINGS)
    await keepOne(page)
    await fillOutbox(page, BOOKINGS)
    await page.goto(server.url)
    await page.getByTestId('outbox-count').filter({ hasText: String(BOOKINGS) }).first().waitFor()
    const full = await coldStarts(context, server.url, RUNS)

    const rows = async () => Number((await server.db.execute("SELECT COUNT(*) AS n FROM wm_io WHERE sn_no LIKE 'OB-%'")).rows[0]!.n)
    const before = await rows()
    const t0 = performance.now()
    await page.evaluate(`localStorage.removeItem('e2e.offline'); window.dispatchEvent(new Event('online'))`)
    // drained: no count on screen; a refused booking stays in the outbox, so it ends the wait too
    const end = await waitInPage(
      page,
      `the outbox of ${BOOKINGS} drained`,
      () => {
        const shown = [...document.querySelectorAll<HTMLElement>('[data-testid=outbox-count]')].filter((b) => b.offsetParent !== null)
        const refused = shown.find((b) => b.classList.contains('pda-outbox-count--refused'))
        return refused ? `refused: ${refused.getAttribute('aria-label') ?? ''}` : shown.length === 0 && 'drained'
      },
      undefined,
      { timeout: DRAIN_LIMIT_MS },
    )
    const drained = performance.now() - t0
    const outcome = (await end.jsonValue()) as string
    if (outcome !== 'drained') throw new Error(`the server refused kept bookings (${outcome}): ${await firstRefusal(page)}`)
    const booked = (await server.db.execute("SELECT sn_no, qty FROM wm_io WHERE sn_no LIKE 'OB-%' ORDER BY rowid")).rows
    const inOrder = booked.length === BOOKINGS && booked.every((r, i) => r.sn_no === barcodeOf(i + 1) && Number(r.qty) === i + 1)
    return [
      { name: `${BOOKINGS} bookings kept offline, drained once the network is back`, value: ms(drained) },
      { name: 'drain rate', value: `${((BOOKINGS / drained) * 1000).toFixed(1)} bookings/s`, aim: 'at least 20/s' },
      { name: 'booked once each, oldest first', value: `${(await rows()) - before} booked, ${inOrder ? 'in order' : 'OUT OF ORDER'}` },
      { name: `cold start to the home menu, empty outbox, 4x CPU throttling, median of ${RUNS}`, value: ms(median(empty)) },
      { name: `cold start to the home menu, ${BOOKINGS} in the outbox, 4x CPU throttling, median of ${RUNS}`, value: ms(median(full)), aim: 'as with an empty outbox' },
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await benchOutbox()) console.log(`${f.name}: ${f.value}${f.aim ? `   (aim: ${f.aim})` : ''}`)
}

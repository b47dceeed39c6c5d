// Per-scan handling on a scan page: 200 codes typed at scanner speed into the outsourcing issue page
// (order, barcode, location; "保存" after every third), time from Enter to the focus moved and the
// field holding the code, and whether any scan was lost or landed in another field. The intranet
// answers come from a stub inside the page: the figures hold the page and its client, not the server.
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { startDemoServer, type RunningDemoServer } from '../e2e/support/server'
import { launchChromium, median, ms, percentile, waitInPage, type Figure } from './browser'

const SCANS = 200
/** a scanner types a character every few milliseconds */
const KEY_DELAY_MS = 2
/** the shortest time between two trigger pulls of a fast operator */
const PULL_GAP_MS = Number(process.env.SCAN_GAP_MS ?? 50)

interface Expectation {
  /** the field the code is scanned into, and the field that holds the focus afterwards */
  into: string
  focus: string
  code: string
}

interface Outcome {
  code: string
  ms: number | null
  /** late: in its field, but the page had not finished with it when the next code began */
  landed: 'ok' | 'late' | 'wrong' | 'lost'
}

// Both run inside the page; kept as plain script text so the bench's own compiler leaves them alone.

/** The page's side of the measurement: on every Enter, waits until the next expectation is met. */
const RECORDER = `(() => {
  const scan = (window.__scan = { plan: [], outcomes: [] })
  const inputs = () => [...document.querySelectorAll('.pda-scan input')]
  const labelOf = (el) => (el instanceof HTMLInputElement ? (el.labels?.[0]?.textContent ?? '') : '')
  const byLabel = (hint) => inputs().find((i) => labelOf(i) === hint)
  const tick = new MessageChannel()
  let waiting = null
  tick.port1.onmessage = () => waiting?.()
  // the scan being handled: settled when its expectation is met, or judged when the next input comes
  let open = null
  const judge = () => {
    if (!open) return
    const { exp, outcome } = open
    open = null
    waiting = null
    const own = byLabel(exp.into)?.value ?? ''
    // codes end in digits of their own, so a code split between two fields still shows
    const digits = exp.code.replace(/^[^0-9]*/, '')
    if (own === exp.code) outcome.landed = 'late'
    else if (inputs().some((i) => i.value.includes(exp.code) || i.value.includes(digits))) outcome.landed = 'wrong'
    else outcome.landed = 'lost'
  }
  let t0 = 0
  // the clock starts before any handler of the page, the first check comes after all of them
  window.addEventListener('keydown', (e) => {
    judge()
    if (e.key === 'Enter') t0 = performance.now()
  }, true)
  window.addEventListener('pointerdown', judge, true)
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return
    const start = t0
    const exp = scan.plan.shift()
    if (!exp) return
    const outcome = { code: exp.code, ms: null, landed: 'lost' }
    scan.outcomes.push(outcome)
    const mine = (open = { exp, outcome })
    const check = () => {
      if (open !== mine) return
      if (byLabel(exp.into)?.value === exp.code && labelOf(document.activeElement) === exp.focus) {
        outcome.ms = performance.now() - start
        outcome.landed = 'ok'
        open = null
        return
      }
      if (performance.now() - start > 1000) return judge()
      waiting = check
      tick.port2.postMessage(null)
    }
    check()
  }, false)
})()`

/**
 * Answers the page's intranet functions at once, without the network. The answer is a plain object with
 * the members the client reads: a real Response's body goes through the browser's loader, whose time
 * under typing load (1 to 15 ms here) belongs with the server's, not the page's.
 */
const STUB = `(() => {
  const real = window.fetch.bind(window)
  // the order and location fields take only codes of their pickers' lists: every code the plans scan
  const numbers = [...Array(${SCANS}).keys()].map((i) => 100000 + i).concat([...Array(30).keys()].map((i) => 200000 + i))
  const LISTS = {
    af_me_win_mo_list: numbers.map((n) => ({ mo_no: 'WW-' + n, part_no: 'P', part_name: 'P', part_spec: '' })),
    af_me_win_wm_invp_list: numbers.map((n) => ({ invp_no: 'KW-' + n, invp_name: 'KW-' + n, invp_area: '' })),
  }
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!url.endsWith('/Server/Execute')) return real(input, init)
    const method = new URLSearchParams(String(init?.body ?? '')).get('method')
    const data = method === 'af_me_win_get_wm_sn' ? [{ sn_no: 'x', part_qty: 1 }] : (LISTS[method] ?? [])
    const body = JSON.stringify({ code: 0, msg: '', data })
    return { status: 200, headers: new Headers({ 'content-type': 'application/json' }), text: async () => body }
  }
})()`

/** Logs in with the demo account through the menu and opens the program `name` (a scan page). */
export async function openPage(page: Page, server: RunningDemoServer, name = '委外发料'): Promise<void> {
  const entry = (name: string) => page.locator('[role=tabpanel][aria-hidden=false]').getByText(name, { exact: true }).first()
  await page.goto(server.url)
  await page.getByRole('tab', { name: '所有功能' }).click()
  await entry(name).click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByRole('textbox', { name: '账号' }).fill(server.demoUser)
  await page.getByRole('textbox', { name: '密码' }).fill(server.demoPassword)
  const reloaded = page.waitForResponse((r) => (r.request().postData() ?? '').includes('GetCxList') && (r.request().postData() ?? '').includes('token='))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await reloaded
  await page.getByRole('tab', { name: '所有功能' }).click()
  await entry(name).click()
  await page.locator('.pda-scan').waitFor()
}

function plan(count: number, from: number): Expectation[] {
  const steps: Expectation[] = []
  for (let i = 0; i < count; i++) {
    const n = from + i
    const step = i % 3
    if (step === 0) steps.push({ into: '委外订单号', focus: '条码标签', code: `WW-${n}` })
    else if (step === 1) steps.push({ into: '条码标签', focus: '库位', code: `SN-${n}` })
    else steps.push({ into: '库位', focus: '库位', code: `KW-${n}` })
  }
  return steps
}

/** The form emptied, the focus on the order: a function, as the page's policy runs no script text. */
const emptyForm = () =>
  (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent === '委外订单号' &&
  [...document.querySelectorAll<HTMLInputElement>('.pda-scan input')].every((x) => x.value === '')

/** Scans the codes one after the other, `gapMs` between a code's Enter and the next code. */
async function scanAll(page: Page, steps: Expectation[], gapMs: number): Promise<Outcome[]> {
  await page.evaluate(`window.__scan.outcomes = []; window.__scan.plan = ${JSON.stringify(steps)}`)
  for (const [i, s] of steps.entries()) {
    await page.keyboard.type(s.code, { delay: KEY_DELAY_MS })
    await page.keyboard.press('Enter')
    if (gapMs > 0) await page.waitForTimeout(gapMs)
    if (i % 3 === 2) {
      // the operator saves and waits for the empty form before the next item
      await page.getByRole('button', { name: '保存', exact: true }).click()
      await waitInPage(page, `the form emptied after the save of scan ${i + 1}`, emptyForm, undefined)
    }
  }
  // every check has ended within a second
  await page.waitForTimeout(1100)
  await page.evaluate('window.dispatchEvent(new Event("pointerdown"))')
  const outcomes = (await page.evaluate('window.__scan.outcomes')) as Outcome[]
  for (const s of steps.slice(outcomes.length)) outcomes.push({ code: s.code, ms: null, landed: 'lost' })
  return outcomes
}

const timesOf = (outcomes: Outcome[], prefix?: string) =>
  outcomes.flatMap((o) => (o.ms === null || (prefix && !o.code.startsWith(prefix)) ? [] : [o.ms]))
const count = (outcomes: Outcome[], landed: Outcome['landed']) => outcomes.filter((o) => o.landed === landed).length

export async function benchScan(): Promise<Figure[]> {
  const server = await startDemoServer()
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, locale: 'zh-CN', serviceWorkers: 'block' })
    await openPage(page, server)
    await page.evaluate(STUB)
    await page.evaluate(RECORDER)

    const run = await scanAll(page, plan(SCANS, 100000), PULL_GAP_MS)
    const all = timesOf(run)
    const lookups = timesOf(run, 'SN-')
    const direct = run.filter((o) => !o.code.startsWith('SN-') && o.ms !== null).map((o) => o.ms!)

    // the same codes with no pause at all: a code may arrive before the lookup of the last one has answered
    await page.getByRole('button', { name: '清空', exact: true }).click()
    await waitInPage(page, 'the form emptied by "清空"', emptyForm, undefined)
    const burst = await scanAll(page, plan(30, 200000), 0)

    return [
      { name: `scans (${PULL_GAP_MS} ms between codes, ${KEY_DELAY_MS} ms between characters)`, value: String(run.length) },
      { name: 'Enter to focus moved and state updated, p50', value: ms(median(all)) },
      { name: 'Enter to focus moved and state updated, p99', value: ms(percentile(all, 99)), aim: 'at most 16 ms' },
      { name: '  without a lookup (order, location): p50 / p99', value: `${ms(median(direct))} / ${ms(percentile(direct, 99))}` },
      { name: '  after the barcode lookup (stubbed answer): p50 / p99', value: `${ms(median(lookups))} / ${ms(percentile(lookups, 99))}` },
      { name: 'scans lost', value: String(count(run, 'lost')), aim: '0' },
      { name: 'scans in the wrong field', value: String(count(run, 'wrong')), aim: '0' },
      { name: 'scans the page had not finished when the next code began', value: String(count(run, 'late')) },
      {
        name: `no pause between codes (${burst.length} scans): not finished before the next code / not whole in their own field`,
        value: `${count(burst, 'late')} / ${count(burst, 'wrong') + count(burst, 'lost')}`,
      },
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await benchScan()) console.log(`${f.name}: ${f.value}${f.aim ? `   (aim: ${f.aim})` : ''}`)
}

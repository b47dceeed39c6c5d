// The outbox as an operator meets it on 盘点, against the demo backend and its fault hooks: a lost
// answer found out by the app, saves kept through a Wi-Fi hole (also across a reload and a restart of
// the browser), several handhelds, a refusal that comes late, a server that does not echo the key, and
// bookings that wait for their own user's login. Every outcome is checked in the database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from '../../scripts/chromium.mjs'
import { test, expect, type RunningDemoServer } from '../support/fixtures'
import { expectToast, recordToasts } from '../support/toasts'
import { feedbackOf, spyOnFeedback } from '../support/feedback'
import { canGoOffline, offline, online } from '../support/network'
import { loginFromSettings } from '../shell/shell'
import { field, openProgram, pick, save, scan } from './scan_support'

/**
 * Used both to set faults on the server and to recognise the save among the page's requests, so
 * the two cannot drift apart.
 */
const SAVE = 'Af_form_wm_240'
/**
 * The tests here count in this one plan, each with barcodes of its own (SN-0001 to SN-0013 in
 * turn). A barcode reused in a second test would upset its row counts.
 */
const PLAN = 'PD-2406-01'

/**
 * COUNT(*) returns a row even when nothing matches, so rows[0] is there and an unbooked barcode
 * gives 0. A result of 2 means it was booked twice.
 */
async function counted(server: RunningDemoServer, sn: string): Promise<number> {
  const r = await server.db.execute({ sql: 'SELECT COUNT(*) AS n FROM wm_takestock_d WHERE wm_takestock_h_no = ? AND sn_no = ?', args: [PLAN, sn] })
  return Number(r.rows[0]!.n)
}

/** The order the server booked these barcodes in. */
async function bookedOrder(server: RunningDemoServer, sns: string[]): Promise<string[]> {
  // One placeholder is written per barcode, so two barcodes give IN (?,?) and the values travel in
  // args. The order comes from SQLite's rowid, which follows insertion, and not from the time
  // stored in the row.
  const r = await server.db.execute({
    sql: `SELECT sn_no FROM wm_takestock_d WHERE sn_no IN (${sns.map(() => '?').join(',')}) ORDER BY rowid`,
    args: sns,
  })
  return r.rows.map((row) => String(row.sn_no))
}

/** 盘点 with plan and location chosen, ready for a barcode. */
async function openCounting(page: Page, server: RunningDemoServer): Promise<void> {
  // The tests that go offline call this first and cut the network afterwards, since opening the
  // program needs the server.
  await openProgram(page, server, '盘点')
  await pick(page, '盘点方案', '选择盘点方案', PLAN)
  await pick(page, '库位', '选择库位', 'KW-A01')
}

async function countOffline(page: Page, sn: string): Promise<void> {
  await scan(page, sn)
  // Waits until the scan has landed in the field, so the tap on 保存 cannot overtake it.
  await expect(field(page, '条码标签')).toHaveValue(sn)
  // Tapped directly and not through save(), which is for a request that gets its answer. Here the
  // sign of success is the toast that the booking was put aside.
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expectToast(page, '已存入待发送')
  // the page goes on as after a save
  await expect(field(page, '条码标签')).toHaveValue('')
}

/**
 * On 盘点: one save answered (the app learns what the server says of the key), then one booked whose
 * connection closes before the answer, for every copy until the fault is cleared.
 */
async function answeredThenLost(page: Page, server: RunningDemoServer, answered: string, lost: string): Promise<void> {
  await openCounting(page, server)
  await scan(page, answered)
  await save(page, SAVE)
  await expectToast(page, '保存成功')
  // Set after the first save has succeeded, so that one is answered normally and just the next
  // booking loses its answer.
  server.faults.set(SAVE, { dropAfter: true })
  await scan(page, lost)
  await page.getByRole('button', { name: '保存', exact: true }).click()
}

/**
 * With nothing pending the badge is absent, so callers expect a count of 0 elements and not the
 * text "0". The visible filter leaves out copies on hidden pages. The locator is looked up afresh
 * at each use, so it also works after a reload.
 */
const count = (page: Page) => page.getByTestId('outbox-count').filter({ visible: true })

test('a save whose answer is lost is found out by the app and booked once, without the operator deciding anything', async ({ page, server }) => {
  await answeredThenLost(page, server, 'SN-0001', 'SN-0002')
  // Checked while the fault still holds, since the booking has to stay pending long enough for the
  // toast and the badge to be seen.
  await expectToast(page, '正在确认保存结果（1 条）')
  await expect(count(page)).toHaveText('1')
  await expect(field(page, '条码标签')).toHaveValue('')
  // Later copies are now answered, so the app can learn the outcome. The lost send had already
  // booked SN-0002, and the final count of 1 shows that the repeats added no second row.
  server.faults.clear(SAVE)
  await expectToast(page, '已确认保存：')
  await expect(count(page)).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(await counted(server, 'SN-0002')).toBe(1)
})

test('a save while offline is kept, survives a reload and a restart of the browser, and is booked once when the network is back', async ({ server }) => {
  // This profile directory is what outlives the browser: both launches are given the same one, so
  // whatever the first stored is there for the second. The test therefore starts its own browser
  // and does not use the page fixture.
  const dir = mkdtempSync(join(tmpdir(), 'pda-outbox-'))
  const launch = async () => {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium() ?? undefined,
      viewport: { width: 360, height: 640 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
      args: ['--disable-gpu', '--no-first-run'],
    })
    await canGoOffline(context)
    return context
  }
  let context = await launch()
  try {
    // A persistent context normally opens with a page already, and a new one is made just when it
    // has none.
    let page = context.pages()[0] ?? (await context.newPage())
    await recordToasts(page)
    await openCounting(page, server)
    await offline(page)
    await countOffline(page, 'SN-0003')
    await expect(count(page)).toHaveText('1')

    await page.reload()
    await expect(count(page)).toHaveText('1')
    await page.screenshot({ path: test.info().outputPath('outbox-count.png') })
    await count(page).click()
    const row = page.locator('.outbox__row').filter({ hasText: 'SN-0003' })
    await expect(row).toContainText('等待发送')

    // The browser must be closed before the second launch, because Chromium does not share a
    // profile directory between two running instances.
    await context.close()
    context = await launch()
    page = context.pages()[0] ?? (await context.newPage())
    // The relaunch brings a new page, so toast recording is set up again, before the app is loaded
    // into it.
    await recordToasts(page)
    await page.goto(server.url)
    await expect(count(page)).toHaveText('1')
    // Still 0 rows after the restart, so the booking found at the end can be put down to the
    // network coming back.
    expect(await counted(server, 'SN-0003')).toBe(0)

    await online(page)
    await expect(count(page)).toHaveCount(0)
    await expectToast(page, '已确认保存：')
    expect(await counted(server, 'SN-0003')).toBe(1)
  } finally {
    // The variable holds whichever browser was launched last. It is closed before the directory is
    // removed, as a running browser would still be using the files.
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

test('three handhelds with bookings kept offline: each booked once, in each handheld\'s order', async ({ browser, server }) => {
  const sns = [['SN-0004', 'SN-0005'], ['SN-0006', 'SN-0007'], ['SN-0008', 'SN-0009']]
  // Separate contexts share no storage, so these act as three devices with an outbox each.
  const handhelds = await Promise.all(sns.map(async () => {
    const context = await browser.newContext()
    await canGoOffline(context)
    const page = await context.newPage()
    await recordToasts(page)
    return { context, page }
  }))
  try {
    for (const [i, { page }] of handhelds.entries()) {
      await openCounting(page, server)
      await offline(page)
      // Counted one after the other, each put aside before the next is scanned. That fixes the
      // order which is compared with the database later.
      for (const sn of sns[i]!) await countOffline(page, sn)
      await expect(count(page)).toHaveText('2')
    }
    // The three come back together, so their sends may interleave at the server.
    await Promise.all(handhelds.map(({ page }) => online(page)))
    for (const { page } of handhelds) await expect(count(page)).toHaveCount(0)
    for (const pair of sns) {
      for (const sn of pair) expect(await counted(server, sn)).toBe(1)
      // Order is checked within a pair and not across handhelds: SN-0004 must precede SN-0005, but
      // SN-0006 may land before, between or after them.
      expect(await bookedOrder(server, pair)).toEqual(pair)
    }
  } finally {
    await Promise.all(handhelds.map(({ context }) => context.close()))
  }
})

test('a booking refused when it is finally sent shows the server\'s text with the low tone, and stays until seen', async ({ page, context, server }) => {
  await canGoOffline(context)
  await spyOnFeedback(page)
  await openCounting(page, server)
  await offline(page)
  await countOffline(page, 'SN-0010')
  // meanwhile another handheld counted the same label
  await server.db.execute({
    sql: "INSERT INTO wm_takestock_d (wm_takestock_h_no, invp_no, sn_no, part_no, part_qty, tx_user_no, at) VALUES (?, 'KW-A02', 'SN-0010', 'P-1001', 1, 'other', 0)",
    args: [PLAN],
  })
  // The array is emptied in place, not replaced, so anything still holding a reference to it keeps
  // writing to the one that is read below.
  await page.evaluate(() => (window.__feedback__!.length = 0))
  await online(page)
  const refused = page.getByRole('dialog').filter({ hasText: '保存被拒绝' })
  await expect(refused).toContainText('已在库位 KW-A02 盘点过')
  // Vibration entries are filtered out. The comparison with a one-element list also proves that
  // the refusal sounded once and that no other tone went with it.
  expect((await feedbackOf(page)).filter((f) => f.startsWith('tone'))).toEqual(['tone 380 450'])
  await refused.getByRole('button').first().click()

  // Closing the dialog does not settle the entry. It stays in the outbox until 知道了 is pressed on
  // its own row.
  await expect(count(page)).toHaveText('1')
  await count(page).click()
  const row = page.locator('.outbox__row').filter({ hasText: 'SN-0010' })
  await expect(row).toContainText('被拒绝')
  await expect(row).toContainText('已在库位 KW-A02 盘点过')
  await page.screenshot({ path: test.info().outputPath('outbox-refused.png') })
  await row.getByRole('button', { name: '知道了' }).click()
  await expect(page.getByText('没有待发送的保存')).toBeVisible()
  // The one row is the other handheld's, inserted above. A 2 would mean that the refused booking
  // had been written as well.
  expect(await counted(server, 'SN-0010')).toBe(1)
})

test('against a server that does not echo the key nothing is resent by itself, and the question holds across a reload', async ({ page, server }) => {
  // a factory server that books each key once but does not say so
  await page.route('**/Server/Execute', async (route) => {
    // When the server drops the connection the fetch fails. That becomes null and then an abort,
    // so the page still meets a lost connection and not an answer made up by the route.
    const answer = await route.fetch().catch(() => null)
    if (!answer) return route.abort('connectionreset')
    // The headers are copied so that the echoed key can be taken out. The rest of the answer
    // passes through unchanged.
    const headers = { ...answer.headers() }
    delete headers['idempotency-key']
    return route.fulfill({ response: answer, headers })
  })
  const keys: string[] = []
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes(`method=${SAVE}`)) keys.push(r.headers()['idempotency-key'] ?? '')
  })
  await answeredThenLost(page, server, 'SN-0011', 'SN-0012')
  await expect(page.getByRole('dialog').filter({ hasText: '保存结果未知' })).toBeVisible()
  server.faults.clear(SAVE)
  // A Set, because the comparison after the reload is about distinct keys: repeated requests under
  // one key count once, while a booking sent under a new key would raise the size.
  const sent = new Set(keys).size

  await page.reload()
  await expect(count(page)).toHaveText('1')
  await count(page).click()
  const row = page.locator('.outbox__row').filter({ hasText: 'SN-0012' })
  await expect(row).toContainText('结果未知')
  await expect(row.getByRole('button', { name: '再次发送' })).toBeVisible()
  await page.goBack()

  await page.getByRole('tab', { name: '所有功能' }).click()
  // Panels of the other tabs can stay in the page while hidden, so the search is limited to the
  // one that is shown.
  await page.locator('[role=tabpanel][aria-hidden=false]').getByText('盘点', { exact: true }).first().click()
  await pick(page, '盘点方案', '选择盘点方案', PLAN)
  await pick(page, '库位', '选择库位', 'KW-A01')
  // The same barcode as the unresolved booking, so that saving it brings up the question about the
  // earlier result.
  await scan(page, 'SN-0012')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByRole('dialog').filter({ hasText: '上次保存结果未知，确定再次保存吗？' })).toBeVisible()
  // no booking went out by itself: the same keys as before the reload
  expect(new Set(keys).size).toBe(sent)
  // The one row comes from the send whose answer was lost, as the fault closes the connection
  // after booking. The question is left unanswered, so nothing is added.
  expect(await counted(server, 'SN-0012')).toBe(1)
})

test('logout with bookings pending asks; another user\'s bookings are not sent with this login', async ({ page, context, server }) => {
  await canGoOffline(context)
  // Collects the user number carried inside each save's own data, which shows whose booking went
  // out, whoever is logged in at the time.
  const senders: string[] = []
  page.on('request', (r) => {
    const body = r.postData() ?? ''
    if (!body.includes(`method=${SAVE}`)) return
    const call = JSON.parse(new URLSearchParams(body).get('data') ?? '{}') as { tx_user_no?: unknown }
    senders.push(String(call.tx_user_no))
  })
  await openCounting(page, server)
  await offline(page)
  await countOffline(page, 'SN-0013')

  await page.goBack()
  await page.getByRole('tab', { name: '设置', exact: true }).click()
  await page.getByRole('button', { name: /^登录/ }).click()
  const question = page.getByRole('dialog').filter({ hasText: '还有 1 条未确认的保存' })
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: '确定' }).click()
  // logged out without network: the app cannot start until it is back
  await expect(page.getByRole('dialog').filter({ hasText: '程序初始化失败' })).toBeVisible()

  // the second user logs in on this handheld, with the network back
  await online(page)
  // The start failed without a network, so the app is loaded again now that there is one.
  await page.reload()
  await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
  await loginFromSettings(page, server.secondUser, server.secondPassword)
  await page.getByRole('tab', { name: '设置', exact: true }).click()
  await page.getByTestId('outbox-row').click()
  await expect(page.locator('.outbox__row').filter({ hasText: 'SN-0013' })).toContainText(`等待 ${server.demoUser} 登录后发送`)
  // The entry is listed in the outbox with the user it waits for, yet the badge stays away: it
  // does not count another user's booking for this login.
  await expect(count(page)).toHaveCount(0)
  expect(senders).toEqual([])
  expect(await counted(server, 'SN-0013')).toBe(0)
  await page.goBack()

  // its own user back: it goes, under that login
  await page.getByRole('button', { name: /^登录/ }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('tab', { name: '所有功能' })).toBeVisible()
  await loginFromSettings(page, server.demoUser, server.demoPassword)
  // Polled, because the booking goes out by itself some time after the login and no tap here waits
  // for it.
  await expect.poll(() => counted(server, 'SN-0013')).toBe(1)
  // The list was empty under the second user, so what it holds now was sent after the first user's
  // return. Repeats are allowed, but they must carry one user number.
  expect(new Set(senders).size).toBe(1)
})

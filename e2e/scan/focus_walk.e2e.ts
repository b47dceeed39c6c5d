// Every program of the menu walked as an operator does, through its pickers, an unknown scan, a
// refused save, its clear button and its questions: after each step a text field has the focus, so
// the next scan lands somewhere. Failures are collected per part, so one run names every faulty page.
import type { Page, Request } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { loginFromSettings, menuNames, openTab, startApp } from '../shell/shell'
import { quiet } from '../support/quiet'

const UNKNOWN = 'ZZ-404-0000'
const UNLOCK_PASSWORD = '8866'

/** What has the focus, or null when it is a text field that takes a scan. */
async function focusFault(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return 'the body'
    const text = el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && ['text', 'search', 'tel', 'number', 'password', ''].includes(el.type))
    const name = el.getAttribute('aria-label') ?? (el as HTMLInputElement).labels?.[0]?.textContent ?? el.textContent?.trim().slice(0, 20) ?? ''
    const what = `<${el.tagName.toLowerCase()}> "${name}"`
    if (!text) return what
    const input = el as HTMLInputElement
    if (input.readOnly || input.disabled) return `${what} (read-only)`
    if (!input.checkVisibility()) return `${what} (hidden)`
    return null
  })
}

/** The visible dialogs. */
const dialogs = (page: Page) => page.locator('[role=dialog]:visible:not(.van-toast)')

const inFlight = new WeakMap<Page, Set<Request>>()

function trackCalls(page: Page): void {
  const calls = new Set<Request>()
  inFlight.set(page, calls)
  page.on('request', (r) => calls.add(r))
  page.on('requestfinished', (r) => calls.delete(r))
  page.on('requestfailed', (r) => calls.delete(r))
}

/** Lets a step's lookup, toast or question settle: its calls answered, what they show drawn. */
async function settle(page: Page): Promise<void> {
  const calls = inFlight.get(page)!
  await quiet(page)
  // a call left unanswered is the page's own fault, seen by the next check
  await expect.poll(() => calls.size).toBe(0).catch(() => {})
  await quiet(page)
}

const CLOSES = /^(确认|确定|关闭|知道了|好的|OK)$/

/** Closes every dialog that shows with its last button (the one that confirms or closes it). */
async function closeDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await dialogs(page).count()) > 0; i++) {
    // a fading dialog may be gone before the click lands
    const shown = dialogs(page).last()
    // a template program locked by a refused save: the demo's unlock password
    const unlock = shown.getByRole('textbox', { name: '请输入解锁密码' })
    if ((await unlock.count()) > 0) await unlock.fill(UNLOCK_PASSWORD, { timeout: 1000 }).catch(() => {})
    const answer = shown.getByRole('button', { name: CLOSES })
    const handle = await shown.elementHandle({ timeout: 1000 }).catch(() => null)
    await ((await answer.count()) > 0 ? answer.last() : shown.getByRole('button').last()).click({ timeout: 1000 }).catch(() => {})
    // a closing dialog still shows for a moment: its field is not typed into again
    await handle?.waitForElementState('hidden', { timeout: 1000 }).catch(() => {})
    await settle(page)
  }
}

/** Checks the focus after a step, giving a focus move its moment; a fault goes into `seen`. */
async function check(page: Page, seen: Map<string, string>, where: string): Promise<void> {
  let fault: string | null = null
  try {
    await expect.poll(async () => (fault = await focusFault(page))).toBeNull()
  } catch {
    // `fault` holds the last reading
  }
  if (fault) {
    seen.set(where, fault)
    await page.screenshot({ path: test.info().outputPath(`${where.replace(/[/: ]+/g, '_')}.png`) })
  }
}

const backButton = (page: Page) => page.getByRole('banner').getByRole('button', { name: '返回', exact: true })

/** Leaves the program for the menu; a question about unsaved rows is answered with 确定. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await backButton(page).isVisible()); i++) {
    if ((await dialogs(page).count()) > 0) await closeDialogs(page)
    await page.goBack()
    await settle(page)
    if ((await dialogs(page).count()) > 0) await closeDialogs(page)
  }
  await expect(backButton(page)).toBeHidden()
}

/** The page's own saving or submitting button, as the operator sees it. */
const SAVES = /^(保存|提交\S*|查询|继续添加)$/
/** The home page's own tabs, which stay in the page under a program: read once at home. */
let homeTabs: string[] = []

/**
 * Pages filled with the demo's known codes, each scanned into whatever has the focus: the rows a tap
 * asks about, then a save the server takes (or refuses for its own reasons). `pick` takes each picker's
 * first row, before the scans or after them; `answer` is typed into a question's field before it is confirmed.
 */
const FILLED: Record<string, { scans: string[]; pick?: 'first' | 'after'; row?: string; answer?: string }> = {
  盘点: { pick: 'first', scans: ['SN-0004'] },
  其他入库: { pick: 'first', scans: ['SN-0007', '5'] },
  其他出库: { pick: 'first', scans: ['SN-0003', '1'] },
  扫描工单工序开工: { scans: ['MO-2406-001-40', 'EA-04', 'E001'] },
  扫描工单工序报工: { scans: ['MO-2406-001-40', 'EA-04', 'E001', '3'] },
  扫描送货单收货: { scans: ['SHD-2406-001'] },
  扫描外箱收货: { scans: ['SHD-2406-002', 'WX-002-01', 'WX-002-02'], row: 'WX-002-01' },
  发货单绑定外箱: { scans: ['FH-2406-101', 'XS-WX-0001', 'XS-WX-0002'], row: 'XS-WX-0002' },
  装箱扫描发货单产品: { scans: ['FH-2406-101', 'P-9001', 'S24060101'], row: 'S24060101' },
  申请变更送货单数量: { scans: ['SHD-2406-002'], row: 'MX-2406-002-2', answer: '96' },
  申请变更外箱数量: { scans: ['WX-900-01', '240'] },
  申请变更外箱内容: { scans: ['WX-002-02'] },
  来料标签入库: { scans: ['KW-A01', 'WL1001-0001', '20'] },
  工序质检: { scans: ['MO2405001', 'GX20'], pick: 'first' },
  库存盘点调整: { scans: ['KW-A01'] },
  设备点检: { scans: ['EA-01'], pick: 'after' },
}

/** Programs with no field at all, where no scan can land: not walked. */
const NO_FIELD: Record<string, string> = {
  使用帮助: 'the help page: text and a picture, nothing to scan into',
}

type Seen = Map<string, string>

async function openFromMenu(page: Page, name: string): Promise<boolean> {
  const all = await openTab(page, '所有功能')
  await all.getByRole('button', { name, exact: true }).first().click({ timeout: 3000 })
  await settle(page)
  if (await backButton(page).isVisible()) return true
  // a program the account has no right to answers with a dialog
  await closeDialogs(page)
  return false
}

/** The scanner: the code into whatever has the focus, then Enter; a count (digits only) is typed by hand, as quantities are. */
async function scanCode(page: Page, code: string): Promise<void> {
  if (/^\d+$/.test(code)) {
    await page.keyboard.type(`${code}\n`, { delay: 150 })
  } else {
    await page.keyboard.type(code)
    await page.keyboard.press('Enter')
  }
  await settle(page)
}

/** Opens each picker and leaves it with back; then opens it again and takes its first row (or its dialog's answer). */
async function pickers(page: Page, seen: Seen, name: string, look: boolean): Promise<void> {
  const choose = page.getByRole('button', { name: /^选择/ })
  const count = await choose.count()
  for (let i = 0; i < count; i++) {
    const label = (await choose.nth(i).getAttribute('aria-label', { timeout: 3000 })) ?? `picker ${i + 1}`
    if (look) {
      await choose.nth(i).click({ timeout: 3000 })
      await settle(page)
      await page.goBack()
      await settle(page)
      await check(page, seen, `${name}: ${label}, back`)
    }
    await choose.nth(i).click({ timeout: 3000 })
    await settle(page)
    const row = page.locator('tbody tr:visible').first()
    if ((await dialogs(page).count()) > 0) {
      // a date or option dialog: its confirming button
      await closeDialogs(page)
      if (look) await check(page, seen, `${name}: ${label}, confirmed`)
    } else if (await row.isVisible()) {
      await row.click({ timeout: 3000 })
      await settle(page)
      // a picker of several rows takes them with the title bar's 确定
      const take = page.getByRole('banner').getByRole('button', { name: '确定', exact: true })
      if (await take.isVisible()) {
        await take.click({ timeout: 3000 })
        await settle(page)
      }
      await closeDialogs(page)
      if (look) await check(page, seen, `${name}: ${label}, row picked`)
    } else {
      await page.goBack()
      await settle(page)
    }
  }
}

/** Taps a button (twice, as a hasty glove does, with `double`); then its toast or dialogs; then the focus. */
async function press(page: Page, seen: Seen, name: string, button: RegExp, step: string, double = false): Promise<boolean> {
  const shown = page.getByRole('button', { name: button }).filter({ visible: true })
  if ((await shown.count()) === 0) return false
  await shown.first().click({ timeout: 3000, clickCount: double ? 2 : 1 })
  await settle(page)
  await closeDialogs(page)
  await check(page, seen, `${name}: ${step}`)
  return true
}

/** The program's own tabs (a template page's entered rows, a query's results). */
function pageTabs(page: Page) {
  return page.getByRole('tab').filter({ visible: true }).filter({ hasNotText: new RegExp(`^(${homeTabs.join('|')})$`) })
}

/**
 * The later tabs hold no field: each is opened, its save pressed there (`double`: twice), and the first
 * tab taken again, where a field must have the focus.
 */
async function laterTabs(page: Page, seen: Seen, name: string, step: string, double = false): Promise<void> {
  const tabs = pageTabs(page)
  const count = await tabs.count()
  for (let i = 1; i < count; i++) {
    const title = (await tabs.nth(i).textContent())?.trim() ?? `tab ${i + 1}`
    await tabs.nth(i).click({ timeout: 3000 })
    await settle(page)
    const saved = page.getByRole('button', { name: SAVES }).filter({ visible: true })
    if (double && (await saved.count()) > 0) {
      // the save's own question (no printer connected) answered with its 取消 first
      await saved.first().click({ timeout: 3000 })
      await settle(page)
      const cancel = dialogs(page).last().getByRole('button', { name: /^取消/ })
      if ((await cancel.count()) > 0) {
        await cancel.first().click({ timeout: 3000 })
        await settle(page)
        // still on the rows, which hold no field: the first tab must give the focus to one
        await tabs.first().click({ timeout: 3000 })
        await settle(page)
        await check(page, seen, `${name}: ${step} on ${title}, its question cancelled, then the first tab`)
        await tabs.nth(i).click({ timeout: 3000 })
        await settle(page)
      } else {
        await closeDialogs(page)
      }
    }
    const where = (await saved.count()) > 0 ? `${step} on ${title}` : `${title} opened`
    if ((await saved.count()) > 0) {
      await saved.first().click({ timeout: 3000, clickCount: double ? 2 : 1 })
      await settle(page)
      await closeDialogs(page)
    }
    // a refused or taken save takes the page back to its first tab by itself
    if ((await tabs.first().getAttribute('aria-selected')) === 'true') {
      await check(page, seen, `${name}: ${where}`)
      continue
    }
    await tabs.first().click({ timeout: 3000 })
    await settle(page)
    await check(page, seen, `${name}: ${where}, then the first tab`)
  }
}

/** An empty page: pickers, an unknown code, a refused save, its clear button. */
async function walkEmpty(page: Page, seen: Seen, name: string): Promise<boolean> {
  if (!(await openFromMenu(page, name))) return false
  await check(page, seen, `${name}: opened`)
  await pickers(page, seen, name, true)
  if ((await focusFault(page)) === null) {
    await scanCode(page, UNKNOWN)
    await closeDialogs(page)
    await check(page, seen, `${name}: unknown code scanned`)
  }
  await press(page, seen, name, SAVES, 'refused save')
  await press(page, seen, name, /^清空$/, '清空')
  await laterTabs(page, seen, name, 'refused save')
  await backHome(page)
  return true
}

/** A page filled with known codes: each scan, the row questions answered both ways, a taken save. */
async function walkFilled(page: Page, seen: Seen, name: string): Promise<void> {
  const fill = FILLED[name]
  if (!fill || !(await openFromMenu(page, name))) return
  if (fill.pick === 'first') await pickers(page, seen, name, false)
  for (const code of fill.scans) {
    await scanCode(page, code)
    await closeDialogs(page)
    await check(page, seen, `${name}: ${code} scanned`)
  }
  if (fill.pick === 'after') await pickers(page, seen, name, false)
  if (fill.row) {
    for (const answer of ['取消', '确认']) {
      await page.locator('tbody tr:visible').filter({ hasText: fill.row }).first().click({ timeout: 3000 })
      await settle(page)
      const question = dialogs(page).last()
      // a question with a field (the new quantity) takes the typing; one without refuses scans aloud
      if ((await question.getByRole('textbox').count()) > 0) await check(page, seen, `${name}: row ${fill.row} tapped`)
      if (answer === '确认' && fill.answer) await page.keyboard.type(fill.answer)
      await question.getByRole('button', { name: answer, exact: true }).click({ timeout: 3000 })
      await settle(page)
      await closeDialogs(page)
      await check(page, seen, `${name}: row ${fill.row} question, ${answer}`)
    }
  }
  await press(page, seen, name, SAVES, 'save of the filled page (a double tap)', true)
  await laterTabs(page, seen, name, 'save of the filled page (a double tap)', true)
  await backHome(page)
}

test.describe.configure({ mode: 'parallel' })

const PARTS = 4
for (let part = 0; part < PARTS; part++) {
  test(`every program, part ${part + 1} of ${PARTS}: a text field has the focus after every picker, scan, question and save`, async ({ page, openApp, server }) => {
    test.setTimeout(180_000)
    const seen = new Map<string, string>()
    trackCalls(page)
    // a step that cannot be done stops its page's walk, not the part
    page.setDefaultTimeout(5000)
    await startApp(page, openApp)
    await loginFromSettings(page, server.demoUser, server.demoPassword)
    await expect(page.getByRole('tab', { name: '设置', exact: true })).toBeVisible()
    homeTabs = (await page.getByRole('tab').allTextContents()).map((t) => t.trim())
    const names = await menuNames(await openTab(page, '所有功能'), server)
    // FOCUS_WALK_ONLY=name,name walks just those programs, in the first part
    const only = process.env.FOCUS_WALK_ONLY?.split(',')
    const walked = names.filter((n) => !(n in NO_FIELD))
    for (const name of walked.filter((n, i) => (only ? only.includes(n) && part === 0 : i % PARTS === part))) {
      try {
        if (await walkEmpty(page, seen, name)) await walkFilled(page, seen, name)
      } catch (e) {
        seen.set(`${name}: walk stopped`, String(e).split('\n')[0]!)
        await page.screenshot({ path: test.info().outputPath(`${name}-stopped.png`) })
        await backHome(page).catch(() => {})
      }
    }
    expect(Object.fromEntries(seen)).toEqual({})
  })
}

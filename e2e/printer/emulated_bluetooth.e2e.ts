// Printing through Chromium's own Web Bluetooth (its emulated adapter), not the app's imitation.
import type { Page } from '@playwright/test'
import { test, expect, type RunningDemoServer } from '../support/fixtures'
import { bluetoothLaunchOptions, EmulatedBluetooth, GATT_ERROR, type EmulatedPrinter, type PrinterTraits } from '../support/bluetooth_emulation'
import { openProgram } from '../support/program'
import { answerOf, shot } from '../template/template_support'
import { booked, printerRow, saveOneRow } from './printer_support'
import { installSim, sim } from '../support/sim'
import { PRINTER_SERVICES } from '../../src/printer/gatt_services'

// launchOptions is worker-scoped in Playwright, so this has to stand at the top level of the file;
// inside a describe block Playwright would reject it.
test.use({ launchOptions: bluetoothLaunchOptions() })

/**
 * Replaced for every test by beforeEach and read by `choose` and the test bodies. A module
 * variable is enough because one worker runs its tests one after another.
 */
let bt: EmulatedBluetooth
test.beforeEach(async ({ browser, page, server }) => {
  // the file's tests share one server: each starts with nothing received
  await server.db.execute('DELETE FROM tpl_ruku')
  // Started ahead of the test body, so the emulated adapter is there before the page is first
  // opened; the tests add their printers next and navigate after that.
  bt = await EmulatedBluetooth.start(browser, page)
})
test.afterEach(async () => {
  await bt.stop()
})

/**
 * The base printer. Tests that need another behaviour spread it and override single traits, such
 * as `write` or `connectCode`; what is left out falls to the emulation's defaults.
 */
const PRINTER: PrinterTraits = { address: '0A:50:44:41:00:01', name: 'BLE-Label-01', service: PRINTER_SERVICES[0]! }

/**
 * Works from any screen that shows the tab bar, signed in or not. The wait for 搜索 proves the
 * printer page is open before the language is touched; without `language` the current setting
 * stays as it is.
 */
async function openPrinterPage(page: Page, language?: string): Promise<void> {
  await page.getByRole('tab', { name: '设置', exact: true }).click()
  await printerRow(page).click()
  await expect(page.getByRole('button', { name: '搜索' })).toBeVisible()
  if (language) await page.getByRole('radiogroup', { name: '打印机语言' }).getByRole('radio', { name: language }).click()
}

/** 搜索, then the Bluetooth LE chooser (Chromium has Web Serial too, so the page asks for the kind first). */
async function search(page: Page): Promise<void> {
  // Something must have been passed to `bt.choose` before this runs, because the second tap opens
  // the browser's own chooser, which page locators cannot reach.
  await page.getByRole('button', { name: '搜索' }).click()
  await page.getByRole('dialog', { name: '搜索哪种打印机？' }).getByRole('button', { name: '蓝牙 LE 打印机' }).click()
}

/**
 * Connects `printer` through the whole path a user takes and returns on the screen with the
 * settings row. It may be called again for a printer that is already connected.
 */
async function choose(page: Page, printer: EmulatedPrinter, language?: string): Promise<void> {
  await openPrinterPage(page, language)
  bt.choose(printer.address)
  await search(page)
  // A second choice soon after the first can leave two of these messages in the page. Without
  // `.last()` the locator would then match both and fail Playwright's strict mode.
  await expect(page.getByText('连接成功').last()).toBeVisible()
  await expect(printerRow(page)).toContainText(printer.traits.name)
}

/** Signs in through the printing program, then comes back to the home page. */
async function signIn(page: Page, server: RunningDemoServer): Promise<void> {
  await openProgram(page, server, '来料标签入库')
  await page.getByRole('button', { name: '返回' }).click()
}

test('the chooser lists one printer per known service and nothing else; the chosen one connects and stays connected', async ({ page, server }) => {
  const printers: EmulatedPrinter[] = []
  for (const [i, service] of PRINTER_SERVICES.entries()) {
    // The index goes into the address as two digits, so service 2 gets an address ending in 02 and
    // the name P-2. Distinct addresses matter because the chooser's list is compared by them
    // below.
    printers.push(await bt.addPrinter({ address: `0A:50:44:41:01:${String(i).padStart(2, '0')}`, name: `P-${i}`, service }))
  }
  // A device offering the standard heart rate service, which the page does not ask for. The exact
  // comparison of `listed` fails if it turns up.
  await bt.addOther('0A:50:44:41:02:00', 'Heart-Rate', '0000180d-0000-1000-8000-00805f9b34fb')
  await page.goto(server.url)
  // Needs at least three entries in PRINTER_SERVICES. Taking one from the middle shows that the
  // choice is honoured, not just the first device found.
  const chosen = printers[2]!
  await choose(page, chosen)
  // The ids come from the latest prompt. Both sides are sorted because the order of discovery is
  // not part of what is checked.
  const listed = bt.prompts.at(-1)!.devices.map((d) => d.id).sort()
  expect(listed).toEqual(printers.map((p) => p.address).sort())
  expect(chosen.connections).toBe(1)
  // back on the printer page it is among the allowed printers, and the link is still up
  await page.getByRole('tab', { name: '设置', exact: true }).click()
  await expect(printerRow(page)).toContainText(chosen.traits.name)
  // A dropped link that the app reopened would raise the count to 2. The pause gives such a
  // reconnection time to show before the count is read again.
  await page.waitForTimeout(300)
  expect(chosen.connections).toBe(1)
  await printerRow(page).click()
  await expect(page.getByRole('list', { name: '已允许的蓝牙打印机' })).toContainText(chosen.traits.name)
  await shot(page, 'emulated-01-printer-page')
})

test('a save prints one TSPL job in writes of at most 512 bytes that parses back to the saved row', async ({ page, server }) => {
  const printer = await bt.addPrinter(PRINTER)
  await signIn(page, server)
  await choose(page, printer)
  await saveOneRow(page, 'WL1001-0001')
  await expect(page.getByText('保存成功')).toBeVisible()
  // The success message does not tell that the last bytes have reached the printer, so the job is
  // read only once its closing command has arrived.
  await expect.poll(() => printer.jobBytes().endsWith('PRINT 1,1\r\n')).toBe(true)
  const job = printer.jobBytes()
  expect(job.startsWith('SIZE 60 mm,40 mm\r\n')).toBe(true)
  // Two matches would mean the label was sent twice, which the checks of the start and the end
  // alone would not notice.
  expect(job.match(/PRINT 1,1\r\n/g)).toHaveLength(1)
  // 512 bytes is the longest value a GATT attribute can hold, so a single larger write would be
  // refused by Web Bluetooth.
  expect(Math.max(...printer.jobWrites().map((w) => w.bytes.length))).toBeLessThanOrEqual(512)
  // the job ends with a write the printer acknowledged
  expect(printer.jobWrites().at(-1)!.type).toBe('write-with-response')
  const [sn] = await booked(server, 'WL1001-0001')
  expect(/QRCODE \d+,\d+,M,\d+,A,0,M2,"(\d+)"/.exec(job)?.[1]).toBe(sn)
  // TSPL's "25" is Interleaved 2 of 5, which encodes digits in pairs. A number of odd length
  // therefore gets a leading zero, 12345 becoming 012345, while the QR code above carries the
  // number unchanged.
  expect(/BARCODE \d+,\d+,"25",72,0,0,2,6,"(\d+)"/.exec(job)?.[1]).toBe(sn!.length % 2 === 0 ? sn : `0${sn}`)
})

test.describe('a link dropped mid-job is a print failure and the save is reversed', () => {
  // "last": the link drops as the label's last write arrives, when the page has sent every write
  // without response long before: only an acknowledged end (or a status query after it) can tell
  const cases: [string, Partial<PrinterTraits>, number | 'last'][] = [
    ['a printer that acknowledges every write', { writeWithoutResponse: false }, 2],
    ['a printer that takes writes without response, dropped early', {}, 2],
    ['a printer that takes writes without response, dropped at the end', {}, 'last'],
    ['a printer that takes writes only without response, dropped at the end', { write: false }, 'last'],
  ]
  // The tests are generated while the file loads, one per case. The index serves only to keep
  // their screenshots apart.
  for (const [i, [name, traits, dropAt]] of cases.entries()) {
    test(name, async ({ page, server }) => {
      const printer = await bt.addPrinter({ ...PRINTER, ...traits })
      await signIn(page, server)
      await choose(page, printer)
      // Set after `choose`, so connecting runs against a printer that stays up and the drop falls
      // into the job of the save below.
      printer.dropAfterWrites = dropAt
      // The listener is started before the save and awaited after it. Started later, it could miss
      // an undo that was answered quickly.
      const undone = answerOf(page, 'tpl_ruku_undo')
      await saveOneRow(page, 'WL1001-0001')
      await undone
      await expect(page.getByRole('dialog').filter({ hasText: '打印失败，已撤销操作' })).toBeVisible()
      await shot(page, `emulated-02-dropped-${i}`)
      // The undo has been answered by now, so an empty list means the booking was taken back and
      // not merely that it is still on its way.
      expect(await booked(server, 'WL1001-0001')).toEqual([])
    })
  }
})

test('a connection the printer refuses is reported and nothing is stored', async ({ page, server }) => {
  // `connectCode` makes the connection attempt itself fail: the chooser still lists the printer
  // and the choice succeeds, but no link comes up.
  const printer = await bt.addPrinter({ ...PRINTER, connectCode: GATT_ERROR })
  await page.goto(server.url)
  await openPrinterPage(page)
  bt.choose(printer.address)
  await search(page)
  await expect(page.getByText(/蓝牙连接失败/)).toBeVisible()
  await shot(page, 'emulated-03-refused')
  // Read after the failure message, when the attempt is over. localStorage answers null for a key
  // that is absent, so neither the printer nor its language was written.
  expect(await page.evaluate(() => localStorage.getItem('pda.kv.print'))).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('pda.kv.print_lang'))).toBeNull()
})

test('choosing the connected printer again, and again after a language change, keeps it printing', async ({ page, server }) => {
  const printer = await bt.addPrinter(PRINTER)
  await signIn(page, server)
  await choose(page, printer)
  // The same call again while the link is up. The save that follows shows that the repeated choice
  // did not leave the app with a dead connection.
  await choose(page, printer)
  await saveOneRow(page, 'WL1001-0001')
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
  await expect.poll(() => printer.jobBytes().endsWith('PRINT 1,1\r\n')).toBe(true)

  await page.getByRole('button', { name: '返回' }).click()
  // from the allowed printers' list this time, in CPCL (a ZPL printer's status answer cannot come through the emulation)
  await openPrinterPage(page, 'CPCL')
  // A regular expression, because the entry's accessible name holds more than the printer's name.
  await page.getByRole('list', { name: '已允许的蓝牙打印机' }).getByRole('button', { name: new RegExp(PRINTER.name) }).click()
  await expect(page.getByText('连接成功').last()).toBeVisible()
  // The printer keeps its bytes across jobs, so this length marks where the second job begins. The
  // first job's end was awaited above, which keeps its tail out of the slice.
  const before = printer.jobBytes().length
  await saveOneRow(page, 'WL1001-0002')
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect.poll(() => printer.jobBytes().slice(before).endsWith('PRINT\r\n')).toBe(true)
  // The CPCL header at the very start of the slice shows that the language change reached the job;
  // the first job was TSPL.
  expect(printer.jobBytes().slice(before).startsWith('! 0 200 200 ')).toBe(true)
})

test('the app\'s own imitation of Web Bluetooth gets the same bytes as Chromium\'s for the same save', async ({ page, server }) => {
  const printer = await bt.addPrinter(PRINTER)
  await signIn(page, server)
  await choose(page, printer)
  await saveOneRow(page, 'WL1001-0001')
  await expect.poll(() => printer.jobBytes().endsWith('PRINT 1,1\r\n')).toBe(true)
  const [first] = await booked(server, 'WL1001-0001')
  // Each save draws its own number, so it is masked in both jobs before they are compared. Any
  // other difference, in layout or in text, still counts.
  const emulated = printer.jobBytes().replaceAll(first!, '<sn>')

  // the same printer, now behind the imitation: the stored choice is reconnected at start-up
  // "print" as stored: "s:" and the JSON of the choice
  const id = (JSON.parse((await page.evaluate(() => localStorage.getItem('pda.kv.print')))!.slice(2)) as { print_id: string }).print_id
  // The same barcode is saved again below. Without this, `booked` would return two numbers and
  // `second` could be that of the first save.
  await server.db.execute('DELETE FROM tpl_ruku')
  // `permitted` holds the stored id, so the app can find its printer again without a chooser once
  // the reload below starts it on the imitation.
  await installSim(page, { gatt: { printers: [{ id, name: PRINTER.name }], permitted: [id] } })
  await page.reload()
  await expect.poll(async () => (await sim(page).gattPrinter(id)).connected).toBe(true)
  await saveOneRow(page, 'WL1001-0001')
  const imitated = await sim(page).waitForGattJobs(id, 1)
  const [second] = await booked(server, 'WL1001-0001')
  expect(imitated.received.replaceAll(second!, '<sn>')).toBe(emulated)
})

test('start-up reconnects the chosen printer and the next save prints', async ({ page, server, context }) => {
  const printer = await bt.addPrinter(PRINTER)
  await signIn(page, server)
  await choose(page, printer)
  // the emulation forgets a chosen device on reload unless another tab of the site stays open and has asked
  // for it (its own start-up would, but only once its home screen is up)
  const other = await context.newPage()
  await other.goto(server.url)
  expect(await other.evaluate(async () => (await (navigator as unknown as { bluetooth: { getDevices(): Promise<unknown[]> } }).bluetooth.getDevices()).length)).toBe(1)
  await page.reload()
  await page.getByRole('tab', { name: '设置', exact: true }).click()
  await expect(printerRow(page)).toContainText(PRINTER.name)
  await saveOneRow(page, 'WL1001-0001')
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
  await expect.poll(() => printer.jobBytes().endsWith('PRINT 1,1\r\n')).toBe(true)
  await other.close()
})

/*
 * Drives the app against a simulated Bluetooth printer and checks the bytes that reach it. The
 * printer is chosen through the settings page, and a saved label then arrives as one print job
 * whose text is compared with what the app shows. A dropped connection must undo the save in the
 * database. The second test reloads the page to see whether the stored choice reconnects, with and
 * without the browser's list of allowed devices. The simulation is installed before each page load
 * it should affect.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { installSim, sim, type SimConfig } from '../support/sim'
import { menuEntry, openProgram } from '../support/program'
import { answerOf, field, shot } from '../template/template_support'
import { enterAndSave } from './printer_support'

const BLE = { id: 'gatt-printer-01', name: 'BLE-Label-01' }
/**
 * The extra settings are spread last, so a test can override any default, as the getDevices: false
 * case does.
 */
const withPrinter = (extra: Partial<NonNullable<SimConfig['gatt']>> = {}): SimConfig => ({
  // Chrome keeps the permission for a chosen device, so a later start lists it in getDevices()
  gatt: { printers: [{ ...BLE }], permitted: [BLE.id], ...extra },
})

async function choosePrinter(page: Page, language?: string): Promise<void> {
  await page.getByRole('tab', { name: '设置', exact: true }).click()
  await page.getByRole('tabpanel').getByRole('button', { name: /^设置蓝牙打印机/ }).click()
  if (language) await page.getByRole('radiogroup', { name: '打印机语言' }).getByRole('radio', { name: language }).click()
  await expect(page.getByRole('list', { name: '已允许的蓝牙打印机' })).toContainText(BLE.name)
  await shot(page, 'printer-00-page')
  // The answer to the browser's chooser is queued before the search button is clicked, because
  // that click opens the chooser.
  await sim(page).queueChoice(BLE.id)
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(page.getByText('连接成功')).toBeVisible()
  await expect(page.getByRole('tabpanel').getByRole('button', { name: /^设置蓝牙打印机/ })).toContainText(`${BLE.name}(${BLE.id})`)
}

test('a printer chosen in the browser\'s chooser prints the saved labels; the printed-labels page shows their bytes', async ({ page, server }) => {
  await installSim(page, withPrinter())
  await openProgram(page, server, '来料标签入库')
  await page.getByRole('button', { name: '返回' }).click()
  await choosePrinter(page)
  expect(await sim(page).chooserOpened()).toBe(1)

  await page.getByRole('tab', { name: '所有功能' }).click()
  await menuEntry(page, '来料标签入库').click()
  await enterAndSave(page, 'WL1001-0001')
  await expect(page.getByText('保存成功')).toBeVisible()
  const printer = await sim(page).waitForGattJobs(BLE.id, 1)
  // one TSPL job: the 60 x 40 mm label, its QR code and ITF code of the same saved barcode number
  expect(printer.received.startsWith('SIZE 60 mm,40 mm\r\n')).toBe(true)
  const qr = /QRCODE \d+,\d+,M,\d+,A,0,M2,"(\d+)"/.exec(printer.received)?.[1]
  const itf = /BARCODE \d+,\d+,"25",72,0,0,2,6,"(\d+)"/.exec(printer.received)?.[1]
  expect(qr).toMatch(/^\d+$/)
  // This barcode type encodes digits in pairs, so an odd count gets a leading zero: "12345" is
  // printed as "012345", while "1234" stays as it is.
  expect(itf).toBe(qr!.length % 2 === 0 ? qr : `0${qr}`)
  // No label on the virtual printer shows that the job went to the Bluetooth one only.
  expect(await sim(page).labels()).toEqual([])

  await page.getByRole('button', { name: '已打印标签' }).click()
  await expect(page.getByRole('img', { name: '标签 1' })).toBeVisible()
  await page.getByRole('button', { name: '发送的字节 · 标签 1' }).click()
  const bytes = page.getByRole('region', { name: '标签 1：发送的字节' })
  await expect(bytes).toContainText('SIZE 60 mm,40 mm')
  await expect(bytes).toContainText(`${printer.received.length} 字节`)
  await expect(bytes).toContainText(/BITMAP \d+,\d+,\d+,\d+,1,<\d+x\d+ dots, \d+ bytes>/)
  await shot(page, 'printer-01-bytes')

  // the connection drops part-way through the next label: a print failure, and the save is reversed
  await page.getByRole('button', { name: '返回' }).click()
  await field(page, '库位').click()
  // The limit counts all bytes since the start, so the first job's length is added. If that job
  // took 5000 bytes, the connection drops at 5300, which is 300 bytes into the second.
  await sim(page).setGattPrinter(BLE.id, { dropAfterBytes: printer.received.length + 300 })
  // The wait for the undo call is set up before saving, so a quick answer cannot slip past.
  const undone = answerOf(page, 'tpl_ruku_undo')
  await enterAndSave(page, 'WL1001-0002')
  await undone
  await expect(page.getByRole('dialog').filter({ hasText: '打印失败，已撤销操作' })).toBeVisible()
  expect((await server.db.execute({ sql: 'SELECT COUNT(*) AS n FROM tpl_ruku WHERE tiaoma = ?', args: ['WL1001-0002'] })).rows[0]!.n).toBe(0)
  // The printer holds the first job and exactly 300 bytes of the next, so nothing was sent again
  // after the drop.
  expect((await sim(page).gattPrinter(BLE.id)).received.length).toBe(printer.received.length + 300)
})

test('start-up reconnects an allowed printer; where the browser cannot, the settings page says to choose again', async ({ page, server }) => {
  await installSim(page, withPrinter())
  await page.goto(server.url)
  await choosePrinter(page, 'ZPL')
  const row = page.getByRole('tabpanel').getByRole('button', { name: /^设置蓝牙打印机/ })

  await page.reload()
  await page.getByRole('tab', { name: '设置', exact: true }).click()
  await expect(row).toContainText(`${BLE.name}(${BLE.id})`)
  // No choice is queued after the reload, so the connection can only come from the app's own
  // start-up.
  await expect.poll(async () => (await sim(page).gattPrinter(BLE.id)).connected).toBe(true)
  // the ZPL printer was asked for its state
  await expect.poll(async () => (await sim(page).gattPrinter(BLE.id)).queries).toBeGreaterThan(0)

  // a browser without getDevices() cannot reach the printer without the operator
  await installSim(page, withPrinter({ getDevices: false }))
  // The changed simulation takes effect with this reload, while the printer chosen earlier remains
  // stored in the browser.
  await page.reload()
  await page.getByRole('tab', { name: '设置', exact: true }).click()
  await expect(row).toContainText('请重新选择打印机')
  await shot(page, 'printer-02-choose-again')
  expect((await sim(page).gattPrinter(BLE.id)).connected).toBe(false)
})

// Bluetooth Classic printers through Web Serial, on the simulated platform.
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { installSim, sim, type SimConfig } from '../support/sim'
import { openProgram } from '../support/program'
import { answerOf, shot } from '../template/template_support'
import { booked, printerRow, saveOneRow } from './printer_support'

const BLE = { id: 'gatt-printer-01', name: 'BLE-Label-01' }
/**
 * Only `key` is handed to the simulation. `id` and `name` are what the app is expected to show for
 * that port.
 */
const SPP = { key: 'spp-1', id: 'serial:1', name: 'SPP-1' }
/**
 * Offers one printer of either kind. `permitted` takes the keys of ports granted earlier; left
 * empty, the port has to be picked in the chooser first.
 */
const bothKinds = (permitted: string[] = []): SimConfig => ({
  gatt: { printers: [{ ...BLE }] },
  serial: { printers: [{ key: SPP.key }], permitted },
})

async function openPrinterPage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '设置', exact: true }).click()
  await printerRow(page).click()
  await expect(page.getByRole('button', { name: '搜索' })).toBeVisible()
}

test.beforeEach(async ({ server }) => {
  await server.db.execute('DELETE FROM tpl_ruku')
})

test('搜索 asks for the kind, the port chooser picks a Classic printer, a save prints on it, and a port lost mid-job reverses the save', async ({ page, server }) => {
  await installSim(page, bothKinds())
  await openProgram(page, server, '来料标签入库')
  await page.getByRole('button', { name: '返回' }).click()
  await openPrinterPage(page)
  // The hint about missing Classic support must be absent while Web Serial is there; the last test
  // checks the opposite.
  await expect(page.getByRole('note')).toHaveCount(0)
  await page.getByRole('button', { name: '搜索' }).click()
  const kind = page.getByRole('dialog', { name: '搜索哪种打印机？' })
  await shot(page, 'serial-01-kind')
  // The answer is queued before the button that opens the port chooser is tapped, as the chooser
  // is not part of the page.
  await sim(page).queueSerialChoice(SPP.key)
  await kind.getByRole('button', { name: '经典蓝牙（串口）打印机' }).click()
  await expect(page.getByText('连接成功')).toBeVisible()
  await expect(printerRow(page)).toContainText(`${SPP.name}(${SPP.id})`)
  // This is the standard Serial Port Profile UUID, which the page has to name when it asks for a
  // port.
  expect((await sim(page).serialPrinter(SPP.key)).allowedServices).toEqual([['00001101-0000-1000-8000-00805f9b34fb']])

  await saveOneRow(page, 'WL1001-0001')
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect.poll(async () => (await sim(page).serialPrinter(SPP.key)).received.endsWith('PRINT 1,1\r\n')).toBe(true)
  const first = (await sim(page).serialPrinter(SPP.key)).received
  expect(first.startsWith('SIZE 60 mm,40 mm\r\n')).toBe(true)
  const [sn] = await booked(server, 'WL1001-0001')
  expect(/QRCODE \d+,\d+,M,\d+,A,0,M2,"(\d+)"/.exec(first)?.[1]).toBe(sn)

  await page.getByRole('button', { name: '返回' }).click()
  // The limit counts all bytes the printer has received, the first job included. If that job had
  // 1000 bytes, the port would be lost at 1400, which is 400 bytes into the second one.
  await sim(page).setSerialPrinter(SPP.key, { dropAfterBytes: first.length + 400 })
  // Listening begins before the save, so the answer to the undo cannot slip by.
  const undone = answerOf(page, 'tpl_ruku_undo')
  await saveOneRow(page, 'WL1001-0002')
  await undone
  await expect(page.getByRole('dialog').filter({ hasText: '打印失败，已撤销操作' })).toBeVisible()
  await shot(page, 'serial-02-lost')
  expect(await booked(server, 'WL1001-0002')).toEqual([])
  // The count stops exactly at the limit, which proves that the port was lost inside the second
  // job and that nothing arrived afterwards.
  expect((await sim(page).serialPrinter(SPP.key)).received.length).toBe(first.length + 400)
})

test('a port granted earlier is listed beside the Bluetooth LE printers and reopened at start-up', async ({ page, server }) => {
  // The later `gatt` replaces the whole one from `bothKinds`, so its printers are repeated here
  // along with the permission.
  await installSim(page, { ...bothKinds([SPP.key]), gatt: { printers: [{ ...BLE }], permitted: [BLE.id] } })
  await page.goto(server.url)
  await openPrinterPage(page)
  const allowed = page.getByRole('list', { name: '已允许的蓝牙打印机' })
  await expect(allowed).toContainText('Bluetooth LE · gatt-printer-01')
  await expect(allowed).toContainText('Bluetooth Classic (SPP) · serial:1')
  await shot(page, 'serial-03-allowed')
  // A port already granted opens straight from the list, so no choice is queued.
  await allowed.getByRole('button', { name: /SPP-1/ }).click()
  await expect(page.getByText('连接成功')).toBeVisible()
  expect((await sim(page).serialPrinter(SPP.key)).open).toBe(true)

  // Nothing is tapped between the reload and the check for the open port: start-up must reopen it
  // by itself.
  await page.reload()
  await expect.poll(async () => (await sim(page).serialPrinter(SPP.key)).open).toBe(true)
  await page.getByRole('tab', { name: '设置', exact: true }).click()
  await expect(printerRow(page)).toContainText(`${SPP.name}(${SPP.id})`)
})

test('without Web Serial 搜索 goes straight to the Bluetooth LE chooser, and the page says why Classic printers are missing', async ({ page, server }) => {
  // Leaving out `serial` gives the page a browser without Web Serial.
  await installSim(page, { gatt: { printers: [{ ...BLE }] } })
  await page.goto(server.url)
  await openPrinterPage(page)
  await expect(page.getByRole('note')).toHaveText(/经典蓝牙（SPP）打印机需 Android 上的 Chrome 138/)
  await shot(page, 'serial-04-no-web-serial')
  await sim(page).queueChoice(BLE.id)
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(page.getByText('连接成功')).toBeVisible()
  // One tap on 搜索 led to one chooser, with no question about the kind in between.
  expect(await sim(page).chooserOpened()).toBe(1)
})

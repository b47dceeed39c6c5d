/*
 * Drives the Web Serial printers against a simulated port, from opening or choosing it to writing,
 * querying, losing and closing it. A helper builds the port, the browser's serial object and the
 * printers together, so a test can act through the link and read back what the port took. Ids are
 * given while the ports are listed, which open does itself, so a test may open serial:1 without
 * listing first.
 */
import { describe, expect, it, vi } from 'vitest'
import { SimSerial, SimSerialPrinter, type SimSerialPrinterConfig } from '../sim/sim_serial'
import { SPP_UUID, WebSerialPrinters } from './web_serial'
import { PrintFailure } from '../../printer/gatt_transport'
import { queryStatus } from '../../printer/printer_status'
import { PRINTER_STATES } from '../../printer/virtual_printer'
import { PrinterNeedsChoice } from '../types'

const job = (n: number) => Uint8Array.from({ length: n }, (_, i) => 0x20 + (i % 90))
const latin1 = (b: Uint8Array) => String.fromCharCode(...b)

function rig(config: Partial<SimSerialPrinterConfig> = {}, permitted = true) {
  const port = new SimSerialPrinter({ key: 'spp-1', bytesPerSecond: 1_000_000, ...config })
  // Without permission the port exists but is not among the granted ones, so it has to come
  // through the chooser first.
  const serial = new SimSerial([port], permitted ? ['spp-1'] : [])
  return { port, serial, printers: new WebSerialPrinters(serial) }
}

describe('a serial port printer', () => {
  it('takes a job whole, in order, paced by the port: the sender never queues past the buffer', async () => {
    const { port, printers } = rig({ bytesPerSecond: 200_000, bufferBytes: 1024 })
    const link = await printers.open('serial:1')
    const bytes = job(20_000)
    const report = await link.write(bytes)
    // resolved only once the port took the last byte
    expect(port.state().received).toBe(latin1(bytes))
    expect(report).toEqual({ confirmed: false })
    // A ready stream has some room, not a known amount, so one 512-byte chunk may still land on a
    // nearly full 1024-byte buffer.
    expect(port.state().maxQueued).toBeLessThanOrEqual(1024 + 512)
  })

  it('a port that closes mid-job is a print failure that says how far the job got; the link reads as lost', async () => {
    const { port, printers } = rig({ dropAfterBytes: 3000 })
    const link = await printers.open('serial:1')
    const lost = vi.fn()
    link.onDisconnect(lost)
    const failure = await link.write(job(8000)).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PrintFailure)
    expect((failure as Error).message).toMatch(/^打印机连接已断开（已发送 \d+ \/ 8000 字节）$/)
    // The count grows by a whole chunk once its write resolves: five chunks make 2560 bytes and a
    // sixth would make 3072, so it may stay below what the port took.
    expect((failure as PrintFailure).sent).toBeLessThanOrEqual(3000)
    expect(port.state().received.length).toBe(3000)
    // The end of reading, the failed writer and the disconnect event can each report the loss; the
    // listener must still run just once.
    expect([link.connected, lost.mock.calls.length]).toEqual([false, 1])
  })

  it.each([
    ['ready', {}, PRINTER_STATES.ready, 1],
    ['out of paper', { statusByte: 0x04 }, PRINTER_STATES.outOfPaper, 1],
    ['a printer without the query counts as ready', { silent: true }, PRINTER_STATES.ready, 0],
  ])('the TSPL status comes back on the readable side: %s', async (_name, config, expected, queries) => {
    const { port, printers } = rig(config)
    const link = await printers.open('serial:1')
    expect(await queryStatus(link, 'tspl')).toEqual(expected)
    expect(port.state().queries).toBe(queries)
  })

  it('a closed link\'s port opens again at once (re-connecting the same printer)', async () => {
    const { port, printers } = rig()
    const first = await printers.open('serial:1')
    // This returns before the port is released; the next open waits for that release, so nothing
    // has to be awaited here.
    first.close()
    const again = await printers.open('serial:1')
    await again.write(job(100))
    expect([again.connected, port.state().open, port.state().received.length]).toEqual([true, true, 100])
  })

  it('a port that will not open is refused with its reason', async () => {
    const { printers } = rig({ refuse: '设备不可用' })
    await expect(printers.open('serial:1')).rejects.toThrow('打开串口失败：设备不可用')
  })
})

describe('granted and chosen ports', () => {
  it('lists the ports granted earlier (getPorts) and opens them by their id at start-up', async () => {
    const { printers } = rig()
    expect(await printers.known()).toEqual([{ id: 'serial:1', name: 'SPP-1', kind: 'serial' }])
    expect((await printers.open('serial:1')).connected).toBe(true)
  })

  it('the chooser allows the serial port profile; a cancelled chooser is no choice; an unknown id must be chosen', async () => {
    const { serial, printers } = rig({}, false)
    expect(await printers.known()).toEqual([])
    await expect(printers.open('serial:1')).rejects.toBeInstanceOf(PrinterNeedsChoice)
    expect(await printers.choose()).toBeNull()
    serial.choices.push('spp-1')
    expect(await printers.choose()).toEqual({ id: 'serial:1', name: 'SPP-1', kind: 'serial' })
    // One entry for each call of the chooser, the cancelled one included; the refused open above
    // asked for no port by itself.
    expect(serial.allowedServices).toEqual([[SPP_UUID], [SPP_UUID]])
    expect((await printers.open('serial:1')).connected).toBe(true)
  })
})

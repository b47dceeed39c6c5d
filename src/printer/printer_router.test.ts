/*
 * These tests drive the router through its channel methods, with simulated Bluetooth and serial
 * printers at the far end in place of hardware. A rig ties one simulated printer to a router. A
 * test connects by id, then prints rows or asks for the status, and checks both ends: the jobs the
 * router recorded and the bytes, queries and connection state the printer saw. Faults are set by
 * changing the printer's live `config` between steps, so the order of those lines is part of each
 * test. Later blocks go below the router, to the Bluetooth link, the services table and the stored
 * settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LogUtil } from '../app/log_util'
import { DEMO_ROW, printRig, printRows, RIG_PRINTER } from '../test_support/print_demo'
import { setPlatform } from '../platform'
import { SharedUtil } from '../settings/shared_util'
import { intranetOk } from '../test_support/loopback'
import { def, openPage, record, useTemplateKit } from '../test_support/page_test_kit'
import { CHOOSE_AGAIN, PRINTER_DEFAULT_KEY, readDefaultPrinterSettings, readPrinterSettings, REOPEN_PAUSE_MS, savePrinterSettings } from './printer_router'
import { SimBluetooth, SimGattPrinter } from '../platform/sim/sim_bluetooth'
import { WebBluetoothPrinters } from '../platform/web/web_bluetooth'
import { PrinterNeedsChoice } from '../platform/types'
import { PRINTER_STATES } from './virtual_printer'
import { PRINTER_SERVICES } from './gatt_services'
import { latin1, PrinterRouter } from './printer_router'
import { SimSerial, SimSerialPrinter, type SimSerialPrinterConfig } from '../platform/sim/sim_serial'
import { WebSerialPrinters } from '../platform/web/web_serial'
import { MemoryKeyValueStore } from '../platform/memory_store'
import { VirtualPrinter } from './virtual_printer'
import { rasterRasterize } from '../test_support/raster'
import type { Platform } from '../platform'
import { useConsole } from '../test_support/console'

beforeEach(() => {
  LogUtil.console = { log: () => {} }
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Restoring the mocks undoes every spy set inside a test, including the shifted clock and the
// stubbed `knows`. `LogUtil.console` was assigned directly, not spied on, so it has to be put back
// by hand.
afterEach(() => {
  vi.restoreAllMocks()
  LogUtil.console = console
})
/**
 * Holds the console lines a test caused. Tests compare the whole list, so an extra warning fails
 * them just as a missing one does.
 */
const said = useConsole()

/**
 * Goes through `invoke`, so it takes its place in the router's queue of connects and re-opens, as
 * a call from a page would.
 */
const connect = (rig: Awaited<ReturnType<typeof printRig>>, id = RIG_PRINTER.id) => rig.router.invoke('connect', { devicesAddress: id })
/**
 * Not a pure read: with a lost link the router first tries to open it again, so asking for the
 * status can change the connection.
 */
const status = (rig: Awaited<ReturnType<typeof printRig>>) => rig.router.invoke('getCurrentStatus')

describe('a Bluetooth printer behind the channel', () => {
  // Each row gives the printer's language, its simulated condition and the expected reply. 0x05 is
  // 0x04 (out of paper) plus 0x01 (head open), and only one state can be reported, so that row
  // fixes which one wins. Silence means different things: a silent TSPL printer counts as ready, a
  // silent ZPL printer as unable to print.
  it.each([
    ['TSPL ready', 'tspl', {}, PRINTER_STATES.ready],
    ['TSPL out of paper', 'tspl', { statusByte: 0x04 }, PRINTER_STATES.outOfPaper],
    ['TSPL head open and out of paper: the head first', 'tspl', { statusByte: 0x05 }, PRINTER_STATES.coverOpen],
    ['TSPL printing the last label is ready', 'tspl', { statusByte: 0x20 }, PRINTER_STATES.ready],
    ['TSPL without a status query', 'tspl', { silent: true }, PRINTER_STATES.ready],
    ['ZPL ready', 'zpl', {}, PRINTER_STATES.ready],
    ['ZPL out of paper', 'zpl', { paperOut: true }, PRINTER_STATES.outOfPaper],
    ['ZPL silent: a Zebra printer is silent when it cannot print', 'zpl', { silent: true }, { code: -9, msg: '打印机无应答（可能缺纸、缺碳带、上盖打开或过热）' }],
    ['CPCL has no status query: ready while connected', 'cpcl', { statusByte: 0x04 }, PRINTER_STATES.ready],
  ] as const)('status: %s', async (_name, language, printer, expected) => {
    const rig = await printRig(language, printer)
    expect(await connect(rig)).toEqual({ code: 101, msg: '连接成功' })
    expect(await status(rig)).toEqual(expected)
    // The CPCL row carries the out-of-paper byte and still expects ready with no query, which
    // shows that the byte is not looked at for that language.
    expect(rig.printer.state().queries).toBe('silent' in printer || language === 'cpcl' ? 0 : 1)
  })

  it('a printer that refuses the connection makes connect fail with its reason', async () => {
    const rig = await printRig('tspl', { refuse: '打印机已被其他设备连接' })
    await expect(connect(rig)).rejects.toThrow('打印机已被其他设备连接')
  })

  it('a printer the browser does not list must be chosen again, and the status says so', async () => {
    const rig = await printRig()
    // The router notes that a choice is needed before it rethrows the failure as a `PrinterError`.
    // No link exists afterwards, so the status call below can answer only from that note.
    await expect(connect(rig, 'gone-printer')).rejects.toThrow('请重新选择打印机')
    expect(await status(rig)).toEqual(CHOOSE_AGAIN)
  })

  it('a dropped connection is opened again quietly at the next status query, and the label prints', async () => {
    const rig = await printRig()
    await connect(rig)
    // The router keeps the dropped link and merely marks it lost. The next status call finds the
    // mark, opens a new link to the same id and adopts it, which clears the mark.
    rig.printer.drop()
    expect(await status(rig)).toEqual(PRINTER_STATES.ready)
    await printRows([DEMO_ROW], '1')
    expect(rig.router.jobs()).toHaveLength(1)
    expect(rig.printer.state().connected).toBe(true)
  })

  it('a dropped printer that is off reads as lost, printing fails, and it is tried again only after a pause', async () => {
    const rig = await printRig()
    await connect(rig)
    rig.printer.drop()
    // The order matters: the printer must refuse only after the first connect has succeeded, and
    // the spy comes after that too, so it counts re-open attempts alone.
    rig.printer.config.refuse = '无法连接'
    const tries = vi.spyOn(rig.printer.gatt, 'connect')
    expect(await status(rig)).toEqual(PRINTER_STATES.connectionLost)
    await expect(printRows([DEMO_ROW], '1')).rejects.toThrow('打印机连接已断开')
    // The status call made the one attempt and its failure started the pause. The print falls
    // inside the 5000 ms, so the router gives up on it without touching the printer.
    expect(tries).toHaveBeenCalledTimes(1)
    delete rig.printer.config.refuse
    // Moves the clock 5001 ms on without waiting. The spy still calls the real clock while its
    // argument is worked out, and from then on returns that fixed value.
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + REOPEN_PAUSE_MS + 1)
    expect(await status(rig)).toEqual(PRINTER_STATES.ready)
    // One line only: an attempt held back by the pause returns before the warning is written.
    expect(said.lines).toEqual(['printer not reached again NetworkError: 无法连接'])
  })

  it('a connection lost mid-job fails that label; the earlier one stays printed', async () => {
    const rig = await printRig()
    await connect(rig)
    await printRows([DEMO_ROW], '1')
    const first = rig.router.jobs()[0]!.bytes!.length
    // The limit counts all bytes received since the start, not those of one job. With a first
    // label of 3000 bytes the link would drop at 3400, which is 400 bytes into the second.
    rig.printer.config.dropAfterBytes = first + 400
    await expect(printRows([DEMO_ROW], '1')).rejects.toThrow(/打印机连接已断开（已发送 \d+ \/ \d+ 字节）/)
    expect(rig.router.jobs()).toHaveLength(1)
    expect(rig.printer.state().received.length).toBe(first + 400)
  })

  it('a slow printer: print answers only once the last byte is in', async () => {
    // At this rate a job of 10,240 bytes needs 500 ms, and the check at the end would accept 450
    // ms or more, the 0.9 leaving room for timer inaccuracy.
    const rig = await printRig('tspl', { bytesPerSecond: 20 * 1024 })
    await connect(rig)
    // what the printer holds at the moment print answers
    const inAtAnswer = await printRows([DEMO_ROW], '1').then(() => rig.printer.state().received)
    const job = rig.router.jobs()[0]!
    // `latin1` turns each byte into exactly one character, so equal strings mean equal bytes, in
    // number and in order.
    expect(inAtAnswer).toBe(latin1(job.bytes!))
    expect(Math.max(...rig.printer.state().writes)).toBeLessThanOrEqual(180)
    // 20 KB/s: the label's bytes take their time on the air
    expect(job.sendMs).toBeGreaterThanOrEqual((job.bytes!.length / (20 * 1024)) * 1000 * 0.9)
  })

  it('a simulated device stays on the virtual printer', async () => {
    const rig = await printRig()
    const virtualId = '02:50:44:41:00:01'
    // With the id claimed by the virtual printer, the router must prefer it although a Bluetooth
    // transport exists. The failure set next has its own text, so seeing that text proves which
    // side answered.
    vi.spyOn(rig.router.virtual, 'knows').mockImplementation((id) => id === virtualId)
    rig.router.virtual.failNext('connect', '不在范围内')
    await expect(connect(rig, virtualId)).rejects.toThrow('不在范围内')
    expect(rig.printer.state().connected).toBe(false)
  })
})

describe('a print failure on the Bluetooth printer during a save', () => {
  const kit = useTemplateKit()
  const tpl = { template_no: '1', paperWidth: '480', width: '480', height: '320', buju: [], wenben_buju: [{ wenben_type: 'bianliang', x: '10', y: '10', width: '300', height: '30', str: 'sn_no', size: '24', xAlign: '0', yAlign: '0', rotate: '0' }], qr_buju: [], barcode_buju: [], tupian_buju: [] }

  it('reverses the save when the connection drops mid-job', async () => {
    const rig = await printRig('tspl', { writeDelayMs: 1 }, 203, false)
    // Keeps the kit's platform and swaps in the rig's router as printer, so the page prints over
    // the simulated link.
    setPlatform({ ...kit.t.platform, printer: rig.router })
    await connect(rig)
    await SharedUtil.instance.saveString('dayinmoban_list', JSON.stringify([tpl]))
    const saved = [{ sn_no: 'A1' }, { sn_no: 'A2' }]
    kit.server.onFunction('save_fn', intranetOk(saved))
    kit.server.onFunction('undo_fn', intranetOk([]))
    const state = await openPage(kit, [def('a')], record({ is_lanya_print: true, lanya_print_mb: '1', dainyinshibai_function: 'undo_fn' }))
    // Set after connecting and before the save, so that the link breaks while label data is being
    // sent.
    rig.printer.config.dropAfterBytes = 90
    await state.tijiaobaocun()
    // Both rows are handed to the undo function: one failed print reverses the whole save.
    expect(kit.server.calls('undo_fn')[0]!.datas).toEqual(saved)
    expect(kit.ui.errors.join()).toContain('打印失败，已撤销操作')
    expect(said.lines).toEqual([expect.stringMatching(/^printing failed PrinterError: print: 打印机连接已断开/)])
  })
})

describe('re-connecting the connected printer', () => {
  // All three cases connect to an address that already has a link, so the router closes the old
  // link before it opens the next. In the last case the second connect waits in the queue for the
  // first, then replaces its link.
  it.each([
    ['chosen again', async (rig: Awaited<ReturnType<typeof printRig>>) => void (await connect(rig))],
    ['after a language change', async (rig: Awaited<ReturnType<typeof printRig>>) => {
      await savePrinterSettings(rig.store, RIG_PRINTER.id, { language: 'zpl', dpi: 203 })
      await connect(rig)
    }],
    ['by the start-up and the printer page at once', async (rig: Awaited<ReturnType<typeof printRig>>) => void (await Promise.all([connect(rig), connect(rig)]))],
  ])('%s: one open link, and the next label prints without a question', async (_name, again) => {
    const rig = await printRig()
    await connect(rig)
    await again(rig)
    expect(rig.printer.state().connected).toBe(true)
    expect(await status(rig)).toEqual(PRINTER_STATES.ready)
    // The spy is set after the reconnect, so it sees only what printing does. Any call would mean
    // that the router had been left holding a dead link.
    const connects = vi.spyOn(rig.printer.gatt, 'connect')
    await printRows([DEMO_ROW], '1')
    expect(rig.router.jobs()).toHaveLength(1)
    expect(connects).not.toHaveBeenCalled()
  })

  it('a link\'s close leaves the connection to another link of the same printer', async () => {
    const rig = await printRig()
    const printers = new WebBluetoothPrinters(rig.bluetooth)
    // Both links share the one simulated connection. Closing the first ends only that link, the
    // second can still write, and the connection goes down when the last one closes.
    const [one, two] = [await printers.open(RIG_PRINTER.id), await printers.open(RIG_PRINTER.id)]
    one.close()
    expect([one.connected, two.connected]).toEqual([false, true])
    await two.write(new Uint8Array([1, 2, 3]))
    two.close()
    expect(rig.printer.state().connected).toBe(false)
  })

  it('a printer without write with response: a status query after the job shows it still there; a link gone by then fails the label', async () => {
    const rig = await printRig('tspl', { withoutResponse: true, acknowledges: false })
    await connect(rig)
    await printRows([DEMO_ROW], '1')
    // The write ends unconfirmed, so the router asks for the status once. The count also shows
    // that neither connecting nor printing sent a query before that.
    expect(rig.printer.state().queries).toBe(1)
    // The bytes still go out, but the link falls at the query that follows. The router checks the
    // connection after that query, so the label fails and no second job is recorded.
    rig.printer.config.dropOnQuery = true
    await expect(printRows([DEMO_ROW], '1')).rejects.toThrow('打印机未确认收到')
    expect(rig.router.jobs()).toHaveLength(1)
  })
})

describe('a serial port printer behind the channel', () => {
  // Builds a router with serial ports as its only real transport; the "serial:" prefix of the id
  // leads there. It connects before returning, so every test starts with an open port.
  async function serialRig(config: Partial<SimSerialPrinterConfig> = {}) {
    const store = new MemoryKeyValueStore()
    const port = new SimSerialPrinter({ key: 'spp', bytesPerSecond: 1_000_000, ...config })
    const router = new PrinterRouter({
      virtual: new VirtualPrinter({ devices: () => [] }), bluetooth: null, serial: new WebSerialPrinters(new SimSerial([port], ['spp'])), store, rasterize: rasterRasterize,
    })
    setPlatform({ printer: router, store } as unknown as Platform)
    expect(await router.invoke('connect', { devicesAddress: 'serial:1' })).toEqual({ code: 101, msg: '连接成功' })
    return { router, port }
  }

  it('prints the label as one TSPL job, its status read over the port, and the job checked by a status query after it', async () => {
    const { router, port } = await serialRig({ statusByte: 0x04 })
    expect(await router.invoke('getCurrentStatus')).toEqual(PRINTER_STATES.outOfPaper)
    port.config.statusByte = 0
    await printRows([DEMO_ROW], '1')
    expect(port.state().received).toBe(latin1(router.jobs()[0]!.bytes!))
    // One query is the status call above, the other is the router's check after a job whose end
    // was not confirmed.
    expect(port.state().queries).toBe(2)
  })

  it('a port that closes mid-job fails the label; choosing it again re-opens the same port', async () => {
    const { router, port } = await serialRig({ dropAfterBytes: 500 })
    await expect(printRows([DEMO_ROW], '1')).rejects.toThrow(/打印机连接已断开（已发送 \d+ \/ \d+ 字节）/)
    expect(router.jobs()).toEqual([])
    delete port.config.dropAfterBytes
    // Connecting twice covers both states of the old port. The first call closes one that is
    // already closed, which gives the single warning expected below; the second closes an open one
    // without a warning.
    expect(await router.invoke('connect', { devicesAddress: 'serial:1' })).toEqual({ code: 101, msg: '连接成功' })
    expect(await router.invoke('connect', { devicesAddress: 'serial:1' })).toEqual({ code: 101, msg: '连接成功' })
    await printRows([DEMO_ROW], '1')
    expect(router.jobs()).toHaveLength(1)
    // the dropped port closed itself: re-opening closes it again, which is refused and said
    expect(said.lines).toEqual(['serial port not closed InvalidStateError: The port is already closed.'])
  })
})

describe('the language stored with the printer', () => {
  it('a language chosen after connecting holds for the next label and the next status query', async () => {
    const rig = await printRig('tspl')
    await connect(rig)
    // No reconnect follows: the router reads the stored settings again for each label, so the new
    // language takes effect on the open link.
    await savePrinterSettings(rig.store, RIG_PRINTER.id, { language: 'zpl', dpi: 203 })
    await printRows([DEMO_ROW], '1')
    expect(rig.router.jobs()[0]!.language).toBe('zpl')
    expect(rig.printer.state().received.startsWith('^XA')).toBe(true)
  })
})

describe('the browser\'s chooser and allowed devices', () => {
  const zebra = '38eb4a80-c570-11e3-9507-0002a5d5c51b'

  it.each([
    ['a printer with a service of the table is offered', zebra, { id: 'z1', name: 'ZQ-1', kind: 'ble' }],
    ['a device with another service is not', '0000180d-0000-1000-8000-00805f9b34fb', null],
  ])('%s', async (_name, service, chosen) => {
    const printer = new SimGattPrinter({ id: 'z1', name: 'ZQ-1', service })
    const bt = new SimBluetooth({ printers: [printer], permitted: [], getDevices: true })
    // Queues the id that the simulated operator picks. The second row queues the same pick and
    // still gets null, because the device's service is not in the table.
    bt.choices.push('z1')
    expect(await new WebBluetoothPrinters(bt).choose()).toEqual(chosen)
  })

  it('without getDevices() a printer chosen in this run still connects; one from an earlier run must be chosen again', async () => {
    const printer = new SimGattPrinter({ id: 'p1', name: 'P1' })
    const bt = new SimBluetooth({ printers: [printer], permitted: ['p1'], getDevices: false })
    const printers = new WebBluetoothPrinters(bt)
    expect(await printers.known()).toEqual([])
    // The browser permission exists, but without a device list the id cannot be turned into a
    // device. Choosing gives this `printers` object the device, so the later open must use the
    // same object.
    await expect(printers.open('p1')).rejects.toBeInstanceOf(PrinterNeedsChoice)
    bt.choices.push('p1')
    await printers.choose()
    const link = await printers.open('p1')
    expect([link.connected, link.canAnswer]).toEqual([true, true])
  })
})

describe('the printer services table', () => {
  // The rows below read `issc` while the tests are being collected, so removing this entry from
  // the table breaks the file before any test runs.
  const issc = PRINTER_SERVICES.find((p) => p.service.startsWith('49535343'))!
  const char = (uuid: string, write: boolean) => ({
    uuid, properties: { write, writeWithoutResponse: write, notify: true, indicate: false }, value: null,
    writeValueWithResponse: async () => undefined, writeValueWithoutResponse: async () => undefined,
    startNotifications: async () => undefined, addEventListener: () => undefined,
  })
  const device = (services: { uuid: string; chars: ReturnType<typeof char>[] }[]) => {
    const written: string[] = []
    const d = {
      id: 'd1', name: 'D1', addEventListener: () => undefined,
      gatt: {
        connected: true, disconnect: () => undefined,
        connect: async () => ({
          connected: true,
          getPrimaryServices: async () => services.map((s) => ({
            uuid: s.uuid,
            // Replaces the write with one that notes the characteristic's UUID, so a test can tell
            // where the data went. Writes without response are not noted.
            getCharacteristics: async () => s.chars.map((c) => ({ ...c, writeValueWithResponse: async () => void written.push(c.uuid) })),
          })),
        }),
      },
    }
    return { written, printers: new WebBluetoothPrinters({ requestDevice: async () => d, getDevices: async () => [d] }) }
  }

  it.each([
    ['a known service without a writable characteristic gives way to the next one', [
      { uuid: PRINTER_SERVICES[0]!.service, chars: [char(PRINTER_SERVICES[0]!.write, false)] },
      { uuid: PRINTER_SERVICES[2]!.service, chars: [char(PRINTER_SERVICES[2]!.write, true)] },
    ], PRINTER_SERVICES[2]!.write],
    ['the Microchip module that takes the data on its TX characteristic', [{ uuid: issc.service, chars: [char(issc.write, false), char(issc.alsoWrite![0]!, true)] }], issc.alsoWrite![0]!],
  ])('%s', async (_name, services, expected) => {
    const { written, printers } = device(services)
    const link = await printers.open('d1')
    await link.write(new Uint8Array([1]))
    expect(written).toEqual([expected])
  })

  it('every UUID is in the lower-case 128-bit form the browser reports, or no characteristic would match', () => {
    for (const s of PRINTER_SERVICES) {
      // Short forms such as "ff00" and upper-case letters both fail the pattern. The optional
      // entries are checked only where a service has them.
      for (const u of [s.service, s.write, ...(s.alsoWrite ?? []), ...(s.notify ? [s.notify] : [])]) expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    }
  })
})

describe('connecting', () => {
  it('a connection that does not come up in time fails instead of waiting for good', async () => {
    const printer = new SimGattPrinter({ id: 'p1', name: 'P1' })
    // A promise that never settles, so only the link's own time-out of 20 ms can end the wait.
    printer.gatt.connect = () => new Promise(() => undefined)
    const bt = new SimBluetooth({ printers: [printer], permitted: ['p1'], getDevices: true })
    await expect(new WebBluetoothPrinters(bt, { connectTimeoutMs: 20 }).open('p1')).rejects.toThrow('连接打印机超时')
  })
})

describe('a printer\'s language and resolution', () => {
  // Language and resolution fall back separately. In the fourth row the printer has only `cpcl` of
  // its own, so 300 dpi comes from the fleet. In the last row the text cannot be parsed and counts
  // as nothing stored.
  it.each([
    { name: 'nothing stored', fleet: null, own: null, out: { language: 'tspl', dpi: 203 } },
    { name: 'the fleet\'s default', fleet: { language: 'zpl', dpi: 300 }, own: null, out: { language: 'zpl', dpi: 300 } },
    { name: 'its own over the fleet\'s', fleet: { language: 'zpl', dpi: 300 }, own: { language: 'cpcl', dpi: 203 }, out: { language: 'cpcl', dpi: 203 } },
    { name: 'what its own lacks from the fleet\'s', fleet: { language: 'zpl', dpi: 300 }, own: { language: 'cpcl' }, out: { language: 'cpcl', dpi: 300 } },
    { name: 'a broken default', fleet: '{not json', own: null, out: { language: 'tspl', dpi: 203 } },
  ])('$name', async ({ fleet, own, out }) => {
    const store = new MemoryKeyValueStore()
    if (fleet !== null) await store.setString(PRINTER_DEFAULT_KEY, typeof fleet === 'string' ? fleet : JSON.stringify(fleet))
    // All printers share one stored object keyed by printer id. Only P1 is entered here, so P2 can
    // stand for a printer without settings.
    if (own !== null) await store.setString('print_lang', JSON.stringify({ P1: own }))
    expect(await readPrinterSettings(store, 'P1')).toEqual(out)
    // another printer without settings of its own takes the default
    expect(await readPrinterSettings(store, 'P2')).toEqual(await readDefaultPrinterSettings(store))
  })
})

/*
 * Exercises the printer-choosing state against a fake platform and a recording UI. Tests set up
 * scan reports, chooser results or connect answers first, call one state method, then compare the
 * calls and UI events that were recorded. The scan tests depend on fake time, while the connect
 * and chooser tests follow a printer from its id to the stored JSON, its settings and the value
 * the page closes with. Tests needing browser printers install a second platform over the one made
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeUi } from '../../../test_support/fake_ui'
import { installTestPlatform, type TestPlatform } from '../../../test_support/platform'
import { SharedUtil } from '../../../settings/shared_util'
import { LanYaSheBeiState, listedDevices, SCAN_STOP_MS, SCAN_TIMEOUT_MS } from './lanyashebei_state'
import type { BleScanResult, BluetoothPrinters } from '../../../platform'
import { readPrinterSettings, savePrinterSettings } from '../../../printer/printer_router'

/**
 * Reassigned by tests that install their own printers, so helpers and assertions must read it when
 * used and not keep an earlier copy.
 */
let t: TestPlatform
let ui: FakeUi

beforeEach(async () => {
  t = await installTestPlatform()
  ui = new FakeUi()
  // The state warns when a scan cannot start or known printers cannot be read; those warnings are
  // expected here and would only clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // The scan tests switch to fake timers, which would otherwise stay in force for the tests that
  // follow.
  vi.useRealTimers()
})

const P1 = { name: 'P1', id: 'AA:01' }
const P2 = { name: 'P2', id: 'AA:02' }
const NONAME = { name: '', id: 'AA:03' }

describe('listedDevices', () => {
  // Duplicates are judged by id alone: "P1 again" shares AA:01 with P1, so it is dropped and the
  // first reported name stays.
  it.each([
    ['skips unnamed devices', [NONAME, P1], [P1]],
    ['lists a device once, where first reported', [P1, P2, P1, { name: 'P1 again', id: 'AA:01' }], [P1, P2]],
    ['keeps the report order', [P2, P1], [P2, P1]],
  ])('%s', (_name, results, shown) => {
    expect(listedDevices(results)).toEqual(shown)
  })
})

describe('scanning', () => {
  it('scans with the 4 s time-out, grows the list with each report and stops after 10 s', async () => {
    vi.useFakeTimers()
    t.ble.results = [P1]
    const s = new LanYaSheBeiState(ui)
    await s.shuaxinlanya()
    expect(t.ble.scans).toEqual([SCAN_TIMEOUT_MS])
    expect([s.status, s.devices]).toEqual(['ready', [P1]])
    // A later report is appended to the earlier ones, so this one repeats P1 on purpose.
    t.ble.report([P1, NONAME, P2])
    expect(s.devices).toEqual([P1, P2])
    // The raw list keeps everything, 1 report plus 3, while the shown list filters that down to
    // two.
    expect(s.results).toHaveLength(4)
    // Starting a scan already calls stopScan once to end any earlier one, so the timer's stop is
    // measured as a difference.
    const stops = t.ble.stops
    await vi.advanceTimersByTimeAsync(SCAN_STOP_MS)
    expect(t.ble.stops).toBe(stops + 1)
  })

  it('a refresh while scanning starts a new scan with a new list', async () => {
    vi.useFakeTimers()
    t.ble.results = [P1, P2]
    const s = new LanYaSheBeiState(ui)
    await s.shuaxinlanya()
    // The first scan's stop would fall due at 10 s, only 4 s after the refresh that follows.
    await vi.advanceTimersByTimeAsync(6000)
    t.ble.results = [P2]
    await s.shuaxinlanya()
    expect(t.ble.scans).toHaveLength(2)
    expect(s.devices).toEqual([P2])
    // the first scan's stop must not cut the second one short
    const stops = t.ble.stops
    // Now 15 s after the first scan and 9 s after the second: the first deadline has passed
    // without a stop, and the last second below reaches the second one.
    await vi.advanceTimersByTimeAsync(SCAN_STOP_MS - 1000)
    expect(t.ble.stops).toBe(stops)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ble.stops).toBe(stops + 1)
  })

  it('shows "加载失败" when the scan cannot start', async () => {
    // Makes startScan fail; the state then also cancels its stop timer, so nothing is left running
    // after the test.
    t.ble.startError = new Error('Bluetooth off')
    const s = new LanYaSheBeiState(ui)
    await s.shuaxinlanya()
    expect(s.status).toBe('failed')
  })
})

describe('connecting', () => {
  it('code 101 stores the printer, toasts its msg and closes with the JSON text', async () => {
    t.printer.answer('connect', { code: 101, msg: '连接成功' })
    await new LanYaSheBeiState(ui).lanya('AA:01', 'P1')
    // Compared as text, so the key order, print_id before print_name, is part of what is checked.
    const json = JSON.stringify({ print_id: 'AA:01', print_name: 'P1' })
    expect(t.printer.callsOf('connect')).toEqual([{ devicesAddress: 'AA:01' }])
    expect(await SharedUtil.instance.getString('print')).toBe(json)
    expect(ui.loadingMessages).toEqual(['正在链接...'])
    // The order matters: old toasts are cleared before the new one is shown, and the loading
    // overlay is gone before the page closes.
    expect(ui.events).toEqual(['loading:show', 'toasts:clear', 'toast:连接成功', 'loading:hide', 'pop'])
    expect(ui.nav.pops).toEqual([json])
  })

  it.each([
    ['another code shows its msg', { code: 7, msg: '打印机拒绝连接' }, '打印机拒绝连接'],
    ['a failed call shows "蓝牙连接失败" with the failure', new Error('timeout'), '蓝牙连接失败Error: timeout'],
  ])('%s, stores nothing and keeps the page', async (_name, answer, error) => {
    // An older printer is stored first, so finding it unchanged proves that a failed connection
    // does not overwrite the choice.
    await SharedUtil.instance.saveString('print', '{"print_id":"OLD","print_name":"old"}')
    t.printer.answer('connect', answer)
    await new LanYaSheBeiState(ui).lanya('AA:09', 'Px')
    expect(ui.errors).toEqual([error])
    // Both the refused and the thrown path must take the overlay down, or the page would stay
    // blocked.
    expect(ui.loading).toBe(false)
    expect(ui.nav.pops).toEqual([])
    expect(await SharedUtil.instance.getString('print')).toBe('{"print_id":"OLD","print_name":"old"}')
  })
})

describe('Web Bluetooth printers', () => {
  const BLE = { id: 'dev-AbC=', name: 'BLE-Label' }

  // The chooser's outcome is encoded in one argument: a device is picked, null means cancelled,
  // and an Error is thrown.
  const fakePrinters = (kind: 'ble' | 'serial', choice: BleScanResult | null | Error, known: BleScanResult[] = []): BluetoothPrinters => ({
    kind,
    known: async () => known,
    choose: async () => {
      if (choice instanceof Error) throw choice
      return choice
    },
    open: async () => { throw new Error('not used: the fake printer plug-in answers connect') },
  })

  // Leaves serialPrinters out, so the state sees one transport and opens its chooser without
  // asking for the kind.
  async function withBluetooth(choice: BleScanResult | null | Error, known: BleScanResult[] = []) {
    t = await installTestPlatform({ bluetoothPrinters: fakePrinters('ble', choice, known) })
  }

  const SPP = { id: 'serial:1', name: 'SPP-1', kind: 'serial' as const }

  // The answer is the index of the pressed button: 0 takes the first transport, 1 the second, and
  // 2 ends the search before any chooser opens.
  it.each([
    ['the Bluetooth LE chooser', 0, BLE.id],
    ['the serial port chooser', 1, SPP.id],
    ['neither: cancelled', 2, null],
  ])('with both kinds the operator picks the kind first: %s', async (_name, answer, connected) => {
    t = await installTestPlatform({ bluetoothPrinters: fakePrinters('ble', BLE), serialPrinters: fakePrinters('serial', SPP) })
    // Queued before the search, because sousuo waits for the dialog's answer.
    ui.dialogAnswers.push(answer)
    const s = new LanYaSheBeiState(ui)
    expect(s.serialMissing).toBe(false)
    await s.sousuo()
    expect(ui.dialogs[0]!.options.buttons.map((b) => b.text)).toEqual(['蓝牙 LE 打印机', '经典蓝牙（串口）打印机', '取消'])
    expect(t.printer.callsOf('connect')).toEqual(connected ? [{ devicesAddress: connected }] : [])
  })

  it('lists the allowed printers of both kinds; with Web Bluetooth alone the page says why Classic printers are missing', async () => {
    t = await installTestPlatform({ bluetoothPrinters: fakePrinters('ble', null, [BLE]), serialPrinters: fakePrinters('serial', null, [SPP]) })
    const s = new LanYaSheBeiState(ui)
    await s.loadKnown()
    expect(s.known).toEqual([BLE, SPP])
    // The getter reads the current platform on access, so replacing the platform is enough to
    // change its result.
    await withBluetooth(null)
    expect(new LanYaSheBeiState(ui).serialMissing).toBe(true)
  })

  it('the search opens the chooser, connects the chosen printer and stores it with its language', async () => {
    await withBluetooth(BLE)
    const s = new LanYaSheBeiState(ui)
    expect(s.canSearch).toBe(true)
    // Language and resolution must be set before connecting, since they are saved under the
    // printer's id once the connection succeeds.
    s.language = 'zpl'
    s.dpi = 300
    await s.sousuo()
    const json = JSON.stringify({ print_id: BLE.id, print_name: BLE.name })
    expect(t.printer.callsOf('connect')).toEqual([{ devicesAddress: BLE.id }])
    expect(await SharedUtil.instance.getString('print')).toBe(json)
    expect(await readPrinterSettings(t.store, BLE.id)).toEqual({ language: 'zpl', dpi: 300 })
    expect(ui.nav.pops).toEqual([json])
  })

  // Neither outcome reaches the connect call; only the thrown one is reported to the operator.
  it.each([
    ['a cancelled chooser does nothing', null, []],
    ['a chooser that fails shows why', new Error('Bluetooth adapter not available.'), ['蓝牙连接失败Error: Bluetooth adapter not available.']],
  ])('%s', async (_name, choice, errors) => {
    await withBluetooth(choice)
    await new LanYaSheBeiState(ui).sousuo()
    expect([t.printer.callsOf('connect'), ui.errors, ui.nav.pops]).toEqual([[], errors, []])
  })

  it('lists the printers allowed before, and shows the stored printer\'s language', async () => {
    // The nameless entry must vanish, as known printers pass through the same filter as scan
    // reports.
    await withBluetooth(null, [BLE, { id: 'x', name: '' }])
    await SharedUtil.instance.saveString('print', JSON.stringify({ print_id: BLE.id, print_name: BLE.name }))
    // Saved under the same id as the stored printer, which is how loadKnown finds it; cpcl differs
    // from the default, so a fallback would show.
    await savePrinterSettings(t.store, BLE.id, { language: 'cpcl', dpi: 203 })
    const s = new LanYaSheBeiState(ui)
    await s.loadKnown()
    expect([s.known, s.language]).toEqual([[BLE], 'cpcl'])
  })

  // With no printer stored, loadKnown reads the default settings, and with no transports the known
  // list stays empty.
  it('without Web Bluetooth there is no search, and TSPL is the language', async () => {
    const s = new LanYaSheBeiState(ui)
    await s.loadKnown()
    expect([s.canSearch, s.known, s.language, s.dpi]).toEqual([false, [], 'tspl', 203])
  })
})

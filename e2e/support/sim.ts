/**
 * Browser-test helpers for the simulated platform.
 *
 *   await installSim(page, { printer: { connected: '02:50:44:41:00:01' } })  // before page.goto
 *   await page.goto(url)
 *   const s = sim(page)
 *   await s.queueScan('SN-1')                  // next camera scan returns "SN-1"
 *   await s.setPrinterStatus('outOfPaper')     // or 'ready', 'notConnected', {code, msg}, 'auto'
 *   await s.failNext('print', '打印失败')       // next print call rejects
 *   const labels = await s.waitForLabels(2)    // resolves once two labels are printed
 *
 * `installSim` sets `window.__PDA_SIM__` before every load of the page (reloads too); the config is
 * `SimConfig` (src/platform/sim/sim_config.ts: bluetooth, devices, scanIntervalMs, scanStartFails,
 * printer {connected, status, connectDelayMs}, gatt {printers, permitted, getDevices, choices}, serial {printers,
 * permitted, choices}, cameraScans,
 * photos, cameraPermission, ipAddress, version, buildNumber, android, canLaunch). With `gatt` the browser has a
 * simulated Web Bluetooth: `queueChoice(id)` scripts its chooser, `gattPrinter(id)` reads what a printer received. The stores are the browser's own, so stored values
 * survive a reload within the context; the simulation's records (labels, calls, launched URLs)
 * start empty on every load.
 *
 * `sim(page)` wraps each `window.pdaSim` operation (see `PdaSim`) as an async call, plus
 * `waitForLabels(n)`. Default nearby devices: DEFAULT_DEVICES below.
 */
import type { Page } from '@playwright/test'
import type { ChannelCall, PdaSim, PhotoOptions, PrintedLabel, PrinterIdentity, PrinterReply, PrinterStatusSetting, ScanRecord, SimConfig, SimDevice, SimPhoto } from '../../src/platform/sim/sim_config'
import type { PrintJobSummary, SimGattPrinterConfig, SimGattPrinterState, SimSerialPrinterConfig, SimSerialPrinterState } from '../../src/platform/sim/sim_config'

export type { ChannelCall, PdaSim, PhotoOptions, PrintedLabel, PrinterIdentity, PrinterReply, PrinterStatusSetting, ScanRecord, SimConfig, SimDevice, SimPhoto }
export type { PrintJobSummary, SimGattPrinterConfig, SimGattPrinterState, SimSerialPrinterConfig, SimSerialPrinterState }

/** The nearby devices when the config names none, in the order a scan finds them (one every 300 ms). */
export const DEFAULT_DEVICES = {
  printer1: { id: '02:50:44:41:00:01', name: 'LabelPrinter-01' },
  printer2: { id: '02:50:44:41:00:02', name: 'LabelPrinter-02' },
  unnamed: { id: '02:50:44:41:00:03', name: '' },
  /** answers connect with {"code": 102, "msg": "打印机已被其他设备连接"} */
  refusing: { id: '02:50:44:41:00:04', name: 'LabelPrinter-03' },
} as const

/** Runs the app on the simulated platform; call before the first `page.goto`. */
export async function installSim(page: Page, config: SimConfig = {}): Promise<void> {
  await page.addInitScript((cfg) => {
    window.__PDA_SIM__ = cfg
  }, config)
}

export interface SimHandle {
  config(): Promise<SimConfig>
  labels(): Promise<PrintedLabel[]>
  /** resolves with all labels once at least `count` are printed */
  waitForLabels(count: number, timeoutMs?: number): Promise<PrintedLabel[]>
  calls(method?: string): Promise<ChannelCall[]>
  clearPrinter(): Promise<void>
  printerStatus(): Promise<PrinterReply>
  setPrinterStatus(status: PrinterStatusSetting): Promise<void>
  connectedPrinter(): Promise<PrinterIdentity | null>
  setConnectedPrinter(address: string | null): Promise<void>
  failNext(method: string, message?: string, times?: number): Promise<void>
  devices(): Promise<SimDevice[]>
  setDevices(devices: SimDevice[]): Promise<void>
  setBluetooth(available: boolean): Promise<void>
  failScanStart(fail: boolean | string): Promise<void>
  scans(): Promise<ScanRecord[]>
  scanning(): Promise<boolean>
  queueScan(...codes: (string | null)[]): Promise<void>
  queuePhoto(...photos: (SimPhoto | null)[]): Promise<void>
  scanRequests(): Promise<number>
  photoRequests(): Promise<PhotoOptions[]>
  setCameraPermission(granted: boolean): Promise<void>
  permissionRequests(): Promise<number>
  launchedUrls(): Promise<string[]>
  setCanLaunch(answer: boolean | null): Promise<void>
  exitCalls(): Promise<number>
  setIpAddress(ip: string): Promise<void>
  statusBarTransparent(): Promise<boolean>
  /** Web Bluetooth printers (config `gatt`): the chooser's next picks, the printers' records and faults */
  queueChoice(...choices: (string | null)[]): Promise<void>
  chooserOpened(): Promise<number>
  gattPrinter(id: string): Promise<SimGattPrinterState>
  /** resolves once the printer has received a text ending a label job ("PRINT 1,1", "^XZ", ...) `count` times */
  waitForGattJobs(id: string, count: number, end?: string, timeoutMs?: number): Promise<SimGattPrinterState>
  setGattPrinter(id: string, change: Partial<SimGattPrinterConfig>): Promise<void>
  dropGattPrinter(id: string): Promise<void>
  /** Web Serial printers (config `serial`), by their key */
  queueSerialChoice(...choices: (string | null)[]): Promise<void>
  serialPrinter(key: string): Promise<SimSerialPrinterState>
  setSerialPrinter(key: string, change: Partial<SimSerialPrinterConfig>): Promise<void>
  dropSerialPrinter(key: string): Promise<void>
  printJobs(): Promise<PrintJobSummary[]>
}

/** Typed access to `window.pdaSim` of a page that was started with `installSim`. */
export function sim(page: Page): SimHandle {
  const run = <T>(name: keyof PdaSim, ...args: unknown[]): Promise<T> =>
    page.evaluate(
      ([op, rest]) => {
        const c = window.pdaSim
        if (!c) throw new Error('window.pdaSim is missing: call installSim(page) before page.goto and let the app start')
        const member = (c as unknown as Record<string, unknown>)[op]
        return typeof member === 'function' ? (member as (...a: unknown[]) => unknown).apply(c, rest) : member
      },
      [name, args] as [string, unknown[]],
    ) as Promise<T>

  return {
    config: () => run('config'),
    labels: () => run('labels'),
    async waitForLabels(count, timeoutMs = 10_000) {
      await page.waitForFunction((n) => (window.pdaSim?.labels().length ?? 0) >= n, count, { timeout: timeoutMs })
      return run('labels')
    },
    calls: (method) => run('calls', method),
    clearPrinter: () => run('clearPrinter'),
    printerStatus: () => run('printerStatus'),
    setPrinterStatus: (status) => run('setPrinterStatus', status),
    connectedPrinter: () => run('connectedPrinter'),
    setConnectedPrinter: (address) => run('setConnectedPrinter', address),
    failNext: (method, message, times) => run('failNext', method, message, times),
    devices: () => run('devices'),
    setDevices: (devices) => run('setDevices', devices),
    setBluetooth: (available) => run('setBluetooth', available),
    failScanStart: (fail) => run('failScanStart', fail),
    scans: () => run('scans'),
    scanning: () => run('scanning'),
    queueScan: (...codes) => run('queueScan', ...codes),
    queuePhoto: (...photos) => run('queuePhoto', ...photos),
    scanRequests: () => run('scanRequests'),
    photoRequests: () => run('photoRequests'),
    setCameraPermission: (granted) => run('setCameraPermission', granted),
    permissionRequests: () => run('permissionRequests'),
    launchedUrls: () => run('launchedUrls'),
    setCanLaunch: (answer) => run('setCanLaunch', answer),
    exitCalls: () => run('exitCalls'),
    setIpAddress: (ip) => run('setIpAddress', ip),
    statusBarTransparent: () => run('statusBarTransparent'),
    queueChoice: (...choices) => run('queueChoice', ...choices),
    chooserOpened: () => run('chooserOpened'),
    gattPrinter: (id) => run('gattPrinter', id),
    async waitForGattJobs(id, count, end = 'PRINT 1,1', timeoutMs = 10_000) {
      await page.waitForFunction(
        ([p, n, e]) => (window.pdaSim?.gattPrinter(p).received.split(e).length ?? 0) - 1 >= n,
        [id, count, end] as [string, number, string],
        { timeout: timeoutMs },
      )
      return run('gattPrinter', id)
    },
    setGattPrinter: (id, change) => run('setGattPrinter', id, change),
    dropGattPrinter: (id) => run('dropGattPrinter', id),
    queueSerialChoice: (...choices) => run('queueSerialChoice', ...choices),
    serialPrinter: (key) => run('serialPrinter', key),
    setSerialPrinter: (key, change) => run('setSerialPrinter', key, change),
    dropSerialPrinter: (key) => run('dropSerialPrinter', key),
    printJobs: () => run('printJobs'),
  }
}

/**
 * A whole `Platform` for unit tests: memory stores and inert fakes that record what the code did.
 *
 * ```ts
 * let t: TestPlatform
 * beforeEach(async () => { t = await installTestPlatform() })
 * t.printer.answer('getCurrentStatus', { code: -1, msg: '缺纸' })
 * t.camera.results.push('SN-1')
 * t.store.values.get('jishuqi')
 * ```
 *
 * `installTestPlatform` also runs `StorageManager.init()` and, unless `{ logs: true }`, silences the
 * API clients' and the language loader's console lines.
 */
import { forgetUnknownBookings } from '../kit/booking'
import { appConfig } from '../settings/app_config'
import { langLog } from '../lang'
import { MemoryKeyValueStore, MemorySecureStore } from '../platform/memory_store'
import { setPlatform } from '../platform'
import type {
  AppExit, AppVersion, BleScanner, BleScanResult, CameraPermission, CameraScanner, DeviceInfo, Orientation,
  PhotoOptions, PhotoPicker, Platform, PrinterPlugin, StatusBar, UrlLauncher,
} from '../platform/types'
import { Http } from '../wire/http'
import { clientLog } from '../wire/http_log'
import { IntranetHttp } from '../wire/intranet_http'
import { SharedUtil } from '../settings/shared_util'
import { StorageManager } from '../settings/storage_manager'

/** A 1 × 1 white PNG, what the fake printer's generateQR answers by default. */
export const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4AWP4DwQACfsD/c8LaHIAAAAASUVORK5CYII='

/** an answer, an Error to reject with, or a function of the call's arguments giving one */
export type FakeResult = ((args: Record<string, unknown> | undefined) => unknown) | Error | object | string | number | boolean | null | undefined

/** The label-printer plug-in: records every call; answers scripted results (an Error rejects). */
export class FakePrinter implements PrinterPlugin {
  readonly calls: Array<{ method: string; args: Record<string, unknown> | undefined }> = []
  private readonly scripted = new Map<string, FakeResult[]>()

  /** results for a method, used in turn; the last one repeats */
  answer(method: string, ...results: FakeResult[]): void {
    this.scripted.set(method, results)
  }

  /** the methods called, in order */
  methods(): string[] {
    return this.calls.map((c) => c.method)
  }

  callsOf(method: string): Array<Record<string, unknown> | undefined> {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args: args === undefined ? undefined : { ...args } })
    const list = this.scripted.get(method)
    let result: unknown
    if (list && list.length > 0) result = list.length > 1 ? list.shift() : list[0]
    else result = defaultPrinterAnswer(method)
    if (typeof result === 'function') result = (result as (a: typeof args) => unknown)(args)
    if (result instanceof Error) throw result
    return result
  }
}

function defaultPrinterAnswer(method: string): unknown {
  switch (method) {
    case 'connect': return { code: 101, msg: '连接成功' }
    case 'getCurrentStatus': return { code: 0, msg: '打印机就绪' }
    case 'generateQR': return { data: TINY_PNG_BASE64 }
    default: return null
  }
}

/** Camera scanner: answers `results` in turn, then null (cancelled). */
export class FakeCamera implements CameraScanner {
  readonly results: Array<string | null> = []
  scans = 0
  async scan(): Promise<string | null> {
    this.scans++
    return this.results.length > 0 ? this.results.shift()! : null
  }
}

export class FakePhoto implements PhotoPicker {
  readonly results: Array<Uint8Array | null> = []
  readonly requests: PhotoOptions[] = []
  async takePhoto(options: PhotoOptions): Promise<Uint8Array | null> {
    this.requests.push(options)
    return this.results.length > 0 ? this.results.shift()! : null
  }
}

/** Bluetooth LE: a scan reports `results` at once; `report()` sends further reports to the running scan. */
export class FakeBle implements BleScanner {
  available = true
  results: BleScanResult[] = []
  /** set to make the next scans fail to start */
  startError: Error | null = null
  readonly scans: number[] = []
  stops = 0
  private listener: ((results: BleScanResult[]) => void) | null = null

  async isAvailable(): Promise<boolean> {
    return this.available
  }

  async startScan(timeoutMs: number, onResults: (results: BleScanResult[]) => void): Promise<void> {
    this.scans.push(timeoutMs)
    if (this.startError) throw this.startError
    this.listener = onResults
    onResults([...this.results])
  }

  async stopScan(): Promise<void> {
    this.stops++
    this.listener = null
  }

  get scanning(): boolean {
    return this.listener !== null
  }

  report(results: BleScanResult[]): void {
    this.results = results
    this.listener?.([...results])
  }
}

export class FakeDevice implements DeviceInfo {
  ip = '10.0.0.7'
  version: AppVersion = { version: '1.0.0', buildNumber: '1' }
  async ipAddress(): Promise<string> {
    return this.ip
  }
  async appVersion(): Promise<AppVersion> {
    return { ...this.version }
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  canLaunchResult = true
  readonly launched: string[] = []
  async canLaunch(_url: string): Promise<boolean> {
    return this.canLaunchResult
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url)
    return this.canLaunchResult
  }
}

export class FakeExit implements AppExit {
  exits = 0
  exit(): void {
    this.exits++
  }
}

export class FakePermission implements CameraPermission {
  granted = true
  requests = 0
  async request(): Promise<boolean> {
    this.requests++
    return this.granted
  }
}

export class FakeStatusBar implements StatusBar {
  transparentCalls = 0
  async setTransparent(): Promise<void> {
    this.transparentCalls++
  }
}

export class FakeOrientation implements Orientation {
  inits = 0
  init(): void {
    this.inits++
  }
}

export interface TestPlatform {
  /** what platform() returns: the fakes below, or the overrides given */
  platform: Platform
  store: MemoryKeyValueStore
  secure: MemorySecureStore
  /** the durable copies of the lock keys */
  durable: MemorySecureStore
  printer: FakePrinter
  camera: FakeCamera
  photo: FakePhoto
  ble: FakeBle
  device: FakeDevice
  url: FakeUrlLauncher
  exit: FakeExit
  permission: FakePermission
  statusBar: FakeStatusBar
  orientation: FakeOrientation
}

export interface TestPlatformOptions extends Partial<Omit<Platform, 'name'>> {
  name?: Platform['name']
  /** keep the clients' and the language loader's console lines (default: silenced) */
  logs?: boolean
}

/** Installs a fresh test platform and opens the settings store on it. */
export async function installTestPlatform(overrides: TestPlatformOptions = {}): Promise<TestPlatform> {
  // a fresh device: no booking of an earlier test is still unknown
  forgetUnknownBookings()
  const { logs, ...facilities } = overrides
  const t: Omit<TestPlatform, 'platform'> = {
    store: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    durable: new MemorySecureStore(),
    printer: new FakePrinter(),
    camera: new FakeCamera(),
    photo: new FakePhoto(),
    ble: new FakeBle(),
    device: new FakeDevice(),
    url: new FakeUrlLauncher(),
    exit: new FakeExit(),
    permission: new FakePermission(),
    statusBar: new FakeStatusBar(),
    orientation: new FakeOrientation(),
  }
  const p: Platform = {
    name: 'sim',
    isAndroid: false,
    store: t.store,
    secure: t.secure,
    durable: t.durable,
    camera: t.camera,
    photo: t.photo,
    ble: t.ble,
    printer: t.printer,
    device: t.device,
    url: t.url,
    exit: t.exit,
    permission: t.permission,
    statusBar: t.statusBar,
    orientation: t.orientation,
    ...facilities,
  }
  setPlatform(p)
  await StorageManager.init()
  const silent = () => {}
  clientLog.sink = logs ? (line) => console.log(line) : silent
  langLog.sink = logs ? (...parts) => console.log(...parts) : silent
  return { platform: p, ...t }
}

/** The intranet identity that `storeProgramList` stores with the server's address. */
export const TEST_IDENTITY = {
  kv_tx_user_no: 'tx001',
  kv_tx_token: 'tx-token-001',
  kv_user_no: 'u001',
  factory_id: 'F01',
} as const

/**
 * Stores a program list under "pda_list" whose "kv_host" is the server's URL, with a logged-in user
 * and the identity above; `extra` adds or replaces members (e.g. pda_cx_list, pda_qx).
 */
export async function storeProgramList(server: { url: string } | string, extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const list: Record<string, unknown> = {
    pda_cx_list: [],
    pda_qx: [],
    is_scm_login: true,
    scm_user: '测试用户',
    kv_host: typeof server === 'string' ? server : server.url,
    ...TEST_IDENTITY,
    ...extra,
  }
  await SharedUtil.instance.saveString('pda_list', JSON.stringify(list))
  return list
}

/** Points the supply-chain client at a loopback server. */
export function useScmServer(server: { url: string } | string): void {
  appConfig.scmBaseUrl = typeof server === 'string' ? server : server.url
}

/** Short client time-outs for tests of late answers; `restoreClientTimeouts` puts the real ones back. */
export function useShortTimeouts(connectMs = 300, receiveMs = 300): void {
  Http.timeouts = { connectMs, receiveMs }
  IntranetHttp.timeouts = { connectMs, receiveMs }
}

export function restoreClientTimeouts(): void {
  Http.timeouts = { connectMs: 30000, receiveMs: 30000 }
  IntranetHttp.timeouts = { connectMs: 10000, receiveMs: 100000 }
}

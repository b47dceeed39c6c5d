// One interface per device facility. `web/` serves them from browser APIs, `sim/` simulates them
// (virtual label printer, nearby printers) for the demo and the tests, `native/` is the later Android build.

export interface KeyValueStore {
  getString(key: string): Promise<string | null>
  getBool(key: string): Promise<boolean | null>
  setString(key: string, value: string): Promise<void>
  setBool(key: string, value: boolean): Promise<void>
  remove(key: string): Promise<void>
}

/** Protected credential storage: values are encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** Begins what the first read or write needs (opening a key), so that one does not wait for it. */
  open?(): void
}

/**
 * Values that must survive the app being killed right after they were written (a program's lock):
 * a write resolves only once it is on disk. Slower than the key-value store; for a few keys only.
 */
export interface DurableStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The camera view's texts, translated by the caller (the platform knows no language). */
export interface CameraTexts {
  title: string
  opening: string
  aim: string
  cancel: string
  /** '{0}' stands for the reason */
  failed: string
  /** a browser without camera access */
  unavailable: string
  torchOn: string
  torchOff: string
  typeHint: string
  typeOk: string
}

export interface CameraScanOptions {
  texts?: Partial<CameraTexts>
}

/** Camera barcode scanner; resolves the code read or typed in its view, null when the operator cancels. */
export interface CameraScanner {
  scan(options?: CameraScanOptions): Promise<string | null>
}

export interface PhotoOptions {
  maxWidth: number
  maxHeight: number
  /** JPEG quality 0..100 */
  quality: number
}

/** Camera photo; resolves the encoded picture bytes, or null when none was taken. */
export interface PhotoPicker {
  takePhoto(options: PhotoOptions): Promise<Uint8Array | null>
}

export interface BleScanResult {
  /** advertised name; empty when the device advertises none */
  name: string
  /** the Bluetooth address */
  id: string
  /** how the printer is reached, where the browser itself lists it: Bluetooth LE or a serial port */
  kind?: 'ble' | 'serial'
}

export interface BleScanner {
  isAvailable(): Promise<boolean>
  /** Starts a scan; `onResults` receives the scanner's full current result list on every report. Rejects when the scan cannot start. */
  startScan(timeoutMs: number, onResults: (results: BleScanResult[]) => void): Promise<void>
  stopScan(): Promise<void>
}

/** The label-printer plug-in's method channel. Rejects when the plug-in rejects a call. */
export interface PrinterPlugin {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>
}

/** How a job went out. */
export interface WriteReport {
  /** the printer itself acknowledged the end of the job (else only the browser took it) */
  confirmed: boolean
}

/** A printer reached over Web Bluetooth or Web Serial, once connected. */
export interface GattPrinterLink {
  readonly id: string
  readonly name: string
  readonly connected: boolean
  /** sends a job whole; rejects (a print failure) when the link drops or a write fails */
  write(bytes: Uint8Array): Promise<WriteReport>
  /** sends a query and collects the printer's answer until `done` says it is whole; null without an answer in time */
  query(bytes: Uint8Array, done: (answer: Uint8Array) => boolean, timeoutMs: number): Promise<Uint8Array | null>
  /** whether the printer can answer at all (it has a notifying characteristic) */
  readonly canAnswer: boolean
  onDisconnect(listener: () => void): void
  close(): void
}

/** Printers through one of the browser's APIs: Bluetooth LE (Web Bluetooth) or serial ports (Web Serial). */
export interface BluetoothPrinters {
  readonly kind: 'ble' | 'serial'
  /** the printers this site was allowed to use earlier (the browser's `getDevices()`; empty where it has none) */
  known(): Promise<BleScanResult[]>
  /** the browser's chooser, filtered by the printers' services; null when the operator cancels */
  choose(): Promise<BleScanResult | null>
  /** connects; rejects with a `PrinterNeedsChoice` when the browser needs the operator to choose it again */
  open(id: string): Promise<GattPrinterLink>
}

export class PrinterNeedsChoice extends Error {
  override readonly name = 'PrinterNeedsChoice'

  constructor(message = '请重新选择打印机：浏览器需要操作员在设置中再次选择它') {
    super(message)
  }
}

export interface AppVersion {
  version: string
  buildNumber: string
}

export interface DeviceInfo {
  ipAddress(): Promise<string>
  appVersion(): Promise<AppVersion>
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>
  launch(url: string): Promise<boolean>
}

export interface AppExit {
  exit(): void
}

export interface CameraPermission {
  /** Never blocks start-up with a prompt on the web. */
  request(): Promise<boolean>
}

export interface StatusBar {
  setTransparent(): Promise<void>
}

export interface Orientation {
  init(): void
}

export interface Platform {
  readonly name: 'web' | 'sim' | 'native'
  readonly isAndroid: boolean
  readonly store: KeyValueStore
  readonly secure: SecureStore
  /** where the platform has one; without it the key-value store alone keeps those values */
  readonly durable?: DurableStore
  readonly camera: CameraScanner
  readonly photo: PhotoPicker
  readonly ble: BleScanner
  readonly printer: PrinterPlugin
  /** Web Bluetooth printers, where the browser (or the simulation) has them */
  readonly bluetoothPrinters?: BluetoothPrinters
  /** printers on serial ports (Bluetooth Classic, USB) through Web Serial, where the browser (or the simulation) has it */
  readonly serialPrinters?: BluetoothPrinters
  readonly device: DeviceInfo
  readonly url: UrlLauncher
  readonly exit: AppExit
  readonly permission: CameraPermission
  readonly statusBar: StatusBar
  readonly orientation: Orientation
}

type DeviceKeys = 'camera' | 'photo' | 'ble' | 'printer' | 'bluetoothPrinters' | 'serialPrinters'

/** The camera, the nearby printers and the label printer: what only the pages past the first screen use. */
export type DeviceFacilities = Pick<Platform, DeviceKeys>

export type CoreFacilities = Omit<Platform, DeviceKeys>

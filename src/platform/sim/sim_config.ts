// What a test or a demo sets as `window.__PDA_SIM__` before the app loads, and the `window.pdaSim`
// controls the simulation then offers. Types only: browser tests import them too.
import type { ChannelCall, PrintedLabel, PrinterIdentity, PrinterReply } from '../../printer/label_model'
import type { PrinterStatusSetting } from '../../printer/virtual_printer'
import type { PhotoOptions } from '../types'
import type { ScanRecord, SimDevice } from './nearby_devices'
import type { SimGattPrinterConfig, SimGattPrinterState } from './sim_bluetooth'
import type { SimSerialPrinterConfig, SimSerialPrinterState } from './sim_serial'
import type { PrintJobSummary } from '../../printer/printer_router'

export type { SimGattPrinterConfig, SimGattPrinterState, SimSerialPrinterConfig, SimSerialPrinterState, PrintJobSummary }
export type { ChannelCall, PrintedLabel, PrinterIdentity, PrinterReply, PrinterStatusSetting, PhotoOptions, ScanRecord, SimDevice }

/** A photo the simulated camera takes: the built-in sample JPEG, or Base64 JPEG bytes of your own. */
export type SimPhoto = 'sample' | { base64: string }

/** Every member is optional; the defaults make a handheld with Bluetooth and four devices nearby. */
export interface SimConfig {
  /** Bluetooth LE available (default true) */
  bluetooth?: boolean
  /** devices in range, in the order a scan finds them (default: two printers, a device without a name, a printer that refuses) */
  devices?: SimDevice[]
  /** milliseconds between two devices found by a scan (default 300) */
  scanIntervalMs?: number
  /** scans fail to start, with this text or a default one */
  scanStartFails?: boolean | string
  printer?: {
    /** address of one of `devices`: the printer starts connected to it */
    connected?: string
    /** default "auto": ready while connected, else "未连接打印机" */
    status?: PrinterStatusSetting
    /** how long `connect` takes (default 0) */
    connectDelayMs?: number
  }
  /** Bluetooth LE printers behind a simulated Web Bluetooth (none by default: the browser then has no Web Bluetooth) */
  gatt?: {
    printers: SimGattPrinterConfig[]
    /** ids the site was allowed to use in an earlier run (getDevices() lists them) */
    permitted?: string[]
    /** the browser has getDevices() (default true) */
    getDevices?: boolean
    /** what the browser's chooser picks, in turn (a device id, or null: cancelled) */
    choices?: (string | null)[]
  }
  /** label printers on serial ports behind a simulated Web Serial (none by default: the browser then has no Web Serial) */
  serial?: {
    printers: SimSerialPrinterConfig[]
    /** keys of the ports the site was granted in an earlier run (getPorts() lists them) */
    permitted?: string[]
    /** what the browser's port chooser picks, in turn (a printer's key, or null: cancelled) */
    choices?: (string | null)[]
  }
  /** what the camera scanner returns, one entry per scan (null: cancelled); once used up, scans are cancelled */
  cameraScans?: (string | null)[]
  /** what the photo picker returns, one entry per photo (null: none taken); once used up, no photo is taken */
  photos?: (SimPhoto | null)[]
  /** the camera permission's answer (default true) */
  cameraPermission?: boolean
  /** the device's IP address (default "192.168.1.50") */
  ipAddress?: string
  /** app version and build number (default: the build's) */
  version?: string
  buildNumber?: string
  /** run as on Android (default false) */
  android?: boolean
  /** force the URL launcher's canLaunch answer (default: true for http and https URLs) */
  canLaunch?: boolean
}

/** `window.pdaSim`: run-time controls and records of the simulation (sim platform only). */
export interface PdaSim {
  /** the configuration as the app started with it */
  readonly config: SimConfig

  // Label printer
  /** printed labels, oldest first */
  labels(): PrintedLabel[]
  /** every call that reached the printer plug-in (optionally of one method), oldest first */
  calls(method?: string): ChannelCall[]
  /** forgets the printed labels and the recorded calls */
  clearPrinter(): void
  /** what `getCurrentStatus` answers now */
  printerStatus(): PrinterReply
  /** "auto", a named state (ready, notConnected, busy, outOfPaper, coverOpen, overheated, connectionLost) or {code, msg} */
  setPrinterStatus(status: PrinterStatusSetting): void
  connectedPrinter(): PrinterIdentity | null
  /** connects (to a device in range) or disconnects, without a channel call */
  setConnectedPrinter(address: string | null): void
  /** the next `times` (default 1) calls of the channel method reject with `message` */
  failNext(method: string, message?: string, times?: number): void
  /** called with each label when it is printed; returns the unsubscribe function */
  onLabelPrinted(listener: (label: PrintedLabel) => void): () => void

  // Web Bluetooth printers
  /** what the next choosers pick, in turn (a device id, or null: cancelled) */
  queueChoice(...choices: (string | null)[]): void
  /** how many times the app opened the browser's chooser */
  chooserOpened(): number
  gattPrinter(id: string): SimGattPrinterState
  /** changes a simulated printer's behaviour from now on (slow, refusing, dropping, its status) */
  setGattPrinter(id: string, change: Partial<SimGattPrinterConfig>): void
  /** the connection to the printer ends now */
  dropGattPrinter(id: string): void

  // Web Serial printers
  /** what the next port choosers pick, in turn (a printer's key, or null: cancelled) */
  queueSerialChoice(...choices: (string | null)[]): void
  serialPrinter(key: string): SimSerialPrinterState
  /** changes a simulated serial printer's behaviour from now on */
  setSerialPrinter(key: string, change: Partial<SimSerialPrinterConfig>): void
  /** the port goes now */
  dropSerialPrinter(key: string): void

  /** labels sent to Bluetooth printers and to the virtual one, oldest first */
  printJobs(): PrintJobSummary[]
  /** turns a label into its job in a language, as printing does (for benches): how long it took and how many bytes */
  encodeLabel(label: PrintedLabel, language: 'tspl' | 'cpcl' | 'zpl'): Promise<{ ms: number; bytes: number }>

  // Bluetooth
  devices(): SimDevice[]
  /** devices in range from the next scan on */
  setDevices(devices: SimDevice[]): void
  setBluetooth(available: boolean): void
  /** true or a text: scans fail to start; false: they start again */
  failScanStart(fail: boolean | string): void
  /** every scan started, oldest first */
  scans(): ScanRecord[]
  scanning(): boolean

  // Camera
  queueScan(...codes: (string | null)[]): void
  queuePhoto(...photos: (SimPhoto | null)[]): void
  /** how many times the camera scanner was opened */
  scanRequests(): number
  /** the options of every photo asked for, oldest first */
  photoRequests(): PhotoOptions[]
  setCameraPermission(granted: boolean): void
  permissionRequests(): number

  // Device
  /** URLs the app opened, oldest first */
  launchedUrls(): string[]
  /** force canLaunch's answer; null: true for http and https URLs */
  setCanLaunch(answer: boolean | null): void
  /** how many times the app asked to end */
  exitCalls(): number
  setIpAddress(ip: string): void
  /** whether the app made the status bar transparent */
  statusBarTransparent(): boolean
}

declare global {
  interface Window {
    /** set before the app loads to run on the simulated platform; true: all defaults */
    __PDA_SIM__?: SimConfig | boolean
    pdaSim?: PdaSim
  }
}

// Simulated nearby Bluetooth LE devices and a scanner that finds them one after another, the way a
// real scan fills its result list over the first seconds. Serves the sim platform, and the web
// platform too: a page cannot scan for devices on its own.
import type { BleScanner, BleScanResult } from '../types'

export interface SimDevice {
  /** Bluetooth address */
  id: string
  /** advertised name; empty for a device that advertises none */
  name: string
  /** what the label printer answers to `connect`; absent: {"code": 101, "msg": "连接成功"} */
  connectAnswer?: { code: number; msg: string }
  /** `connect` to this device rejects with this text (the plug-in cannot reach it) */
  connectError?: string
}

// Locally administered addresses (02:...), so none belongs to a real maker.
export const DEFAULT_NEARBY_DEVICES: readonly SimDevice[] = Object.freeze([
  { id: '02:50:44:41:00:01', name: 'LabelPrinter-01' },
  { id: '02:50:44:41:00:02', name: 'LabelPrinter-02' },
  { id: '02:50:44:41:00:03', name: '' },
  { id: '02:50:44:41:00:04', name: 'LabelPrinter-03', connectAnswer: { code: 102, msg: '打印机已被其他设备连接' } },
])

/** How one scan ended. */
export type ScanEnd = 'timeout' | 'stopScan' | 'restarted'

export interface ScanRecord {
  timeoutMs: number
  startedAt: number
  /** how many devices it reported */
  found: number
  /** absent while the scan runs */
  endedBy?: ScanEnd
}

export interface SimulatedBleOptions {
  devices: () => readonly SimDevice[]
  available: () => Promise<boolean>
  /** a text when the next scans cannot start */
  startFailure: () => string | null
  /** time between two devices being found; the first is found after one interval */
  intervalMs: () => number
}

export class SimulatedBleScanner implements BleScanner {
  private current: { record: ScanRecord; timers: ReturnType<typeof setTimeout>[] } | null = null
  readonly scans: ScanRecord[] = []

  constructor(private readonly options: SimulatedBleOptions) {}

  isAvailable(): Promise<boolean> {
    return this.options.available()
  }

  get scanning(): boolean {
    return this.current !== null
  }

  async startScan(timeoutMs: number, onResults: (results: BleScanResult[]) => void): Promise<void> {
    // A new scan replaces a running one, with a list of its own.
    this.end('restarted')
    if (!(await this.options.available())) throw new Error('蓝牙未开启或本设备不支持蓝牙')
    const failure = this.options.startFailure()
    if (failure !== null) throw new Error(failure)
    this.end('restarted')

    const record: ScanRecord = { timeoutMs, startedAt: Date.now(), found: 0 }
    const run = { record, timers: [] as ReturnType<typeof setTimeout>[] }
    this.current = run
    this.scans.push(record)

    const found: BleScanResult[] = []
    const interval = Math.max(0, this.options.intervalMs())
    this.options.devices().forEach((device, i) => {
      const at = (i + 1) * interval
      if (at >= timeoutMs) return
      run.timers.push(setTimeout(() => {
        if (this.current !== run) return
        found.push({ name: device.name, id: device.id })
        record.found = found.length
        onResults(found.slice())
      }, at))
    })
    run.timers.push(setTimeout(() => {
      if (this.current === run) this.end('timeout')
    }, timeoutMs))
  }

  async stopScan(): Promise<void> {
    this.end('stopScan')
  }

  private end(how: ScanEnd): void {
    const run = this.current
    if (!run) return
    this.current = null
    run.timers.forEach(clearTimeout)
    run.record.endedBy = how
  }
}

// Simulated Bluetooth LE label printers behind the members of Web Bluetooth the app uses: a chooser
// the test scripts, printers that take the bytes (at a speed of their own), answer status queries,
// refuse connections or drop them part-way through a job.
import type { BluetoothDeviceLike, BluetoothLike, GattCharacteristicLike, GattServerLike, GattServiceLike } from '../web/web_bluetooth'
import { PRINTER_SERVICES } from '../../printer/gatt_services'
import { ESC_STATUS, printUpTo, same } from './sim_printed'

export interface SimGattPrinterConfig {
  /** the browser's device id */
  id: string
  name: string
  /** how it answers status queries (default "tspl": <ESC>!? gives `statusByte`) */
  language?: 'tspl' | 'cpcl' | 'zpl'
  /** TSPL status flags (default 0: ready) */
  statusByte?: number
  /** ZPL: the paper-out flag of its ~HS answer */
  paperOut?: boolean
  /** answers no status query */
  silent?: boolean
  /** the largest write it takes (default 182 bytes: an MTU of 185) */
  maxWrite?: number
  /** offers write without response (default true) */
  withoutResponse?: boolean
  /** offers write with response (default true) */
  acknowledges?: boolean
  /** the connection drops in place of answering a status query */
  dropOnQuery?: boolean
  /** each write takes this long (default 0) */
  writeDelayMs?: number
  /** the link's speed: a write of n bytes takes n / bytesPerSecond more (default: no limit). Writes go one after the other, as on the air. */
  bytesPerSecond?: number
  /** connecting fails with this text */
  refuse?: string
  /** the connection drops once this many job bytes have arrived */
  dropAfterBytes?: number
  /** the service it offers (default the first of the printer services table) */
  service?: string
}

export interface SimGattPrinterState {
  id: string
  name: string
  connected: boolean
  /** every job byte received since the start, as Latin-1 text */
  received: string
  /** sizes of the writes received, in order */
  writes: number[]
  /** status queries answered */
  queries: number
}

class SimCharacteristic extends EventTarget implements GattCharacteristicLike {
  value: DataView | null = null
  constructor(readonly uuid: string, readonly properties: GattCharacteristicLike['properties'], private readonly onWrite: (bytes: Uint8Array) => Promise<void>) {
    super()
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    if (!this.properties.write) return Promise.reject(new DOMException('GATT operation not permitted.', 'NotSupportedError'))
    return this.onWrite(bytesOf(value))
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    if (!this.properties.writeWithoutResponse) return Promise.reject(new DOMException('GATT operation not permitted.', 'NotSupportedError'))
    return this.onWrite(bytesOf(value))
  }

  async startNotifications(): Promise<unknown> {
    return this
  }

  notifyValue(bytes: Uint8Array): void {
    this.value = new DataView(bytes.slice().buffer)
    this.dispatchEvent(new Event('characteristicvaluechanged'))
  }

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | ((event: Event) => void) | null): void {
    super.addEventListener(type, listener as EventListener)
  }
}

function bytesOf(value: BufferSource): Uint8Array {
  return value instanceof ArrayBuffer ? new Uint8Array(value.slice(0)) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice()
}

const ZPL_STATUS = [0x7e, 0x48, 0x53]

export class SimGattPrinter extends EventTarget implements BluetoothDeviceLike {
  private isConnected = false
  private readonly bytes: number[] = []
  readonly writes: number[] = []
  queries = 0
  private busyUntil = 0
  private readonly characteristic: SimCharacteristic
  /** where answers are notified: the write characteristic itself, or one of its own */
  private readonly notifier: SimCharacteristic

  constructor(public config: SimGattPrinterConfig) {
    super()
    // a service outside the table stands for a device that is no printer the app knows
    const service: { service: string; write: string; notify?: string } = PRINTER_SERVICES.find((s) => s.service === config.service)
      ?? (config.service ? { service: config.service, write: config.service } : PRINTER_SERVICES[0]!)
    this.service = service.service
    this.characteristic = new SimCharacteristic(
      service.write,
      { write: config.acknowledges ?? true, writeWithoutResponse: config.withoutResponse ?? true, notify: true, indicate: false },
      (bytes) => this.receive(bytes),
    )
    this.notifier = service.notify && service.notify !== service.write
      ? new SimCharacteristic(service.notify, { write: false, writeWithoutResponse: false, notify: true, indicate: false }, () => Promise.reject(new Error('not writable')))
      : this.characteristic
  }

  readonly service: string

  get id(): string {
    return this.config.id
  }

  get name(): string {
    return this.config.name
  }

  readonly gatt = {
    device: this,
    get connected(): boolean {
      return this.device.isConnected
    },
    connect: async (): Promise<GattServerLike> => {
      if (this.config.refuse) throw new DOMException(this.config.refuse, 'NetworkError')
      this.isConnected = true
      const chars = this.notifier === this.characteristic ? [this.characteristic] : [this.characteristic, this.notifier]
      const service: GattServiceLike = { uuid: this.service, getCharacteristics: async () => chars }
      const isConnected = () => this.isConnected
      return {
        get connected() {
          return isConnected()
        },
        getPrimaryServices: async () => [service],
      }
    },
    disconnect: (): void => this.drop(),
  }

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | (() => void) | null): void {
    super.addEventListener(type, listener as EventListener)
  }

  state(): SimGattPrinterState {
    return { id: this.id, name: this.name, connected: this.isConnected, received: String.fromCharCode(...this.bytes), writes: [...this.writes], queries: this.queries }
  }

  /** the connection ends, as when the printer is switched off or out of range */
  drop(): void {
    if (!this.isConnected) return
    this.isConnected = false
    this.dispatchEvent(new Event('gattserverdisconnected'))
  }

  private async receive(bytes: Uint8Array): Promise<void> {
    if (!this.isConnected) throw new DOMException('GATT Server is disconnected. Cannot perform GATT operations.', 'NetworkError')
    const max = this.config.maxWrite ?? 182
    if (bytes.length > max) throw new DOMException('Value is too long.', 'InvalidModificationError')
    const delay = (this.config.writeDelayMs ?? 0) + (this.config.bytesPerSecond ? (bytes.length / this.config.bytesPerSecond) * 1000 : 0)
    if (delay > 0) {
      const start = Math.max(performance.now(), this.busyUntil)
      this.busyUntil = start + delay
      await new Promise((r) => setTimeout(r, this.busyUntil - performance.now()))
    }
    if (!this.isConnected) throw new DOMException('GATT Server is disconnected. Cannot perform GATT operations.', 'NetworkError')
    this.writes.push(bytes.length)
    if (same(bytes, ESC_STATUS) || same(bytes, ZPL_STATUS)) {
      if (this.config.dropOnQuery) setTimeout(() => this.drop(), 1)
      else this.answer(bytes)
      return
    }
    if (printUpTo(this.bytes, bytes, this.config.dropAfterBytes)) {
      // the link goes while this write is on its way
      this.drop()
      throw new DOMException('GATT Server is disconnected. Cannot perform GATT operations.', 'NetworkError')
    }
  }

  private answer(query: Uint8Array): void {
    if (this.config.silent) return
    this.queries++
    let reply: Uint8Array
    if (query[0] === 0x1b) reply = new Uint8Array([this.config.statusByte ?? 0])
    else {
      const paper = this.config.paperOut ? '1' : '0'
      reply = new TextEncoder().encode(`\x02030,${paper},0,0480,000,0,0,0,000,0,0,0\x03\r\n\x02000,0,0,0,0,2,6,0,00000000,1,000\x03\r\n\x021234,0\x03\r\n`)
    }
    // answers come in notifications of at most 20 bytes
    setTimeout(() => {
      for (let i = 0; i < reply.length; i += 20) this.notifier.notifyValue(reply.subarray(i, i + 20))
    }, 5)
  }
}

export interface SimBluetoothOptions {
  printers: SimGattPrinter[]
  /** ids the site was allowed to use before this run */
  permitted: string[]
  /** the browser has getDevices() (default true) */
  getDevices: boolean
}

/** `navigator.bluetooth` with a scripted chooser. */
export class SimBluetooth implements BluetoothLike {
  /** what the next choosers pick, in turn: a device id, or null for a cancelled chooser */
  readonly choices: (string | null)[] = []
  chooserOpened = 0
  private readonly allowed: Set<string>

  /** absent when the browser has no getDevices() */
  readonly getDevices?: () => Promise<BluetoothDeviceLike[]>

  constructor(private readonly options: SimBluetoothOptions) {
    this.allowed = new Set(options.permitted)
    if (options.getDevices) this.getDevices = async () => this.options.printers.filter((p) => this.allowed.has(p.id))
  }

  printer(id: string): SimGattPrinter | undefined {
    return this.options.printers.find((p) => p.id === id)
  }

  async requestDevice(options: { filters: { services: string[] }[]; optionalServices: string[] }): Promise<BluetoothDeviceLike> {
    this.chooserOpened++
    const wanted = new Set(options.filters.flatMap((f) => f.services))
    const choice = this.choices.length > 0 ? this.choices.shift()! : null
    const device = choice === null ? undefined : this.printer(choice)
    if (!device || !wanted.has(device.service)) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')
    this.allowed.add(device.id)
    return device
  }
}

// Label printers on serial ports through Web Serial: Bluetooth Classic printers (the serial port
// profile, paired in Android's settings first; Chrome on Android 138 and newer) and USB serial
// printers on a desktop. Only the members of the API that printing needs are typed here; the
// simulation implements the same members.
import type { BleScanResult, BluetoothPrinters, GattPrinterLink, WriteReport } from '../types'
import { PrinterNeedsChoice } from '../types'
import { PrintFailure, STALL_MS } from '../../printer/gatt_transport'
import { askPrinter } from '../../printer/printer_answer'
import { PrinterLink } from './printer_link'
import { fromChooser } from './web_bluetooth'

/** the serial port profile's service class */
export const SPP_UUID = '00001101-0000-1000-8000-00805f9b34fb'
export const SERIAL_BAUD = 115_200
/** bytes per write: the stream's backpressure, not the write size, paces the job */
export const SERIAL_CHUNK = 512

export interface SerialPortInfoLike {
  usbVendorId?: number
  usbProductId?: number
  bluetoothServiceClassId?: number | string
}

export interface SerialPortLike {
  readonly readable: ReadableStream<Uint8Array> | null
  readonly writable: WritableStream<Uint8Array> | null
  open(options: { baudRate: number }): Promise<void>
  close(): Promise<void>
  getInfo(): SerialPortInfoLike
  addEventListener(type: 'disconnect', listener: () => void): void
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>
}

export interface SerialOptions {
  baudRate?: number
  chunkSize?: number
  stallMs?: number
}

const LOST = '打印机连接已断开'

export class WebSerialPrinters implements BluetoothPrinters {
  readonly kind = 'serial'
  /** one id per port for this run: `serial:` and its place among the granted ports */
  private readonly ids = new Map<SerialPortLike, string>()
  /** a port being closed: it can be opened again once that is done */
  private readonly closing = new Map<SerialPortLike, Promise<void>>()

  constructor(private readonly serial: SerialLike, private readonly options: SerialOptions = {}) {}

  async known(): Promise<BleScanResult[]> {
    const ports = await this.ports()
    return ports.map((p) => this.describe(p))
  }

  async choose(): Promise<BleScanResult | null> {
    const port = await fromChooser(() => this.serial.requestPort({ allowedBluetoothServiceClassIds: [SPP_UUID] }))
    if (!port) return null
    await this.ports()
    if (!this.ids.has(port)) this.ids.set(port, `serial:${this.ids.size + 1}`)
    return this.describe(port)
  }

  async open(id: string): Promise<GattPrinterLink> {
    const port = (await this.ports()).find((p) => this.ids.get(p) === id)
    if (!port) throw new PrinterNeedsChoice()
    await this.closing.get(port)
    try {
      await port.open({ baudRate: this.options.baudRate ?? SERIAL_BAUD })
    } catch (err) {
      throw new Error(`打开串口失败：${err instanceof Error ? err.message : String(err)}`)
    }
    const { name } = this.describe(port)
    return new SerialLink(id, name, port, this.options, (done) => {
      const closed = done.finally(() => this.closing.delete(port))
      this.closing.set(port, closed)
    })
  }

  private describe(port: SerialPortLike): BleScanResult {
    const id = this.ids.get(port)!
    const info = port.getInfo()
    const n = id.slice('serial:'.length)
    const name = info.bluetoothServiceClassId !== undefined
      ? `SPP-${n}`
      : info.usbVendorId !== undefined
        ? `USB-${hex(info.usbVendorId)}:${hex(info.usbProductId ?? 0)}`
        : `Serial-${n}`
    return { id, name, kind: 'serial' }
  }

  private async ports(): Promise<SerialPortLike[]> {
    let ports: SerialPortLike[] = []
    try {
      ports = await this.serial.getPorts()
    } catch (err) {
      console.warn('getPorts failed', err)
    }
    // the granted ports come in the order they were granted: a port keeps its number while it stays granted
    for (const p of ports) if (!this.ids.has(p)) this.ids.set(p, `serial:${this.ids.size + 1}`)
    return [...new Set([...ports, ...this.ids.keys()])]
  }
}

function hex(n: number): string {
  return n.toString(16).padStart(4, '0')
}

class SerialLink extends PrinterLink implements GattPrinterLink {
  private lost = false
  private readonly writer: WritableStreamDefaultWriter<Uint8Array>
  private readonly reader: ReadableStreamDefaultReader<Uint8Array> | null
  private readonly reading: Promise<void>

  constructor(
    readonly id: string,
    readonly name: string,
    private readonly port: SerialPortLike,
    private readonly options: SerialOptions,
    private readonly onClosing: (done: Promise<void>) => void,
  ) {
    super()
    if (!port.writable) throw new Error('串口不可写')
    this.writer = port.writable.getWriter()
    this.reader = port.readable?.getReader() ?? null
    port.addEventListener('disconnect', () => this.drop())
    // a write that fails because the port went reads as lost too
    this.writer.closed.catch(() => this.drop())
    this.reading = this.read()
  }

  get connected(): boolean {
    return !this.closed && !this.lost
  }

  get canAnswer(): boolean {
    return this.reader !== null
  }

  private drop(): void {
    if (this.lost || this.closed) return
    this.lost = true
    for (const l of [...this.listeners]) l()
  }

  private async read(): Promise<void> {
    const reader = this.reader
    if (!reader) return
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        if (value && this.answer) this.answer(value)
      }
    } catch {
      // the port went away; a close cancels the reader too
    }
    this.drop()
  }

  write(bytes: Uint8Array): Promise<WriteReport> {
    return this.serial(async () => {
      await this.send(bytes)
      // the port took the bytes; whether the printer did, only its answer to a status query tells
      return { confirmed: false }
    })
  }

  private async send(bytes: Uint8Array): Promise<void> {
    const size = this.options.chunkSize ?? SERIAL_CHUNK
    const stallMs = this.options.stallMs ?? STALL_MS
    let sent = 0
    const failure = (text: string) => new PrintFailure(`${text}（已发送 ${sent} / ${bytes.length} 字节）`, sent)
    const within = async <T>(promise: Promise<T>): Promise<T> => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const stalled = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(failure('打印机无响应')), stallMs)
      })
      try {
        return await Promise.race([promise, stalled])
      } finally {
        clearTimeout(timer)
      }
    }
    const writes: Promise<void>[] = []
    try {
      for (let at = 0; at < bytes.length; at += size) {
        if (!this.connected) throw failure(LOST)
        // the stream's backpressure: wait until the port takes more
        await within(this.writer.ready)
        const chunk = bytes.slice(at, Math.min(bytes.length, at + size))
        const written = this.writer.write(chunk).then(() => {
          sent += chunk.length
        })
        written.catch(() => undefined)
        writes.push(written)
      }
      for (const w of writes) await within(w)
    } catch (err) {
      if (err instanceof PrintFailure) throw err
      throw failure(this.connected ? `发送到打印机失败：${err instanceof Error ? err.message : String(err)}` : LOST)
    }
    if (!this.connected) throw failure(LOST)
  }

  query(bytes: Uint8Array, done: (answer: Uint8Array) => boolean, timeoutMs: number): Promise<Uint8Array | null> {
    if (!this.reader) return Promise.resolve(null)
    return this.serial(() => askPrinter(this.answers, () => this.send(bytes), done, timeoutMs))
  }

  protected ended(): void {
    this.onClosing(this.release())
  }

  private async release(): Promise<void> {
    await this.reader?.cancel().catch(() => undefined)
    await this.reading
    this.reader?.releaseLock()
    // abort, not close: a printer that stopped taking data would hold a close for good
    await this.writer.abort().catch(() => undefined)
    this.writer.releaseLock()
    await this.port.close().catch((err: unknown) => console.warn('serial port not closed', err))
  }
}

/** The browser's Web Serial, where it has one. */
export function browserSerial(nav: Navigator = navigator): SerialLike | null {
  const serial = (nav as Navigator & { serial?: SerialLike }).serial
  return serial && typeof serial.requestPort === 'function' ? serial : null
}

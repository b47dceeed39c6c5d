// Simulated serial-port label printers behind the members of Web Serial the app uses: a chooser the
// test scripts, ports with real readable and writable streams that take the bytes at the port's
// speed (the writer's ready promise holds the sender back), answer the TSPL status query on the
// readable side, refuse to open or close part-way through a job.
import type { SerialLike, SerialPortInfoLike, SerialPortLike } from '../web/web_serial'
import { ESC_STATUS, printUpTo, same } from './sim_printed'

export interface SimSerialPrinterConfig {
  /** the simulation's name for it (pdaSim controls, chooser choices) */
  key: string
  /** a Bluetooth Classic (serial port profile) port (default true); else a USB serial port */
  bluetooth?: boolean
  /** TSPL status flags answered to <ESC>!? (default 0: ready) */
  statusByte?: number
  /** answers no status query */
  silent?: boolean
  /** the port's speed in bytes per second (default 11,520: 115,200 baud) */
  bytesPerSecond?: number
  /** bytes the port buffers before the writer must wait (default 1024) */
  bufferBytes?: number
  /** opening fails with this text */
  refuse?: string
  /** the port closes once this many job bytes have arrived */
  dropAfterBytes?: number
}

export interface SimSerialPrinterState {
  key: string
  open: boolean
  /** every job byte received since the start, as Latin-1 text */
  received: string
  /** status queries answered */
  queries: number
  /** the most bytes the sender had queued that the port had not taken yet */
  maxQueued: number
  /** the service class ids the page allowed when it asked for a port */
  allowedServices: string[][]
}

export class SimSerialPrinter extends EventTarget implements SerialPortLike {
  readable: ReadableStream<Uint8Array> | null = null
  writable: WritableStream<Uint8Array> | null = null
  private readonly bytes: number[] = []
  queries = 0
  maxQueued = 0
  private answerTo: ReadableStreamDefaultController<Uint8Array> | null = null
  private failWrites: ((err: Error) => void) | null = null

  constructor(public config: SimSerialPrinterConfig) {
    super()
  }

  get key(): string {
    return this.config.key
  }

  getInfo(): SerialPortInfoLike {
    return this.config.bluetooth === false ? { usbVendorId: 0x0483, usbProductId: 0x5740 } : { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }
  }

  async open(options: { baudRate: number }): Promise<void> {
    if (!(options.baudRate > 0)) throw new TypeError('baudRate must be positive')
    if (this.readable || this.writable) throw new DOMException('The port is already open.', 'InvalidStateError')
    if (this.config.refuse) throw new DOMException(this.config.refuse, 'NetworkError')
    this.readable = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.answerTo = controller
      },
    })
    let busyUntil = 0
    this.writable = new WritableStream<Uint8Array>(
      {
        start: (controller) => {
          this.failWrites = (err) => controller.error(err)
        },
        write: async (chunk) => {
          const bytes = new Uint8Array(chunk)
          const rate = this.config.bytesPerSecond ?? 11_520
          const start = Math.max(performance.now(), busyUntil)
          busyUntil = start + (bytes.length / rate) * 1000
          await new Promise((r) => setTimeout(r, Math.max(0, busyUntil - performance.now())))
          this.take(bytes)
        },
      },
      new ByteLengthQueuingStrategy({ highWaterMark: this.config.bufferBytes ?? 1024 }),
    )
    // what the sender queued beyond what the port took: a sender that heeds the writer's ready
    // promise stays within the buffer and one write
    const hwm = this.config.bufferBytes ?? 1024
    const getWriter = this.writable.getWriter.bind(this.writable)
    this.writable.getWriter = () => {
      const w = getWriter()
      const write = w.write.bind(w)
      w.write = (chunk) => {
        const done = write(chunk)
        this.maxQueued = Math.max(this.maxQueued, hwm - (w.desiredSize ?? hwm))
        return done
      }
      return w
    }
  }

  async close(): Promise<void> {
    if (!this.readable && !this.writable) throw new DOMException('The port is already closed.', 'InvalidStateError')
    this.shut()
  }

  /** the port goes, as when the printer is switched off or out of range */
  drop(): void {
    if (!this.readable && !this.writable) return
    this.failWrites?.(new DOMException('The device has been lost.', 'NetworkError'))
    try {
      this.answerTo?.error(new DOMException('The device has been lost.', 'NetworkError'))
    } catch {
      // already closed
    }
    this.shut()
    this.dispatchEvent(new Event('disconnect'))
  }

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | (() => void) | null): void {
    super.addEventListener(type, listener as EventListener)
  }

  state(): Omit<SimSerialPrinterState, 'allowedServices'> {
    return { key: this.key, open: this.writable !== null, received: String.fromCharCode(...this.bytes), queries: this.queries, maxQueued: this.maxQueued }
  }

  private shut(): void {
    this.readable = null
    this.writable = null
    this.answerTo = null
    this.failWrites = null
  }

  private take(bytes: Uint8Array): void {
    if (!this.writable) throw new DOMException('The device has been lost.', 'NetworkError')
    if (same(bytes, ESC_STATUS)) {
      if (this.config.silent) return
      this.queries++
      const to = this.answerTo
      setTimeout(() => to?.enqueue(new Uint8Array([this.config.statusByte ?? 0])), 2)
      return
    }
    if (printUpTo(this.bytes, bytes, this.config.dropAfterBytes)) {
      this.drop()
      throw new DOMException('The device has been lost.', 'NetworkError')
    }
  }
}

/** `navigator.serial` with a scripted chooser. */
export class SimSerial implements SerialLike {
  /** what the next choosers pick, in turn: a printer's key, or null for a cancelled chooser */
  readonly choices: (string | null)[] = []
  chooserOpened = 0
  readonly allowedServices: string[][] = []
  private readonly granted: SimSerialPrinter[]

  constructor(private readonly printers: SimSerialPrinter[], permitted: string[]) {
    this.granted = printers.filter((p) => permitted.includes(p.key))
  }

  printer(key: string): SimSerialPrinter | undefined {
    return this.printers.find((p) => p.key === key)
  }

  async getPorts(): Promise<SerialPortLike[]> {
    return [...this.granted]
  }

  async requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike> {
    this.chooserOpened++
    this.allowedServices.push([...(options?.allowedBluetoothServiceClassIds ?? [])])
    const choice = this.choices.length > 0 ? this.choices.shift()! : null
    const port = choice === null ? undefined : this.printer(choice)
    // a Bluetooth port shows up only for a page that allowed the serial port profile
    const allowed = port && (port.config.bluetooth === false || options?.allowedBluetoothServiceClassIds?.includes('00001101-0000-1000-8000-00805f9b34fb'))
    if (!port || !allowed) throw new DOMException('No port selected by the user.', 'NotFoundError')
    if (!this.granted.includes(port)) this.granted.push(port)
    return port
  }
}

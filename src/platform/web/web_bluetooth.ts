// Label printers over Web Bluetooth (Chrome on Android and desktop). Only the few members of the
// API that printing needs are typed here; the simulation implements the same members.
import { PrinterNeedsChoice, type BleScanResult, type BluetoothPrinters, type GattPrinterLink, type WriteReport } from '../types'
import { PRINTER_SERVICES, serviceOf } from '../../printer/gatt_services'
import { sendChunked, type WritableCharacteristic } from '../../printer/gatt_transport'
import { askPrinter } from '../../printer/printer_answer'
import { PrinterLink } from './printer_link'

export interface GattCharacteristicLike extends WritableCharacteristic {
  readonly uuid: string
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean; readonly notify: boolean; readonly indicate: boolean }
  readonly value?: DataView | null
  startNotifications(): Promise<unknown>
  addEventListener(type: 'characteristicvaluechanged', listener: (event: Event) => void): void
}

export interface GattServiceLike {
  readonly uuid: string
  getCharacteristics(): Promise<GattCharacteristicLike[]>
}

export interface GattServerLike {
  readonly connected: boolean
  getPrimaryServices(): Promise<GattServiceLike[]>
}

export interface BluetoothDeviceLike {
  readonly id: string
  readonly name?: string | null
  /**
   * Optional, because a device can be listed without it; open() then asks for a new choice.
   */
  readonly gatt?: {
    readonly connected: boolean
    connect(): Promise<GattServerLike>
    disconnect(): void
  } | null
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void
}

export interface BluetoothLike {
  requestDevice(options: { filters: { services: string[] }[]; optionalServices: string[] }): Promise<BluetoothDeviceLike>
  getDevices?(): Promise<BluetoothDeviceLike[]>
}

export interface LinkOptions {
  /** bytes per write (default 180: Chrome on Android takes a large MTU; a refused first write falls back to 20) */
  chunkSize?: number
  /** writes without response in flight (default 4) */
  window?: number
  /** how long a connection may take (default 15 s) */
  connectTimeoutMs?: number
}

export const CONNECT_TIMEOUT_MS = 15_000

export const DEFAULT_CHUNK = 180
export const DEFAULT_WINDOW = 4

/** What the browser's chooser gave; null when the operator closed it or nothing was in range. */
export async function fromChooser<T>(request: () => Promise<T>): Promise<T | null> {
  try {
    return await request()
  } catch (err) {
    // Only this error name counts as "nothing chosen". Other failures are thrown on, so the caller
    // can tell them from a closed chooser.
    if (err instanceof Error && err.name === 'NotFoundError') return null
    throw err
  }
}

/**
 * Turns a chosen device into a link that can print. choose() remembers the device, open() finds it
 * again by id, connects and picks its characteristics, and the set of open links decides when the
 * shared connection may end.
 */
export class WebBluetoothPrinters implements BluetoothPrinters {
  readonly kind = 'ble'
  /** devices chosen in this run: a browser without getDevices() still reconnects to them */
  private readonly chosen = new Map<string, BluetoothDeviceLike>()
  /** the open links per device: all of them share the device's one GATT connection */
  private readonly links = new Map<string, Set<GattLink>>()

  constructor(private readonly bluetooth: BluetoothLike, private readonly options: LinkOptions = {}) {}

  async known(): Promise<BleScanResult[]> {
    const devices = await this.devices()
    return devices.map((d) => ({ id: d.id, name: d.name ?? '', kind: 'ble' as const }))
  }

  async choose(): Promise<BleScanResult | null> {
    const services = PRINTER_SERVICES.map((s) => s.service)
    // One filter per service means a printer advertising any one of them is listed; a single
    // filter naming them all would require them all. The optional list also grants access to known
    // services the device has but does not advertise.
    const device = await fromChooser(() => this.bluetooth.requestDevice({ filters: services.map((s) => ({ services: [s] })), optionalServices: services }))
    if (!device) return null
    this.chosen.set(device.id, device)
    return { id: device.id, name: device.name ?? '', kind: 'ble' }
  }

  async open(id: string): Promise<GattPrinterLink> {
    const device = (await this.devices()).find((d) => d.id === id)
    // An id that is neither chosen in this run nor returned by getDevices() cannot be connected
    // to, so the operator has to go through choose() again.
    if (!device?.gatt) throw new PrinterNeedsChoice()
    const gatt = device.gatt
    let timer: ReturnType<typeof setTimeout> | undefined
    // The timer is cleared whichever side wins. Left running after a successful connect, it would
    // later disconnect a link in use.
    const server = await Promise.race([
      gatt.connect(),
      new Promise<never>((_, reject) => {
        // a printer that is off or out of range can leave the connection pending for long
        timer = setTimeout(() => {
          gatt.disconnect()
          reject(new Error('连接打印机超时，请确认打印机已开机并在附近'))
        }, this.options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS)
      }),
    ]).finally(() => clearTimeout(timer))
    const services = await server.getPrimaryServices()
    let write: GattCharacteristicLike | undefined
    let notify: GattCharacteristicLike | undefined
    for (const service of services) {
      const known = serviceOf(service.uuid)
      if (!known) continue
      const chars = await service.getCharacteristics()
      const writable = (uuid: string) => chars.find((c) => c.uuid === uuid && (c.properties.write || c.properties.writeWithoutResponse))
      // Candidates are tried in order, the main characteristic first and then the alternatives. If
      // the main one is missing or not writable, the first usable alternative is taken.
      write = [known.write, ...(known.alsoWrite ?? [])].map(writable).find((c) => c !== undefined)
      notify = chars.find((c) => c.uuid === known.notify && (c.properties.notify || c.properties.indicate))
      // Stopping here keeps write and notify from the same service; a notify found in a service
      // without a usable write is overwritten or never used.
      if (write) break
    }
    if (!write) {
      // Another link may be printing over this same connection, so it is dropped only when no link
      // is open.
      if (!this.links.get(id)?.size) device.gatt.disconnect()
      throw new Error('这台设备没有已知的打印服务')
    }
    // The set stays in the map even when empty, so links opened later are counted together with
    // any still open.
    const open = this.links.get(id) ?? new Set<GattLink>()
    this.links.set(id, open)
    // With two links open, closing the first leaves one in the set and the connection up; closing
    // the second disconnects.
    const link: GattLink = new GattLink(device, write, notify ?? null, this.options, () => {
      open.delete(link)
      // the connection is the device's, not the link's: it ends with the last link that uses it
      if (open.size === 0) device.gatt?.disconnect()
    })
    open.add(link)
    return link
  }

  private async devices(): Promise<BluetoothDeviceLike[]> {
    // Works on a copy, so devices from getDevices() are not recorded as chosen. For an id in both,
    // the chosen object is kept.
    const out = new Map(this.chosen)
    if (this.bluetooth.getDevices) {
      try {
        for (const d of await this.bluetooth.getDevices()) if (!out.has(d.id)) out.set(d.id, d)
      } catch (err) {
        // A failure is only logged, because the devices chosen in this run can still be used.
        console.warn('getDevices failed', err)
      }
    }
    return [...out.values()]
  }
}

class GattLink extends PrinterLink implements GattPrinterLink {
  /**
   * Set by the first query and awaited by later ones, so notifications are started once per link.
   */
  private notifying: Promise<unknown> | null = null

  constructor(
    private readonly device: BluetoothDeviceLike,
    private readonly write_: GattCharacteristicLike,
    private readonly notify: GattCharacteristicLike | null,
    private readonly options: LinkOptions,
    private readonly release: () => void,
  ) {
    super()
    device.addEventListener('gattserverdisconnected', () => {
      // close() empties this set before it releases the connection, so a disconnect caused by
      // closing the link calls no listener.
      for (const l of this.listeners) l()
    })
    notify?.addEventListener('characteristicvaluechanged', (event) => {
      const v = (event.target as GattCharacteristicLike | null)?.value ?? notify.value
      // The view may cover only part of its buffer, hence the offset and length; slice() gives the
      // receiver its own copy. Bytes that arrive while no query waits are dropped.
      if (v && this.answer) this.answer(new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice())
    })
  }

  get id(): string {
    return this.device.id
  }

  get name(): string {
    return this.device.name ?? ''
  }

  get connected(): boolean {
    // A closed link reports false even while another link keeps the device connected.
    return !this.closed && (this.device.gatt?.connected ?? false)
  }

  get canAnswer(): boolean {
    return this.notify !== null
  }

  write(bytes: Uint8Array): Promise<WriteReport> {
    return this.serial(async () => {
      const report = await sendChunked(this.write_, bytes, {
        chunkSize: this.options.chunkSize ?? DEFAULT_CHUNK,
        window: this.options.window ?? DEFAULT_WINDOW,
        connected: () => this.connected,
      })
      return { confirmed: report.confirmed }
    })
  }

  query(bytes: Uint8Array, done: (answer: Uint8Array) => boolean, timeoutMs: number): Promise<Uint8Array | null> {
    const notify = this.notify
    // Without a notify characteristic no answer can arrive, so nothing is sent and the caller gets
    // null at once.
    if (!notify) return Promise.resolve(null)
    return this.serial(async () => {
      // Notifications must be on before the query is sent, or a quick answer would be missed.
      this.notifying ??= notify.startNotifications()
      await this.notifying
      return askPrinter(this.answers, () => sendChunked(this.write_, bytes, { chunkSize: DEFAULT_CHUNK, window: 1, connected: () => this.connected }), done, timeoutMs)
    })
  }

  protected ended(): void {
    // PrinterLink.close() calls this once, after marking the link closed.
    this.release()
  }
}

/** The browser's Web Bluetooth, where it has one. */
export function browserBluetooth(nav: Navigator = navigator): BluetoothLike | null {
  const bt = (nav as Navigator & { bluetooth?: BluetoothLike }).bluetooth
  return bt && typeof bt.requestDevice === 'function' ? bt : null
}

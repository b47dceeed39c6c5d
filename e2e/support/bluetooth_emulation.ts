/**
 * Chromium's own emulated Bluetooth adapter, driven over the DevTools protocol: the app's real Web
 * Bluetooth code path (chooser, connection, service discovery, write types, the 512-byte limit)
 * against simulated peripherals, in place of the app's JavaScript imitation.
 *
 *   test.use({ launchOptions: bluetoothLaunchOptions() })
 *   const bt = await EmulatedBluetooth.start(browser, page)          // before the app asks for a device
 *   const p = await bt.addPrinter({ address: '0A:..', name: 'P1', service: PRINTER_SERVICES[0] })
 *   bt.choose(p.address)                                              // what the next chooser picks
 *   ... tap 搜索 ...
 *   p.jobBytes()                                                      // what reached the write characteristic
 *   p.dropAfterWrites = 2                                             // the link drops on the 2nd job write ('last': on the label's last)
 *   await bt.stop()
 *
 * What the emulation cannot do: send notifications (a printer's status answer never arrives, so a
 * status query times out and reads as a printer without one), and it forgets a chosen device on
 * reload unless another tab of the site stays open. A write waiting for its acknowledgement when
 * the link drops never settles, so a drop first answers that write with an error code.
 */
import type { Browser, CDPSession, Page } from '@playwright/test'
import config from '../../playwright.config'
import type { PrinterService } from '../../src/printer/gatt_services'

export const BLUETOOTH_FLAGS = ['--enable-blink-features=WebBluetooth,WebBluetoothGetDevices', '--enable-features=WebBluetooth']

/** The project's launch options with Web Bluetooth turned on (Chromium on Linux has it off). */
export function bluetoothLaunchOptions() {
  const base = config.use?.launchOptions ?? {}
  return { ...base, args: [...(base.args ?? []), ...BLUETOOTH_FLAGS] }
}

const CCCD = '00002902-0000-1000-8000-00805f9b34fb'
const GATT_SUCCESS = 0
/** an error code for a GATT operation ("unlikely error") */
export const GATT_ERROR = 0x0e
const STATUS_QUERIES = ['1b213f', '7e4853']

export interface PrinterTraits {
  address: string
  name: string
  service: Pick<PrinterService, 'service' | 'write' | 'notify'>
  /** the write characteristic takes writes with response (default true) */
  write?: boolean
  /** and without (default true) */
  writeWithoutResponse?: boolean
  /** a connection attempt is answered with this code (default success) */
  connectCode?: number
}

export interface ReceivedWrite {
  bytes: Buffer
  type: string
}

export class EmulatedPrinter {
  readonly writes: ReceivedWrite[] = []
  connections = 0
  /**
   * the link drops on this job write (counted from the printer's start; "last": the one that ends a
   * TSPL label, when the page has long sent all the others), after answering it with an error
   */
  dropAfterWrites: number | 'last' | null = null
  connectCode: number

  constructor(readonly traits: PrinterTraits, readonly writeId: string) {
    this.connectCode = traits.connectCode ?? GATT_SUCCESS
  }

  get address(): string {
    return this.traits.address
  }

  /** writes that were not status queries */
  jobWrites(): ReceivedWrite[] {
    return this.writes.filter((w) => !STATUS_QUERIES.includes(w.bytes.toString('hex')))
  }

  /** every job byte received, as Latin-1 text */
  jobBytes(): string {
    return Buffer.concat(this.jobWrites().map((w) => w.bytes)).toString('latin1')
  }
}

export class EmulatedBluetooth {
  private readonly printers = new Map<string, EmulatedPrinter>()
  private readonly byWrite = new Map<string, EmulatedPrinter>()
  private readonly answered = new Set<string>()
  private wanted: string | null = null
  /** the devices of each chooser, as it last listed them */
  readonly prompts: { id: string; devices: { id: string; name: string }[] }[] = []

  private constructor(private readonly adapter: CDPSession, private readonly chooser: CDPSession) {}

  static async start(browser: Browser, page: Page): Promise<EmulatedBluetooth> {
    const adapter = await browser.newBrowserCDPSession()
    const chooser = await page.context().newCDPSession(page)
    const bt = new EmulatedBluetooth(adapter, chooser)
    await adapter.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
    adapter.on('BluetoothEmulation.gattOperationReceived', (e) => void bt.onGatt(e))
    adapter.on('BluetoothEmulation.characteristicOperationReceived', (e) => void bt.onCharacteristic(e))
    adapter.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
      void adapter.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: GATT_SUCCESS }).catch(() => undefined)
    })
    await chooser.send('DeviceAccess.enable')
    chooser.on('DeviceAccess.deviceRequestPrompted', (e) => void bt.onPrompt(e))
    return bt
  }

  async addPrinter(traits: PrinterTraits): Promise<EmulatedPrinter> {
    const { service } = traits
    await this.adapter.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: traits.address, name: traits.name, manufacturerData: [], knownServiceUuids: [service.service],
    })
    const { serviceId } = await this.adapter.send('BluetoothEmulation.addService', { address: traits.address, serviceUuid: service.service })
    const sameChar = service.notify === service.write
    const { characteristicId } = await this.adapter.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: service.write,
      properties: { write: traits.write ?? true, writeWithoutResponse: traits.writeWithoutResponse ?? true, notify: sameChar },
    })
    // startNotifications needs the client configuration descriptor
    if (sameChar) await this.adapter.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD })
    else if (service.notify) {
      const notify = await this.adapter.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: service.notify, properties: { notify: true } })
      await this.adapter.send('BluetoothEmulation.addDescriptor', { characteristicId: notify.characteristicId, descriptorUuid: CCCD })
    }
    const printer = new EmulatedPrinter(traits, characteristicId)
    this.printers.set(traits.address, printer)
    this.byWrite.set(characteristicId, printer)
    return printer
  }

  /** A peripheral that offers a service no printer uses. */
  async addOther(address: string, name: string, service: string): Promise<void> {
    await this.adapter.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address, name, manufacturerData: [], knownServiceUuids: [service] })
    await this.adapter.send('BluetoothEmulation.addService', { address, serviceUuid: service })
  }

  /** The next chooser picks this device once it lists it (null: the chooser is cancelled). */
  choose(address: string | null): void {
    this.wanted = address
  }

  /** Drops the link now, as when the printer is switched off. */
  async disconnect(address: string): Promise<void> {
    await this.adapter.send('BluetoothEmulation.simulateGATTDisconnection', { address })
  }

  async stop(): Promise<void> {
    await this.adapter.send('BluetoothEmulation.disable').catch(() => undefined)
    await this.adapter.detach().catch(() => undefined)
    await this.chooser.detach().catch(() => undefined)
  }

  private async onPrompt(e: { id: string; devices: { id: string; name: string }[] }): Promise<void> {
    const seen = this.prompts.find((p) => p.id === e.id)
    if (seen) seen.devices = e.devices
    else this.prompts.push({ id: e.id, devices: e.devices })
    // the prompt is reported again as devices turn up: it is answered once, a second answer crashes the browser
    if (this.answered.has(e.id)) return
    if (this.wanted === null) {
      this.answered.add(e.id)
      await this.chooser.send('DeviceAccess.cancelPrompt', { id: e.id })
      return
    }
    if (!e.devices.some((d) => d.id === this.wanted)) return
    this.answered.add(e.id)
    await this.chooser.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: this.wanted })
  }

  private async onGatt(e: { address: string; type: 'connection' | 'discovery' }): Promise<void> {
    const printer = this.printers.get(e.address)
    let code = GATT_SUCCESS
    if (e.type === 'connection' && printer) {
      printer.connections++
      code = printer.connectCode
    }
    await this.adapter.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code }).catch(() => undefined)
  }

  private async onCharacteristic(e: { characteristicId: string; type: string; data?: string; writeType?: string }): Promise<void> {
    const printer = this.byWrite.get(e.characteristicId)
    const respond = (code: number) =>
      this.adapter.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: e.type as 'write', code }).catch(() => undefined)
    if (e.type !== 'write' || !printer) {
      if (e.type !== 'write') await respond(GATT_SUCCESS)
      return
    }
    const write = { bytes: Buffer.from(e.data ?? '', 'base64'), type: e.writeType ?? '' }
    const acknowledged = write.type === 'write-with-response'
    const isQuery = STATUS_QUERIES.includes(write.bytes.toString('hex'))
    const drop = printer.dropAfterWrites
    const dropHere = drop === 'last' ? write.bytes.toString('latin1').endsWith('PRINT 1,1\r\n') : drop !== null && printer.jobWrites().length + 1 >= drop
    if (!isQuery && dropHere) {
      printer.dropAfterWrites = null
      if (acknowledged) await respond(GATT_ERROR)
      else printer.writes.push(write)
      await this.disconnect(printer.address)
      return
    }
    printer.writes.push(write)
    if (acknowledged) await respond(GATT_SUCCESS)
  }
}

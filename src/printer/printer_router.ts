// What answers the label-printer channel on the web: the virtual printer for its simulated devices
// (the default on a desktop browser and in the demo), a Bluetooth LE printer reached through Web
// Bluetooth for a device the browser let the operator choose. For a real printer each label, from
// `pageSetup` to `print`, becomes one job in the printer's language, sent whole before `print` answers.
import type { BluetoothPrinters, GattPrinterLink, KeyValueStore, PrinterPlugin } from '../platform/types'
import { PrinterNeedsChoice } from '../platform/types'
import type { PrintedLabel, PrinterIdentity, PrinterReply, PageSetupArgs, LabelCall } from './label_model'
import type { QrPicture, Rasterize } from './label_job'
import { PRINTER_LANGUAGES, type PrinterLanguage } from './printer_language'
import { checkedArgs, CONNECTED_ANSWER, PRINTER_STATES, PrinterError, VirtualPrinter } from './virtual_printer'
import { qrPngBase64 } from './qr_png'
import { queryStatus } from './printer_status'

/** Per printer: its command language and resolution, under the setting "print_lang". */
export interface PrinterSettings {
  language: PrinterLanguage
  dpi: 203 | 300
}

export const PRINTER_SETTINGS_KEY = 'print_lang'
/** The fleet's choice (the set-up QR code) for printers without settings of their own. */
export const PRINTER_DEFAULT_KEY = 'print_lang_default'
export const DEFAULT_PRINTER_SETTINGS: PrinterSettings = { language: 'tspl', dpi: 203 }

function storedSettings(raw: Partial<PrinterSettings> | undefined, fallback: PrinterSettings): PrinterSettings {
  return {
    language: raw?.language && PRINTER_LANGUAGES.includes(raw.language) ? raw.language : fallback.language,
    dpi: raw?.dpi === 300 || raw?.dpi === 203 ? raw.dpi : fallback.dpi,
  }
}

async function storedJson(store: KeyValueStore, key: string): Promise<unknown> {
  try {
    return JSON.parse((await store.getString(key)) ?? 'null')
  } catch {
    return null
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The settings a printer without its own takes: the fleet's, else TSPL at 203 dpi. */
export async function readDefaultPrinterSettings(store: KeyValueStore): Promise<PrinterSettings> {
  const fleet = await storedJson(store, PRINTER_DEFAULT_KEY)
  return storedSettings(isRecord(fleet) ? fleet : undefined, DEFAULT_PRINTER_SETTINGS)
}

export async function saveDefaultPrinterSettings(store: KeyValueStore, settings: PrinterSettings): Promise<void> {
  await store.setString(PRINTER_DEFAULT_KEY, JSON.stringify({ language: settings.language, dpi: settings.dpi }))
}

/** A printer's own settings; what it lacks comes from the default. */
export async function readPrinterSettings(store: KeyValueStore, id: string): Promise<PrinterSettings> {
  const all = await storedJson(store, PRINTER_SETTINGS_KEY)
  const own = isRecord(all) && isRecord(all[id]) ? (all[id] as Partial<PrinterSettings>) : undefined
  return storedSettings(own, await readDefaultPrinterSettings(store))
}

export async function savePrinterSettings(store: KeyValueStore, id: string, settings: PrinterSettings): Promise<void> {
  let all: Record<string, PrinterSettings> = {}
  try {
    all = JSON.parse((await store.getString(PRINTER_SETTINGS_KEY)) ?? '{}') as Record<string, PrinterSettings>
  } catch {
    all = {}
  }
  all[id] = { language: settings.language, dpi: settings.dpi }
  await store.setString(PRINTER_SETTINGS_KEY, JSON.stringify(all))
}

/** One label as it went to a printer, for the printed-labels page. */
export interface PrintJob {
  seq: number
  label: PrintedLabel
  printer: PrinterIdentity | null
  /** null for the virtual printer until asked for (see `bytesOf`) */
  bytes: Uint8Array | null
  language: PrinterLanguage
  /** true: sent to a Bluetooth printer; false: the virtual printer */
  bluetooth: boolean
  /** milliseconds the encoding and the sending took */
  encodeMs?: number
  sendMs?: number
}

/** A job as plain JSON, for browser tests. */
export interface PrintJobSummary {
  seq: number
  printer: PrinterIdentity | null
  language: PrinterLanguage
  bluetooth: boolean
  /** the bytes as Latin-1 text; null for the virtual printer */
  bytes: string | null
}

export function summaryOf(job: PrintJob): PrintJobSummary {
  return { seq: job.seq, printer: job.printer, language: job.language, bluetooth: job.bluetooth, bytes: job.bytes ? latin1(job.bytes) : null }
}

export function latin1(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return s
}

export const CHOOSE_AGAIN: PrinterReply = { code: -1, msg: '请重新选择打印机' }

export interface PrinterRouterOptions {
  virtual: VirtualPrinter
  bluetooth: BluetoothPrinters | null
  /** printers on serial ports (Web Serial), whose ids start with "serial:" */
  serial?: BluetoothPrinters | null
  store: KeyValueStore
  rasterize: Rasterize
}

/** A lost link is opened again at most this often (a printer that is off costs each attempt a connect time-out). */
export const REOPEN_PAUSE_MS = 5000

export function isSerialId(id: string): boolean {
  return id.startsWith('serial:')
}

export class PrinterRouter implements PrinterPlugin {
  private link: GattPrinterLink | null = null
  private needsChoice = false
  private lost = false
  /** when opening a lost link last failed */
  private reopenFailedAt = -Infinity
  /** connects and re-opens one after the other: two at once would open two links to one printer */
  private linking: Promise<unknown> = Promise.resolve()
  private page: { args: PageSetupArgs; calls: LabelCall[] } | null = null
  private readonly qr = new Map<string, QrPicture>()
  private readonly printed: PrintJob[] = []
  private readonly listeners = new Set<(job: PrintJob) => void>()
  private seq = 0

  constructor(private readonly options: PrinterRouterOptions) {
    options.virtual.onLabelPrinted((label) => {
      void (async () => {
        const id = label.printer?.id
        const settings = id ? await readPrinterSettings(options.store, id) : DEFAULT_PRINTER_SETTINGS
        this.record({ seq: ++this.seq, label, printer: label.printer, bytes: null, language: settings.language, bluetooth: false })
      })()
    })
  }

  get virtual(): VirtualPrinter {
    return this.options.virtual
  }

  /** the Bluetooth printer in use, if one is */
  get bluetoothPrinter(): PrinterIdentity | null {
    return this.link ? { id: this.link.id, name: this.link.name } : null
  }

  jobs(): PrintJob[] {
    return [...this.printed]
  }

  onJob(listener: (job: PrintJob) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The bytes of a label in its printer's language (the virtual printer's are made when asked for). */
  async bytesOf(job: PrintJob): Promise<Uint8Array> {
    if (job.bytes) return job.bytes
    const id = job.printer?.id
    const settings = id ? await readPrinterSettings(this.options.store, id) : DEFAULT_PRINTER_SETTINGS
    job.bytes = await this.encodeLabel(job.label, { ...settings, language: job.language })
    return job.bytes
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (method === 'connect') return this.serialized(() => this.connect(args))
    if (method === 'close') {
      this.dropLink()
      return this.options.virtual.invoke('close')
    }
    if (!this.link) {
      if (method === 'getCurrentStatus' && this.needsChoice && !this.options.virtual.connected) return { ...CHOOSE_AGAIN }
      const answer = await this.options.virtual.invoke(method, args)
      if (method === 'generateQR') await this.remember(args, answer)
      return answer
    }
    return this.onBluetooth(method, args, this.link)
  }

  private serialized<T>(task: () => Promise<T>): Promise<T> {
    const run = this.linking.then(task, task)
    this.linking = run.catch(() => undefined)
    return run
  }

  private transportFor(address: string): BluetoothPrinters | null {
    return (isSerialId(address) ? this.options.serial : this.options.bluetooth) ?? null
  }

  private async connect(args: Record<string, unknown> | undefined): Promise<unknown> {
    const address = args?.devicesAddress
    const transport = typeof address === 'string' ? this.transportFor(address) : null
    const simulated = typeof address === 'string' && this.options.virtual.knows(address)
    if (!transport || simulated || typeof address !== 'string' || address === '') {
      const answer = await this.options.virtual.invoke('connect', args)
      if ((answer as PrinterReply | null)?.code === CONNECTED_ANSWER.code) {
        this.dropLink()
        this.needsChoice = false
      }
      return answer
    }
    // a real printer was chosen: nothing may print to the virtual one any longer, even if this fails
    this.options.virtual.connectTo(null)
    // the old link to the same printer goes first: its close would end the new link's connection
    if (this.link?.id === address) this.dropLink()
    let link: GattPrinterLink
    try {
      link = await transport.open(address)
    } catch (err) {
      if (err instanceof PrinterNeedsChoice) this.needsChoice = true
      throw new PrinterError(err instanceof Error ? err.message : String(err))
    }
    this.dropLink()
    this.adopt(link)
    this.needsChoice = false
    return { ...CONNECTED_ANSWER }
  }

  private adopt(link: GattPrinterLink): void {
    this.link = link
    this.lost = false
    link.onDisconnect(() => {
      if (this.link === link) this.lost = true
    })
  }

  /** A lost link is opened again once, quietly; null when the printer cannot be reached. */
  private reopen(link: GattPrinterLink): Promise<GattPrinterLink | null> {
    return this.serialized(async () => {
      if (this.link !== link) return this.link
      if (!this.lost && link.connected) return link
      const transport = this.transportFor(link.id)
      if (!transport || performance.now() - this.reopenFailedAt < REOPEN_PAUSE_MS) return null
      link.close()
      try {
        const again = await transport.open(link.id)
        if (this.link !== link) {
          again.close()
          return this.link
        }
        this.adopt(again)
        return again
      } catch (err) {
        console.warn('printer not reached again', err)
        this.reopenFailedAt = performance.now()
        if (err instanceof PrinterNeedsChoice) this.needsChoice = true
        return null
      }
    })
  }

  /** The link, opened again where it was lost. */
  private async usable(link: GattPrinterLink): Promise<GattPrinterLink | null> {
    if (!this.lost && link.connected) return link
    return this.reopen(link)
  }

  private dropLink(): void {
    this.link?.close()
    this.link = null
    this.lost = false
    this.page = null
  }

  private async onBluetooth(method: string, args: Record<string, unknown> | undefined, link: GattPrinterLink): Promise<unknown> {
    switch (method) {
      case 'getCurrentStatus': {
        const up = await this.usable(link)
        if (!up) return { ...(this.needsChoice ? CHOOSE_AGAIN : PRINTER_STATES.connectionLost) }
        // read each time: the printer page stores a new language after connecting
        return queryStatus(up, (await readPrinterSettings(this.options.store, up.id)).language)
      }
      case 'pageSetup':
        this.page = { args: checkedArgs('pageSetup', args), calls: [] }
        return null
      case 'drawBorder':
      case 'drawLine':
      case 'drawText':
      case 'drawBarCode':
      case 'drawGraphic':
        if (!this.page) throw new PrinterError(`${method}: no label started (call pageSetup first)`)
        this.page.calls.push({ method, args: checkedArgs(method, args) } as LabelCall)
        return null
      case 'generateQR': {
        const a = checkedArgs('generateQR', args)
        const answer = { data: await qrPngBase64(a.data, a.width, a.height) }
        await this.remember(a as unknown as Record<string, unknown>, answer)
        this.page?.calls.push({ method, args: a, answer })
        return answer
      }
      case 'print':
        return this.print(link, checkedArgs('print', args))
      default:
        throw new PrinterError(`the label printer has no method "${method}"`)
    }
  }

  private async print(current: GattPrinterLink, args: { rotate: number; skip: number }): Promise<null> {
    const page = this.page
    if (!page) throw new PrinterError('print: no label started (call pageSetup first)')
    this.page = null
    const link = await this.usable(current)
    if (!link) throw new PrinterError(`print: ${PRINTER_STATES.connectionLost.msg}`)
    const label: PrintedLabel = { seq: this.seq + 1, printer: { id: link.id, name: link.name }, page: page.args, calls: page.calls, print: args, printedAt: Date.now() }
    const settings = await readPrinterSettings(this.options.store, link.id)
    const t0 = performance.now()
    const bytes = await this.encodeLabel(label, settings)
    const t1 = performance.now()
    try {
      const report = await link.write(bytes)
      // the printer did not acknowledge the end: one that answers a status query shows it is still
      // there, and the link must be up after the answer (or the silence)
      if (!report.confirmed && link.canAnswer && settings.language !== 'cpcl') await queryStatus(link, settings.language)
      if (!link.connected) throw new Error(`${PRINTER_STATES.connectionLost.msg}（已发送 ${bytes.length} 字节，打印机未确认收到）`)
    } catch (err) {
      throw new PrinterError(`print: ${err instanceof Error ? err.message : String(err)}`)
    }
    label.printedAt = Date.now()
    this.record({ seq: ++this.seq, label, printer: label.printer, bytes, language: settings.language, bluetooth: true, encodeMs: t1 - t0, sendMs: performance.now() - t1 })
    return null
  }

  /** One label's job in a printer's language. */
  async encodeLabel(label: PrintedLabel, settings: PrinterSettings): Promise<Uint8Array> {
    for (const c of label.calls) if (c.method === 'generateQR' && !this.qr.has(c.answer.data)) await this.remember(c.args as unknown as Record<string, unknown>, c.answer)
    // the encoders (and their compression library) stay out of the first screen
    const [{ buildJob }, { LANGUAGES }] = await Promise.all([import('./label_job'), import('./encoders')])
    const profile = LANGUAGES[settings.language]
    const job = await buildJob(label, {
      fonts: profile.fonts,
      barcodeRotations: profile.barcodeRotations,
      rasterize: this.options.rasterize,
      scale: settings.dpi === 300 ? 300 / 203 : 1,
      qrPictures: this.qr,
    })
    return profile.encode(job, { dotsPerMm: settings.dpi === 300 ? 300 / 25.4 : 8 })
  }

  private async remember(args: Record<string, unknown> | undefined, answer: unknown): Promise<void> {
    const picture = (answer as { data?: unknown } | null)?.data
    const data = args?.data
    if (typeof picture !== 'string' || typeof data !== 'string') return
    const { create } = await import('qrcode')
    this.qr.set(picture, { data, modules: create(data, { errorCorrectionLevel: 'M' }).modules.size })
    // a long run prints many codes; the oldest are no longer drawn
    if (this.qr.size > 200) this.qr.delete(this.qr.keys().next().value!)
  }

  private record(job: PrintJob): void {
    this.printed.push(job)
    if (this.printed.length > 100) this.printed.shift()
    for (const l of this.listeners) {
      try {
        l(job)
      } catch (err) {
        console.error('print job listener failed', err)
      }
    }
  }
}

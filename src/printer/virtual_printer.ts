// The virtual label printer: stands in for the native plug-in behind `platform().printer` wherever
// no real one exists (the browser, the simulation). It checks every call the way the plug-in does,
// keeps each label from `pageSetup` to its `print`, and answers status and QR requests.
import type { PrinterPlugin } from '../platform/types'
import type { SimDevice } from '../platform/sim/nearby_devices'
import type { ChannelCall, GenerateQrAnswer, LabelArgs, LabelCall, LabelMethod, PageSetupArgs, PrintArgs, PrintedLabel, PrinterIdentity, PrinterReply } from './label_model'
import { fromBase64 } from '../platform/web/base64'
import { qrPngBase64 } from './qr_png'

/** Named printer states, as `getCurrentStatus` answers them. */
export const PRINTER_STATES = {
  ready: { code: 0, msg: '打印机已就绪' },
  notConnected: { code: -1, msg: '未连接打印机' },
  busy: { code: -2, msg: '打印机正忙' },
  outOfPaper: { code: -3, msg: '打印机缺纸' },
  coverOpen: { code: -4, msg: '打印机上盖未合上' },
  overheated: { code: -5, msg: '打印头过热' },
  connectionLost: { code: -10, msg: '打印机连接已断开' },
} as const satisfies Record<string, PrinterReply>

/**
 * The names come from the keys of the table, so a state added there becomes a valid setting
 * without a change here.
 */
export type PrinterStateName = keyof typeof PRINTER_STATES

/** "auto": ready while connected, else not connected. Any other setting is answered as it stands. */
export type PrinterStatusSetting = 'auto' | PrinterStateName | PrinterReply

/**
 * `connect` compares just the code: a device answering with any code but 101 has its reply passed
 * on and the connection left as it was.
 */
export const CONNECTED_ANSWER: PrinterReply = { code: 101, msg: '连接成功' }

/** A rejection of the plug-in; the message says which call and which argument. */
export class PrinterError extends Error {
  override readonly name = 'PrinterError'
}

/**
 * "flag" and "bool" are not interchangeable: a flag is the number 0 or 1, a bool is true or false.
 */
type Kind = 'text' | 'decimal' | 'int' | 'flag' | 'bool'

// Per method, the type the plug-in reads each argument as. "decimal" is a text holding a number.
const ARG_KINDS: { [M in LabelMethod]: { [K in keyof LabelArgs[M]]-?: Kind } } = {
  pageSetup: { paperWidth: 'decimal', pageWidth: 'decimal', pageHeight: 'decimal' },
  drawBorder: { lineWidth: 'decimal', x0: 'decimal', y0: 'decimal', x1: 'decimal', y1: 'decimal' },
  drawLine: { lineWidth: 'decimal', x0: 'decimal', y0: 'decimal', x1: 'decimal', y1: 'decimal', isSolidLinetrue: 'bool' },
  drawText: {
    x0: 'decimal', y0: 'decimal', x1: 'int', y1: 'int', xAlign: 'text', yAlign: 'text', text: 'text', fontSize: 'decimal',
    bold: 'flag', reverse: 'flag', underline: 'flag', deleteline: 'flag', rotate: 'text',
  },
  drawBarCode: {
    x0: 'decimal', y0: 'decimal', x1: 'int', y1: 'int', xAlign: 'text', yAlign: 'text', start_x: 'decimal', start_y: 'decimal',
    text: 'text', type: 'text', linewidth: 'int', height: 'int', rotate: 'int',
  },
  generateQR: { data: 'text', width: 'int', height: 'int' },
  drawGraphic: { x0: 'decimal', y0: 'decimal', bmp_size_x: 'int', bmp_size_y: 'int', bmp: 'text' },
  print: { rotate: 'int', skip: 'int' },
}

/**
 * "12", "-3" and "0.5" pass; "", ".5", "5.", "+1", "1e3" and " 1" do not.
 */
const DECIMAL = /^-?\d+(\.\d+)?$/

/**
 * The members are functions called anew at each use, so devices, delay and clock may change after
 * construction.
 */
export interface VirtualPrinterOptions {
  /** the devices `connect` can reach */
  devices: () => readonly SimDevice[]
  /** how long `connect` takes */
  connectDelayMs?: () => number
  now?: () => number
}

/**
 * One label is open at a time: `pageSetup` opens it, the draw calls add to it, and a successful
 * `print` moves it to the printed list. Plug-in calls enter through `invoke`; the control methods
 * change or read the same state without being logged.
 */
export class VirtualPrinter implements PrinterPlugin {
  private connectedTo: PrinterIdentity | null = null
  private statusSetting: PrinterStatusSetting = 'auto'
  /**
   * Null while no label is open. A second `pageSetup` replaces an unprinted label together with
   * its calls.
   */
  private page: { args: PageSetupArgs; calls: LabelCall[] } | null = null
  private readonly printed: PrintedLabel[] = []
  private readonly log: ChannelCall[] = []
  /**
   * Per method, the messages of the failures still to come, oldest first.
   */
  private readonly failures = new Map<string, string[]>()
  private readonly listeners = new Set<(label: PrintedLabel) => void>()
  private seq = 0
  private labelSeq = 0

  constructor(private readonly options: VirtualPrinterOptions) {}

  /**
   * The entry is logged before the call runs and completed in place afterwards, so a call still
   * waiting shows up with neither answer nor error. Failed calls stay in the log too.
   */
  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const entry: ChannelCall = { seq: ++this.seq, method, args: args ? { ...args } : null, at: this.now() }
    this.log.push(entry)
    try {
      // The await matters: a rejection has to arrive inside this try for the entry to get its
      // error.
      const answer = await this.handle(method, args)
      entry.answer = answer
      return answer
    } catch (err) {
      entry.error = err instanceof Error ? err.message : String(err)
      throw err
    }
  }

  // --- control, for the simulation and tests ---

  /** whether `address` is one of the devices this printer stands in for */
  knows(address: string): boolean {
    return this.options.devices().some((d) => d.id === address)
  }

  get connected(): PrinterIdentity | null {
    return this.connectedTo ? { ...this.connectedTo } : null
  }

  /** Starts connected to this device (no `connect` call recorded). */
  connectTo(device: PrinterIdentity | null): void {
    this.connectedTo = device ? { id: device.id, name: device.name } : null
  }

  setStatus(setting: PrinterStatusSetting): void {
    // Checked here because `status` would otherwise spread an undefined table entry and answer an
    // object without a code.
    if (typeof setting === 'string' && setting !== 'auto' && !(setting in PRINTER_STATES)) {
      throw new Error(`unknown printer state "${setting}"; one of auto, ${Object.keys(PRINTER_STATES).join(', ')}`)
    }
    this.statusSetting = typeof setting === 'object' ? { code: setting.code, msg: setting.msg } : setting
  }

  status(): PrinterReply {
    const s = this.statusSetting
    // Just "auto" looks at the connection. With "ready" set, `print` succeeds unconnected and the
    // label's printer is null.
    if (s === 'auto') return { ...(this.connectedTo ? PRINTER_STATES.ready : PRINTER_STATES.notConnected) }
    return { ...(typeof s === 'string' ? PRINTER_STATES[s] : s) }
  }

  /** The next `times` calls of `method` reject with `message`. */
  failNext(method: string, message = `${method} 调用失败`, times = 1): void {
    // Further calls add to the queue: two failures "a" and then one "b" reject the next three
    // calls with a, a, b.
    const queue = this.failures.get(method) ?? []
    for (let i = 0; i < times; i++) queue.push(message)
    this.failures.set(method, queue)
  }

  labels(): PrintedLabel[] {
    // A deep copy, so a caller may change the result without touching the record.
    return structuredClone(this.printed)
  }

  calls(method?: string): ChannelCall[] {
    return structuredClone(method ? this.log.filter((c) => c.method === method) : this.log)
  }

  /**
   * Empties the two records and nothing else: connection, status setting, open label, queued
   * failures and listeners stay, and the numbering goes on instead of restarting at 1.
   */
  clear(): void {
    this.printed.length = 0
    this.log.length = 0
  }

  onLabelPrinted(listener: (label: PrintedLabel) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  // --- the plug-in ---

  private async handle(method: string, args: Record<string, unknown> | undefined): Promise<unknown> {
    // A queued failure is used up before arguments are checked or state changes, so a failed
    // `pageSetup` leaves the label already open untouched. Comparing with undefined lets an empty
    // message count as a failure.
    const failure = this.failures.get(method)?.shift()
    if (failure !== undefined) throw new PrinterError(failure)
    switch (method) {
      case 'connect':
        return this.connect(args)
      case 'close':
        // An open label survives `close`; it can still be printed after connecting again.
        this.connectedTo = null
        return null
      case 'getCurrentStatus':
        return this.status()
      case 'pageSetup':
        // The arguments are checked before the assignment, so a rejected `pageSetup` keeps the
        // former label.
        this.page = { args: checkedArgs('pageSetup', args), calls: [] }
        return null
      case 'drawBorder':
      case 'drawLine':
      case 'drawText':
      case 'drawBarCode':
        // `openPage` runs before the argument check: with no label started, that is the error
        // reported even if the arguments are wrong too.
        this.openPage(method).calls.push({ method, args: checkedArgs(method, args) } as LabelCall)
        return null
      case 'drawGraphic': {
        const a = checkedArgs('drawGraphic', args)
        checkPicture(a.bmp)
        this.openPage(method).calls.push({ method, args: a })
        return null
      }
      case 'generateQR': {
        const a = checkedArgs('generateQR', args)
        const answer: GenerateQrAnswer = { data: await qrPngBase64(a.data, a.width, a.height) }
        // A QR code may be asked for without an open label; it is then answered but recorded on
        // none. The label is looked up after the picture is made, so await the answer before
        // calling `print` if the code belongs to that label.
        this.page?.calls.push({ method, args: a, answer: { ...answer } })
        return answer
      }
      case 'print':
        return this.print(checkedArgs('print', args))
      default:
        throw new PrinterError(`the label printer has no method "${method}"`)
    }
  }

  private async connect(args: Record<string, unknown> | undefined): Promise<PrinterReply> {
    const address = args?.devicesAddress
    if (typeof address !== 'string' || address === '') throw new PrinterError('connect: "devicesAddress" must be a non-empty text')
    const delay = this.options.connectDelayMs?.() ?? 0
    if (delay > 0) await new Promise((r) => setTimeout(r, delay))
    // Looked up after the delay, so a device that appears or leaves during the wait is judged by
    // the state at its end. A rejection below leaves an earlier connection standing.
    const device = this.options.devices().find((d) => d.id === address)
    if (!device) throw new PrinterError(`connect: no device with the address ${address} in range`)
    if (device.connectError) throw new PrinterError(device.connectError)
    const answer = device.connectAnswer ?? CONNECTED_ANSWER
    if (answer.code === CONNECTED_ANSWER.code) this.connectedTo = { id: device.id, name: device.name }
    return { code: answer.code, msg: answer.msg }
  }

  private print(args: PrintArgs): null {
    const page = this.openPage('print')
    const status = this.status()
    // Tested before the label is taken: a refused print keeps it open, and `print` can be repeated
    // once the state is ready again.
    if (status.code !== 0) throw new PrinterError(`print: ${status.msg}`)
    this.page = null
    const label: PrintedLabel = {
      seq: ++this.labelSeq,
      printer: this.connected,
      page: page.args,
      calls: page.calls,
      print: args,
      printedAt: this.now(),
    }
    // Recorded before the listeners run, so a listener that calls `labels` already finds this one.
    this.printed.push(label)
    for (const listener of this.listeners) {
      // Each listener gets its own copy, and one that throws neither stops the others nor fails
      // the print.
      try {
        listener(structuredClone(label))
      } catch (err) {
        console.error('label listener failed', err)
      }
    }
    return null
  }

  private openPage(method: string): { args: PageSetupArgs; calls: LabelCall[] } {
    if (!this.page) throw new PrinterError(`${method}: no label started (call pageSetup first)`)
    return this.page
  }

  private now(): number {
    return this.options.now?.() ?? Date.now()
  }
}

/** The arguments, checked against the method's types; keeps the caller's key order. */
export function checkedArgs<M extends LabelMethod>(method: M, args: Record<string, unknown> | undefined): LabelArgs[M] {
  if (args === null || typeof args !== 'object') throw new PrinterError(`${method}: the argument map is missing`)
  const kinds = ARG_KINDS[method] as Record<string, Kind>
  for (const [key, kind] of Object.entries(kinds)) {
    // No argument is optional, and null counts as missing; 0, false and the empty text count as
    // present.
    if (!(key in args) || args[key] === undefined || args[key] === null) throw new PrinterError(`${method}: "${key}" is missing`)
    const value = args[key]
    const problem = mismatch(kind, value)
    if (problem) throw new PrinterError(`${method}: "${key}" must be ${problem}, got ${describe(value)}`)
  }
  // Keys the table does not name are kept unchecked, so they appear in the recorded label.
  return { ...args } as unknown as LabelArgs[M]
}

/**
 * Null means the value fits; otherwise the result is the wording for the message, as in: "x0" must
 * be a text holding a number, got number 5.
 */
function mismatch(kind: Kind, value: unknown): string | null {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? null : 'a text'
    case 'decimal':
      return typeof value === 'string' && DECIMAL.test(value) ? null : 'a text holding a number'
    case 'int':
      return typeof value === 'number' && Number.isInteger(value) ? null : 'an int'
    case 'flag':
      return value === 0 || value === 1 ? null : 'the int 0 or 1'
    case 'bool':
      return typeof value === 'boolean' ? null : 'a boolean'
  }
}

/**
 * Naming the type tells the text "5" from the number 5, the usual mix-up between decimal and int
 * arguments.
 */
function describe(value: unknown): string {
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : `${typeof value} ${JSON.stringify(value)}`
}

function checkPicture(bmp: string): void {
  // For a data URL the Base64 part starts after the first comma; the pattern below also demands an
  // image type and the base64 mark.
  const body = bmp.startsWith('data:') ? bmp.slice(bmp.indexOf(',') + 1) : bmp
  const isBase64 = bmp.startsWith('data:') ? /^data:image\/[\w.+-]+;base64,/.test(bmp) : true
  let ok = isBase64 && body.length > 0
  if (ok) {
    try {
      // Called just to see whether it throws. The bytes are dropped, so whether they form a
      // picture is not tested.
      fromBase64(body)
    } catch {
      ok = false
    }
  }
  if (!ok) throw new PrinterError('drawGraphic: "bmp" must be a Base64 picture or a data URL of one')
}

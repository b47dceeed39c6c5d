// Reading a Bluetooth printer's state where its language has a status query: TSPL answers <ESC>!?
// with one byte of flags, ZPL answers ~HS with three lines. CPCL printers (and printers that cannot
// answer at all) count as ready while connected.
import type { GattPrinterLink } from '../platform/types'
import type { PrinterReply } from './label_model'
import type { PrinterLanguage } from './printer_language'
import { PRINTER_STATES } from './virtual_printer'

export const STATUS_TIMEOUT_MS = 1500

export const TSPL_STATUS_QUERY = new Uint8Array([0x1b, 0x21, 0x3f])
export const ZPL_STATUS_QUERY = new Uint8Array([0x7e, 0x48, 0x53]) // ~HS

const JAMMED: PrinterReply = { code: -6, msg: '打印机卡纸' }
const NO_RIBBON: PrinterReply = { code: -7, msg: '打印机缺碳带' }
const PAUSED: PrinterReply = { code: -8, msg: '打印机已暂停' }
const SILENT_ZPL: PrinterReply = { code: -9, msg: '打印机无应答（可能缺纸、缺碳带、上盖打开或过热）' }

/** The TSPL flags byte; "printing" alone is ready: the printer takes the next job while it prints. */
export function tsplStatus(flags: number): PrinterReply {
  const checks: [number, PrinterReply][] = [
    [0x01, PRINTER_STATES.coverOpen], [0x40, PRINTER_STATES.coverOpen], [0x02, JAMMED], [0x04, PRINTER_STATES.outOfPaper],
    [0x08, NO_RIBBON], [0x80, PRINTER_STATES.overheated], [0x10, PAUSED],
  ]
  for (const [bit, reply] of checks) if (flags & bit) return { ...reply }
  return { ...PRINTER_STATES.ready }
}

/** The three ~HS lines: paper out and pause in the first, head up and ribbon out in the second. */
export function zplStatus(answer: string): PrinterReply {
  const lines = answer.split('\x03').map((l) => l.replaceAll('\x02', '').replace(/[\r\n]/g, '').split(','))
  const [one, two] = lines
  if (!one || one.length < 12 || !two || two.length < 4) return { ...SILENT_ZPL }
  if (two[2] === '1') return { ...PRINTER_STATES.coverOpen }
  if (one[1] === '1') return { ...PRINTER_STATES.outOfPaper }
  if (two[3] === '1') return { ...NO_RIBBON }
  if (one[11] === '1') return { ...PRINTER_STATES.overheated }
  if (one[2] === '1') return { ...PAUSED }
  return { ...PRINTER_STATES.ready }
}

function countEtx(bytes: Uint8Array): number {
  let n = 0
  for (const b of bytes) if (b === 0x03) n++
  return n
}

export async function queryStatus(link: GattPrinterLink, language: PrinterLanguage): Promise<PrinterReply> {
  if (!link.canAnswer || language === 'cpcl') return { ...PRINTER_STATES.ready }
  if (language === 'tspl') {
    const answer = await link.query(TSPL_STATUS_QUERY, (a) => a.length >= 1, STATUS_TIMEOUT_MS)
    // a printer whose firmware has no status query stays silent: it is as ready as it is connected
    return answer ? tsplStatus(answer[0]!) : { ...PRINTER_STATES.ready }
  }
  const answer = await link.query(ZPL_STATUS_QUERY, (a) => countEtx(a) >= 3, STATUS_TIMEOUT_MS)
  // a Zebra printer does not answer ~HS while out of paper or ribbon, with its head open or too hot
  return answer ? zplStatus(new TextDecoder().decode(answer)) : { ...SILENT_ZPL }
}

// The three command languages of label printers, each a pure function from a label job to the bytes
// of one printed label. Coordinates are the printer's dots; texts that reach a command are plain ASCII.
//   TSPL: the common Bluetooth label printers.  CPCL: mobile receipt and label printers.  ZPL: Zebra.
import { zlibSync } from 'fflate'
import { toBase64 } from '../platform/web/base64'
import { bitmapRowBytes, itfLength, type Bitmap, type JobItem, type LabelJob, type PrinterFont, type Rotation } from './label_job'

import type { PrinterLanguage } from './printer_language'

export { PRINTER_LANGUAGES, type PrinterLanguage } from './printer_language'

export interface LanguageProfile {
  fonts: readonly PrinterFont[]
  barcodeRotations: readonly Rotation[]
  encode(job: LabelJob, options?: EncodeOptions): Uint8Array
}

export interface EncodeOptions {
  /** dots per millimetre: 8 at 203 dpi, 12 at 300 dpi */
  dotsPerMm?: number
}

class Bytes {
  private readonly parts: Uint8Array[] = []
  private size = 0

  line(text: string, end = '\r\n'): this {
    return this.raw(ascii(text + end))
  }

  raw(bytes: Uint8Array): this {
    this.parts.push(bytes)
    this.size += bytes.length
    return this
  }

  done(): Uint8Array {
    const out = new Uint8Array(this.size)
    let at = 0
    for (const p of this.parts) {
      out.set(p, at)
      at += p.length
    }
    return out
  }
}

function ascii(text: string): Uint8Array {
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    out[i] = c < 0x80 ? c : 0x3f
  }
  return out
}

/** Left edge of a monospaced text placed in its box. */
function textLeft(item: Extract<JobItem, { kind: 'text' }>): number {
  const room = item.boxWidth - item.text.length * item.charWidth
  if (room <= 0 || item.align === 0) return item.x
  return item.x + Math.floor(item.align === 1 ? room / 2 : room)
}

function hexRow(b: Bitmap, y: number): string {
  const n = bitmapRowBytes(b.width)
  let s = ''
  for (let i = 0; i < n; i++) s += b.data[y * n + i]!.toString(16).padStart(2, '0').toUpperCase()
  return s
}

// --- TSPL ---

export const TSPL_FONTS: readonly PrinterFont[] = [
  { id: '1', cellWidth: 8, cellHeight: 12, maxScale: 4 },
  { id: '2', cellWidth: 12, cellHeight: 20, maxScale: 4 },
  { id: '3', cellWidth: 16, cellHeight: 24, maxScale: 4 },
  { id: '4', cellWidth: 24, cellHeight: 32, maxScale: 4 },
  { id: '5', cellWidth: 32, cellHeight: 48, maxScale: 4 },
]

/** A double quote inside a TSPL string is written \["]. */
function tsplString(text: string): string {
  return `"${text.replace(/"/g, '\\["]')}"`
}

export function encodeTspl(job: LabelJob, options: EncodeOptions = {}): Uint8Array {
  const mm = options.dotsPerMm ?? 8
  const out = new Bytes()
  const size = (dots: number) => String(Math.round((dots / mm) * 10) / 10)
  out.line(`SIZE ${size(job.width)} mm,${size(job.height)} mm`)
  out.line('GAP 2 mm,0 mm')
  out.line('DIRECTION 0')
  out.line('CLS')
  for (const item of job.items) {
    switch (item.kind) {
      case 'box':
        out.line(`BOX ${item.x},${item.y},${item.x + item.width},${item.y + item.height},${item.thickness}`)
        break
      case 'bar':
        out.line(`BAR ${item.x},${item.y},${item.width},${item.height}`)
        break
      case 'text': {
        const x = textLeft(item)
        const text = `TEXT ${x},${item.y},"${item.font.id}",0,${item.scale},${item.scale},${tsplString(item.text)}`
        out.line(text)
        // bold: the same text again, one dot to the right
        if (item.bold) out.line(`TEXT ${x + 1},${item.y},"${item.font.id}",0,${item.scale},${item.scale},${tsplString(item.text)}`)
        break
      }
      case 'itf': {
        // TSPL turns a barcode about its top-left corner; the job gives the corner of the turned code
        const length = itfLength(item.digits, item.narrow)
        const [x, y] = turnedOrigin(item.x, item.y, length, item.height, item.rotate)
        out.line(`BARCODE ${x},${y},"25",${item.height},0,${item.rotate},${item.narrow},${item.narrow * 3},"${item.digits}"`)
        break
      }
      case 'qr':
        out.line(`QRCODE ${item.x},${item.y},M,${item.cell},A,0,M2,${tsplString(item.data)}`)
        break
      case 'bitmap': {
        const b = item.bitmap
        const n = bitmapRowBytes(b.width)
        // TSPL prints the 0 bits
        const data = new Uint8Array(b.data.length)
        for (let i = 0; i < data.length; i++) data[i] = ~b.data[i]! & 0xff
        const tail = b.width % 8
        if (tail !== 0) for (let y = 0; y < b.height; y++) data[y * n + n - 1]! |= 0xff >> tail
        out.raw(ascii(`BITMAP ${item.x},${item.y},${n},${b.height},1,`)).raw(data).line('')
        break
      }
    }
  }
  out.line('PRINT 1,1')
  return out.done()
}

/** Where a printer that turns a code about its first corner must start so the turned code fills (x, y)... */
function turnedOrigin(x: number, y: number, length: number, height: number, rotate: Rotation): [number, number] {
  switch (rotate) {
    case 90: return [x + height, y]
    case 180: return [x + length, y + height]
    case 270: return [x, y + length]
    default: return [x, y]
  }
}

// --- CPCL ---

export const CPCL_FONTS: readonly PrinterFont[] = [
  { id: '7', cellWidth: 12, cellHeight: 24, maxScale: 4 },
]

export function encodeCpcl(job: LabelJob): Uint8Array {
  const out = new Bytes()
  out.line(`! 0 200 200 ${job.height} 1`)
  out.line(`PAGE-WIDTH ${job.width}`)
  let mag = 1
  for (const item of job.items) {
    switch (item.kind) {
      case 'box':
        out.line(`BOX ${item.x} ${item.y} ${item.x + item.width} ${item.y + item.height} ${item.thickness}`)
        break
      case 'bar':
        // a line grows from its first edge by its width: a horizontal bar downwards, a vertical one to the right
        if (item.width >= item.height) out.line(`LINE ${item.x} ${item.y} ${item.x + item.width} ${item.y} ${item.height}`)
        else out.line(`LINE ${item.x} ${item.y} ${item.x} ${item.y + item.height} ${item.width}`)
        break
      case 'text': {
        if (item.scale !== mag) {
          out.line(`SETMAG ${item.scale} ${item.scale}`)
          mag = item.scale
        }
        const x = textLeft(item)
        out.line(`TEXT ${item.font.id} 0 ${x} ${item.y} ${item.text}`)
        if (item.bold) out.line(`TEXT ${item.font.id} 0 ${x + 1} ${item.y} ${item.text}`)
        break
      }
      case 'itf': {
        // ratio 3: wide bars three narrow ones
        if (item.rotate === 0) out.line(`BARCODE I2OF5 ${item.narrow} 3 ${item.height} ${item.x} ${item.y} ${item.digits}`)
        else {
          // vertical codes read upwards from (x, y + length)
          out.line(`VBARCODE I2OF5 ${item.narrow} 3 ${item.height} ${item.x} ${item.y + itfLength(item.digits, item.narrow)} ${item.digits}`)
        }
        break
      }
      case 'qr':
        out.line(`BARCODE QR ${item.x} ${item.y} M 2 U ${item.cell}`)
        out.line(`MA,${item.data}`)
        out.line('ENDQR')
        break
      case 'bitmap': {
        // COMPRESSED-GRAPHICS: the rows as binary, half the bytes of EG's hexadecimal
        const b = item.bitmap
        out.raw(ascii(`CG ${bitmapRowBytes(b.width)} ${b.height} ${item.x} ${item.y} `)).raw(b.data).line('')
        break
      }
    }
  }
  if (mag !== 1) out.line('SETMAG 0 0')
  out.line('FORM')
  out.line('PRINT')
  return out.done()
}

// --- ZPL ---

/** Font 0 is scalable; its characters are on average a little over half as wide as high. */
export const ZPL_FONTS: readonly PrinterFont[] = [
  { id: '0', cellWidth: 11, cellHeight: 20, maxScale: 1, scalable: true },
]

/** Field data with ^FH: the three characters ZPL reads as commands go as hexadecimal. */
function zplField(text: string): string {
  return text.replace(/[_^~]/g, (c) => `_${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

const ZPL_ROTATION: Record<Rotation, string> = { 0: 'N', 90: 'R', 180: 'I', 270: 'B' }

export function encodeZpl(job: LabelJob): Uint8Array {
  const out = new Bytes()
  out.line('^XA', '\n')
  out.line(`^PW${job.width}^LL${job.height}^LH0,0^CI0`, '\n')
  for (const item of job.items) {
    switch (item.kind) {
      case 'box':
        out.line(`^FO${item.x},${item.y}^GB${item.width},${item.height},${item.thickness}^FS`, '\n')
        break
      case 'bar':
        out.line(`^FO${item.x},${item.y}^GB${item.width},${item.height},${Math.min(item.width, item.height)}^FS`, '\n')
        break
      case 'text': {
        const justify = item.align === 1 ? 'C' : item.align === 2 ? 'R' : 'L'
        const field = `^A0N,${item.height},${item.charWidth}^FB${item.boxWidth},1,0,${justify}^FH^FD${zplField(item.text)}^FS`
        out.line(`^FO${item.x},${item.y}${field}`, '\n')
        if (item.bold) out.line(`^FO${item.x + 1},${item.y}${field}`, '\n')
        break
      }
      case 'itf':
        out.line(`^FO${item.x},${item.y}^BY${item.narrow},3,${item.height}^B2${ZPL_ROTATION[item.rotate]},${item.height},N,N,N^FD${item.digits}^FS`, '\n')
        break
      case 'qr':
        out.line(`^FO${item.x},${item.y}^BQN,2,${item.cell}^FH^FDMA,${zplField(item.data)}^FS`, '\n')
        break
      case 'bitmap': {
        const b = item.bitmap
        const n = bitmapRowBytes(b.width)
        out.line(`^FO${item.x},${item.y}^GFA,${n * b.height},${n * b.height},${n},${zplGraphic(b)}^FS`, '\n')
        break
      }
    }
  }
  out.line('^PQ1^XZ', '\n')
  return out.done()
}

/** The shorter of ZPL's two compressed forms of a picture. */
export function zplGraphic(b: Bitmap): string {
  const runs = zplCompressed(b)
  const z64 = zplZ64(b)
  return z64.length < runs.length ? z64 : runs
}

/** ":Z64:", the rows deflated (zlib) in Base64, ":" and the CRC-16 (CCITT) of the Base64 text. */
export function zplZ64(b: Bitmap): string {
  const text = toBase64(zlibSync(b.data, { level: 9 }))
  let crc = 0
  for (let i = 0; i < text.length; i++) {
    crc ^= text.charCodeAt(i) << 8
    for (let k = 0; k < 8; k++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
  }
  return `:Z64:${text}:${crc.toString(16).toUpperCase().padStart(4, '0')}`
}

/**
 * ZPL's compressed hexadecimal form of ^GF: a run of one digit is its repeat count in letters
 * (G..Y = 1..19, g..z = 20..400) followed by the digit; "," fills the row with zeros, ":" repeats
 * the row above.
 */
export function zplCompressed(b: Bitmap): string {
  let out = ''
  let previous: string | null = null
  for (let y = 0; y < b.height; y++) {
    const row = hexRow(b, y)
    if (row === previous) {
      out += ':'
      continue
    }
    previous = row
    let body = row
    let end = ''
    // "!" (the rest of the row black) is left out: renderers read it differently
    const zeros = /0+$/.exec(body)
    if (zeros) {
      body = body.slice(0, zeros.index)
      end = ','
    }
    let i = 0
    while (i < body.length) {
      let j = i
      while (j < body.length && body[j] === body[i]) j++
      const run = j - i
      out += (run > 1 ? zplCount(run) : '') + body[i]
      i = j
    }
    // a row that is wholly zeros still needs its ","
    out += end
  }
  return out
}

function zplCount(n: number): string {
  let s = ''
  while (n >= 400) {
    s += 'z'
    n -= 400
  }
  if (n >= 20) {
    s += String.fromCharCode('g'.charCodeAt(0) + Math.floor(n / 20) - 1)
    n %= 20
  }
  if (n > 0) s += String.fromCharCode('G'.charCodeAt(0) + n - 1)
  return s
}

export const LANGUAGES: Record<PrinterLanguage, LanguageProfile> = {
  tspl: { fonts: TSPL_FONTS, barcodeRotations: [0, 90, 180, 270], encode: encodeTspl },
  cpcl: { fonts: CPCL_FONTS, barcodeRotations: [0, 270], encode: (job) => encodeCpcl(job) },
  zpl: { fonts: ZPL_FONTS, barcodeRotations: [0, 90, 180, 270], encode: (job) => encodeZpl(job) },
}

/**
 * Commands whose binary picture data follows their header (TSPL BITMAP, CPCL CG): which of the
 * header's numbers are the width in bytes and the height in dots.
 */
const PICTURE_HEADS = [
  { pattern: /^BITMAP (\d+),(\d+),(\d+),(\d+),(\d+),/, widthBytes: 3, height: 4 },
  { pattern: /^CG (\d+) (\d+) (\d+) (\d+) /, widthBytes: 1, height: 2 },
]

/** The bytes as a person reads them: commands as text, picture data summarised. */
export function describeJob(bytes: Uint8Array): string {
  let out = ''
  let i = 0
  const text = (from: number, to: number) => {
    let s = ''
    for (let k = from; k < to; k++) s += String.fromCharCode(bytes[k]!)
    return s
  }
  while (i < bytes.length) {
    const start = text(i, Math.min(bytes.length, i + 40))
    const picture = PICTURE_HEADS.map((p) => ({ ...p, head: p.pattern.exec(start) })).find((p) => p.head !== null)
    if (picture?.head) {
      const widthBytes = Number(picture.head[picture.widthBytes])
      const height = Number(picture.head[picture.height])
      out += `${picture.head[0]}<${widthBytes * 8}x${height} dots, ${widthBytes * height} bytes>`
      i += picture.head[0].length + widthBytes * height
      continue
    }
    let j = i
    while (j < bytes.length && bytes[j] !== 0x0a) j++
    let line = text(i, Math.min(bytes.length, j + 1))
    line = line.replace(/(\^GFA,(\d+),\d+,(\d+),)([^^]*)/, (_m, h: string, total: string, row: string, data: string) => `${h}<${Number(row) * 8}x${Number(total) / Number(row)} dots, ${data.length} characters>`)
    out += line
    i = j + 1
  }
  return out
}

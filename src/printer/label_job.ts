// One label as a printer job: the channel's drawing calls turned into what a label printer's command
// language can say. Boxes, lines, ITF codes, QR codes and plain ASCII text that fits one of the
// printer's fonts stay commands (sharp and few bytes); everything else (Chinese, reverse, rotated,
// underlined or struck-through text, pictures, slanted lines) becomes a 1-bit picture of its box only,
// drawn by the label renderer. The encoders (tspl.ts, cpcl.ts, zpl.ts) turn a job into bytes.
import { itfDigits, labelSize, num, quarterTurns, type KeptLabel, type PrinterCall } from './label_render'
import { textOf } from '../utils/text_form'

/** Rows of ceil(width / 8) bytes, leftmost dot in the high bit; a set bit is a black dot. */
export interface Bitmap {
  width: number
  height: number
  data: Uint8Array
}

export function bitmapRowBytes(width: number): number {
  return Math.ceil(width / 8)
}

export function blankBitmap(width: number, height: number): Bitmap {
  return { width, height, data: new Uint8Array(bitmapRowBytes(width) * height) }
}

export function bitAt(b: Bitmap, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= b.width || y >= b.height) return false
  return (b.data[y * bitmapRowBytes(b.width) + (x >> 3)]! & (0x80 >> (x & 7))) !== 0
}

export function setBit(b: Bitmap, x: number, y: number): void {
  if (x < 0 || y < 0 || x >= b.width || y >= b.height) return
  b.data[y * bitmapRowBytes(b.width) + (x >> 3)]! |= 0x80 >> (x & 7)
}

export type Rotation = 0 | 90 | 180 | 270

/** A printer font: monospaced cells of `cellWidth` x `cellHeight` dots, enlarged by whole factors. */
export interface PrinterFont {
  id: string
  cellWidth: number
  cellHeight: number
  /** largest enlargement the printer takes */
  maxScale: number
  /** a scalable font: any height, the width a share of it (ZPL's font 0) */
  scalable?: boolean
}

export type JobItem =
  | { kind: 'box'; x: number; y: number; width: number; height: number; thickness: number }
  /** a filled rectangle: straight lines and their dashes */
  | { kind: 'bar'; x: number; y: number; width: number; height: number }
  /** `x` is the box's left edge; the encoder places the text in the box by `align` */
  | {
    kind: 'text'; x: number; y: number; boxWidth: number; align: 0 | 1 | 2; text: string; font: PrinterFont
    scale: number; height: number; charWidth: number; bold: boolean
  }
  | { kind: 'itf'; x: number; y: number; digits: string; narrow: number; height: number; rotate: Rotation }
  /** `x`, `y`: top-left corner of the symbol itself, without the quiet zone */
  | { kind: 'qr'; x: number; y: number; data: string; cell: number; modules: number }
  | { kind: 'bitmap'; x: number; y: number; bitmap: Bitmap; what: string }

export interface LabelJob {
  width: number
  height: number
  items: JobItem[]
}

/** Draws the given calls on a white page of the label's size and hands back its dots. */
export type Rasterize = (label: KeptLabel) => Promise<Bitmap>

export interface JobOptions {
  fonts: readonly PrinterFont[]
  /** the language can rotate a barcode by these angles */
  barcodeRotations: readonly Rotation[]
  rasterize: Rasterize
  /** printer dots per template dot: 1 at 203 dpi, 300 / 203 on a 300 dpi printer */
  scale?: number
  /** QR codes the channel drew as pictures: the picture text (Base64 PNG) → what it encodes */
  qrPictures?: ReadonlyMap<string, QrPicture>
}

export interface QrPicture {
  data: string
  /** the modules of one side of the symbol */
  modules: number
}

/** The QR symbol's place inside a `generateQR` picture of `width` x `height` (see qr_png.ts). */
export function qrLayout(modules: number, width: number, height: number): { left: number; top: number; cell: number } | null {
  const total = modules + 2 * QR_QUIET_MODULES
  const fit = Math.min(width, height)
  if (fit < total) return null
  const cell = Math.floor(fit / total)
  const side = cell * total
  return { left: Math.floor((width - side) / 2) + QR_QUIET_MODULES * cell, top: Math.floor((height - side) / 2) + QR_QUIET_MODULES * cell, cell }
}

export const QR_QUIET_MODULES = 2

function rotation(value: unknown): Rotation {
  return (quarterTurns(value) * 90) as Rotation
}

function align(value: unknown): 0 | 1 | 2 {
  const n = Math.round(num(value))
  return n === 1 ? 1 : n === 2 ? 2 : 0
}

const PLAIN_ASCII = /^[\x20-\x7e]*$/

/** The font and enlargement that print `size`-dot text, when one comes within a fifth of it. */
export function fontFor(fonts: readonly PrinterFont[], size: number): { font: PrinterFont; scale: number; height: number; charWidth: number } | null {
  let best: { font: PrinterFont; scale: number; height: number; charWidth: number; off: number } | null = null
  for (const font of fonts) {
    if (font.scalable) {
      const height = Math.max(10, Math.round(size))
      const charWidth = Math.round(height * (font.cellWidth / font.cellHeight))
      return { font, scale: 1, height, charWidth }
    }
    for (let s = 1; s <= font.maxScale; s++) {
      const off = Math.abs(font.cellHeight * s - size)
      if (!best || off < best.off || (off === best.off && s < best.scale)) best = { font, scale: s, height: font.cellHeight * s, charWidth: font.cellWidth * s, off }
    }
  }
  if (!best || best.off > size / 5) return null
  return { font: best.font, scale: best.scale, height: best.height, charWidth: best.charWidth }
}

interface Region { x: number; y: number; width: number; height: number; what: string }

/**
 * The job of one label. Calls that become pictures are drawn together in one pass of the renderer,
 * then cut out box by box.
 */
export async function buildJob(label: KeptLabel, options: JobOptions): Promise<LabelJob> {
  const k = options.scale ?? 1
  const d = (v: number) => Math.round(v * k)
  const page = labelSize(label)
  const items: (JobItem | Region)[] = []
  const drawn: PrinterCall[] = []
  const asPicture = (call: PrinterCall, region: Omit<Region, 'what'>, what: string) => {
    drawn.push(call)
    items.push({ ...region, what })
  }

  for (const call of label.calls) {
    const a = (call.args ?? {}) as Record<string, unknown>
    switch (call.method) {
      case 'drawBorder': {
        const t = Math.max(1, num(a.lineWidth, 1))
        const x = Math.min(num(a.x0), num(a.x1))
        const y = Math.min(num(a.y0), num(a.y1))
        items.push({ kind: 'box', x: d(x), y: d(y), width: d(Math.abs(num(a.x1) - num(a.x0))), height: d(Math.abs(num(a.y1) - num(a.y0))), thickness: Math.max(1, d(t)) })
        break
      }
      case 'drawLine': {
        const lw = Math.max(1, num(a.lineWidth, 1))
        const [x0, y0, x1, y1] = [num(a.x0), num(a.y0), num(a.x1), num(a.y1)]
        if (x0 !== x1 && y0 !== y1) {
          const pad = Math.ceil(lw)
          asPicture(call, { x: Math.min(x0, x1) - pad, y: Math.min(y0, y1) - pad, width: Math.abs(x1 - x0) + 2 * pad, height: Math.abs(y1 - y0) + 2 * pad }, 'line')
          break
        }
        const solid = a.isSolidLinetrue === true || textOf(a.isSolidLinetrue) === 'true'
        const horizontal = y0 === y1
        const from = horizontal ? Math.min(x0, x1) : Math.min(y0, y1)
        const to = horizontal ? Math.max(x0, x1) : Math.max(y0, y1)
        const bars: { x: number; y: number; width: number; height: number }[] = []
        // the same dashes as the renderer: 8 dots drawn, 6 left out
        const step = solid ? Math.max(1, to - from) : 14
        for (let p = from; p < to; p += step) {
          const len = Math.min(solid ? step : 8, to - p)
          if (horizontal) bars.push({ x: d(p), y: d(y0 - lw / 2), width: Math.max(1, d(len)), height: Math.max(1, d(lw)) })
          else bars.push({ x: d(x0 - lw / 2), y: d(p), width: Math.max(1, d(lw)), height: Math.max(1, d(len)) })
        }
        // a long dashed line costs fewer bytes as one picture than as a command per dash
        if (bars.length > 3) items.push(barsAsBitmap(bars))
        else for (const b of bars) items.push({ kind: 'bar', ...b })
        break
      }
      case 'drawText': {
        const x = num(a.x0)
        const y = num(a.y0)
        const w = Math.max(0, num(a.x1, x) - x)
        const h = Math.max(0, num(a.y1, y) - y)
        const text = textOf(a.text)
        const size = Math.max(1, num(a.fontSize, 24))
        const plain = PLAIN_ASCII.test(text) && num(a.reverse) !== 1 && num(a.underline) !== 1 && num(a.deleteline) !== 1 && rotation(a.rotate) === 0
        const font = plain ? fontFor(options.fonts, size * k) : null
        if (text === '') break
        if (font && text.length * font.charWidth <= d(w) + 1 && font.height <= d(h) + font.height / 5) {
          const ya = align(a.yAlign)
          const top = d(y) + Math.max(0, Math.round(((d(h) - font.height) * ya) / 2))
          items.push({ kind: 'text', x: d(x), y: top, boxWidth: d(w), align: align(a.xAlign), text, ...font, bold: num(a.bold) === 1 })
        } else {
          asPicture(call, { x, y, width: w, height: h }, `text ${text}`)
        }
        break
      }
      case 'drawBarCode': {
        const x0 = num(a.start_x ?? a.x0)
        const y0 = num(a.start_y ?? a.y0)
        const x1 = num(a.x1, x0)
        const y1 = num(a.y1, y0)
        const digits = itfDigits(textOf(a.text))
        const rot = rotation(a.rotate)
        const narrow = Math.max(1, Math.round(num(a.linewidth, 2)))
        const height = Math.max(1, num(a.height, y1 - y0))
        if (digits === null || !options.barcodeRotations.includes(rot)) {
          const length = digits === null ? Math.max(x1 - x0, 60) : itfLength(digits, narrow)
          const [bw, bh] = rot % 180 === 0 ? [Math.max(length, x1 - x0), Math.max(height, y1 - y0, 24)] : [Math.max(height, x1 - x0), Math.max(length, y1 - y0)]
          asPicture(call, { x: x0, y: y0, width: bw, height: bh }, `ITF ${textOf(a.text)}`)
          break
        }
        const length = itfLength(digits, narrow)
        const [bw, bh] = rot % 180 === 0 ? [length, height] : [height, length]
        const ox = placed(x0, x1, bw, align(a.xAlign))
        const oy = placed(y0, y1, bh, align(a.yAlign))
        items.push({ kind: 'itf', x: d(ox), y: d(oy), digits, narrow: Math.max(1, d(narrow)), height: Math.max(1, d(height)), rotate: rot })
        break
      }
      case 'drawGraphic': {
        const picture = textOf(a.bmp)
        const body = picture.startsWith('data:') ? picture.slice(picture.indexOf(',') + 1) : picture
        const qr = options.qrPictures?.get(body)
        const w = num(a.bmp_size_x)
        const h = num(a.bmp_size_y)
        const at = qr ? qrLayout(qr.modules, w, h) : null
        if (qr && at) {
          items.push({ kind: 'qr', x: d(num(a.x0) + at.left), y: d(num(a.y0) + at.top), data: qr.data, cell: Math.max(1, d(at.cell)), modules: qr.modules })
        } else {
          asPicture(call, { x: num(a.x0), y: num(a.y0), width: w, height: h }, qr ? `QR ${qr.data}` : 'picture')
        }
        break
      }
      default:
        break
    }
  }

  let dots: Bitmap | null = null
  if (drawn.length > 0) dots = await options.rasterize({ page: label.page, calls: drawn })
  const out: JobItem[] = []
  for (const item of items) {
    if ('kind' in item) {
      out.push(item)
      continue
    }
    const cut = crop(dots!, item)
    if (cut) out.push({ kind: 'bitmap', x: d(cut.x), y: d(cut.y), bitmap: k === 1 ? cut.bitmap : enlarge(cut.bitmap, k), what: item.what })
  }
  return { width: d(page.width), height: d(page.height), items: out }
}

function barsAsBitmap(bars: { x: number; y: number; width: number; height: number }[]): JobItem {
  const x = Math.min(...bars.map((b) => b.x))
  const y = Math.min(...bars.map((b) => b.y))
  const bitmap = blankBitmap(Math.max(...bars.map((b) => b.x + b.width)) - x, Math.max(...bars.map((b) => b.y + b.height)) - y)
  for (const b of bars) for (let yy = 0; yy < b.height; yy++) for (let xx = 0; xx < b.width; xx++) setBit(bitmap, b.x - x + xx, b.y - y + yy)
  return { kind: 'bitmap', x, y, bitmap, what: 'dashed line' }
}

/** The length in dots of an ITF code with start and stop, wide bars three narrow ones. */
export function itfLength(digits: string, narrow: number): number {
  return narrow * (4 + 9 * digits.length + 5)
}

function placed(start: number, end: number, size: number, a: 0 | 1 | 2): number {
  const room = end - start - size
  if (room <= 0 || a === 0) return start
  return a === 1 ? start + room / 2 : start + room
}

/** The dots of a region, trimmed to the page and to its inked part; null when nothing is inked. */
function crop(page: Bitmap, r: Region): { x: number; y: number; bitmap: Bitmap } | null {
  let x0 = Math.max(0, Math.floor(r.x))
  let y0 = Math.max(0, Math.floor(r.y))
  let x1 = Math.min(page.width, Math.ceil(r.x + r.width))
  let y1 = Math.min(page.height, Math.ceil(r.y + r.height))
  // trim blank edges: fewer bytes to send
  let top = y1, bottom = y0 - 1, left = x1, right = x0 - 1
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (!bitAt(page, x, y)) continue
      if (y < top) top = y
      if (y > bottom) bottom = y
      if (x < left) left = x
      if (x > right) right = x
    }
  }
  if (bottom < top) return null
  x0 = left; y0 = top; x1 = right + 1; y1 = bottom + 1
  const out = blankBitmap(x1 - x0, y1 - y0)
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (bitAt(page, x, y)) setBit(out, x - x0, y - y0)
  return { x: x0, y: y0, bitmap: out }
}

function enlarge(b: Bitmap, k: number): Bitmap {
  const out = blankBitmap(Math.round(b.width * k), Math.round(b.height * k))
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) if (bitAt(b, Math.floor(x / k), Math.floor(y / k))) setBit(out, x, y)
  }
  return out
}

/** Grey or RGBA dots to a bitmap: darker than half is black, transparent is white. */
export function threshold(width: number, height: number, rgba: Uint8ClampedArray | Uint8Array): Bitmap {
  const out = blankBitmap(width, height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const alpha = rgba[i + 3]!
      const lum = (rgba[i]! * 299 + rgba[i + 1]! * 587 + rgba[i + 2]! * 114) / 1000
      if (alpha >= 128 && lum < 128) setBit(out, x, y)
    }
  }
  return out
}

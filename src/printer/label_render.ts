// Renders the labels the virtual printer kept into pictures, so a person can see what was printed.
// The drawing is done against a small surface: the browser's canvas in the app, a pixel raster in tests.
// Units: one printer dot is one pixel.
import { textOf } from '../utils/text_form'

/** One call that put something on a label, as the virtual printer keeps it. */
export interface PrinterCall {
  method: string
  args?: object
}

/** A kept label: its page setup and its drawing calls in order (a `PrintedLabel` fits). */
export interface KeptLabel {
  page: { pageWidth: string; pageHeight: string; paperWidth?: string }
  calls: readonly PrinterCall[]
}

export interface TextBox {
  x: number
  y: number
  width: number
  height: number
  text: string
  fontSize: number
  bold: boolean
  reverse: boolean
  underline: boolean
  strike: boolean
  /** clockwise degrees: 0, 90, 180 or 270 */
  rotate: number
  /** 0 start, 1 centre, 2 end */
  xAlign: number
  yAlign: number
}

export interface LabelSurface {
  /** a white page of this size */
  begin(width: number, height: number): void
  fillRect(x: number, y: number, width: number, height: number, color: 'black' | 'white'): void
  /** a slanted line; straight ones arrive as rectangles */
  line(x0: number, y0: number, x1: number, y1: number, width: number, dashed: boolean): void
  text(box: TextBox): void
  image(picture: string, x: number, y: number, width: number, height: number): Promise<void>
}

interface Rect { x: number; y: number; w: number; h: number }

const DASH = 8
const GAP = 6

/** A template's number, which may come as a text or a number; `fallback` where it holds none. */
export function num(value: unknown, fallback = 0): number {
  const n = Number.parseFloat(textOf(value))
  return Number.isFinite(n) ? n : fallback
}

/** A rotation in degrees as quarter turns clockwise (0 to 3), to the nearest quarter. */
export function quarterTurns(value: unknown): number {
  const deg = Math.round(num(value)) % 360
  return (((Math.round(deg / 90) % 4) + 4) % 4)
}

// Narrow (n) and wide (w) widths of the five elements of each digit.
const ITF_DIGITS = ['nnwwn', 'wnnnw', 'nwnnw', 'wwnnn', 'nnwnw', 'wnwnn', 'nwwnn', 'nnnww', 'wnnwn', 'nwnwn']
const WIDE = 3

/**
 * ITF encodes pairs of digits: an odd count is printed with a leading zero, as label printers do;
 * a text with anything but digits cannot be encoded (null).
 */
export function itfDigits(text: string): string | null {
  if (!/^\d+$/.test(text)) return null
  return text.length % 2 === 1 ? `0${text}` : text
}

/** Bar rectangles of an ITF code starting at (0, 0), narrow bar width `narrow`. */
export function itfBars(digits: string, narrow: number, height: number): { bars: Rect[]; length: number } {
  const bars: Rect[] = []
  let x = 0
  const put = (widths: number[], firstIsBar: boolean) => {
    widths.forEach((w, i) => {
      if ((i % 2 === 0) === firstIsBar) bars.push({ x, y: 0, w, h: height })
      x += w
    })
  }
  const n = narrow
  const wd = narrow * WIDE
  put([n, n, n, n], true)
  for (let i = 0; i < digits.length; i += 2) {
    const a = ITF_DIGITS[Number(digits[i])]!
    const b = ITF_DIGITS[Number(digits[i + 1])]!
    const widths: number[] = []
    for (let k = 0; k < 5; k++) widths.push(a[k] === 'w' ? wd : n, b[k] === 'w' ? wd : n)
    put(widths, true)
  }
  put([wd, n, n], true)
  return { bars, length: x }
}

/** Turns a rectangle of a w x h drawing by quarter turns clockwise; the result stays in the first quadrant. */
function turn(r: Rect, turns: number, w: number, h: number): Rect {
  switch (turns) {
    case 1: return { x: h - r.y - r.h, y: r.x, w: r.h, h: r.w }
    case 2: return { x: w - r.x - r.w, y: h - r.y - r.h, w: r.w, h: r.h }
    case 3: return { x: r.y, y: w - r.x - r.w, w: r.h, h: r.w }
    default: return r
  }
}

function aligned(start: number, end: number, size: number, align: number): number {
  const room = end - start - size
  if (room <= 0 || align <= 0) return start
  return align === 1 ? start + room / 2 : start + room
}

function drawBarCode(s: LabelSurface, a: Record<string, unknown>): void {
  const x0 = num(a.start_x ?? a.x0)
  const y0 = num(a.start_y ?? a.y0)
  const x1 = num(a.x1, x0)
  const y1 = num(a.y1, y0)
  const turns = quarterTurns(a.rotate)
  const narrow = Math.max(1, Math.round(num(a.linewidth, 2)))
  const height = Math.max(1, num(a.height, y1 - y0))
  const text = textOf(a.text)
  const digits = itfDigits(text)
  if (digits === null) {
    // What the printer cannot encode is shown, not silently dropped.
    const w = Math.max(x1 - x0, 60)
    const h = Math.max(Math.min(height, y1 - y0), 24)
    for (const r of [{ x: 0, y: 0, w, h: 2 }, { x: 0, y: h - 2, w, h: 2 }, { x: 0, y: 0, w: 2, h }, { x: w - 2, y: 0, w: 2, h }]) {
      s.fillRect(x0 + r.x, y0 + r.y, r.w, r.h, 'black')
    }
    s.text({ x: x0, y: y0, width: w, height: h, text: `ITF无法编码：${text}`, fontSize: Math.min(20, h - 4), bold: false, reverse: false, underline: false, strike: false, rotate: 0, xAlign: 1, yAlign: 1 })
    return
  }
  const { bars, length } = itfBars(digits, narrow, height)
  const [bw, bh] = turns % 2 === 0 ? [length, height] : [height, length]
  const ox = aligned(x0, x1, bw, num(a.xAlign))
  const oy = aligned(y0, y1, bh, num(a.yAlign))
  for (const bar of bars) {
    const r = turn(bar, turns, length, height)
    s.fillRect(ox + r.x, oy + r.y, r.w, r.h, 'black')
  }
}

function strokeBox(s: LabelSurface, a: Record<string, unknown>): void {
  const lw = Math.max(1, num(a.lineWidth, 1))
  const left = Math.min(num(a.x0), num(a.x1))
  const top = Math.min(num(a.y0), num(a.y1))
  const w = Math.abs(num(a.x1) - num(a.x0))
  const h = Math.abs(num(a.y1) - num(a.y0))
  s.fillRect(left, top, w, lw, 'black')
  s.fillRect(left, top + h - lw, w, lw, 'black')
  s.fillRect(left, top, lw, h, 'black')
  s.fillRect(left + w - lw, top, lw, h, 'black')
}

function drawLine(s: LabelSurface, a: Record<string, unknown>): void {
  const lw = Math.max(1, num(a.lineWidth, 1))
  const [x0, y0, x1, y1] = [num(a.x0), num(a.y0), num(a.x1), num(a.y1)]
  const solid = a.isSolidLinetrue === true || textOf(a.isSolidLinetrue) === 'true'
  if (x0 !== x1 && y0 !== y1) {
    s.line(x0, y0, x1, y1, lw, !solid)
    return
  }
  const horizontal = y0 === y1
  const from = horizontal ? Math.min(x0, x1) : Math.min(y0, y1)
  const to = horizontal ? Math.max(x0, x1) : Math.max(y0, y1)
  const step = solid ? to - from : DASH
  for (let p = from; p < to; p += solid ? step || 1 : DASH + GAP) {
    const len = Math.min(step || 1, to - p)
    if (horizontal) s.fillRect(p, y0 - lw / 2, len, lw, 'black')
    else s.fillRect(x0 - lw / 2, p, lw, len, 'black')
  }
}

function drawText(s: LabelSurface, a: Record<string, unknown>): void {
  const x = num(a.x0)
  const y = num(a.y0)
  s.text({
    x,
    y,
    width: Math.max(0, num(a.x1, x) - x),
    height: Math.max(0, num(a.y1, y) - y),
    text: textOf(a.text),
    fontSize: Math.max(1, num(a.fontSize, 24)),
    bold: num(a.bold) === 1,
    reverse: num(a.reverse) === 1,
    underline: num(a.underline) === 1,
    strike: num(a.deleteline) === 1,
    rotate: quarterTurns(a.rotate) * 90,
    xAlign: num(a.xAlign),
    yAlign: num(a.yAlign),
  })
}

/** The page size of a label in dots; a size that is no number gives a common 60 x 40 mm label. */
export function labelSize(label: KeptLabel): { width: number; height: number } {
  return { width: Math.max(1, Math.round(num(label.page.pageWidth, 480))), height: Math.max(1, Math.round(num(label.page.pageHeight, 320))) }
}

/** Draws one label on the surface. */
export async function renderLabel(label: KeptLabel, s: LabelSurface): Promise<void> {
  const { width, height } = labelSize(label)
  s.begin(width, height)
  for (const call of label.calls) {
    const a = (call.args ?? {}) as Record<string, unknown>
    switch (call.method) {
      case 'drawBorder': strokeBox(s, a); break
      case 'drawLine': drawLine(s, a); break
      case 'drawText': drawText(s, a); break
      case 'drawBarCode': drawBarCode(s, a); break
      case 'drawGraphic':
        await s.image(textOf(a.bmp), num(a.x0), num(a.y0), num(a.bmp_size_x), num(a.bmp_size_y))
        break
      default: break
    }
  }
}

/** A picture text as a data URL: plain Base64 is sniffed for PNG or JPEG. */
export function pictureUrl(picture: string): string {
  if (picture.startsWith('data:')) return picture
  const type = picture.startsWith('/9j/') ? 'image/jpeg' : picture.startsWith('R0lG') ? 'image/gif' : 'image/png'
  return `data:${type};base64,${picture}`
}

const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"

/** Splits a text into lines that fit the width, breaking between characters (labels are mostly CJK). */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  if (width <= 0) return [text]
  const lines: string[] = []
  for (const para of text.split('\n')) {
    let line = ''
    for (const ch of para) {
      if (line && ctx.measureText(line + ch).width > width) {
        lines.push(line)
        line = ch
      } else {
        line += ch
      }
    }
    lines.push(line)
  }
  return lines
}

/** The surface of a browser canvas. */
export class CanvasSurface implements LabelSurface {
  constructor(readonly canvas: HTMLCanvasElement) {}

  private get ctx(): CanvasRenderingContext2D {
    const ctx = this.canvas.getContext('2d')
    if (!ctx) throw new Error('canvas 2d is not available')
    return ctx
  }

  begin(width: number, height: number): void {
    this.canvas.width = width
    this.canvas.height = height
    const ctx = this.ctx
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
  }

  fillRect(x: number, y: number, w: number, h: number, color: 'black' | 'white'): void {
    const ctx = this.ctx
    ctx.fillStyle = color === 'black' ? '#000' : '#fff'
    ctx.fillRect(x, y, w, h)
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, dashed: boolean): void {
    const ctx = this.ctx
    ctx.save()
    ctx.strokeStyle = '#000'
    ctx.lineWidth = width
    ctx.setLineDash(dashed ? [DASH, GAP] : [])
    ctx.beginPath()
    ctx.moveTo(x0, y0)
    ctx.lineTo(x1, y1)
    ctx.stroke()
    ctx.restore()
  }

  text(b: TextBox): void {
    const ctx = this.ctx
    ctx.save()
    const sideways = b.rotate === 90 || b.rotate === 270
    const w = sideways ? b.height : b.width
    const h = sideways ? b.width : b.height
    ctx.translate(b.x + b.width / 2, b.y + b.height / 2)
    ctx.rotate((b.rotate * Math.PI) / 180)
    ctx.translate(-w / 2, -h / 2)
    if (b.reverse) {
      ctx.fillStyle = '#000'
      ctx.fillRect(0, 0, w, h)
    }
    if (w > 0 && h > 0) {
      ctx.beginPath()
      ctx.rect(0, 0, w, h)
      ctx.clip()
    }
    ctx.font = `${b.bold ? 'bold ' : ''}${b.fontSize}px ${FONT}`
    ctx.textBaseline = 'top'
    const color = b.reverse ? '#fff' : '#000'
    ctx.fillStyle = color
    const lineHeight = Math.round(b.fontSize * 1.2)
    const lines = wrap(ctx, b.text, w)
    const blockH = lines.length * lineHeight
    let top = b.yAlign === 1 ? (h - blockH) / 2 : b.yAlign === 2 ? h - blockH : 0
    if (h <= 0) top = 0
    for (const line of lines) {
      const lw = ctx.measureText(line).width
      const left = b.xAlign === 1 ? (w - lw) / 2 : b.xAlign === 2 ? w - lw : 0
      ctx.fillText(line, left, top + (lineHeight - b.fontSize) / 2)
      const thick = Math.max(1, Math.round(b.fontSize / 14))
      if (b.underline) ctx.fillRect(left, top + lineHeight - thick, lw, thick)
      if (b.strike) ctx.fillRect(left, top + lineHeight / 2 - thick / 2, lw, thick)
      top += lineHeight
    }
    ctx.restore()
  }

  async image(picture: string, x: number, y: number, w: number, h: number): Promise<void> {
    const img = new Image()
    img.src = pictureUrl(picture)
    try {
      await img.decode()
    } catch {
      // A picture that cannot be read shows as a crossed box.
      this.line(x, y, x + w, y + h, 2, false)
      this.line(x + w, y, x, y + h, 2, false)
      strokeBox(this, { lineWidth: 2, x0: x, y0: y, x1: x + w, y1: y + h })
      return
    }
    const ctx = this.ctx
    ctx.imageSmoothingEnabled = false
    ctx.drawImage(img, x, y, w || img.naturalWidth, h || img.naturalHeight)
  }
}

/** One kept label as a PNG data URL (in the browser). */
export async function renderLabelPng(label: KeptLabel, doc: Document = document): Promise<string> {
  const canvas = doc.createElement('canvas')
  await renderLabel(label, new CanvasSurface(canvas))
  return canvas.toDataURL('image/png')
}

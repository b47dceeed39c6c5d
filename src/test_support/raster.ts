// A label raster for tests and benches in Node, and the barcode readers that read it back.
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { BinaryBitmap, HybridBinarizer, ITFReader, RGBLuminanceSource } from '@zxing/library'
import { pictureUrl, renderLabel, type KeptLabel, type LabelSurface, type TextBox } from '../printer/label_render'
import { blankBitmap, setBit, type Bitmap } from '../printer/label_job'

/**
 * A grey-scale pixel raster: the label renderer drawn without a browser. Text is drawn as nothing, or,
 * with `inkText`, as one block per character (enough to see where a text's dots go).
 */
export class Raster implements LabelSurface {
  width = 0
  height = 0
  /**
   * One grey byte per pixel, row by row: (x, y) lies at y * width + x, 0 is black and 255 white.
   */
  px = new Uint8ClampedArray(0)
  texts: TextBox[] = []

  constructor(private readonly options: { inkText?: boolean } = {}) {}

  begin(width: number, height: number): void {
    this.width = width
    this.height = height
    // A new array is all zeros, which would be a black label, hence the white fill.
    this.px = new Uint8ClampedArray(width * height).fill(255)
  }

  fillRect(x: number, y: number, w: number, h: number, color: 'black' | 'white'): void {
    const v = color === 'black' ? 0 : 255
    // Both edges are rounded, not the size, so touching rectangles leave no gap: y 1.4 with h 1.4
    // fills rows 1 and 2, and the next starts at 3. The clipping on x keeps a wide rectangle from
    // running into the next row.
    for (let yy = Math.max(0, Math.round(y)); yy < Math.min(this.height, Math.round(y + h)); yy++) {
      for (let xx = Math.max(0, Math.round(x)); xx < Math.min(this.width, Math.round(x + w)); xx++) this.px[yy * this.width + xx] = v
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number): void {
    // At least one square per pixel of length, so the line has no holes: (0, 0) to (3, 4) is 5
    // long and gets 6 squares.
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0))
    for (let i = 0; i <= steps; i++) this.fillRect(x0 + ((x1 - x0) * i) / steps - width / 2, y0 + ((y1 - y0) * i) / steps - width / 2, width, width, 'black')
  }

  text(box: TextBox): void {
    // Kept even without `inkText`, so the boxes can be checked when nothing is drawn.
    this.texts.push(box)
    if (!this.options.inkText) return
    const sideways = box.rotate === 90 || box.rotate === 270
    // The minimum of 2 leaves each block at least one dot wide after the one-dot gap. Font size 20
    // gives a step of 12, blocks 11 wide and 14 high.
    const step = Math.max(2, Math.round(box.fontSize * 0.6))
    const glyph = Math.max(1, Math.round(box.fontSize * 0.7))
    // Spreading counts code points, so a surrogate pair is one block.
    const chars = [...box.text].length
    if (box.reverse) this.fillRect(box.x, box.y, box.width, box.height, 'black')
    const color = box.reverse ? 'white' : 'black'
    for (let i = 0; i < chars; i++) {
      const along = i * step + 1
      if (sideways) this.fillRect(box.x + 2, box.y + along, glyph, step - 1, color)
      else this.fillRect(box.x + along, box.y + Math.max(0, (box.height - glyph) / 2), step - 1, glyph, color)
    }
  }

  /** The raster as printer dots. */
  toBitmap(): Bitmap {
    const b = blankBitmap(this.width, this.height)
    // Grey 127 becomes a dot, 128 stays blank.
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) if (this.px[y * this.width + x]! < 128) setBit(b, x, y)
    return b
  }

  async image(picture: string, x: number, y: number, w: number, h: number): Promise<void> {
    const png = PNG.sync.read(Buffer.from(pictureUrl(picture).split(',')[1]!, 'base64'))
    for (let yy = 0; yy < h; yy++) {
      for (let xx = 0; xx < w; xx++) {
        // Nearest-neighbour scaling: a 100-pixel-wide picture drawn 50 wide takes source column 20
        // for column 10.
        const sx = Math.floor((xx * png.width) / w)
        const sy = Math.floor((yy * png.height) / h)
        const at = (sy * png.width + sx) * 4
        const px = Math.round(x + xx)
        const py = Math.round(y + yy)
        // pngjs gives four bytes per pixel; only the red one is used, so the picture is expected
        // to be grey and opaque.
        if (px < this.width && py < this.height) this.px[py * this.width + px] = png.data[at]!
      }
    }
  }

  at(x: number, y: number): number {
    return this.px[y * this.width + x]!
  }

  /** A part of the raster, turned back by quarter turns counter-clockwise. */
  region(x: number, y: number, w: number, h: number, turnsBack = 0): { px: Uint8ClampedArray; width: number; height: number } {
    let out = { px: new Uint8ClampedArray(w * h), width: w, height: h }
    for (let yy = 0; yy < h; yy++) for (let xx = 0; xx < w; xx++) out.px[yy * w + xx] = this.at(x + xx, y + yy)
    for (let t = 0; t < turnsBack; t++) {
      const r = { px: new Uint8ClampedArray(out.width * out.height), width: out.height, height: out.width }
      // One quarter turn: (xx, yy) moves to column yy, row width - 1 - xx. In a 3 × 2 part the top
      // right pixel (2, 0) lands at (0, 0).
      for (let yy = 0; yy < out.height; yy++) for (let xx = 0; xx < out.width; xx++) r.px[(out.width - 1 - xx) * r.width + yy] = out.px[yy * out.width + xx]!
      out = r
    }
    return out
  }
}

export function readQr(r: { px: Uint8ClampedArray; width: number; height: number }): string | null {
  const rgba = new Uint8ClampedArray(r.width * r.height * 4)
  // jsQR wants RGBA, so each grey value is repeated three times with full alpha.
  r.px.forEach((v, i) => rgba.set([v, v, v, 255], i * 4))
  return jsQR(rgba, r.width, r.height)?.data ?? null
}

export function readItf(r: { px: Uint8ClampedArray; width: number; height: number }): string | null {
  try {
    return new ITFReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(r.px, r.width, r.height)))).getText()
  } catch {
    // ZXing throws when it finds no barcode; null lets a caller treat that like `readQr`'s miss.
    return null
  }
}

/** The rasterizer of the print path, drawn with the Node raster. */
export async function rasterRasterize(label: KeptLabel): Promise<Bitmap> {
  // With `inkText` the texts leave dots in the bitmap too; without it they would be missing from
  // the print.
  const r = new Raster({ inkText: true })
  await renderLabel(label, r)
  return r.toBitmap()
}

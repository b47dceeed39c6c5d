import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { BinaryBitmap, HybridBinarizer, ITFReader, RGBLuminanceSource } from '@zxing/library'
import { setPlatform, type Platform } from '../platform'
import { LogUtil } from '../utils/log_util'
import { channelPrinter, dayinduilie, type PrintTemplate } from '../pages/template/default/print_queue'
import { itfBars, itfDigits, pictureUrl, renderLabel, type KeptLabel, type LabelSurface, type TextBox } from './label_render'
import { VirtualPrinter } from './virtual_printer'

/** A grey-scale pixel raster: the same renderer, drawn without a browser. Text is drawn as nothing. */
class Raster implements LabelSurface {
  width = 0
  height = 0
  px = new Uint8ClampedArray(0)
  texts: TextBox[] = []

  begin(width: number, height: number): void {
    this.width = width
    this.height = height
    this.px = new Uint8ClampedArray(width * height).fill(255)
  }

  fillRect(x: number, y: number, w: number, h: number, color: 'black' | 'white'): void {
    const v = color === 'black' ? 0 : 255
    for (let yy = Math.max(0, Math.round(y)); yy < Math.min(this.height, Math.round(y + h)); yy++) {
      for (let xx = Math.max(0, Math.round(x)); xx < Math.min(this.width, Math.round(x + w)); xx++) this.px[yy * this.width + xx] = v
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number): void {
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0))
    for (let i = 0; i <= steps; i++) this.fillRect(x0 + ((x1 - x0) * i) / steps - width / 2, y0 + ((y1 - y0) * i) / steps - width / 2, width, width, 'black')
  }

  text(box: TextBox): void {
    this.texts.push(box)
  }

  async image(picture: string, x: number, y: number, w: number, h: number): Promise<void> {
    const png = PNG.sync.read(Buffer.from(pictureUrl(picture).split(',')[1]!, 'base64'))
    for (let yy = 0; yy < h; yy++) {
      for (let xx = 0; xx < w; xx++) {
        const sx = Math.floor((xx * png.width) / w)
        const sy = Math.floor((yy * png.height) / h)
        const at = (sy * png.width + sx) * 4
        const px = Math.round(x + xx)
        const py = Math.round(y + yy)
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
      for (let yy = 0; yy < out.height; yy++) for (let xx = 0; xx < out.width; xx++) r.px[(out.width - 1 - xx) * r.width + yy] = out.px[yy * out.width + xx]!
      out = r
    }
    return out
  }
}

function readQr(r: { px: Uint8ClampedArray; width: number; height: number }): string | null {
  const rgba = new Uint8ClampedArray(r.width * r.height * 4)
  r.px.forEach((v, i) => rgba.set([v, v, v, 255], i * 4))
  return jsQR(rgba, r.width, r.height)?.data ?? null
}

function readItf(r: { px: Uint8ClampedArray; width: number; height: number }): string | null {
  try {
    return new ITFReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(r.px, r.width, r.height)))).getText()
  } catch {
    return null
  }
}

const blank = { buju: [], wenben_buju: [], qr_buju: [], barcode_buju: [], tupian_buju: [] }

function template(extra: Partial<PrintTemplate>): PrintTemplate {
  return { template_no: '1', paperWidth: '480', width: '480', height: '320', ...blank, ...extra }
}

const barcode = (data: string, rotate = '0', extra: Record<string, string> = {}) => ({
  qr_type: 'bianliang', data, x: '20', y: '20', width: '440', height: '80', xAlign: '1', yAlign: '0', linewidth: '2', rotate, ...extra,
})

let printer: VirtualPrinter

/** Prints rows through the print queue on the virtual printer and returns the labels it kept. */
async function printed(rows: Record<string, unknown>[], tpl: PrintTemplate): Promise<KeptLabel[]> {
  await dayinduilie(rows, { channel: channelPrinter, templates: [tpl], record: { lanya_print_mb: '1' }, showError: (m) => { throw new Error(m) } })
  return printer.labels()
}

async function rendered(label: KeptLabel): Promise<Raster> {
  const r = new Raster()
  await renderLabel(label, r)
  return r
}

beforeEach(() => {
  printer = new VirtualPrinter({ devices: () => [] })
  printer.setStatus('ready')
  setPlatform({ printer } as unknown as Platform)
  LogUtil.console = { log: () => {} }
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  LogUtil.console = console
})

describe('label rendering', () => {
  it('draws QR codes and ITF barcodes that an independent decoder reads back', async () => {
    const tpl = template({
      qr_buju: [{ qr_type: 'bianliang', data: 'sn_no', x: '320', y: '150', width: '150', height: '150' }],
      barcode_buju: [barcode('sn_no')],
    })
    const [label] = await printed([{ sn_no: '240501000042' }], tpl)
    const r = await rendered(label!)
    expect([r.width, r.height]).toEqual([480, 320])
    expect(readQr(r.region(310, 140, 170, 170))).toBe('240501000042')
    expect(readItf(r.region(0, 10, 480, 100))).toBe('240501000042')
  })

  it('reads a barcode turned by 90 degrees once turned back', async () => {
    const tpl = template({ height: '480', barcode_buju: [barcode('sn_no', '90', { x: '100', y: '10', width: '80', height: '440', xAlign: '0', yAlign: '1' })] })
    const [label] = await printed([{ sn_no: '12345678' }], tpl)
    const r = await rendered(label!)
    expect(readItf(r.region(80, 0, 200, 480))).toBeNull()
    expect(readItf(r.region(80, 0, 200, 480, 1))).toBe('12345678')
  })

  it.each([
    ['an even count of digits as it is', '12345678', '12345678'],
    ['an odd count with a leading zero', '12345', '012345'],
  ])('encodes %s', async (_name, data, read) => {
    const [label] = await printed([{ code: data }], template({ barcode_buju: [barcode('code')] }))
    expect(readItf((await rendered(label!)).region(0, 10, 480, 100))).toBe(read)
  })

  it('shows a text ITF cannot encode instead of bars', async () => {
    const [label] = await printed([{ code: 'SN-1' }], template({ barcode_buju: [barcode('code')] }))
    const r = await rendered(label!)
    expect(readItf(r.region(0, 10, 480, 100))).toBeNull()
    expect(r.texts.map((t) => t.text)).toEqual(['ITF无法编码：SN-1'])
  })

  it('draws frames, solid and dashed lines where the template puts them', async () => {
    const tpl = template({
      buju: [
        { buju_type: 'box', width: '3', x0: '4', y0: '4', x1: '476', y1: '316' },
        { buju_type: 'line', width: '2', x0: '4', y0: '100', x1: '476', y1: '100', isSolidLinetrue: 'true' },
        { buju_type: 'line', width: '2', x0: '4', y0: '200', x1: '476', y1: '200', isSolidLinetrue: 'false' },
      ],
    })
    const r = await rendered((await printed([{}], tpl))[0]!)
    expect([r.at(5, 160), r.at(474, 160), r.at(240, 5), r.at(240, 314)]).toEqual([0, 0, 0, 0])
    expect(r.at(240, 160)).toBe(255)
    const solid = Array.from({ length: 460 }, (_, i) => r.at(10 + i, 100))
    const dashed = Array.from({ length: 460 }, (_, i) => r.at(10 + i, 200))
    expect(solid.every((v) => v === 0)).toBe(true)
    expect(dashed.filter((v) => v === 255).length).toBeGreaterThan(100)
    expect(dashed.filter((v) => v === 0).length).toBeGreaterThan(100)
  })

  it('passes text boxes with their styles and rotation to the surface', async () => {
    const tpl = template({
      wenben_buju: [
        { wenben_type: 'wenben', x: '10', y: '5', width: '100', height: '20', str: '来料', size: '24', xAlign: '1', yAlign: '1',
          isbole: 'true', reverse: 'true', underline: 'false', deleteline: 'true', rotate: '270' },
      ],
    })
    const r = await rendered((await printed([{}], tpl))[0]!)
    expect(r.texts).toEqual([{ x: 10, y: 5, width: 100, height: 20, text: '来料', fontSize: 24, bold: true, reverse: true, underline: false, strike: true, rotate: 270, xAlign: 1, yAlign: 1 }])
  })
})

describe('ITF', () => {
  it.each([['123', '0123'], ['1234', '1234'], ['', null], ['12a4', null], ['１２', null]])('%j prints as %j', (text, digits) => {
    expect(itfDigits(text)).toBe(digits)
  })

  it('starts with four narrow elements and ends with wide bar, narrow space, narrow bar', () => {
    const { bars, length } = itfBars('00', 1, 10)
    expect(bars.slice(0, 2).map((b) => [b.x, b.w])).toEqual([[0, 1], [2, 1]])
    expect(bars.slice(-2).map((b) => [b.x, b.w])).toEqual([[length - 5, 3], [length - 1, 1]])
    // "00": nnwwn interleaved with nnwwn: 2 x (3 narrow + 2 wide) per pair
    expect(length).toBe(4 + 2 * (3 + 2 * 3) + 5)
  })
})

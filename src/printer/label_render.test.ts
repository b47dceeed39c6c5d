/*
 * Prints rows through the real print queue and plug-in channel onto a virtual printer, then draws
 * the labels it kept on a pixel raster and checks the result by decoding codes or probing pixels.
 * The `beforeEach` hook must install a new printer as the platform first, because the queue
 * reaches it through that global and `printed` reads the labels back from the same object. The
 * last two groups call the barcode and rotation helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type Platform } from '../platform'
import { LogUtil } from '../app/log_util'
import { channelPrinter, dayinduilie, type PrintTemplate } from '../pages/template/default/print_queue'
import { itfBars, itfDigits, quarterTurns, renderLabel, type KeptLabel } from './label_render'
import { Raster, readItf, readQr } from '../test_support/raster'
import { VirtualPrinter } from './virtual_printer'

const blank = { buju: [], wenben_buju: [], qr_buju: [], barcode_buju: [], tupian_buju: [] }

function template(extra: Partial<PrintTemplate>): PrintTemplate {
  // `extra` is spread last, so a test's own lists and sizes replace the empty lists and the 480 x
  // 320 page.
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
  // No devices are offered, so the forced ready status is what lets a label print without a
  // connection.
  printer.setStatus('ready')
  setPlatform({ printer } as unknown as Platform)
  LogUtil.console = { log: () => {} }
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  // The silent logger was assigned by hand, not spied on, so `restoreAllMocks` would leave it in
  // place.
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
    // The region starts 10 dots outside the code's corner at (320, 150) and ends 10 dots past it,
    // giving the decoder a white margin.
    expect(readQr(r.region(310, 140, 170, 170))).toBe('240501000042')
    // Twelve digits at narrow width 2 take 2 * (4 + 6 * 18 + 5) = 234 dots, which fits the 440-dot
    // box.
    expect(readItf(r.region(0, 10, 480, 100))).toBe('240501000042')
  })

  it('reads a barcode turned by 90 degrees once turned back', async () => {
    const tpl = template({ height: '480', barcode_buju: [barcode('sn_no', '90', { x: '100', y: '10', width: '80', height: '440', xAlign: '0', yAlign: '1' })] })
    const [label] = await printed([{ sn_no: '12345678' }], tpl)
    const r = await rendered(label!)
    // Unturned, the scan must fail: the bars lie across the label, stacked downwards. This proves
    // the rotation was really drawn before the next line undoes it.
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
    // `itfDigits` gives null for this text, so only a frame and a message are drawn, and the
    // frame's edges must not decode as bars.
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
    // Each probe falls inside a 3-dot edge: the left one covers x 4 to 7, the right one 473 to
    // 476, the bottom one y 313 to 316.
    expect([r.at(5, 160), r.at(474, 160), r.at(240, 5), r.at(240, 314)]).toEqual([0, 0, 0, 0])
    expect(r.at(240, 160)).toBe(255)
    const solid = Array.from({ length: 460 }, (_, i) => r.at(10 + i, 100))
    const dashed = Array.from({ length: 460 }, (_, i) => r.at(10 + i, 200))
    expect(solid.every((v) => v === 0)).toBe(true)
    // Dashes of 8 dots and gaps of 6 repeat from x = 4, so the 460 samples hold 198 white and 262
    // black dots, well over both limits.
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
    // The surface gets numbers and booleans, not the template's texts, and the box size is worked
    // back from its two corners.
    expect(r.texts).toEqual([{ x: 10, y: 5, width: 100, height: 20, text: '来料', fontSize: 24, bold: true, reverse: true, underline: false, strike: true, rotate: 270, xAlign: 1, yAlign: 1 }])
  })
})

describe('ITF', () => {
  // An empty text has no digits to encode, and full-width digits fail because `\d` matches only 0
  // to 9 in ASCII.
  it.each([['123', '0123'], ['1234', '1234'], ['', null], ['12a4', null], ['１２', null]])('%j prints as %j', (text, digits) => {
    expect(itfDigits(text)).toBe(digits)
  })

  it('starts with four narrow elements and ends with wide bar, narrow space, narrow bar', () => {
    const { bars, length } = itfBars('00', 1, 10)
    expect(bars.slice(0, 2).map((b) => [b.x, b.w])).toEqual([[0, 1], [2, 1]])
    // The stop pattern fills the last 3 + 1 + 1 = 5 units: with a length of 27, the wide bar
    // starts at 22 and the narrow one at 26.
    expect(bars.slice(-2).map((b) => [b.x, b.w])).toEqual([[length - 5, 3], [length - 1, 1]])
    // "00": nnwwn interleaved with nnwwn: 2 x (3 narrow + 2 wide) per pair
    expect(length).toBe(4 + 2 * (3 + 2 * 3) + 5)
  })
})

describe('quarterTurns', () => {
  // 44 / 90 rounds to 0 and 46 / 90 to 1; -90 gives -1, which is lifted by 4 to 3. Texts without a
  // number count as 0 degrees.
  it.each([
    ['0', 0],
    ['90', 1],
    [180, 2],
    ['270', 3],
    ['360', 0],
    ['-90', 3],
    ['44', 0],
    ['46', 1],
    ['', 0],
    ['abc', 0],
  ])('%j degrees are %i quarter turns', (degrees, turns) => {
    expect(quarterTurns(degrees)).toBe(turns)
  })
})

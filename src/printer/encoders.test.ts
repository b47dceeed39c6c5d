/*
 * Prints sample labels in the three printer languages and checks the resulting bytes by reading
 * them back. TSPL and CPCL go through small parsers into one common Command list, so tests can
 * compare positions, texts and pictures; ZPL is either drawn by a separate renderer or matched as
 * raw text. The bytes come from the prepared demo jobs or from a one-label print through a rig,
 * which must be connected before rows are printed. Dots are judged against the app's own drawing
 * on a Raster, and picture compression is tested on hand-made bitmaps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PNG } from 'pngjs'
import { LogUtil } from '../app/log_util'
import { DEMO_ROW, demoJobs, printRig, printRows, RIG_PRINTER } from '../test_support/print_demo'
import { Raster, readItf, readQr } from '../test_support/raster'
import type { PrintTemplate } from '../pages/template/default/print_queue'
import { bitAt, blankBitmap, bitmapRowBytes, setBit, type Bitmap } from './label_job'
import { describeJob, zplCompressed, zplGraphic, type PrinterLanguage } from './encoders'
import { unzlibSync } from 'fflate'
import { renderLabel } from './label_render'
import { latin1 } from './printer_router'

beforeEach(() => {
  LogUtil.console = { log: () => {} }
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // LogUtil.console was replaced by plain assignment, which restoring the mocks does not undo, so
  // it has to be put back by hand.
  LogUtil.console = console
})

/**
 * Arguments stay strings, in the order the language writes them, so the same index means different
 * things in TSPL and CPCL. The bitmap is present just for BITMAP and CG, and in both a 1 bit is a
 * printed dot.
 */
interface Command { name: string; args: string[]; bitmap?: Bitmap }

/** Reads TSPL back: one command a line, BITMAP with its binary rows (0 bits print). */
function parseTspl(bytes: Uint8Array): Command[] {
  const out: Command[] = []
  let i = 0
  // Offsets found in this text are also used to index the bytes, so the decoding has to give one
  // character per byte; a multi-byte decoding would shift every position after the first picture.
  const text = latin1(bytes)
  while (i < text.length) {
    // The pattern is tried at the current position only, on a short slice: a head such as "BITMAP
    // 13,13,5,40,1," takes 20 characters, well inside the 40.
    const bitmap = /^BITMAP (\d+),(\d+),(\d+),(\d+),(\d+),/.exec(text.slice(i, i + 40))
    if (bitmap) {
      const [rowBytes, height] = [Number(bitmap[3]), Number(bitmap[4])]
      const b = blankBitmap(rowBytes * 8, height)
      const start = i + bitmap[0].length
      // Inverting brings TSPL's rows to the app's sense: 0x0F on the wire becomes 0xF0. The unused
      // bits at the end of a row are sent as 1 by the encoder and so come back as blank dots.
      for (let k = 0; k < rowBytes * height; k++) b.data[k] = ~bytes[start + k]! & 0xff
      out.push({ name: 'BITMAP', args: bitmap.slice(1, 6), bitmap: b })
      // The 2 skips the line end the encoder writes after the binary rows. The jump is by computed
      // length, because the rows may themselves contain line-end bytes.
      i = start + rowBytes * height + 2
      continue
    }
    const end = text.indexOf('\r\n', i)
    const line = text.slice(i, end)
    const space = line.indexOf(' ')
    const name = space < 0 ? line : line.slice(0, space)
    const rest = space < 0 ? '' : line.slice(space + 1)
    // A quoted string is matched whole, so a comma inside it does not split it, and the escape is
    // tried before a plain character so that its quote does not end the string. For example
    // "A\["]B" comes back as A"B. A command without arguments matches nothing and gets an empty
    // list.
    out.push({ name, args: rest.match(/"(?:\\\["\]|[^"])*"|[^,]+/g)?.map((a) => a.trim().replace(/^"(.*)"$/, '$1').replace(/\\\["\]/g, '"')) ?? [] })
    i = end + 2
  }
  return out
}

/** Reads CPCL back: words separated by spaces, CG with its binary rows, QR with its data line. */
function parseCpcl(bytes: Uint8Array): Command[] {
  const out: Command[] = []
  const text = latin1(bytes)
  let i = 0
  while (i < text.length) {
    const cg = /^CG (\d+) (\d+) (\d+) (\d+) /.exec(text.slice(i, i + 40))
    if (cg) {
      const [w, h] = [Number(cg[1]), Number(cg[2])]
      const b = blankBitmap(w * 8, h)
      const start = i + cg[0].length
      // Copied without inverting, since CPCL prints the 1 bits.
      b.data.set(bytes.subarray(start, start + w * h))
      out.push({ name: 'CG', args: cg.slice(1, 5), bitmap: b })
      i = start + w * h + 2
      continue
    }
    const end = text.indexOf('\r\n', i)
    const line = text.slice(i, end)
    i = end + 2
    if (line === '') continue
    const words = line.split(' ')
    if (words[0] === 'BARCODE' && words[1] === 'QR') {
      // By now i stands at the line after the BARCODE QR command, which holds the data behind the
      // "MA," prefix. The data is appended as the last argument, which is why the tests read it
      // with at(-1).
      const data = text.slice(i, text.indexOf('\r\n', i)).replace(/^MA,/, '')
      out.push({ name: 'QR', args: [...words.slice(2), data] })
      // Moves past "ENDQR" and its line end, 5 + 2 = 7 characters, so the closing word does not
      // show up as a command of its own.
      i = text.indexOf('ENDQR\r\n', i) + 7
    } else if (words[0] === 'TEXT') {
      // The first four words are font, size, x and y; what follows is joined again because the
      // printed text may contain spaces.
      out.push({ name: 'TEXT', args: [...words.slice(1, 5), words.slice(5).join(' ')] })
    } else {
      out.push({ name: words[0]!, args: words.slice(1) })
    }
  }
  return out
}

const named = (cmds: Command[], name: string) => cmds.filter((c) => c.name === name)

/** The dots of a kept label as the app draws it (text left out), as a bitmap. */
async function appDots(label: Parameters<typeof renderLabel>[0]): Promise<Raster> {
  const r = new Raster()
  await renderLabel(label, r)
  return r
}

/** The box of the picture drawn from a generateQR answer. */
function qrBox(calls: readonly { method: string; args?: object; answer?: unknown }[], qr: { data: string }): { x0: string; y0: string; x1: number; y1: number } {
  // Relies on the call right after generateQR being the one that draws its picture. The search
  // takes the first match, so two codes with the same data on one label would both get the first
  // one's box.
  const at = calls.findIndex((c) => c.method === 'generateQR' && (c.args as { data: string }).data === qr.data)
  const g = calls[at + 1]!.args as { x0: string; y0: string; bmp_size_x: number; bmp_size_y: number }
  return { x0: g.x0, y0: g.y0, x1: Number(g.x0) + g.bmp_size_x, y1: Number(g.y0) + g.bmp_size_y }
}

describe('demo labels', () => {
  // template 1: 60 x 40 mm; template 2: 70 x 50 mm; both with every element type
  it.each(['tspl', 'cpcl'] as const)('%s: frames, codes, ASCII texts as commands, everything else as pictures of their boxes', async (language) => {
    const jobs = await demoJobs(language)
    expect(jobs).toHaveLength(2)
    const [one, two] = jobs.map((j) => (language === 'tspl' ? parseTspl(j.bytes!) : parseCpcl(j.bytes!)))
    if (language === 'tspl') {
      expect(one![0]).toEqual({ name: 'SIZE', args: ['60 mm', '40 mm'] })
      expect(two![0]).toEqual({ name: 'SIZE', args: ['70 mm', '50 mm'] })
      expect(named(one!, 'BOX')[0]!.args).toEqual(['4', '4', '476', '316', '3'])
      // the ITF code centred in its 420-dot box: 2 x (4 + 9 x 12 + 5) = 234 dots long
      expect(named(one!, 'BARCODE')[0]!.args).toEqual(['105', '212', '25', '72', '0', '0', '2', '6', DEMO_ROW.sn_no])
      // Argument 8 of BARCODE holds the digits, after x, y, type, height, the readable-text flag,
      // rotation, narrow and wide bar.
      expect(named(two!, 'BARCODE').map((c) => c.args[8])).toEqual([DEMO_ROW.sn_no, '69012345'])
      // QR codes where the picture would have put the symbol: 132 / (25 + 4) = 4 dots a module... in the 25-module version
      expect(named(one!, 'QRCODE').map((c) => [c.args[6], c.args[7]])).toEqual([['M2', DEMO_ROW.sn_no]])
      expect(named(two!, 'QRCODE').map((c) => c.args[7])).toEqual([DEMO_ROW.sn_no, 'PDA-DEMO-FACTORY'])
      expect(named(one!, 'TEXT').map((c) => c.args[6])).toEqual(['WL1001', '20', '20', 'PCS', 'KW-A01'])
      expect(one!.at(-1)).toEqual({ name: 'PRINT', args: ['1', '1'] })
    } else {
      expect(one![0]).toEqual({ name: '!', args: ['0', '200', '200', '320', '1'] })
      expect(named(one!, 'BOX')[0]!.args).toEqual(['4', '4', '476', '316', '3'])
      // The same place as in TSPL, but the wide bar is given as a ratio: 3 times the narrow 2 is
      // the 6 that TSPL states directly.
      expect(named(one!, 'BARCODE')[0]!.args).toEqual(['I2OF5', '2', '3', '72', '105', '212', DEMO_ROW.sn_no])
      expect(named(two!, 'QR').map((c) => c.args.at(-1))).toEqual([DEMO_ROW.sn_no, 'PDA-DEMO-FACTORY'])
      expect(named(one!, 'TEXT').map((c) => c.args[4])).toEqual(['WL1001', '20', '20', 'PCS', 'KW-A01'])
      expect(one!.slice(-2).map((c) => c.name)).toEqual(['FORM', 'PRINT'])
    }
    // every command outside the pictures' binary rows is plain ASCII: Chinese only ever goes as a picture
    for (const cmds of [one!, two!]) {
      // The line is rebuilt from the parsed arguments, which never include picture rows, so binary
      // data cannot make this fail.
      for (const c of cmds) expect([c.name, ...c.args].join(' ')).toMatch(/^[ -~]*$/)
    }
    // each picture holds the dots the app draws in that place
    for (const [k, job] of jobs.entries()) {
      const cmds = k === 0 ? one! : two!
      const r = new Raster({ inkText: true })
      await renderLabel(job.label, r)
      const pictures = cmds.filter((c) => c.bitmap)
      expect(pictures.length).toBeGreaterThan(8)
      for (const p of pictures) {
        // BITMAP starts with x and y, while CG gives the row bytes and the height first and the
        // position after them.
        const [x, y] = language === 'tspl' ? [Number(p.args[0]), Number(p.args[1])] : [Number(p.args[2]), Number(p.args[3])]
        const b = p.bitmap!
        let wrong = 0
        let inked = 0
        for (let yy = 0; yy < b.height; yy++) {
          for (let xx = 0; xx < b.width; xx++) {
            if (!bitAt(b, xx, yy)) continue
            inked++
            // The comparison runs one way: a dot printed by the picture must be black in the app's
            // drawing, but app dots that the picture lacks are not counted. Other commands may
            // print inside the same box.
            if (r.at(x + xx, y + yy) !== 0) wrong++
          }
        }
        // Without this a blank picture would pass, having no dots that could be wrong.
        expect(inked).toBeGreaterThan(0)
        expect(wrong).toBe(0)
      }
    }
  })

  it('ZPL: an independent renderer draws what the app draws, and its codes decode to the row\'s values', async () => {
    const { ready } = await import('zpl-renderer-js')
    const { api } = await ready
    const jobs = await demoJobs('zpl')
    // One entry per demo job, in job order. Each code is given as the x, y, width and height of
    // the area to read it from, then its value; the areas may be wider than the code, as with 90
    // to 350 around a symbol that runs from 105 to 339.
    const expectations = [
      { qr: [[320, 60, 160, 160, DEMO_ROW.sn_no]], itf: [[90, 215, 260, 60, DEMO_ROW.sn_no]] },
      {
        qr: [[370, 72, 140, 140, DEMO_ROW.sn_no], [474, 290, 86, 86, 'PDA-DEMO-FACTORY']],
        itf: [[10, 258, 400, 66, DEMO_ROW.sn_no], [10, 334, 330, 44, '69012345']],
      },
    ] as const
    for (const [k, job] of jobs.entries()) {
      const { width, height } = { width: Number(job.label.page.pageWidth), height: Number(job.label.page.pageHeight) }
      // The renderer takes millimetres and dots per millimetre. Dividing by 8 and rendering at 8
      // gives back one pixel per printer dot (480 / 8 = 60 mm, then 480 pixels), which the
      // dot-by-dot comparison below depends on.
      const png = PNG.sync.read(Buffer.from(await api.zplToBase64Async(new TextDecoder().decode(job.bytes!), width / 8, height / 8, 8), 'base64'))
      expect([png.width, png.height]).toEqual([width, height])
      const theirs = new Raster()
      theirs.begin(width, height)
      // The PNG data has four bytes a pixel; the first, red, is enough to tell black from white
      // and is cut at 128.
      for (let i = 0; i < width * height; i++) theirs.px[i] = png.data[i * 4]! < 128 ? 0 : 255
      for (const [x, y, w, h, data] of expectations[k]!.qr) expect(readQr(theirs.region(x, y, w, h))).toBe(data)
      for (const [x, y, w, h, data] of expectations[k]!.itf) expect(readItf(theirs.region(x, y, w, h))).toBe(data)

      // outside the text boxes (their fonts differ) and the QR codes (the printer chooses the mask) at
      // most 2 % of the dots differ from the app's own picture
      const ours = await appDots(job.label)
      const inText = new Uint8Array(width * height)
      for (const c of job.label.calls) {
        if (c.method !== 'drawText' && c.method !== 'generateQR') continue
        const a = c.method === 'drawText'
          ? c.args as { x0: string; y0: string; x1: number; y1: number }
          : qrBox(job.label.calls, c.args as { data: string })
        // Each excluded box is widened by 2 dots on every side to take in edges that spill over,
        // and clipped so that a box at the label's border does not mark dots in a neighbouring
        // row.
        for (let yy = Number(a.y0) - 2; yy < a.y1 + 2; yy++) for (let xx = Number(a.x0) - 2; xx < a.x1 + 2; xx++) if (xx >= 0 && yy >= 0 && xx < width && yy < height) inText[yy * width + xx] = 1
      }
      let compared = 0
      let differ = 0
      for (let i = 0; i < width * height; i++) {
        if (inText[i]) continue
        compared++
        if ((ours.px[i]! < 128) !== (theirs.px[i]! < 128)) differ++
      }
      // The share is taken of the compared dots, not of the whole label, so large text boxes
      // cannot hide differences elsewhere.
      expect(differ / compared).toBeLessThan(0.02)
    }
  }, 60000)
})

const blank = { buju: [], wenben_buju: [], qr_buju: [], barcode_buju: [], tupian_buju: [] }

/**
 * Number 9 must match the template number given to printRows. The size of 480 x 320 dots is 60 x
 * 40 mm at 8 dots a millimetre, and extra is spread last so that a test's own lists replace the
 * empty ones.
 */
function tpl(extra: Partial<PrintTemplate>): PrintTemplate {
  return { template_no: '9', paperWidth: '480', width: '480', height: '320', ...blank, ...extra }
}

function text(extra: Record<string, string>): Record<string, string> {
  return {
    wenben_type: 'wenben', x: '100', y: '50', width: '200', height: '40', str: 'AB12', size: '24', xAlign: '0', yAlign: '0',
    isbole: 'false', reverse: 'false', underline: 'false', deleteline: 'false', rotate: '0', ...extra,
  }
}

/**
 * With six digits and narrow bars of 2 dots the code is 126 dots long, so it fits the 300-dot box.
 */
function barcode(extra: Record<string, string>): Record<string, string> {
  return { qr_type: 'wenben', data: '123456', x: '20', y: '20', width: '300', height: '60', xAlign: '0', yAlign: '0', linewidth: '2', rotate: '0', ...extra }
}

/**
 * Any language other than TSPL is read as CPCL, so tests of ZPL output build their own rig and
 * look at the bytes.
 */
async function oneLabel(language: PrinterLanguage, template: PrintTemplate, row: Record<string, unknown> = {}): Promise<Command[]> {
  const rig = await printRig(language)
  await rig.router.invoke('connect', { devicesAddress: RIG_PRINTER.id })
  await printRows([row], '9', [template])
  const bytes = rig.router.jobs()[0]!.bytes!
  return language === 'tspl' ? parseTspl(bytes) : parseCpcl(bytes)
}

/**
 * Drops the commands that set up or finish a label, leaving what is drawn. SETMAG goes too, so an
 * enlarged CPCL text cannot be told from a plain one here.
 */
const drawn = (cmds: Command[]) => cmds.filter((c) => !['SIZE', 'GAP', 'DIRECTION', 'CLS', 'PRINT', '!', 'PAGE-WIDTH', 'FORM', 'SETMAG'].includes(c.name))

describe('edge cases', () => {
  // The spare room is 200 - 64 = 136 dots, so centred text starts at 100 + 68 = 168 and
  // right-aligned text at 236. Vertically 40 - 24 = 16 is left, giving 58 and 66. In the enlarged
  // case font 4 doubled has characters of 48 x 64, and four of them take 192 of the 200 dots.
  it.each([
    // TSPL font 3 is 16 x 24: "AB12" is 64 dots in a 200-dot box
    ['left', { xAlign: '0' }, 'TEXT', ['100', '50', '3', '0', '1', '1', 'AB12']],
    ['centred', { xAlign: '1' }, 'TEXT', ['168', '50', '3', '0', '1', '1', 'AB12']],
    ['right', { xAlign: '2' }, 'TEXT', ['236', '50', '3', '0', '1', '1', 'AB12']],
    ['centred vertically', { yAlign: '1' }, 'TEXT', ['100', '58', '3', '0', '1', '1', 'AB12']],
    ['bottom', { yAlign: '2' }, 'TEXT', ['100', '66', '3', '0', '1', '1', 'AB12']],
    ['a size between the fonts, enlarged', { size: '64', height: '70' }, 'TEXT', ['100', '50', '4', '0', '2', '2', 'AB12']],
  ])('TSPL text %s', async (_name, extra, name, args) => {
    const cmds = drawn(await oneLabel('tspl', tpl({ wenben_buju: [text(extra)] })))
    expect(cmds).toEqual([{ name, args }])
  })

  // These texts cannot go as a plain TEXT command. The last column says what to check about the
  // picture's shape: an exact size in dots, a direction, or null for the box limits alone.
  it.each([
    ['rotated 90', { rotate: '90', height: '120', width: '40' }, 'tall'],
    ['rotated 180', { rotate: '180' }, 'wide'],
    ['rotated 270', { rotate: '270', height: '120', width: '40' }, 'tall'],
    ['reverse', { reverse: 'true' }, [200, 40]],
    ['underlined', { underline: 'true' }, null],
    ['struck through', { deleteline: 'true' }, null],
    ['Chinese', { str: '来料' }, null],
    ['wider than its box', { str: 'ABCDEFGHIJKLMNOP', width: '100' }, null],
  ])('TSPL text %s: one picture within its box', async (_name, extra, exact) => {
    const t = text(extra)
    const [cmd, ...rest] = drawn(await oneLabel('tspl', tpl({ wenben_buju: [t] })))
    expect(rest).toEqual([])
    expect(cmd!.name).toBe('BITMAP')
    const [x, y] = [Number(cmd!.args[0]), Number(cmd!.args[1])]
    const b = cmd!.bitmap!
    expect(x).toBeGreaterThanOrEqual(100)
    expect(y).toBeGreaterThanOrEqual(50)
    expect(y + b.height).toBeLessThanOrEqual(50 + Number(t.height))
    // a reverse box is printed whole: black with the text left out; a turned text runs along its box
    if (Array.isArray(exact)) expect([Number(cmd!.args[2]) * 8, b.height]).toEqual([Math.ceil(exact[0]! / 8) * 8, exact[1]])
    // Argument 2 is the row length in bytes, so it is multiplied by 8 before being compared with
    // the height in dots.
    if (exact === 'tall') expect(b.height).toBeGreaterThan(Number(cmd!.args[2]) * 8)
    if (exact === 'wide') expect(Number(cmd!.args[2]) * 8).toBeGreaterThan(b.height)
  })

  it.each([
    ['0', ['20', '20', '25', '60', '0', '0', '2', '6', '123456']],
    // turned about its first corner: TSPL is given the corner the turned code starts from
    ['90', ['80', '20', '25', '60', '0', '90', '2', '6', '123456']],
    ['180', ['20', '20', '25', '60', '0', '180', '2', '6', '123456']],
    ['270', ['20', '20', '25', '60', '0', '270', '2', '6', '123456']],
  ])('TSPL ITF rotated %s', async (rotate, args) => {
    const cmds = drawn(await oneLabel('tspl', tpl({ barcode_buju: [barcode({ rotate })] })))
    // Narrow bar times the modules: 4 for the start, 9 for each of 6 digits and 5 for the stop, so
    // 2 x 63 = 126 dots.
    const length = 2 * (4 + 9 * 6 + 5)
    // A copy, so that the table's own row is left unchanged. The corners the table lists for 180
    // and 270 are replaced below: 180 starts at (146, 80) and 270 at (20, 146).
    const expected = [...args]
    if (rotate === '180') [expected[0], expected[1]] = [String(20 + length), String(20 + 60)]
    if (rotate === '270') expected[1] = String(20 + length)
    expect(cmds).toEqual([{ name: 'BARCODE', args: expected }])
  })

  // Interleaved 2 of 5 encodes digits in pairs, hence the zero in front of an odd count. The word
  // "null" is not made of digits, so that code has to go as a picture.
  it.each([
    ['an odd digit count gets a leading zero', { data: '12345' }, 'BARCODE', '012345'],
    ['an empty variable prints "null", as the queue hands it on', { qr_type: 'bianliang', data: 'missing' }, 'BITMAP', null],
  ])('ITF: %s', async (_name, extra, name, digits) => {
    const cmds = drawn(await oneLabel('tspl', tpl({ barcode_buju: [barcode(extra)] })))
    expect(cmds.map((c) => c.name)).toEqual([name])
    if (digits) expect(cmds[0]!.args[8]).toBe(digits)
  })

  it('CPCL turns a barcode by 270 with VBARCODE and draws other angles as pictures', async () => {
    const up = drawn(await oneLabel('cpcl', tpl({ barcode_buju: [barcode({ rotate: '270' })] })))
    // VBARCODE is read upwards, so its y is the lower end: 20 + 126 = 146.
    expect(up).toEqual([{ name: 'VBARCODE', args: ['I2OF5', '2', '3', '60', '20', String(20 + 2 * 63), '123456'] }])
    const down = drawn(await oneLabel('cpcl', tpl({ barcode_buju: [barcode({ rotate: '90' })] })))
    expect(down.map((c) => c.name)).toEqual(['CG'])
    // The picture's width is rounded up to whole bytes, so 60 dots become 64 and only a lower
    // limit is checked; the height has no such rounding and must be exact.
    expect([Number(down[0]!.args[0]) * 8 >= 60, down[0]!.bitmap!.height]).toEqual([true, 2 * 63])
  })

  it('an empty text variable prints the text "null"; an empty fixed text prints nothing', async () => {
    const cmds = drawn(await oneLabel('tspl', tpl({ wenben_buju: [text({ wenben_type: 'bianliang', str: 'nothing' }), text({ str: '', y: '120' })] })))
    expect(cmds).toEqual([{ name: 'TEXT', args: ['100', '50', '3', '0', '1', '1', 'null'] }])
  })

  it('quotes and ZPL\'s own characters in data are escaped', async () => {
    const t = tpl({ wenben_buju: [text({ str: 'A"B^C~D_E', width: '300' })] })
    const tspl = drawn(await oneLabel('tspl', t))
    // The parser has already undone the quote escape, so this shows that the text survives the
    // round trip, not how it was written.
    expect(tspl[0]!.args[6]).toBe('A"B^C~D_E')
    const rig = await printRig('zpl')
    await rig.router.invoke('connect', { devicesAddress: RIG_PRINTER.id })
    await printRows([{}], '9', [t])
    // Checked on the raw bytes. The underscore has to be escaped as well (_5F), because ^FH makes
    // it the sign that starts a hexadecimal code.
    expect(latin1(rig.router.jobs()[0]!.bytes!)).toContain('^FH^FDA"B_5EC_7ED_5FE^FS')
  })

  it('a 300 dpi printer gets every position scaled', async () => {
    const t = tpl({ buju: [{ buju_type: 'box', width: '3', x0: '10', y0: '20', x1: '110', y1: '220' }] })
    const rig = await printRig('tspl', {}, 300)
    await rig.router.invoke('connect', { devicesAddress: RIG_PRINTER.id })
    await printRows([{}], '9', [t])
    const cmds = parseTspl(rig.router.jobs()[0]!.bytes!)
    expect(cmds[0]).toEqual({ name: 'SIZE', args: ['60 mm', '40 mm'] })
    // The numbers fit a factor of 300 / 203, about 1.478, with position and size rounded
    // separately: y is 20 to 30, the height 200 to 296, and the lower edge 30 + 296 = 326, where
    // scaling 220 directly would give 325. The thickness of 3 becomes 4.
    expect(named(cmds, 'BOX')[0]!.args).toEqual(['15', '30', '163', '326', '4'])
  })
})

describe('ZPL compressed pictures', () => {
  /** The run-length form read back to hexadecimal rows. */
  function expand(data: string, rowBytes: number): string[] {
    const rows: string[] = []
    let row = ''
    let count = 0
    const width = rowBytes * 2
    for (const c of data) {
      // Count letters add up until a digit follows: "hMF" is 40 + 7, so 47 times F. The letters
      // start at G and therefore never clash with the digits A to F, as long as the digits are
      // written in upper case.
      if (c >= 'G' && c <= 'Y') count += c.charCodeAt(0) - 70
      else if (c >= 'g' && c <= 'z') count += (c.charCodeAt(0) - 102) * 20
      else if (c === ',') row = row.padEnd(width, '0')
      else if (c === ':') {
        rows.push(rows.at(-1)!)
        continue
      } else {
        // A digit without a count stands for itself once, which is why 0 is raised to 1.
        row += c.repeat(Math.max(1, count))
        count = 0
      }
      // A row has no end mark of its own; it is complete once it has all its digits, whether they
      // came from runs or from the padding after a comma.
      if (row.length === width) {
        rows.push(row)
        row = ''
      }
    }
    return rows
  }

  it('reads back to the same dots, with long runs, blank and full rows and repeated rows', () => {
    // Each row is 25 bytes or 50 digits. Row 0 packs to ",", row 1 to "hPF" (40 + 10 times F), row
    // 2 to ":", row 3 to "1E," and row 4 to "," again; row 5 has no runs to shorten.
    const b = blankBitmap(200, 6)
    for (let x = 0; x < 200; x++) setBit(b, x, 1)
    for (let x = 0; x < 200; x++) setBit(b, x, 2)
    for (let x = 3; x < 7; x++) setBit(b, x, 3)
    for (let x = 0; x < 190; x += 3) setBit(b, x, 5)
    const n = bitmapRowBytes(200)
    const hex = Array.from({ length: 6 }, (_, y) => Array.from(b.data.subarray(y * n, y * n + n), (v) => v.toString(16).padStart(2, '0').toUpperCase()).join(''))
    const packed = zplCompressed(b)
    expect(expand(packed, n)).toEqual(hex)
    expect(packed.length).toBeLessThan(hex.join('').length / 3)
  })

  it('takes Z64 where it is shorter, and its data inflates to the rows', () => {
    const b = blankBitmap(160, 40)
    // a pattern the run-length form cannot shorten: every other dot
    for (let y = 0; y < 40; y++) for (let x = (y % 3); x < 160; x += 2 + (y % 3)) setBit(b, x, y)
    const chosen = zplGraphic(b)
    expect(chosen.startsWith(':Z64:')).toBe(true)
    // Splitting at the colons gives an empty part, "Z64", the data and the checksum; Base64 itself
    // contains no colon.
    const [, , data] = chosen.split(':')
    expect([...unzlibSync(Buffer.from(data!, 'base64'))]).toEqual([...b.data])
    expect(chosen.length).toBeLessThan(zplCompressed(b).length)
  })
})

describe('the bytes as text', () => {
  it.each([
    ['tspl' as const, 'QRCODE', /BITMAP 13,13,5,\d+,1,<40x\d+ dots, \d+ bytes>/],
    ['cpcl' as const, 'BARCODE', /CG 5 \d+ 13 13 <40x\d+ dots, \d+ bytes>/],
    ['zpl' as const, '^XA', /\^GFA,\d+,\d+,\d+,<\d+x\d+ dots, \d+ characters>/],
  ])('%s: shows commands and summarises picture data', async (language, command, picture) => {
    const jobs = await demoJobs(language)
    const shown = describeJob(jobs[0]!.bytes!)
    expect(shown).toContain(command)
    expect(shown).toMatch(picture)
    expect(shown.length).toBeLessThan(jobs[0]!.bytes!.length)
    // A byte from 0x80 up would mean that binary rows had leaked into the text, for instance
    // through a wrongly computed picture length.
    expect(/[\x80-\xff]/.test(shown)).toBe(false)
  })
})


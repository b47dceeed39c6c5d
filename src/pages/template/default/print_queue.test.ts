/*
 * Sends rows through the print queue and compares the channel calls that the test platform's
 * printer recorded. The two template builders return a new object on each call, so a test may
 * spoil one without touching another. Each test gets a new platform and an emptied error list.
 * Outcomes are told apart by route: a missing template ends normally with a message in that list,
 * while a bad template or a failed channel call rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, TINY_PNG_BASE64, type TestPlatform } from '../../../test_support/platform'
import { LogUtil } from '../../../app/log_util'
import { channelPrinter, dayinduilie, MISSING_TEMPLATE, TemplateError, type PrintTemplate } from './print_queue'

const PICTURE = `data:image/png;base64,${TINY_PNG_BASE64}`

/** A template with every element type, and one element of each list that must be skipped. */
function fullTemplate(no: unknown = '1'): PrintTemplate {
  return {
    template_no: no,
    paperWidth: '480',
    width: '480',
    height: '320',
    buju: [
      { buju_type: 'box', width: '3', x0: '4', y0: '4', x1: '476', y1: '316' },
      { buju_type: 'line', width: '2', x0: '4', y0: '60', x1: '476', y1: '60', isSolidLinetrue: 'true' },
      { buju_type: 'line', width: '1', x0: '4', y0: '200', x1: '476', y1: '200', isSolidLinetrue: 'false' },
      { buju_type: 'circle', width: '1', x0: '0', y0: '0', x1: '1', y1: '1' },
    ],
    wenben_buju: [
      { wenben_type: 'wenben', x: '10', y: '5', width: '100', height: '20', str: '来料标签', size: '32', xAlign: '1', yAlign: '1',
        isbole: 'true', reverse: 'false', underline: 'true', deleteline: 'false', rotate: '0' },
      { wenben_type: 'bianliang', x: '12', y: '70', width: '200', height: '30', str: 'wl_name', size: '22', xAlign: '0', yAlign: '0',
        isbole: 'false', reverse: 'true', underline: 'false', deleteline: 'true', rotate: '90' },
      { wenben_type: 'bianliang', x: '12', y: '100', width: '200', height: '30', str: 'missing_key', size: '22', xAlign: '0', yAlign: '0' },
      { wenben_type: 'label', x: '0', y: '0', width: '1', height: '1', str: 'never' },
    ],
    qr_buju: [
      { qr_type: 'bianliang', data: 'sn_no', x: '330', y: '70', width: '132', height: '120' },
      { qr_type: 'other', data: 'never', x: '0', y: '0', width: '1', height: '1' },
    ],
    barcode_buju: [
      { qr_type: 'wenben', data: '69012345', x: '16', y: '212', width: '420', height: '72', xAlign: '1', yAlign: '0', linewidth: '2', rotate: '0' },
    ],
    tupian_buju: [{ x: '12', y: '12', width: '40', height: '40', text: PICTURE }],
  }
}

/**
 * All five lists are present though empty, because a template that lacks a list is rejected rather
 * than printed blank.
 */
function emptyTemplate(no: string): PrintTemplate {
  return { template_no: no, paperWidth: '400', width: '400', height: '240', buju: [], wenben_buju: [], qr_buju: [], barcode_buju: [], tupian_buju: [] }
}

let t: TestPlatform
const errors: string[] = []

/**
 * Without a record of its own, a test prints with template "1", unless a row names another one.
 */
function print(rows: unknown[], templates: PrintTemplate[], record: Record<string, unknown> = { lanya_print_mb: '1' }) {
  return dayinduilie(rows, { channel: channelPrinter, templates, record, showError: (m) => errors.push(m) })
}

beforeEach(async () => {
  t = await installTestPlatform()
  // Emptied in place, since print's showError pushes into this same array.
  errors.length = 0
  LogUtil.console = { log: () => {} }
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  // LogUtil.console was replaced by plain assignment, which restoreAllMocks does not undo, so it
  // is put back by hand.
  LogUtil.console = console
})

describe('the print queue', () => {
  it('turns every element list into channel calls, in order, with its arithmetic and types', async () => {
    // The row has no "missing_key", so the third text prints as "null". The circle, the "label"
    // text and the "other" QR element match no known type and must leave no call behind.
    await print([{ sn_no: '240501000001', wl_name: '螺栓' }], [fullTemplate()])
    // Far corners are start plus size: the first text runs from 10 to 10 + 100 = 110 and from 5 to
    // 5 + 20 = 25, the barcode to 16 + 420 = 436 and 212 + 72 = 284. Computed values are numbers,
    // while coordinates passed through stay text. A QR code takes two calls, one to generate the
    // picture and one to draw it.
    expect(t.printer.calls).toEqual([
      { method: 'pageSetup', args: { paperWidth: '480', pageWidth: '480', pageHeight: '320' } },
      { method: 'drawBorder', args: { lineWidth: '3', x0: '4', y0: '4', x1: '476', y1: '316' } },
      { method: 'drawLine', args: { lineWidth: '2', x0: '4', y0: '60', x1: '476', y1: '60', isSolidLinetrue: true } },
      { method: 'drawLine', args: { lineWidth: '1', x0: '4', y0: '200', x1: '476', y1: '200', isSolidLinetrue: false } },
      { method: 'drawText', args: { x0: '10', y0: '5', x1: 110, y1: 25, xAlign: '1', yAlign: '1', text: '来料标签', fontSize: '32',
        bold: 1, reverse: 0, underline: 1, deleteline: 0, rotate: '0' } },
      { method: 'drawText', args: { x0: '12', y0: '70', x1: 212, y1: 100, xAlign: '0', yAlign: '0', text: '螺栓', fontSize: '22',
        bold: 0, reverse: 1, underline: 0, deleteline: 1, rotate: '90' } },
      { method: 'drawText', args: { x0: '12', y0: '100', x1: 212, y1: 130, xAlign: '0', yAlign: '0', text: 'null', fontSize: '22',
        bold: 0, reverse: 0, underline: 0, deleteline: 0, rotate: 'null' } },
      { method: 'generateQR', args: { data: '240501000001', width: 132, height: 120 } },
      { method: 'drawGraphic', args: { x0: '330', y0: '70', bmp_size_x: 132, bmp_size_y: 120, bmp: PICTURE } },
      { method: 'drawBarCode', args: { x0: '16', y0: '212', x1: 436, y1: 284, xAlign: '1', yAlign: '0', start_x: '16', start_y: '212',
        text: '69012345', type: 'ITF', linewidth: 2, height: 72, rotate: 0 } },
      { method: 'drawGraphic', args: { x0: '12', y0: '12', bmp_size_x: 40, bmp_size_y: 40, bmp: PICTURE } },
      { method: 'print', args: { rotate: 0, skip: 1 } },
    ])
    // toEqual ignores the order of keys, so the argument order is compared separately on call 4,
    // the first drawText.
    expect(Object.keys(t.printer.calls[4]!.args!)).toEqual(['x0', 'y0', 'x1', 'y1', 'xAlign', 'yAlign', 'text', 'fontSize', 'bold', 'reverse', 'underline', 'deleteline', 'rotate'])
  })

  it('traces each label and element on the console, and hands QR pictures to LogUtil', async () => {
    const lines: string[] = []
    LogUtil.console = { log: (l) => lines.push(l) }
    // Both outputs write into one array, which keeps their lines in the order they were produced.
    vi.mocked(console.log).mockImplementation((...parts: unknown[]) => { lines.push(parts.map(String).join(' ')) })
    await print([{ sn_no: '1', wl_name: 'x' }], [fullTemplate()])
    // Only the first word of a line is compared. The box and the two lines account for the three
    // frame entries; the skipped elements leave no trace.
    const leading = lines.map((l) => l.split(' ')[0]).filter((w) => w && /^(开始打印|设置)/.test(w))
    expect(leading).toEqual(['开始打印', '设置框线', '设置框线', '设置框线', '设置文本', '设置文本', '设置文本', '设置二维码', '设置条码', '设置图片'])
    expect(lines).toContain(TINY_PNG_BASE64)
  })

  it('skips "not_print" rows and takes a row\'s own template number over the program\'s', async () => {
    // Row a uses the program's template, 400 wide. Row b is skipped. Row c asks for "2" and finds
    // the template whose number is the numeric 2, 560 wide. Row d's null falls back to the
    // program's template.
    const rows = [{ n: 'a' }, { n: 'b', not_print: true }, { n: 'c', lanya_print_mb_lx: '2' }, { n: 'd', lanya_print_mb_lx: null }]
    await print(rows, [emptyTemplate('1'), { ...emptyTemplate('2'), template_no: 2, width: '560' }])
    const pages = t.printer.callsOf('pageSetup').map((a) => a!.pageWidth)
    expect(pages).toEqual(['400', '560', '400'])
    expect(t.printer.methods().filter((m) => m === 'print')).toHaveLength(3)
    expect(errors).toEqual([])
  })

  it('a template with empty lists prints a blank label', async () => {
    await print([{}], [emptyTemplate('1')])
    expect(t.printer.methods()).toEqual(['pageSetup', 'print'])
  })

  it('stops with its message when a later row\'s template is missing; that is not a failure', async () => {
    // Row 3 could be printed with template "1", but the queue stops at row 2, so one label comes
    // out.
    await expect(print([{ n: 1 }, { n: 2, lanya_print_mb_lx: '9' }, { n: 3 }], [emptyTemplate('1')])).resolves.toBeUndefined()
    expect(t.printer.methods()).toEqual(['pageSetup', 'print'])
    expect(errors).toEqual([MISSING_TEMPLATE])
  })

  // Each case breaks a single thing in an otherwise good template, so the rejection can only come
  // from that change.
  it.each<[string, (tpl: PrintTemplate) => void]>([
    ['a missing list', (tpl) => { delete tpl.qr_buju }],
    ['a width that is no integer', (tpl) => { (tpl.wenben_buju as Record<string, unknown>[])[0]!.width = '12.5' }],
    ['a QR size that is no number', (tpl) => { (tpl.qr_buju as Record<string, unknown>[])[0]!.height = 'abc' }],
    ['an element that is no map', (tpl) => { (tpl.buju as unknown[]).push('box') }],
  ])('fails on %s before the label is started', async (_name, spoil) => {
    const bad = fullTemplate('2')
    spoil(bad)
    // Row 1 uses the good template and row 2 the spoiled one. A template must be read completely
    // before its pageSetup, or a label would be left half drawn.
    await expect(print([{ sn_no: '1' }, { sn_no: '2', lanya_print_mb_lx: '2' }], [fullTemplate('1'), bad])).rejects.toBeInstanceOf(TemplateError)
    // the first label is complete; the second never started
    expect(t.printer.methods().filter((m) => m === 'pageSetup')).toHaveLength(1)
    expect(t.printer.methods().at(-1)).toBe('print')
  })

  it('ends with the failure of a channel call; nothing more is sent', async () => {
    // The first drawText is answered with null and the second with the error, so the recorded
    // calls end at the second text and no print follows.
    t.printer.answer('drawText', null, new Error('缺纸'))
    await expect(print([{ sn_no: '1', wl_name: 'x' }], [fullTemplate()])).rejects.toThrow('缺纸')
    expect(t.printer.methods()).toEqual(['pageSetup', 'drawBorder', 'drawLine', 'drawLine', 'drawText', 'drawText'])
  })

  it('treats a QR answer without a picture as a print failure', async () => {
    // The answer carries a code but no picture, so there is nothing to draw; the label must be
    // given up before print.
    t.printer.answer('generateQR', { code: -1 })
    await expect(print([{ sn_no: '1' }], [fullTemplate()])).rejects.toThrow('二维码')
    expect(t.printer.methods()).not.toContain('print')
  })
})

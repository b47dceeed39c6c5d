/*
 * Replaces the platform with a fake printer that records each invocation, then checks what
 * LabelPrinterChannel passes to it and gives back. A single table runs every operation once and
 * compares method name, key order and value types; two further tests cover the way back, an answer
 * and a rejection. The record and the answer are module-level state, so both are reset before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform, type Platform } from '../platform'
import { LabelPrinterChannel as C } from './label_printer_channel'

const sent: { method: string; args: Record<string, unknown> | undefined }[] = []
/**
 * The fake calls this at each invocation, so a test can replace it after the platform is set and
 * still decide the outcome.
 */
let answer: () => Promise<unknown> = async () => null

beforeEach(() => {
  sent.length = 0
  answer = async () => null
  setPlatform({ printer: { invoke: (method, args) => (sent.push({ method, args }), answer()) } } as Platform)
})

const text = {
  x0: '10', y0: '5', x1: 110, y1: 25, xAlign: '0', yAlign: '1', text: '物料', fontSize: '24',
  bold: 1, reverse: 0, underline: 0, deleteline: 1, rotate: '0',
} as const
/**
 * Has no `type` on purpose: the channel adds 'ITF' itself, and the table expects it between `text`
 * and `linewidth`.
 */
const barcode = {
  x0: '1', y0: '2', x1: 3, y1: 4, xAlign: '0', yAlign: '0', start_x: '1', start_y: '2', text: '12345678',
  linewidth: 2, height: 60, rotate: 0,
} as const

describe('LabelPrinterChannel', () => {
  // Columns are title, operation, expected method and expected entries, with undefined for calls
  // that send no map. Several inputs list their keys backwards (y1 first, lineWidth last), so
  // passing the caller's object straight through would fail.
  it.each<[string, () => Promise<unknown>, string, [string, unknown][] | undefined]>([
    ['connect', () => C.connect('02:00:00:00:00:01'), 'connect', [['devicesAddress', '02:00:00:00:00:01']]],
    ['close', () => C.close(), 'close', undefined],
    ['getCurrentStatus', () => C.getCurrentStatus(), 'getCurrentStatus', undefined],
    ['pageSetup', () => C.pageSetup('80', '600', '400'), 'pageSetup', [['paperWidth', '80'], ['pageWidth', '600'], ['pageHeight', '400']]],
    ['drawBorder', () => C.drawBorder({ y1: '4', x1: '3', y0: '2', x0: '1', lineWidth: '2' }), 'drawBorder',
      [['lineWidth', '2'], ['x0', '1'], ['y0', '2'], ['x1', '3'], ['y1', '4']]],
    ['drawLine', () => C.drawLine({ isSolidLinetrue: false, y1: '4', x1: '3', y0: '2', x0: '1', lineWidth: '2' }), 'drawLine',
      [['lineWidth', '2'], ['x0', '1'], ['y0', '2'], ['x1', '3'], ['y1', '4'], ['isSolidLinetrue', false]]],
    ['drawText', () => C.drawText({ ...text }), 'drawText', [
      ['x0', '10'], ['y0', '5'], ['x1', 110], ['y1', 25], ['xAlign', '0'], ['yAlign', '1'], ['text', '物料'], ['fontSize', '24'],
      ['bold', 1], ['reverse', 0], ['underline', 0], ['deleteline', 1], ['rotate', '0']]],
    ['drawBarCode', () => C.drawBarCode({ ...barcode }), 'drawBarCode', [
      ['x0', '1'], ['y0', '2'], ['x1', 3], ['y1', 4], ['xAlign', '0'], ['yAlign', '0'], ['start_x', '1'], ['start_y', '2'],
      ['text', '12345678'], ['type', 'ITF'], ['linewidth', 2], ['height', 60], ['rotate', 0]]],
    ['generateQR', () => C.generateQR('SN-1', 120, 120), 'generateQR', [['data', 'SN-1'], ['width', 120], ['height', 120]]],
    ['drawGraphic', () => C.drawGraphic({ bmp: 'QUJD', bmp_size_y: 20, bmp_size_x: 30, y0: '2', x0: '1' }), 'drawGraphic',
      [['x0', '1'], ['y0', '2'], ['bmp_size_x', 30], ['bmp_size_y', 20], ['bmp', 'QUJD']]],
    ['print', () => C.print(), 'print', [['rotate', 0], ['skip', 1]]],
  ])('%s sends its map in order, with the value types the plug-in reads', async (_name, op, method, entries) => {
    await op()
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
    // Entries are compared as an array because equality of two objects ignores key order.
    if (entries === undefined) expect(sent[0].args).toBeUndefined()
    else expect(Object.entries(sent[0].args!)).toStrictEqual(entries)
  })

  it('hands the answer back unchanged', async () => {
    const reply = { code: 101, msg: '连接成功', extra: [1] }
    answer = async () => reply
    // `toBe` demands the very same object, so even an equal copy without changes would fail.
    expect(await C.connect('a')).toBe(reply)
  })

  it('lets a rejection through', async () => {
    const failure = new Error('plug-in refused')
    answer = () => Promise.reject(failure)
    await expect(C.print()).rejects.toBe(failure)
  })
})

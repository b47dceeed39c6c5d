/*
 * Drives a `VirtualPrinter` through `invoke`, as a caller of the label plug-in would, and checks
 * its answers, its error texts and what it keeps in `labels()` and `calls()`. Each test builds its
 * own printer, so no connection, status or sequence number carries over. The label tests send
 * `pageSetup`, then drawing calls, then `print`, from shared valid argument maps that are copied
 * with one key changed where a test needs a variant. QR answers are decoded back to text, so the
 * picture itself is tested.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { DEFAULT_NEARBY_DEVICES, type SimDevice } from '../platform/sim/nearby_devices'
import { VirtualPrinter } from './virtual_printer'

const OK = '02:50:44:41:00:01'
/**
 * Stands in the default device list as a printer that answers `connect` with code 102 instead of
 * accepting.
 */
const REFUSING = '02:50:44:41:00:04'

/**
 * The clock stands still at 1000, so a label's `printedAt` can be compared exactly.
 */
function printer(devices: readonly SimDevice[] = DEFAULT_NEARBY_DEVICES) {
  return new VirtualPrinter({ devices: () => devices, now: () => 1000 })
}

const page = { paperWidth: '80', pageWidth: '600', pageHeight: '400' }
const border = { lineWidth: '2', x0: '0', y0: '0', x1: '600', y1: '400' }
/**
 * The mix of texts and ints is deliberate: `x0` must be a text holding a number and `x1` an int.
 * The rejection table below swaps the two forms and expects an error for both.
 */
const text = {
  x0: '10', y0: '5', x1: 110, y1: 25, xAlign: '0', yAlign: '0', text: 'SN-1', fontSize: '24',
  bold: 0, reverse: 0, underline: 0, deleteline: 0, rotate: '0',
}
const barcode = {
  x0: '1', y0: '2', x1: 300, y1: 80, xAlign: '0', yAlign: '0', start_x: '1', start_y: '2', text: '12345678', type: 'ITF',
  linewidth: 2, height: 60, rotate: 0,
}
const graphic = { x0: '1', y0: '2', bmp_size_x: 10, bmp_size_y: 10, bmp: 'data:image/png;base64,iVBORw0KGgo=' }
const print = { rotate: 0, skip: 1 }

function decodeQr(base64: string): { text: string; width: number; height: number } {
  const png = PNG.sync.read(Buffer.from(base64, 'base64'))
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  return { text: found?.data ?? '<none>', width: png.width, height: png.height }
}

describe('VirtualPrinter connection and status', () => {
  it('connects to a printer in range and reports it ready until closed', async () => {
    const p = printer()
    expect(await p.invoke('getCurrentStatus')).toEqual({ code: -1, msg: '未连接打印机' })
    expect(await p.invoke('connect', { devicesAddress: OK })).toEqual({ code: 101, msg: '连接成功' })
    expect(p.connected).toEqual({ id: OK, name: 'LabelPrinter-01' })
    expect(await p.invoke('getCurrentStatus')).toMatchObject({ code: 0 })
    await p.invoke('close')
    expect(await p.invoke('getCurrentStatus')).toMatchObject({ code: -1 })
  })

  it('hands on a refusing printer\'s code and message and stays unconnected', async () => {
    const p = printer()
    // A refusal resolves with a code rather than rejecting, so a caller has to look at `code` to
    // know whether it is connected.
    expect(await p.invoke('connect', { devicesAddress: REFUSING })).toEqual({ code: 102, msg: '打印机已被其他设备连接' })
    expect(p.connected).toBeNull()
  })

  it.each([
    ['an unknown address', { devicesAddress: '02:FF:FF:FF:FF:FF' }, /no device with the address 02:FF:FF:FF:FF:FF/],
    ['a missing address', undefined, /devicesAddress/],
    ['an address that is not a text', { devicesAddress: 5 }, /devicesAddress/],
  ])('rejects connect to %s', async (_name, args, message) => {
    await expect(printer().invoke('connect', args)).rejects.toThrow(message)
  })

  // Unlike the refusing printer above, a device with a `connectError` makes `connect` reject with
  // that text.
  it('rejects connect to a device the plug-in cannot reach', async () => {
    const p = printer([{ id: 'x', name: 'Scale', connectError: '设备不是打印机' }])
    await expect(p.invoke('connect', { devicesAddress: 'x' })).rejects.toThrow('设备不是打印机')
  })

  // A setting is either a state's name or a whole reply of the test's own. `as const` keeps the
  // names as literal types.
  it.each([
    ['outOfPaper', { code: -3, msg: '打印机缺纸' }],
    ['connectionLost', { code: -10, msg: '打印机连接已断开' }],
    [{ code: 7, msg: '自定义' }, { code: 7, msg: '自定义' }],
  ] as const)('answers a set status %j whether connected or not', async (setting, answer) => {
    const p = printer()
    p.setStatus(setting)
    expect(await p.invoke('getCurrentStatus')).toEqual(answer)
    // Connecting must not clear the set status: the same answer is expected before and after.
    await p.invoke('connect', { devicesAddress: OK })
    expect(await p.invoke('getCurrentStatus')).toEqual(answer)
  })

  it('refuses an unknown state name', () => {
    // The cast gets the bad name past the type check. `setStatus` throws at once instead of
    // returning a promise, hence the wrapping function.
    expect(() => printer().setStatus('jammed' as 'ready')).toThrow(/unknown printer state "jammed"/)
  })
})

describe('VirtualPrinter labels', () => {
  // The `connect` made here is logged too, so a test's own first call has sequence number 2.
  async function connected() {
    const p = printer()
    await p.invoke('connect', { devicesAddress: OK })
    return p
  }

  it('groups the calls from each pageSetup to its print into one label, in order', async () => {
    const p = await connected()
    const seen: number[] = []
    p.onLabelPrinted((l) => seen.push(l.seq))
    await p.invoke('pageSetup', page)
    await p.invoke('drawBorder', border)
    await p.invoke('drawText', text)
    await p.invoke('drawBarCode', barcode)
    const qr = (await p.invoke('generateQR', { data: 'SN-1', width: 100, height: 100 })) as { data: string }
    // `generateQR` answers bare Base64, so the data URL prefix is put in front before the picture
    // is drawn.
    await p.invoke('drawGraphic', { ...graphic, bmp: 'data:image/png;base64,' + qr.data })
    await p.invoke('print', print)
    await p.invoke('pageSetup', { ...page, pageHeight: '200' })
    // Printing straight after `pageSetup` is allowed and gives a label with an empty call list.
    await p.invoke('print', print)

    const labels = p.labels()
    expect(labels.map((l) => l.seq)).toEqual([1, 2])
    expect(seen).toEqual([1, 2])
    expect(labels[0]).toMatchObject({ printer: { id: OK, name: 'LabelPrinter-01' }, page, print, printedAt: 1000 })
    // `generateQR` counts among the label's calls although it draws nothing itself.
    expect(labels[0].calls.map((c) => c.method)).toEqual(['drawBorder', 'drawText', 'drawBarCode', 'generateQR', 'drawGraphic'])
    expect(labels[0].calls[1].args).toEqual(text)
    expect(labels[1]).toMatchObject({ page: { pageHeight: '200' }, calls: [] })
  })

  it('drops an unfinished label when the next one starts', async () => {
    const p = await connected()
    await p.invoke('pageSetup', page)
    await p.invoke('drawBorder', border)
    await p.invoke('pageSetup', page)
    await p.invoke('drawText', text)
    await p.invoke('print', print)
    expect(p.labels().map((l) => l.calls.map((c) => c.method))).toEqual([['drawText']])
  })

  // Both calls carry valid arguments, so the error can come only from the missing label.
  it.each(['drawText', 'print'])('rejects %s before any pageSetup', async (method) => {
    const p = await connected()
    await expect(p.invoke(method, method === 'print' ? print : text)).rejects.toThrow(`${method}: no label started`)
  })

  it('does not print while the printer is not ready, and keeps the label for a retry', async () => {
    const p = printer()
    await p.invoke('pageSetup', page)
    await expect(p.invoke('print', print)).rejects.toThrow('print: 未连接打印机')
    // Setting "ready" overrides the missing connection. The second `print` succeeds without a new
    // `pageSetup`, which shows the refused one kept the label; its `printer` is null because
    // nothing was ever connected.
    p.setStatus('ready')
    await p.invoke('print', print)
    expect(p.labels()).toHaveLength(1)
    expect(p.labels()[0].printer).toBeNull()
  })

  // Nearly all rows spoil one value of a valid map, and the pattern checks that the message names
  // it. A key set to undefined counts as missing.
  it.each<[string, string, Record<string, unknown>, RegExp]>([
    ['a missing argument', 'drawText', { ...text, bold: undefined }, /drawText: "bold" is missing/],
    ['an int sent as text', 'drawText', { ...text, x1: '110' }, /drawText: "x1" must be an int, got the text "110"/],
    ['a text sent as a number', 'drawText', { ...text, x0: 10 }, /"x0" must be a text holding a number, got number 10/],
    ['a coordinate that is no number', 'drawBorder', { ...border, y1: 'abc' }, /"y1" must be a text holding a number/],
    ['a flag other than 0 or 1', 'drawText', { ...text, underline: true }, /"underline" must be the int 0 or 1/],
    ['a solid-line flag as text', 'drawLine', { ...border, isSolidLinetrue: 'true' }, /"isSolidLinetrue" must be a boolean/],
    ['a fractional int', 'drawBarCode', { ...barcode, height: 60.5 }, /"height" must be an int/],
    ['a picture that is not Base64', 'drawGraphic', { ...graphic, bmp: 'not a picture!' }, /"bmp" must be a Base64 picture/],
    ['a print without its map', 'print', undefined as unknown as Record<string, unknown>, /print: the argument map is missing/],
    ['an unknown method', 'drawCircle', {}, /no method "drawCircle"/],
  ])('rejects %s with a message naming it', async (_name, method, args, message) => {
    const p = await connected()
    // With a label started, the drawing and print rows fail on their arguments and not on "no
    // label started".
    await p.invoke('pageSetup', page)
    await expect(p.invoke(method, args)).rejects.toThrow(message)
    // A rejected call is still logged, with its message under `error`.
    expect(p.calls(method).at(-1)?.error).toMatch(message)
  })

  it('fails the next calls of a method when told to, then works again', async () => {
    const p = await connected()
    // The count of 2 covers the next two `drawText` calls; the third goes through, and the label
    // holds that one alone.
    p.failNext('drawText', '打印头故障', 2)
    await p.invoke('pageSetup', page)
    await expect(p.invoke('drawText', text)).rejects.toThrow('打印头故障')
    await expect(p.invoke('drawText', text)).rejects.toThrow('打印头故障')
    await p.invoke('drawText', text)
    await p.invoke('print', print)
    expect(p.labels()[0].calls).toHaveLength(1)
  })

  it('records every call with its map as sent and its outcome', async () => {
    const p = await connected()
    await p.invoke('getCurrentStatus')
    // The keys are sent in another order than in `page`. They are compared through `Object.keys`
    // below because `toEqual` ignores key order.
    await p.invoke('pageSetup', { pageHeight: '4', paperWidth: '1', pageWidth: '2' })
    expect(p.calls().map((c) => [c.seq, c.method])).toEqual([[1, 'connect'], [2, 'getCurrentStatus'], [3, 'pageSetup']])
    // A call made without a map is logged with `args` null.
    expect(p.calls('getCurrentStatus')[0]).toMatchObject({ args: null, answer: { code: 0 } })
    expect(Object.keys(p.calls('pageSetup')[0].args!)).toEqual(['pageHeight', 'paperWidth', 'pageWidth'])
  })
})

describe('VirtualPrinter generateQR', () => {
  // Covers plain ASCII, Chinese text with URL characters, and a long text. The 200 x 160 row would
  // expose swapped width and height.
  it.each([
    ['SN-20240501-0001', 120, 120],
    ['物料 A/01?x=1&y=2', 200, 160],
    ['x'.repeat(300), 300, 300],
  ])('answers a real QR code of %s at %i x %i', async (data, width, height) => {
    // Neither a connection nor a started label is needed to get a QR code.
    const answer = (await printer().invoke('generateQR', { data, width, height })) as { data: string }
    expect(Object.keys(answer)).toEqual(['data'])
    expect(decodeQr(answer.data)).toEqual({ text: data, width, height })
  })

  // The size as text is refused for its type, not converted, even though 100 lies within 1 to
  // 4096.
  it.each([
    ['empty data', { data: '', width: 100, height: 100 }, /"data" is empty/],
    ['a zero size', { data: 'a', width: 0, height: 100 }, /"width" must be 1 to 4096/],
    ['a huge size', { data: 'a', width: 100, height: 100000 }, /"height" must be 1 to 4096/],
    ['a size as text', { data: 'a', width: '100', height: 100 }, /"width" must be an int/],
  ])('rejects %s', async (_name, args, message) => {
    await expect(printer().invoke('generateQR', args)).rejects.toThrow(message)
  })
})

// The label print queue: one label per saved row, each template element turned into one printer call.
// A label is planned whole before its first call, so a malformed template never leaves half a label behind.
import { isMap } from '../../../wire/function_seam'
import { textOf } from '../../../utils/text_form'
import { LogUtil } from '../../../app/log_util'
import { LabelPrinterChannel } from '../../../printer/label_printer_channel'
import type {
  DrawBarCodeArgs, DrawBorderArgs, DrawGraphicArgs, DrawLineArgs, DrawTextArgs, Flag, GenerateQrArgs, PageSetupArgs,
} from '../../../printer/label_model'

/** One server-designed label template, as stored under "dayinmoban_list". */
export type PrintTemplate = Record<string, unknown>
export type ResultRow = Record<string, unknown>

/** The printer calls the queue makes; each resolves when the plug-in has taken the call. */
export interface PrintChannel {
  pageSetup(args: PageSetupArgs): Promise<unknown>
  drawBorder(args: DrawBorderArgs): Promise<unknown>
  drawLine(args: DrawLineArgs): Promise<unknown>
  drawText(args: DrawTextArgs): Promise<unknown>
  /** the channel adds the symbology, "ITF" */
  drawBarCode(args: BarCodeArgs): Promise<unknown>
  generateQR(args: GenerateQrArgs): Promise<unknown>
  drawGraphic(args: DrawGraphicArgs): Promise<unknown>
  print(): Promise<unknown>
}

/** The printer as the template page uses it: its status before a save, and the label calls. */
export interface PagePrinter extends PrintChannel {
  getCurrentStatus(): Promise<unknown>
}

export type BarCodeArgs = Omit<DrawBarCodeArgs, 'type'>

/** The page's printer: the plug-in's channel. */
export const channelPrinter: PagePrinter = {
  getCurrentStatus: () => LabelPrinterChannel.getCurrentStatus(),
  pageSetup: (a) => LabelPrinterChannel.pageSetup(a.paperWidth, a.pageWidth, a.pageHeight),
  drawBorder: (a) => LabelPrinterChannel.drawBorder(a),
  drawLine: (a) => LabelPrinterChannel.drawLine(a),
  drawText: (a) => LabelPrinterChannel.drawText(a),
  drawBarCode: (a) => LabelPrinterChannel.drawBarCode(a),
  generateQR: (a) => LabelPrinterChannel.generateQR(a.data, a.width, a.height),
  drawGraphic: (a) => LabelPrinterChannel.drawGraphic(a),
  print: () => LabelPrinterChannel.print(),
}

export type LabelStep =
  | { kind: 'pageSetup'; args: PageSetupArgs }
  | { kind: 'drawBorder'; args: DrawBorderArgs }
  | { kind: 'drawLine'; args: DrawLineArgs }
  | { kind: 'drawText'; args: DrawTextArgs }
  | { kind: 'qr'; args: GenerateQrArgs; x0: string; y0: string }
  | { kind: 'drawBarCode'; args: BarCodeArgs }
  | { kind: 'drawGraphic'; args: DrawGraphicArgs }

export const MISSING_TEMPLATE = '没有找到打印模板，请先在澜图设计模板，如果设计请重新启动APP'

/** A template that cannot be turned into printer calls. */
export class TemplateError extends Error {
  override readonly name = 'TemplateError'
}

const LISTS = ['buju', 'wenben_buju', 'qr_buju', 'barcode_buju', 'tupian_buju'] as const

/** The value read as a decimal integer; anything else makes the template unusable. */
export function numberOf(el: Record<string, unknown>, key: string): number {
  const text = textOf(el[key]).trim()
  if (!/^[+-]?\d+$/.test(text)) throw new TemplateError(`打印模板的"${key}"不是整数：${textOf(el[key])}`)
  return Number.parseInt(text, 10)
}

/** A text or barcode box: its top-left corner as given, its bottom-right corner added up, its alignment. */
function alignedBox(el: Record<string, unknown>) {
  return {
    x0: textOf(el.x),
    y0: textOf(el.y),
    x1: numberOf(el, 'x') + numberOf(el, 'width'),
    y1: numberOf(el, 'y') + numberOf(el, 'height'),
    xAlign: textOf(el.xAlign),
    yAlign: textOf(el.yAlign),
  }
}

function flag(el: Record<string, unknown>, key: string): Flag {
  return textOf(el[key]) === 'true' ? 1 : 0
}

function listOf(template: PrintTemplate, key: (typeof LISTS)[number]): Record<string, unknown>[] {
  const list = template[key]
  if (!Array.isArray(list)) throw new TemplateError(`打印模板${textOf(template.template_no)}缺少"${key}"`)
  return list.map((el) => {
    if (!isMap(el)) throw new TemplateError(`打印模板${textOf(template.template_no)}的"${key}"含有无效元素：${textOf(el)}`)
    return el
  })
}

/** The printer calls of one label, in the order they are sent. */
export function planLabel(template: PrintTemplate, row: ResultRow): LabelStep[] {
  const lists = Object.fromEntries(LISTS.map((k) => [k, listOf(template, k)])) as Record<(typeof LISTS)[number], Record<string, unknown>[]>
  // an element prints a fixed text ("wenben") or the row's value of the variable it names ("bianliang")
  const printed = (list: Record<string, unknown>[], typeKey: string, key: string) =>
    list.flatMap((el): [Record<string, unknown>, string][] => {
      const type = textOf(el[typeKey])
      if (type === 'wenben') return [[el, textOf(el[key])]]
      return type === 'bianliang' ? [[el, textOf(row[textOf(el[key])])]] : []
    })
  const steps: LabelStep[] = [
    {
      kind: 'pageSetup',
      args: { paperWidth: textOf(template.paperWidth), pageWidth: textOf(template.width), pageHeight: textOf(template.height) },
    },
  ]
  for (const el of lists.buju) {
    const type = textOf(el.buju_type)
    if (type !== 'box' && type !== 'line') continue
    const corners = { lineWidth: textOf(el.width), x0: textOf(el.x0), y0: textOf(el.y0), x1: textOf(el.x1), y1: textOf(el.y1) }
    if (type === 'box') steps.push({ kind: 'drawBorder', args: corners })
    else steps.push({ kind: 'drawLine', args: { ...corners, isSolidLinetrue: textOf(el.isSolidLinetrue) === 'true' } })
  }
  for (const [el, text] of printed(lists.wenben_buju, 'wenben_type', 'str')) {
    steps.push({
      kind: 'drawText',
      args: {
        ...alignedBox(el),
        text,
        fontSize: textOf(el.size),
        bold: flag(el, 'isbole'),
        reverse: flag(el, 'reverse'),
        underline: flag(el, 'underline'),
        deleteline: flag(el, 'deleteline'),
        rotate: textOf(el.rotate),
      },
    })
  }
  for (const [el, data] of printed(lists.qr_buju, 'qr_type', 'data')) {
    steps.push({
      kind: 'qr',
      args: { data, width: numberOf(el, 'width'), height: numberOf(el, 'height') },
      x0: textOf(el.x),
      y0: textOf(el.y),
    })
  }
  for (const [el, text] of printed(lists.barcode_buju, 'qr_type', 'data')) {
    steps.push({
      kind: 'drawBarCode',
      args: {
        ...alignedBox(el),
        start_x: textOf(el.x),
        start_y: textOf(el.y),
        text,
        linewidth: numberOf(el, 'linewidth'),
        height: numberOf(el, 'height'),
        rotate: numberOf(el, 'rotate'),
      },
    })
  }
  for (const el of lists.tupian_buju) {
    steps.push({
      kind: 'drawGraphic',
      args: { x0: textOf(el.x), y0: textOf(el.y), bmp_size_x: numberOf(el, 'width'), bmp_size_y: numberOf(el, 'height'), bmp: textOf(el.text) },
    })
  }
  return steps
}

/** The template number of a row: its own, else the program's default. */
export function templateNumberOf(row: ResultRow, record: Record<string, unknown>): string {
  const own = row.lanya_print_mb_lx
  return own !== null && own !== undefined ? textOf(own) : textOf(record.lanya_print_mb)
}

export interface PrintQueueDeps {
  channel: PrintChannel
  templates: PrintTemplate[]
  record: Record<string, unknown>
  /** the error dialog */
  showError(message: string): void
}

async function send(channel: PrintChannel, step: LabelStep): Promise<void> {
  switch (step.kind) {
    case 'pageSetup':
      await channel.pageSetup(step.args)
      return
    case 'drawBorder':
      console.log('设置框线', step.args)
      await channel.drawBorder(step.args)
      return
    case 'drawLine':
      console.log('设置框线', step.args)
      await channel.drawLine(step.args)
      return
    case 'drawText':
      console.log('设置文本', step.args.text)
      await channel.drawText(step.args)
      return
    case 'qr': {
      console.log('设置二维码', step.args.data)
      const answer = await channel.generateQR(step.args)
      const picture = isMap(answer) ? answer.data : undefined
      if (typeof picture !== 'string' || picture === '') throw new Error(`二维码生成失败：${textOf(answer)}`)
      LogUtil.d(picture)
      await channel.drawGraphic({
        x0: step.x0,
        y0: step.y0,
        bmp_size_x: step.args.width,
        bmp_size_y: step.args.height,
        bmp: `data:image/png;base64,${picture}`,
      })
      return
    }
    case 'drawBarCode':
      console.log('设置条码', step.args.text)
      await channel.drawBarCode(step.args)
      return
    case 'drawGraphic':
      LogUtil.d(`设置图片 ${step.args.x0},${step.args.y0} ${step.args.bmp_size_x}x${step.args.bmp_size_y}`)
      await channel.drawGraphic(step.args)
      return
  }
}

/**
 * Prints one label per row, one after the other. Rejects when a printer call fails or a template is
 * malformed (labels already printed stay printed); a missing template shows its message and ends
 * printing without a failure.
 */
export async function dayinduilie(rows: unknown[], deps: PrintQueueDeps): Promise<void> {
  LogUtil.init()
  for (const [i, row] of rows.entries()) {
    if (!isMap(row)) throw new TemplateError(`保存结果的第${i + 1}行不是记录：${textOf(row)}`)
    if (row.not_print === true) continue
    const number = templateNumberOf(row, deps.record)
    const template = deps.templates.find((t) => isMap(t) && textOf(t.template_no) === number)
    if (!template) {
      deps.showError(MISSING_TEMPLATE)
      return
    }
    const steps = planLabel(template, row)
    console.log('开始打印', `第${i + 1}行`, `模板${number}`)
    for (const step of steps) await send(deps.channel, step)
    await deps.channel.print()
  }
}

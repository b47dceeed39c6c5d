// The app's side of the label-printer plug-in. Each operation is one channel call; the maps are built
// here, key by key, because the plug-in reads them in this order and with these value types.
// Answers come back untouched and rejections are left to the caller.
import { devicesReady, platform } from '../platform'
import type { DrawBarCodeArgs, DrawBorderArgs, DrawGraphicArgs, DrawLineArgs, DrawTextArgs } from './label_model'

export class LabelPrinterChannel {
  private constructor() {}

  /** Answers {"code": 101 when connected, "msg"}. */
  static connect(devicesAddress: string): Promise<unknown> {
    return call('connect', { devicesAddress })
  }

  static close(): Promise<unknown> {
    return call('close')
  }

  /** Answers {"code": 0 when ready to print, "msg"}. */
  static getCurrentStatus(): Promise<unknown> {
    return call('getCurrentStatus')
  }

  static pageSetup(paperWidth: string, pageWidth: string, pageHeight: string): Promise<unknown> {
    return call('pageSetup', { paperWidth, pageWidth, pageHeight })
  }

  static drawBorder(a: DrawBorderArgs): Promise<unknown> {
    return call('drawBorder', { lineWidth: a.lineWidth, x0: a.x0, y0: a.y0, x1: a.x1, y1: a.y1 })
  }

  static drawLine(a: DrawLineArgs): Promise<unknown> {
    return call('drawLine', {
      lineWidth: a.lineWidth, x0: a.x0, y0: a.y0, x1: a.x1, y1: a.y1, isSolidLinetrue: a.isSolidLinetrue,
    })
  }

  static drawText(a: DrawTextArgs): Promise<unknown> {
    return call('drawText', {
      x0: a.x0, y0: a.y0, x1: a.x1, y1: a.y1, xAlign: a.xAlign, yAlign: a.yAlign, text: a.text, fontSize: a.fontSize,
      bold: a.bold, reverse: a.reverse, underline: a.underline, deleteline: a.deleteline, rotate: a.rotate,
    })
  }

  /** The symbology is always ITF. */
  static drawBarCode(a: Omit<DrawBarCodeArgs, 'type'>): Promise<unknown> {
    return call('drawBarCode', {
      x0: a.x0, y0: a.y0, x1: a.x1, y1: a.y1, xAlign: a.xAlign, yAlign: a.yAlign, start_x: a.start_x, start_y: a.start_y,
      text: a.text, type: 'ITF', linewidth: a.linewidth, height: a.height, rotate: a.rotate,
    })
  }

  /** Answers {"data": the QR picture as Base64 PNG}. */
  static generateQR(data: string, width: number, height: number): Promise<unknown> {
    return call('generateQR', { data, width, height })
  }

  static drawGraphic(a: DrawGraphicArgs): Promise<unknown> {
    return call('drawGraphic', { x0: a.x0, y0: a.y0, bmp_size_x: a.bmp_size_x, bmp_size_y: a.bmp_size_y, bmp: a.bmp })
  }

  static print(): Promise<unknown> {
    return call('print', { rotate: 0, skip: 1 })
  }
}

async function call(method: string, args?: Record<string, unknown>): Promise<unknown> {
  await devicesReady()
  return platform().printer.invoke(method, args)
}

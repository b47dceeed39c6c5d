import { textOf } from '../utils/text_form'

const CJK = /[一-龥]/g

/** Framed debug text on the console, cut into pieces a device console does not truncate. */
export class LogUtil {
  /** where the lines go; tests replace it */
  static console: { log(line: string): void } = console
  static title = 'Vn-Log'
  static debug = false
  static limit = 800
  static separator = '='
  static split = '='.repeat(9)
  static startLine = LogUtil.split + LogUtil.title + LogUtil.split
  static endLine = LogUtil.split + '='.repeat(3) + LogUtil.split

  static init(): void {
    LogUtil.title = '来自LogUtil'
    LogUtil.debug = true
    LogUtil.limit = 800
    LogUtil.startLine = LogUtil.split + LogUtil.title + LogUtil.split
    // as wide on a console as the start line: a CJK character takes two columns
    const wide = LogUtil.startLine.match(CJK)?.length ?? 0
    LogUtil.endLine = LogUtil.separator.repeat(LogUtil.startLine.length + wide)
  }

  static d(value: unknown): void {
    if (LogUtil.debug) LogUtil.log(textOf(value))
  }

  private static log(text: string): void {
    const out = LogUtil.console
    out.log(LogUtil.startLine)
    out.log('')
    if (text.length < LogUtil.limit) {
      out.log(text)
    } else {
      for (let at = 0; at < text.length; at += LogUtil.limit) out.log(text.slice(at, at + LogUtil.limit))
    }
    out.log('')
    out.log(LogUtil.endLine)
  }
}

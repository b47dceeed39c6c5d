// What the last scan looked like as keys: its characters (the invisible ones named), the gaps between
// them and whether Enter ended it. A scanner set to the wrong suffix or to a slow keyboard mode shows
// here in one scan, instead of as a booking that never starts.

/** A scanner types a whole code within a few milliseconds per character; a person is far slower. */
export const SLOW_GAP_MS = 50
/** No key for this long ends a scan that sent no Enter. */
export const END_PAUSE_MS = 400

const NAMES: Record<string, string> = {
  '\t': 'TAB', '\r': 'CR', '\n': 'LF', '\u0002': 'STX', '\u0003': 'ETX', '\u0004': 'EOT', '\u001d': 'GS', '\u001e': 'RS', '\u001b': 'ESC',
}

export type ScanEnd = 'enter' | 'tab' | 'none'

export interface ScanLook {
  /** the characters as typed, control characters included */
  text: string
  /** one gap per character after the first, ms */
  gaps: number[]
  end: ScanEnd
  /** the text inserted in one piece (a scanner in paste mode): no gaps to measure */
  pasted: boolean
}

/** The characters with the invisible ones named: "AB⟨GS⟩12". */
export function shownText(text: string): string {
  let out = ''
  for (const ch of text) {
    if (ch === ' ') {
      out += '␣'
      continue
    }
    const name = NAMES[ch]
    const code = ch.codePointAt(0) ?? 0
    out += name ? `⟨${name}⟩` : code < 0x20 || (code >= 0x7f && code <= 0x9f) ? `⟨0x${code.toString(16).padStart(2, '0')}⟩` : ch
  }
  return out
}

export interface ScanVerdict {
  /** texts of the app (looked up with `tr`) and their values */
  findings: { text: string; values: unknown[]; bad: boolean }[]
}

export const SCAN_LOOK_TEXTS = {
  title: '扫描测试',
  hint: '在此扫描一个条码',
  characters: '字符',
  gaps: '间隔',
  none: '无',
  enterCame: '有回车：设置正确',
  noEnter: '没有回车：请把扫描头的后缀设为回车（Enter）',
  tabEnd: '以 Tab 结束：请把扫描头的后缀改为回车（Enter）',
  slow: '字符间隔约 {0} ms：扫描头处于慢速键盘模式，请调快输出速度',
  pasted: '整段输入（粘贴模式）',
  extra: '含有不可见字符 {0}：请在扫描头设置中去掉前缀与后缀',
  notPasted: '扫描头不是粘贴模式：请在扫描头设置中改为粘贴（输入框）模式',
  notKeys: '扫描头处于粘贴模式：请在扫描头设置中改为键盘模式',
} as const

function median(values: number[]): number {
  if (values.length === 0) return 0
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/** `expected`: the mode the scanners are set up to send in (none: either is right). */
export function verdictOf(look: ScanLook, expected: 'keys' | 'paste' | null = null): ScanVerdict {
  const T = SCAN_LOOK_TEXTS
  const findings: ScanVerdict['findings'] = []
  if (look.end === 'enter') findings.push({ text: T.enterCame, values: [], bad: false })
  else if (look.end === 'tab') findings.push({ text: T.tabEnd, values: [], bad: true })
  else findings.push({ text: T.noEnter, values: [], bad: true })
  // the middle gap: one late key (the handheld busy for a moment) is no slow mode
  const typical = median(look.gaps)
  if (typical > SLOW_GAP_MS) findings.push({ text: T.slow, values: [Math.round(typical)], bad: true })
  // eslint-disable-next-line no-control-regex
  const invisible = [...new Set(look.text.match(/[\u0000-\u001f\u007f-\u009f]/g) ?? [])]
  if (invisible.length) findings.push({ text: T.extra, values: [invisible.map(shownText).join(' ')], bad: true })
  if (expected === 'paste' && !look.pasted) findings.push({ text: T.notPasted, values: [], bad: true })
  else if (expected === 'keys' && look.pasted) findings.push({ text: T.notKeys, values: [], bad: true })
  else if (look.pasted) findings.push({ text: T.pasted, values: [], bad: false })
  return { findings }
}

/**
 * Collects keys into scans. `key` is a keydown's `key`; `at` its time in ms. A scan ends with Enter,
 * or with a pause of END_PAUSE_MS (the caller calls `pause(at)` when the pause is over).
 */
export class ScanLookRecorder {
  private text = ''
  private times: number[] = []
  private pasted = false

  /** A key; resolves the finished scan when it was Enter, else null. */
  key(key: string, at: number): ScanLook | null {
    if (key === 'Enter') return this.finish('enter')
    if (key === 'Tab') {
      // Tab as a suffix: the scan ends here, as it would in a field
      if (this.text === '') return null
      return this.finish('tab')
    }
    // named keys (Shift for capitals, arrows, F-keys) type nothing
    if ([...key].length !== 1) return null
    this.text += key
    this.times.push(at)
    return null
  }

  /** Text inserted in one piece (paste or a scanner's "input" mode); a line break in it ends the scan as Enter does. */
  insert(text: string, at: number): ScanLook | null {
    const lineBreak = /[\r\n]+$/.exec(text)
    const body = lineBreak ? text.slice(0, lineBreak.index) : text
    for (const ch of body) {
      this.text += ch
      this.times.push(at)
    }
    this.pasted = true
    return lineBreak ? this.finish('enter') : null
  }

  /** The pause after the last key: a scan without Enter ends here. */
  pause(): ScanLook | null {
    return this.text === '' ? null : this.finish('none')
  }

  get pending(): boolean {
    return this.text !== ''
  }

  private finish(end: ScanEnd): ScanLook | null {
    // an Enter alone is the operator's, not a scan
    if (this.text === '') return null
    const gaps = this.pasted ? [] : this.times.slice(1).map((t, i) => t - this.times[i]!)
    const look: ScanLook = { text: this.text, gaps, end, pasted: this.pasted }
    this.text = ''
    this.times = []
    this.pasted = false
    return look
  }
}

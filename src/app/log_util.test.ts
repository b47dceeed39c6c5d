/*
 * Checks the frame LogUtil puts around a text, the cutting of long texts and the silence before
 * init. LogUtil keeps its settings in static fields, so each test collects lines through a
 * replaced console and the fields are put back afterwards. The first test needs them as they were
 * before any init.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LogUtil } from './log_util'

let lines: string[]
/**
 * Copied while the file loads, before a test can call init; the spread takes the static fields, so
 * `debug` returns to false too.
 */
const saved = { ...LogUtil }

beforeEach(() => {
  lines = []
  LogUtil.console = { log: (line: string) => lines.push(line) }
})
afterEach(() => {
  Object.assign(LogUtil, saved)
})

describe('LogUtil', () => {
  it('frames before init with its first title, and writes nothing until init', () => {
    expect(LogUtil.startLine).toBe('=========Vn-Log=========')
    expect(LogUtil.endLine).toBe('='.repeat(21))
    LogUtil.d('x')
    expect(lines).toEqual([])
  })

  it('after init frames with "来自LogUtil" and an end line as wide as the start line on a console', () => {
    LogUtil.init()
    LogUtil.d('hello')
    // The start line has 9 + 9 + 9 = 27 characters, two of them CJK and two columns wide, so the
    // end line needs 29.
    expect(lines).toEqual(['=========来自LogUtil=========', '', 'hello', '', '='.repeat(29)])
  })

  // 800 is no longer below the limit but still gives one piece; 1601 is cut at 0, 800 and 1600. An
  // empty text still writes one line.
  it.each([
    [799, [799]],
    [800, [800]],
    [1601, [800, 800, 1]],
    [0, [0]],
  ])('writes a text of %i characters in pieces of %j', (length, pieces) => {
    LogUtil.init()
    const text = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('')
    LogUtil.d(text)
    // Drops the start line and blank line in front, and the blank line and end line behind.
    const body = lines.slice(2, -2)
    expect(body.map((l) => l.length)).toEqual(pieces)
    expect(body.join('')).toBe(text)
  })

  it('writes the text form of a value', () => {
    LogUtil.init()
    LogUtil.d({ code: 1, list: [1, null] })
    expect(lines[2]).toBe('{code: 1, list: [1, null]}')
  })
})

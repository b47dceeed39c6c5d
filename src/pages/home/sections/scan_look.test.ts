/*
 * Feeds timed keys and whole inserted texts into the scan recorder and checks both the finished
 * scan and the findings drawn from it. A scan ends with Enter, with Tab or with an explicit
 * `pause()`; until then the recorder returns null. Time is passed in as plain numbers, so the gaps
 * are exact and no test waits. `type()` plays a key sequence, and `findings` reduces a verdict to
 * its texts and values for comparison.
 */
import { describe, expect, it } from 'vitest'
import { SCAN_LOOK_TEXTS as T, ScanLookRecorder, shownText, verdictOf, type ScanLook } from './scan_look'

/** Keys typed `gap` ms apart from t=1000; returns every finished scan. */
function type(r: ScanLookRecorder, keys: string[], gap: number | number[]): (ScanLook | null)[] {
  let at = 1000
  return keys.map((k, i) => {
    // The gap is added before the key it belongs to, so the first entry only shifts the start and
    // never shows up as a gap between characters.
    at += Array.isArray(gap) ? (gap[i] ?? 0) : gap
    return r.key(k, at)
  })
}

const findings = (look: ScanLook) => verdictOf(look).findings.map((f) => [f.text, ...f.values])

describe('the scan test readout', () => {
  it('a scanner set right: the code, its gaps, Enter', () => {
    const r = new ScanLookRecorder()
    // The characters fall at 1000, 1008, 1017 and 1027, which gives the gaps 8, 9 and 10. Shift
    // adds neither text nor a gap, and the 5 before Enter is not counted.
    const out = type(r, ['Shift', 'S', 'N', '-', '1', 'Enter'], [0, 0, 8, 9, 10, 5])
    expect(out.slice(0, -1)).toEqual([null, null, null, null, null])
    const look = out.at(-1)!
    expect(look).toEqual({ text: 'SN-1', gaps: [8, 9, 10], end: 'enter', pasted: false })
    expect(findings(look)).toEqual([[T.enterCame]])
    // the next scan starts empty
    expect(type(r, ['A', 'Enter'], 5).at(-1)).toEqual({ text: 'A', gaps: [], end: 'enter', pasted: false })
  })

  it.each([
    { name: 'no suffix: the pause ends it', keys: ['A', 'B'], end: 'none', finding: [T.noEnter] },
    { name: 'Tab as suffix', keys: ['A', 'B', 'Tab'], end: 'tab', finding: [T.tabEnd] },
  ])('a wrong suffix is named ($name)', ({ keys, end, finding }) => {
    const r = new ScanLookRecorder()
    // Without a suffix the last key returns null and the scan is finished by the pause; with Tab
    // it is already complete.
    const last = type(r, keys, 5).at(-1) ?? r.pause()
    expect(last?.end).toBe(end)
    expect(last?.text).toBe('AB')
    expect(findings(last!)).toContainEqual(finding)
    expect(verdictOf(last!).findings.every((f) => f.bad)).toBe(true)
  })

  // The first and last numbers lie outside the code, leaving three gaps. 90, 120 and 100 give
  // their middle value, 100, where the mean would be about 103. With 8, 300 and 9 the middle is 9,
  // so a single late key does not make a scanner slow.
  it.each([
    { name: 'slow throughout', gaps: [0, 90, 120, 100, 5], slow: 100 },
    { name: 'fast with one late key', gaps: [0, 8, 300, 9, 5], slow: null },
    { name: 'fast', gaps: [0, 50, 20, 10, 5], slow: null },
  ])('a slow keyboard mode is named with its typical gap ($name)', ({ gaps, slow }) => {
    const look = type(new ScanLookRecorder(), ['1', '2', '3', '4', 'Enter'], gaps).at(-1)!
    expect(findings(look)).toEqual(slow === null ? [[T.enterCame]] : [[T.enterCame], [T.slow, slow]])
  })

  it('invisible characters are shown by name and named as a wrong prefix or suffix', () => {
    const look = type(new ScanLookRecorder(), ['\u0002', 'A', '\u001d', '1', 'Enter'], 5).at(-1)!
    expect(shownText(look.text)).toBe('⟨STX⟩A⟨GS⟩1')
    expect(findings(look)).toContainEqual([T.extra, '⟨STX⟩ ⟨GS⟩'])
    // A space gets a visible sign, and a control character without a name here is shown by its hex
    // code.
    expect(shownText('a b\u0007')).toBe('a␣b⟨0x07⟩')
  })

  it('a code inserted in one piece is a scanner in paste mode: no gaps, its line break is the Enter', () => {
    const r = new ScanLookRecorder()
    // The trailing line break is taken off the text and ends the scan at once; without one, as in
    // the next call, the text waits for the pause.
    expect(r.insert('SN-0002\n', 2000)).toEqual({ text: 'SN-0002', gaps: [], end: 'enter', pasted: true })
    expect(r.insert('SN-3', 3000)).toBeNull()
    const look = r.pause()!
    expect(look).toMatchObject({ text: 'SN-3', end: 'none', pasted: true })
    expect(findings(look)).toEqual([[T.noEnter], [T.pasted]])
  })

  it('an Enter or a pause with nothing typed is no scan and keeps the last readout', () => {
    const r = new ScanLookRecorder()
    expect(r.key('Enter', 1)).toBeNull()
    expect(r.key('Tab', 2)).toBeNull()
    expect(r.pause()).toBeNull()
    // A named key such as an arrow adds no character, so nothing is pending afterwards.
    expect(r.key('ArrowDown', 3)).toBeNull()
    expect(r.pending).toBe(false)
  })

  // Without an expected mode, or with the matching one, a paste is merely mentioned; a mismatch
  // gives a different text, marked bad.
  it.each([
    { expected: null, pasted: true, more: [[T.pasted]] },
    { expected: 'paste', pasted: true, more: [[T.pasted]] },
    { expected: 'keys', pasted: false, more: [] },
    { expected: 'paste', pasted: false, more: [[T.notPasted, 'bad']] },
    { expected: 'keys', pasted: true, more: [[T.notKeys, 'bad']] },
  ] as const)('scanners set up for $expected mode, a scan pasted: $pasted', ({ expected, pasted, more }) => {
    const look: ScanLook = { text: 'SN-1', gaps: pasted ? [] : [5, 5, 5], end: 'enter', pasted }
    // The marker is added only to bad findings, so the rows without it also check that a finding
    // is not flagged.
    const shown = verdictOf(look, expected).findings.map((f) => (f.bad ? [f.text, 'bad'] : [f.text]))
    expect(shown).toEqual([[T.enterCame], ...more])
  })
})

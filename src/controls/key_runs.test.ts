/*
 * Feeds the key-run functions made-up times in milliseconds, with no input element or clock. Runs
 * are kept per controller, so each case starts with a new one. What decides the answer is the gap
 * since the last key, set against the 100 ms burst limit.
 */
import { describe, expect, it } from 'vitest'
import { keysNow, noteKeys, refuseKeys, submitKeys, submittedKeys } from './key_runs'
import { TextController } from './text_controller'

/** A scanner's code: one key every 5 ms from `start`, the field empty before it. */
function scanned(c: TextController, code: string, start: number): number {
  let at = start
  for (let i = 0; i < code.length; i++) {
    noteKeys(c, code.slice(0, i), at)
    at += 5
  }
  c.text = code
  return at
}

describe('key runs', () => {
  it('an Enter right behind a taken scan finds no scan to take out', () => {
    const c = new TextController()
    const end = scanned(c, 'KW-A02', 0)
    let first = submittedKeys(c)
    submitKeys(c, end, () => (first = submittedKeys(c)))
    expect(first).toEqual({ how: 'scan', before: '' })
    // The first Enter deleted the run, so this one gets 'none' although it comes well within 100
    // ms.
    let second = submittedKeys(c)
    submitKeys(c, end + 10, () => (second = submittedKeys(c)))
    expect(second).toEqual({ how: 'none' })
  })

  it('the line feed right behind a refused scan is its echo', () => {
    const c = new TextController()
    const end = scanned(c, 'SN-1', 0)
    submitKeys(c, end, () => refuseKeys(c))
    // The last key is at 15 ms, so these Enters come 15 ms and 505 ms behind it.
    expect(keysNow(c, end + 10)).toEqual({ how: 'echo' })
    expect(keysNow(c, end + 500)).toEqual({ how: 'none' })
  })

  it('keys at a hand\'s pace are typed', () => {
    const c = new TextController()
    noteKeys(c, '', 0)
    noteKeys(c, '4', 300)
    expect(keysNow(c, 700)).toEqual({ how: 'typed' })
  })
})

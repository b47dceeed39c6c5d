/*
 * Runs printUpTo over a table of cases and checks both its answer and the array it appends to in
 * place, because a wrong cut could still return the right flag.
 */
import { describe, expect, it } from 'vitest'
import { printUpTo } from './sim_printed'

describe('printUpTo', () => {
  it.each([
    ['no limit', [], [1, 2, 3], undefined, [1, 2, 3], false],
    ['short of the limit', [9], [1, 2], 4, [9, 1, 2], false],
    ['the write that reaches the limit is cut there', [9], [1, 2, 3, 4], 3, [9, 1, 2], true],
    ['a write ending on the limit drops the link', [9], [1, 2], 3, [9, 1, 2], true],
    ['past the limit already: nothing more is printed', [9, 8], [1], 1, [9, 8], true],
  ])('%s', (_, before, write, limit, printed, drops) => {
    // Copied because printUpTo changes the array it is given.
    const bytes = [...before]
    expect(printUpTo(bytes, new Uint8Array(write), limit)).toBe(drops)
    expect(bytes).toEqual(printed)
  })
})

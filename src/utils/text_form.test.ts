/*
 * Pins the text textOf gives for plain values, nested lists and maps, and class instances.
 */
import { describe, expect, it } from 'vitest'
import { textOf } from './text_form'

describe('textOf', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['', ''],
    ['abc', 'abc'],
    [0, '0'],
    [1.5, '1.5'],
    [true, 'true'],
    [[1, 'a', null], '[1, a, null]'],
    [{ code: 1, msg: 'x', data: [] }, '{code: 1, msg: x, data: []}'],
    [{ a: { b: [1, { c: 2 }] } }, '{a: {b: [1, {c: 2}]}}'],
  ])('%j reads %s', (value, text) => {
    expect(textOf(value)).toBe(text)
  })

  it('uses a class of its own text form', () => {
    // Its toString differs from the one of Object.prototype, so textOf calls it instead of listing
    // the fields.
    class K { toString() { return 'K!' } }
    expect(textOf(new K())).toBe('K!')
  })
})

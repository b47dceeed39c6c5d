/*
 * Pins the exact form text encodeForm produces, including pair order and escaping, and checks that
 * parseForm reads it back. The encodeForm table compares field maps with literal text, while the
 * component encoder is measured against URLSearchParams. The cases share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm, encodeFormComponent, parseForm } from './form_encoding'
import type { FormFields } from './http'

describe('encodeForm', () => {
  // An index is the element's position in the whole list, counting plain and absent elements:
  // ['x', { a: 1 }] gives d=x, then d[1][a]=1.
  it.each<[string, FormFields, string]>([
    ['space as +, reserved characters escaped', { q: 'a b&c=d/e?f+g' }, 'q=a+b%26c%3Dd%2Fe%3Ff%2Bg'],
    ['UTF-8 percent-encoded', { kw: '库位A' }, 'kw=%E5%BA%93%E4%BD%8DA'],
    ['numbers and booleans as text', { n: 1.5, z: 0, t: true, f: false }, 'n=1.5&z=0&t=true&f=false'],
    ['empty text kept as an empty pair', { e: '' }, 'e='],
    ['absent values left out', { a: null, b: undefined, c: 'k' }, 'c=k'],
    ['a map member by member', { m: { k: 'v', n: 1 } }, 'm%5Bk%5D=v&m%5Bn%5D=1'],
    ['a list of plain values repeated under the name', { l: ['a', 'b'] }, 'l=a&l=b'],
    ['list elements that are maps by index', { d: [{ a: 1 }, { a: 2, b: 'x' }] }, 'd%5B0%5D%5Ba%5D=1&d%5B1%5D%5Ba%5D=2&d%5B1%5D%5Bb%5D=x'],
    ['a list inside a list by index', { d: [['x', 'y']] }, 'd%5B0%5D=x&d%5B0%5D=y'],
    ['mixed list: plain elements plain, containers by their own index', { d: ['x', { a: 1 }] }, 'd=x&d%5B1%5D%5Ba%5D=1'],
    ['absent elements and members skipped, indexes kept', { d: [null, { a: null, b: 1 }] }, 'd%5B1%5D%5Bb%5D=1'],
    ['a list inside a map', { m: { l: ['1', '2'] } }, 'm%5Bl%5D=1&m%5Bl%5D=2'],
    ['empty containers send nothing', { l: [], m: {}, a: '1' }, 'a=1'],
  ])('%s', (_name, fields, encoded) => {
    expect(encodeForm(fields)).toBe(encoded)
  })

  it('keeps the insertion order of the fields', () => {
    // Holds for names like these; JavaScript lists whole-number keys first, whatever the insertion
    // order.
    expect(encodeForm({ z: '1', a: '2', m: '3' })).toBe('z=1&a=2&m=3')
  })
})

describe('encodeFormComponent', () => {
  // the browser's own form serializer is the reference
  it.each([
    "AZaz09*-._~!'()",
    ' +%&=#?/\\[]{}|^`"<>@:;,$',
    '中文 テスト 😀',
    '\t\r\n\u0000',
  ])('encodes %j like a browser form', (text) => {
    // slice(2) drops the reference's leading "x=".
    expect(encodeFormComponent(text)).toBe(new URLSearchParams([['x', text]]).toString().slice(2))
  })
})

describe('parseForm', () => {
  it('decodes pairs in order, + as space, repeated names kept', () => {
    expect(parseForm('a=1+2&b=%E4%B8%AD&a=3&flag')).toEqual([['a', '1 2'], ['b', '中'], ['a', '3'], ['flag', '']])
  })

  it('round-trips what encodeForm produced', () => {
    const fields = { 'na me': 'v&=+ 值', list: ['1', '2'] }
    // The list comes back as repeated pairs, since the wire keeps no grouping. The literal +
    // survives because it travels as %2B; a bare one would decode to a space.
    expect(parseForm(encodeForm(fields))).toEqual([['na me', 'v&=+ 值'], ['list', '1'], ['list', '2']])
  })
})

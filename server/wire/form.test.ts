/*
 * Runs raw form texts through parsePairs and decodeForm together and compares the plain nested
 * result. One table holds texts that decode, a second holds names that must end in
 * FormDecodeError, and two single tests look at what toEqual would not settle: the order of
 * members and the handling of "__proto__".
 */
import { describe, expect, it } from 'vitest'
import { decodeForm, FormDecodeError, parsePairs } from './form'

const decode = (body: string) => decodeForm(parsePairs(body))

describe('decodeForm', () => {
  it.each([
    ['plain fields keep wire order', 'b=2&a=1&c=', { b: '2', a: '1', c: '' }],
    ['a repeated name becomes a list', 'code=x&code=y&code=z', { code: ['x', 'y', 'z'] }],
    ['list of maps by index', 'datas%5B0%5D%5Bsn_no%5D=A1&datas%5B0%5D%5Bqty%5D=2&datas%5B1%5D%5Bsn_no%5D=B7', { datas: [{ sn_no: 'A1', qty: '2' }, { sn_no: 'B7' }] }],
    ['unencoded brackets too', 'datas[0][sn_no]=A1', { datas: [{ sn_no: 'A1' }] }],
    ['map members', 'head[mo_no]=M9&head[qty]=3', { head: { mo_no: 'M9', qty: '3' } }],
    ['repeated name inside a map', 'head[codes]=1&head[codes]=2', { head: { codes: ['1', '2'] } }],
    ['nested lists', 'rows[0][sn_nos][0][sn]=S1&rows[0][sn_nos][1][sn]=S2', { rows: [{ sn_nos: [{ sn: 'S1' }, { sn: 'S2' }] }] }],
    ['elements ordered by index, gaps closed', 'l[2][a]=z&l[0][a]=x&l[10][a]=w', { l: [{ a: 'x' }, { a: 'z' }, { a: 'w' }] }],
    ['empty brackets append', 'l[]=a&l[]=b', { l: ['a', 'b'] }],
    ['plus and percent escapes', 'name=%E7%9B%98+%E7%82%B9&x=a%2Bb%26c', { name: '盘 点', x: 'a+b&c' }],
    ['a name not of the bracket form is literal', 'a[b=1&c]=2', { 'a[b': '1', 'c]': '2' }],
  ])('%s', (_label, body, expected) => {
    expect(decode(body)).toEqual(expected)
  })

  it('keeps member order of nested maps as sent', () => {
    const out = decode('m[z]=1&m[a]=2&m[k]=3') as { m: Record<string, string> }
    // toEqual ignores the order of keys, so the order is read through Object.keys. The names are
    // letters because JavaScript lists integer-like keys first, whatever order they were set in.
    expect(Object.keys(out.m)).toEqual(['z', 'a', 'k'])
  })

  it('takes "__proto__" as an ordinary member', () => {
    const out = decode('__proto__[polluted]=1&m[__proto__][x]=2') as Record<string, unknown>
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // A plain assignment to "__proto__" would replace the prototype and leave no own key to list
    // here.
    expect(Object.keys(out)).toEqual(['__proto__', 'm'])
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
  })

  it.each([
    ['a value and then a container', 'a=1&a[b]=2'],
    ['a container and then a value', 'a[b]=2&a=1'],
    ['map member inside a list', 'a[0]=x&a[b]=y'],
    ['[] in the middle of a name', 'a[][b]=1'],
    ['too deeply nested', 'a' + '[x]'.repeat(20) + '=1'],
  ])('refuses %s', (_label, body) => {
    // The nesting case has 1 + 20 = 21 segments against a MAX_DEPTH of 16.
    expect(() => decode(body)).toThrow(FormDecodeError)
  })
})

/*
 * Checks the set-up document in both directions: reading it from an address's query, and writing
 * it into an address or removing it again. The reading table pairs an address with the exact parse
 * result, where null means no set-up parameter at all and a refusal names its reason and the
 * offending part. The writing cases feed their output back to the reader, so both sides must agree
 * on names and values.
 */
import { describe, expect, it } from 'vitest'
import { addressWithSettings, fleetSettingsInSearch, searchWithoutSettings, type FleetParse } from './fleet_settings'

/**
 * Goes through the URL parser, so percent-encoding such as %3A reaches the reader still encoded.
 */
const searchOf = (address: string) => new URL(address).search

describe('the settings an address carries', () => {
  it.each<[string, FleetParse | null]>([
    ['https://pda.test/', null],
    ['https://pda.test/?x=1', null],
    ['https://pda.test/?setup=lang:en-US', { ok: true, settings: { lang: 'en-US' } }],
    [
      'https://pda.test/?setup=lang:zh-TW,print:cpcl,dpi:300,glove:on,tone:off,vibration:on,scanner:keys',
      { ok: true, settings: { lang: 'zh-TW', print: 'cpcl', dpi: 300, glove: true, tone: false, vibration: true, scanner: 'keys' } },
    ],
    // as a browser or a QR reader may have encoded it
    ['https://pda.test/?setup=dpi%3A203%2Cglove%3Aoff', { ok: true, settings: { dpi: 203, glove: false } }],
    ['https://pda.test/?a=1&setup=%20tone:on%20&b=2', { ok: true, settings: { tone: true } }],
    ['https://pda.test/?setup=', { ok: false, refusal: { reason: 'empty' } }],
    ['https://pda.test/?setup=lang:en-US,colour:red', { ok: false, refusal: { reason: 'unknown', item: 'colour:red' } }],
    ['https://pda.test/?setup=glove:on,lang:fr-FR', { ok: false, refusal: { reason: 'value', item: 'lang:fr-FR' } }],
    ['https://pda.test/?setup=dpi:600', { ok: false, refusal: { reason: 'value', item: 'dpi:600' } }],
    ['https://pda.test/?setup=glove', { ok: false, refusal: { reason: 'value', item: 'glove' } }],
    ['https://pda.test/?setup=glove:', { ok: false, refusal: { reason: 'value', item: 'glove:' } }],
    ['https://pda.test/?setup=tone:on,,dpi:203', { ok: false, refusal: { reason: 'unknown', item: '' } }],
    ['https://pda.test/?setup=tone:on,tone:off', { ok: false, refusal: { reason: 'twice', item: 'tone' } }],
    ['https://pda.test/?setup=tone:on&setup=dpi:300', { ok: false, refusal: { reason: 'twice', item: 'setup' } }],
    // names of the object's own members are no settings
    ['https://pda.test/?setup=__proto__:on', { ok: false, refusal: { reason: 'unknown', item: '__proto__:on' } }],
    ['https://pda.test/?setup=glove:toString', { ok: false, refusal: { reason: 'value', item: 'glove:toString' } }],
  ])('%s', (address, expected) => {
    // `toEqual` compares the whole result: a refusal carrying leftover settings would fail here.
    expect(fleetSettingsInSearch(searchOf(address))).toEqual(expected)
  })

  it('a page of text is no document', () => {
    // 60 times 9 characters make 540, above the limit of 400. The reason shows that the length is
    // checked first: read part by part, the second "glove:on" would be refused as "twice".
    expect(fleetSettingsInSearch(`?setup=${'glove:on,'.repeat(60)}`)).toMatchObject({ ok: false, refusal: { reason: 'value' } })
  })
})

describe('the address the set-up page writes', () => {
  it.each([
    [{ lang: 'en-US', dpi: 300, glove: false } as const, 'https://pda.test:8443/?setup=lang:en-US,dpi:300,glove:off'],
    [{}, 'https://pda.test:8443/'],
  ])('%j', (settings, address) => {
    // Settings come out in the fixed key order, whatever order the object has.
    expect(addressWithSettings('https://pda.test:8443/', settings)).toBe(address)
    // what it writes it reads back
    if (Object.keys(settings).length > 0) expect(fleetSettingsInSearch(searchOf(address))).toEqual({ ok: true, settings })
  })

  it('keeps the address\'s own query and replaces an old document', () => {
    // The new document goes behind the remaining query and before the fragment.
    expect(addressWithSettings('https://pda.test/app/?site=2&setup=tone:on#x', { tone: false })).toBe('https://pda.test/app/?site=2&setup=tone:off#x')
  })

  it.each([
    ['?setup=tone:on', ''],
    ['?a=1&setup=tone:on&b=2', '?a=1&b=2'],
  ])('cleaned, %s is left as "%s"', (search, rest) => {
    // With nothing left the question mark goes too.
    expect(searchWithoutSettings(search)).toBe(rest)
  })
})

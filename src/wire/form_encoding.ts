// application/x-www-form-urlencoded with bracket names for nested values, shared by POST bodies and GET queries.
import { isMap, textOf } from '../utils/text_form'

export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [key: string]: FormValue }
export type FormFields = Record<string, FormValue>

const utf8 = new TextEncoder()
const HEX = '0123456789ABCDEF'

/** Encodes one name or value the way a browser encodes a form: space as "+", only A-Z a-z 0-9 * - . _ kept. */
export function encodeFormComponent(text: string): string {
  let out = ''
  for (const b of utf8.encode(text)) {
    if (
      (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) ||
      b === 0x2a || b === 0x2d || b === 0x2e || b === 0x5f
    ) {
      out += String.fromCharCode(b)
    } else if (b === 0x20) {
      out += '+'
    } else {
      out += '%' + HEX[b >> 4] + HEX[b & 15]
    }
  }
  return out
}

export function decodeFormComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}


function scalarText(value: FormValue): string {
  return typeof value === 'string' ? value : textOf(value)
}

function flatten(name: string, value: FormValue, out: Array<[string, string]>): void {
  if (value === null || value === undefined) return
  if (Array.isArray(value)) {
    value.forEach((element, index) => {
      if (element === null || element === undefined) return
      if (Array.isArray(element) || isMap(element)) flatten(`${name}[${index}]`, element, out)
      else out.push([name, scalarText(element)])
    })
  } else if (isMap(value)) {
    for (const [member, v] of Object.entries(value)) flatten(`${name}[${member}]`, v, out)
  } else {
    out.push([name, scalarText(value)])
  }
}

/** The name/value pairs of a field map in wire order, names with their brackets, nothing encoded yet. */
export function formPairs(fields: FormFields): Array<[string, string]> {
  const out: Array<[string, string]> = []
  for (const [name, value] of Object.entries(fields)) flatten(name, value, out)
  return out
}

export function encodePairs(pairs: Array<[string, string]>): string {
  return pairs.map(([n, v]) => `${encodeFormComponent(n)}=${encodeFormComponent(v)}`).join('&')
}

export function encodeForm(fields: FormFields): string {
  return encodePairs(formPairs(fields))
}

/** Splits an encoded body or query into decoded pairs, in order. */
export function parseForm(text: string): Array<[string, string]> {
  if (text === '') return []
  return text.split('&').filter((p) => p !== '').map((pair) => {
    const eq = pair.indexOf('=')
    return eq < 0
      ? [decodeFormComponent(pair), '']
      : [decodeFormComponent(pair.slice(0, eq)), decodeFormComponent(pair.slice(eq + 1))]
  })
}

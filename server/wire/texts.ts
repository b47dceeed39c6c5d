// Bounds on the texts a call carries, checked for every call of both protocols before any function
// runs, so no part can store a text without bound: a length per kind of field, no control
// characters but tab and line breaks. JSON texts ("datas", "tiaoma", "body") are checked member by
// member. A refusal quotes at most 64 characters of what was sent.
import { Refusal } from '../kit/module'
import { Codes } from './answers'
import { JsonTooDeep, parseJsonText } from './limits'

/** Codes, barcodes, names, numbers: every field but those below. */
export const TEXT_LIMIT = 200
/** Free texts an operator types (a carton problem, a remark). */
export const LONG_TEXT_LIMIT = 1000
export const LONG_TEXT_FIELDS = new Set(['bz', 'beizhu', 'remark', 'memo', 'note'])
/** What a refusal quotes of a value at most. */
export const QUOTE_LIMIT = 64

// C0 controls but tab, line feed and carriage return; DEL; C1 controls
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
// a photo as the app sends it: Base64 JPEG, bare or as a data: address
const PHOTO = /^(data:image\/[a-z]+;base64,)?[A-Za-z0-9+/=\r\n]+$/

/** A value cut to QUOTE_LIMIT characters for a refusal's text. */
export const quoted = (value: string) => (value.length > QUOTE_LIMIT ? `${value.slice(0, QUOTE_LIMIT)}…` : value)

const looksLikeJson = (v: string) => /^\s*[[{]/.test(v)

/**
 * Checks every text of a decoded call (form fields, or an intranet call object); throws a Refusal
 * (code 400) naming the first field out of bounds. `photos`: the call may carry photos (a function
 * of `largeForms`), whose Base64 texts are bounded by the body's limit only. Returns the texts
 * longer than QUOTE_LIMIT, for `boundQuotes`.
 */
export function checkTexts(value: unknown, photos: boolean): string[] {
  const long: string[] = []
  const walk = (v: unknown, name: string, json: boolean): void => {
    if (typeof v === 'string') {
      if (!json && looksLikeJson(v)) {
        let parsed: unknown
        try {
          parsed = parseJsonText(v)
        } catch (err) {
          if (err instanceof JsonTooDeep) throw new Refusal(Codes.badRequest, `${quoted(name)} ${err.message}`)
          // not JSON after all: a plain text
          parsed = undefined
        }
        if (parsed !== undefined && typeof parsed === 'object') return walk(parsed, name, true)
      }
      const at = v.search(CONTROL)
      if (at >= 0) throw new Refusal(Codes.badRequest, `字段 ${quoted(name)} 含有不允许的控制字符（第 ${at + 1} 个字符）`)
      const limit = LONG_TEXT_FIELDS.has(name) ? LONG_TEXT_LIMIT : TEXT_LIMIT
      if (v.length > limit && !(photos && PHOTO.test(v))) {
        throw new Refusal(Codes.badRequest, `字段 ${quoted(name)} 太长：最多 ${limit} 个字符（收到 ${v.length} 个）`)
      }
      if (v.length > QUOTE_LIMIT) long.push(v)
    } else if (Array.isArray(v)) {
      for (const x of v) walk(x, name, json)
    } else if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) walk(x, k, json)
    }
  }
  walk(value, '', false)
  return long
}

/** A refusal's text with every quote of a long input (or its start) cut to QUOTE_LIMIT characters. */
export function boundQuotes(msg: string, long: readonly string[]): string {
  if (msg.length <= QUOTE_LIMIT) return msg
  let out = msg
  for (const value of long) {
    for (const v of new Set([value, value.trim()])) {
      const head = v.slice(0, QUOTE_LIMIT + 1)
      for (let at = out.indexOf(head); at >= 0; at = out.indexOf(head, at + QUOTE_LIMIT)) {
        let n = head.length
        while (n < v.length && out[at + n] === v[n]) n++
        out = `${out.slice(0, at)}${v.slice(0, QUOTE_LIMIT)}…${out.slice(at + n)}`
      }
    }
  }
  return out
}

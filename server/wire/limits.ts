// Limits on what a call may send, checked before the work that they bound: the body's size while it
// is read, the number of fields before any value is decoded, the nesting of a JSON text before it
// is parsed. A call over a limit is refused in its protocol's words.
import { Refusal } from '../kit/module'
import { Codes } from './answers'

/** A form of at most this size, unless the function it calls takes more (below). */
export const FORM_LIMIT = 1024 * 1024
/** Forms of functions that take photos (Base64 JPEG of up to 800 x 600 in a row, several rows). */
export const LARGE_FORM_LIMIT = 8 * 1024 * 1024
/** Name/value pairs of one form: a save of a few hundred rows of twenty fields fits. */
export const MAX_FIELDS = 10_000
/** Nesting of a JSON text ("data", "datas", "body"): the app sends lists of maps, 2 to 4 deep. */
export const MAX_JSON_DEPTH = 32

const mb = (n: number) => `${Math.round(n / 1024 / 1024)} MB`

export const tooLargeText = (limit: number) => `请求过大：最多 ${mb(limit)}`

/**
 * Counts the fields of a raw form and picks the values of a few plain names ("service",
 * "function", "method"), without decoding any other value.
 */
export function scanForm(body: string, wanted: readonly string[]): { fields: number; values: Map<string, string> } {
  const values = new Map<string, string>()
  let fields = 0
  let at = 0
  while (at <= body.length && fields <= MAX_FIELDS) {
    let end = body.indexOf('&', at)
    if (end < 0) end = body.length
    if (end > at) {
      fields++
      const eq = body.indexOf('=', at)
      const nameEnd = eq < 0 || eq > end ? end : eq
      const name = body.slice(at, nameEnd)
      if (wanted.includes(name) && !values.has(name) && nameEnd < end) {
        const raw = body.slice(nameEnd + 1, Math.min(end, nameEnd + 1 + 400)).replaceAll('+', ' ')
        try {
          values.set(name, decodeURIComponent(raw))
        } catch {
          // a malformed escape: the full decoding refuses the form
        }
      }
    }
    at = end + 1
  }
  return { fields, values }
}

/**
 * Refuses a form over its size or field limit. `limitFor` gives the size limit from the plain
 * values picked (FORM_LIMIT, or LARGE_FORM_LIMIT for a function that takes photos).
 */
export function checkForm(body: string, wanted: readonly string[], limitFor: (values: Map<string, string>) => number): void {
  const { fields, values } = scanForm(body, wanted)
  if (fields > MAX_FIELDS) throw new Refusal(Codes.badRequest, `字段太多：最多 ${MAX_FIELDS} 个`)
  const limit = limitFor(values)
  // the body is UTF-16 in memory; its wire size is at least its length
  if (body.length > limit || Buffer.byteLength(body, 'utf8') > limit) throw new Refusal(Codes.tooLarge, tooLargeText(limit))
}

/** The deepest nesting of lists and maps in a JSON text (strings skipped); stops counting past `max`. */
export function jsonDepth(text: string, max = MAX_JSON_DEPTH): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      depth++
      if (depth > deepest) {
        deepest = depth
        if (deepest > max) return deepest
      }
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return deepest
}

export class JsonTooDeep extends Error {}

/** JSON.parse after the depth check; throws JsonTooDeep or SyntaxError. */
export function parseJsonText(text: string, max = MAX_JSON_DEPTH): unknown {
  if (jsonDepth(text, max) > max) throw new JsonTooDeep(`JSON 嵌套过深：最多 ${max} 层`)
  return JSON.parse(text)
}

// The log of both API clients: every request, answer and failure, secrets masked. A call keeps only
// its raw values; the masked text is made when the log is read (the settings tab's request log), so a
// scan pays nothing for it. A development build also writes each line to the console as it happens.
import { encodeFormComponent, parseForm } from './form_encoding'
import type { RawResponse } from './request_failure'
import { RequestFailure } from './request_failure'
import { textOf } from '../utils/text_form'

export const MASK = '***'

/** Where each line goes as it happens: the console in a development build, nowhere in a production one; tests read them here. */
export const clientLog: { sink: ((line: string) => void) | null } = {
  sink: import.meta.env?.DEV ? (line) => console.log(line) : null,
}

/**
 * Longer bodies (a picker's 20,000 locations) are logged by their length only: masking and writing
 * a megabyte on every opening took seconds on a handheld, and the log must not hold them either.
 */
export const LOGGED_BODY_LIMIT = 64 * 1024

/** A body as kept: its text, or its length when it is too long to log. */
type Body = string | number

type Entry =
  | { kind: 'request'; at: number; method: string; url: string; headers: Record<string, string>; body?: Body }
  | { kind: 'response'; at: number; method: string; url: string; status: number; headers: Record<string, string>; body: Body }
  | { kind: 'failure'; at: number; method: string; url: string; failure: unknown }
  | { kind: 'value'; at: number; value: unknown }

/** The newest entries are kept for reading. */
export const LOG_ENTRIES = 300
const entries: Entry[] = []

function keep(entry: Entry): void {
  entries.push(entry)
  if (entries.length > LOG_ENTRIES) entries.splice(0, entries.length - LOG_ENTRIES)
  const sink = clientLog.sink
  if (sink) for (const line of linesOf(entry)) sink(line)
}

function bodyOf(text: string): Body {
  return text.length > LOGGED_BODY_LIMIT ? text.length : text
}

function bodyText(body: Body, mask: (text: string) => string): string {
  return typeof body === 'number' ? `(${body} characters, not written)` : mask(body)
}

/** The log, oldest first: each entry's time and its lines, masked. */
export function readLog(): { at: number; lines: string[] }[] {
  return entries.map((e) => ({ at: e.at, lines: linesOf(e) }))
}

export function clearLog(): void {
  entries.length = 0
}

function linesOf(e: Entry): string[] {
  switch (e.kind) {
    case 'request':
      return [`--> ${e.method} ${maskUrl(e.url)}`, `headers: ${maskHeaders(e.headers)}`, ...(e.body !== undefined ? [`body: ${bodyText(e.body, maskForm)}`] : [])]
    case 'response':
      return [`<-- ${e.status} ${e.method} ${maskUrl(e.url)}`, `headers: ${maskHeaders(e.headers)}`, `body: ${bodyText(e.body, maskJsonText)}`]
    case 'failure':
      return [`<-- failed ${e.method} ${maskUrl(e.url)}: ${failureText(e.failure)}`]
    case 'value':
      return [typeof e.value === 'string' ? maskJsonText(e.value) : textOf(maskJson(e.value))]
  }
}

function failureText(failure: unknown): string {
  return failure instanceof RequestFailure
    ? `RequestFailure [${failure.kind}]: ${textOf(failure.serverError ? maskJson(failure.serverError) : failure.error)}`
    : textOf(failure)
}

/** "password", "mm", anything ending in "token" (token, access_token, kv_tx_token) or in "pwd" (a program's unlock_pwd). */
export function isSecretName(name: string): boolean {
  const n = name.toLowerCase()
  return n === 'password' || n === 'mm' || n.endsWith('token') || n.endsWith('pwd')
}

/** The innermost member of a bracket name: "user[password]" → "password". */
function memberOf(formName: string): string {
  const m = /\[([^[\]]*)\]$/.exec(formName)
  return m ? m[1]! : formName
}

/** A copy of a JSON value with secret members masked, also inside JSON texts it carries. */
export function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson)
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = isSecretName(k) && v !== null && v !== '' ? MASK : maskJson(v)
    return out
  }
  if (typeof value === 'string') {
    const inner = parseJsonContainer(value)
    if (inner !== undefined) return JSON.stringify(maskJson(inner))
  }
  return value
}

function parseJsonContainer(text: string): unknown {
  const t = text.trimStart()
  if (!t.startsWith('{') && !t.startsWith('[')) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** A JSON text with its secrets masked; other texts unchanged. */
export function maskJsonText(text: string): string {
  const parsed = parseJsonContainer(text)
  return parsed === undefined ? text : JSON.stringify(maskJson(parsed))
}

/** An encoded form body or query with the values of secret fields masked. */
export function maskForm(encoded: string): string {
  if (encoded === '') return encoded
  const pairs = encoded.split('&')
  const decoded = parseForm(encoded)
  return pairs.map((raw, i) => {
    const [name, value] = decoded[i] ?? ['', '']
    const eq = raw.indexOf('=')
    const rawName = eq < 0 ? raw : raw.slice(0, eq)
    if (isSecretName(memberOf(name))) return `${rawName}=${MASK}`
    const masked = maskJsonText(value)
    return masked === value ? raw : `${rawName}=${encodeFormComponent(masked)}`
  }).join('&')
}

function maskUrl(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q + 1) + maskForm(url.slice(q + 1))
}

function maskHeaders(headers: Record<string, string>): string {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) out[k] = isSecretName(k) || k.toLowerCase() === 'authorization' ? MASK : v
  return JSON.stringify(out)
}

export function logRequest(method: string, url: string, headers: Record<string, string>, body?: string): void {
  keep({ kind: 'request', at: Date.now(), method, url, headers: { ...headers }, ...(body !== undefined ? { body: bodyOf(body) } : {}) })
}

export function logResponse(method: string, url: string, response: RawResponse): void {
  keep({ kind: 'response', at: Date.now(), method, url, status: response.status, headers: { ...response.headers }, body: bodyOf(response.body) })
}

export function logFailure(method: string, url: string, failure: unknown): void {
  keep({ kind: 'failure', at: Date.now(), method, url, failure })
}

/**
 * A line of the answer handlers (the refusal code, the intranet answer): a primitive or a JSON text,
 * which cannot change after it was kept; masked when read.
 */
export function logValue(value: string | number | boolean | null | undefined): void {
  keep({ kind: 'value', at: Date.now(), value })
}

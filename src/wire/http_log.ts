// The console logger of both API clients: every request, answer and failure, secrets masked.
import { encodeFormComponent, parseForm } from './form_encoding'
import type { RawResponse } from './request_failure'
import { RequestFailure } from './request_failure'
import { textOf } from '../utils/text_form'

export const MASK = '***'

/** Where the clients' log lines go; tests replace it to read or silence them. */
export const clientLog = {
  sink: (line: string): void => console.log(line),
}

function write(line: string): void {
  clientLog.sink(line)
}

/**
 * Longer answers (a picker's 20,000 locations) are logged by their length only: masking and writing
 * a megabyte on every opening took seconds on a handheld, and the console keeps no such lines anyway.
 */
export const LOGGED_BODY_LIMIT = 64 * 1024

/** The body as logged: masked, or its length when it is too long to log. */
function bodyText(body: string): string {
  return body.length > LOGGED_BODY_LIMIT ? `(${body.length} characters, not written)` : maskJsonText(body)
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
  write(`--> ${method} ${maskUrl(url)}`)
  write(`headers: ${maskHeaders(headers)}`)
  if (body !== undefined) write(`body: ${maskForm(body)}`)
}

export function logResponse(method: string, url: string, response: RawResponse): void {
  write(`<-- ${response.status} ${method} ${maskUrl(url)}`)
  write(`headers: ${maskHeaders(response.headers)}`)
  write(`body: ${bodyText(response.body)}`)
}

export function logFailure(method: string, url: string, failure: unknown): void {
  const text = failure instanceof RequestFailure
    ? `RequestFailure [${failure.kind}]: ${textOf(failure.serverError ? maskJson(failure.serverError) : failure.error)}`
    : textOf(failure)
  write(`<-- failed ${method} ${maskUrl(url)}: ${text}`)
}

/** A line of the answer handlers (the refusal code, the decoded intranet answer), masked. */
export function logValue(value: unknown): void {
  write(textOf(maskJson(value)))
}

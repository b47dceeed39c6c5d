import { appConfig, resolveBaseUrl } from '../settings/app_config'
import { encodeForm, type FormFields } from './form_encoding'
import { logFailure, logRequest, logResponse, logValue } from './http_log'
import { RequestFailure, type RawResponse } from './request_failure'
import { SharedUtil } from '../settings/shared_util'
import { routeOf } from './booking_route'
import type { ApiResponse } from './api_response'
import { send } from './transport'
import { isMap, textOf } from '../utils/text_form'

export type { FormFields, FormValue } from './form_encoding'

export type { ApiResponse }

export interface Timeouts {
  connectMs: number
  receiveMs: number
}

export const USER_AGENT = 'kv_pda'
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'
/** The request header that names one booking, so that a server books each copy of it once. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key'

/** What a booking adds to its request: the key of the operator's action (lookups send none). */
export interface BookingOptions {
  idempotencyKey?: string
}

/** The client's headers, with the booking's key when there is one. */
export function requestHeaders(settings: ClientSettings, options: BookingOptions = {}): Record<string, string> {
  const key = options.idempotencyKey
  return key === undefined ? settings.headers : { ...settings.headers, [IDEMPOTENCY_KEY_HEADER]: key }
}

/** The settings one client object is configured with by getInstance(). */
export interface ClientSettings {
  baseUrl: string
  timeouts: Timeouts
  headers: Record<string, string>
}

/** Decodes an answer body that must be a JSON object; otherwise fails with the decoding error. */
export function decodeAnswer(raw: RawResponse): Record<string, unknown> {
  let decoded: unknown
  try {
    decoded = JSON.parse(raw.body)
  } catch (e) {
    throw new RequestFailure('other', e, raw)
  }
  if (!isMap(decoded)) throw new RequestFailure('other', new SyntaxError('the answer is not a JSON object'), raw)
  return decoded
}

/** One request with the client's logging: the answer, or a RequestFailure thrown. */
export async function exchangeLogged(
  settings: ClientSettings,
  method: 'GET' | 'POST',
  url: string,
  body: string | undefined,
  handle: (raw: RawResponse) => unknown,
  headers: Record<string, string> = settings.headers,
): Promise<unknown> {
  logRequest(method, url, headers, body)
  try {
    const raw = await send({
      method,
      url,
      headers,
      body,
      connectTimeoutMs: settings.timeouts.connectMs,
      receiveTimeoutMs: settings.timeouts.receiveMs,
    })
    logResponse(method, url, raw)
    return handle(raw)
  } catch (e) {
    const failure = e instanceof RequestFailure ? e : new RequestFailure('other', e)
    logFailure(method, url, failure)
    throw failure
  }
}

/** Client of the supply-chain server: every call names a service and goes to "/api/". */
export class Http {
  /** changeable for tests */
  static timeouts: Timeouts = { connectMs: 30000, receiveMs: 30000 }

  private settings: ClientSettings | null = null

  getInstance(): void {
    this.settings = {
      baseUrl: resolveBaseUrl(appConfig.scmBaseUrl),
      timeouts: { ...Http.timeouts },
      headers: { 'user-agent': USER_AGENT, 'content-type': FORM_CONTENT_TYPE },
    }
  }

  private configured(): ClientSettings {
    if (!this.settings) this.getInstance()
    return this.settings!
  }

  /** Rejects with a RequestFailure. Adds "service", "laiyuan", "token" to `fields` (the caller's map is changed). */
  async post<T = unknown>(service: string, fields: FormFields = {}, options: BookingOptions = {}): Promise<ApiResponse<T>> {
    const request = this.prepare(service, fields, 'POST', options)
    const routed = routeOf(options.idempotencyKey)
    if (routed) return (await routed(request)) as ApiResponse<T>
    const token = await SharedUtil.instance.getString('token')
    // Without a stored token there is no token pair at all, even when the caller put one in.
    if (token !== null) fields.token = token
    else if ('token' in fields) fields.token = undefined
    return (await sendScm(request, token)) as ApiResponse<T>
  }

  /** Never rejects: a failed call completes with the RequestFailure in place of a response. */
  async get<T = unknown>(service: string, fields: FormFields = {}, options: BookingOptions = {}): Promise<ApiResponse<T> | RequestFailure> {
    try {
      const request = this.prepare(service, fields, 'GET', options)
      const routed = routeOf(options.idempotencyKey)
      if (routed) {
        // what the booking rule says beside a failure (kept for later) reaches the caller as it is
        return (await routed(request).catch((e: unknown) => {
          if (e instanceof RequestFailure) return e
          throw new Handed(e)
        })) as ApiResponse<T> | RequestFailure
      }
      return (await sendScm(request, await SharedUtil.instance.getString('token'))) as ApiResponse<T>
    } catch (e) {
      if (e instanceof Handed) throw e.error
      return e instanceof RequestFailure ? e : new RequestFailure('other', e)
    }
  }

  /**
   * The call as it will be sent, without the login's token (added when it is sent): what a booking
   * keeps until its answer came. A POST adds "service" and "laiyuan" to `fields`.
   */
  prepare(service: string, fields: FormFields, method: 'GET' | 'POST', options: BookingOptions = {}): ScmRequest {
    const settings = this.configured()
    // the token's place is kept (null sends nothing) and filled when the call is sent
    let form: FormFields
    let tokenSlot = true
    if (method === 'POST') {
      fields.service = service
      fields.laiyuan = 'app'
      form = { ...fields, token: null }
    } else {
      form = { service, laiyuan: 'app', token: null }
      for (const [k, v] of Object.entries(fields)) form[k] = v
      tokenSlot = !('token' in fields)
    }
    return { via: 'scm', method, url: `${settings.baseUrl}/api/`, headers: requestHeaders(settings, options), form, tokenSlot, timeouts: settings.timeouts }
  }
}

class Handed {
  constructor(readonly error: unknown) {}
}

/** A supply-chain call ready to go but for the token; plain data, so it can be kept. */
export interface ScmRequest {
  via: 'scm'
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** the form, "service" and "laiyuan" included; "token" null where the login's token goes */
  form: FormFields
  tokenSlot: boolean
  timeouts: Timeouts
}

function withToken(request: ScmRequest, token: string | null): FormFields {
  return request.tokenSlot ? { ...request.form, token } : request.form
}

/** Sends a prepared call with the login's token; rejects with a RequestFailure. */
export async function sendScm(request: ScmRequest, token: string | null): Promise<ApiResponse> {
  const settings: ClientSettings = { baseUrl: '', timeouts: request.timeouts, headers: request.headers }
  const form = encodeForm(withToken(request, token))
  if (request.method === 'GET') return (await exchangeLogged(settings, 'GET', `${request.url}?${form}`, undefined, unwrap)) as ApiResponse
  return (await exchangeLogged(settings, 'POST', request.url, form, unwrap)) as ApiResponse
}

/** The two-level answer: "ret" 200 and "data"."code" 0 give "data"."data"; anything else is a refusal. */
function unwrap(raw: RawResponse): ApiResponse {
  const answer = decodeAnswer(raw)
  if (answer.ret === 200) {
    const inner = answer.data
    if (!isMap(inner)) throw new RequestFailure('other', new SyntaxError('the answer has no "data" object'), raw)
    if (inner.code === 0) return { data: inner.data ?? undefined, status: raw.status, headers: raw.headers }
    logValue(textOf(inner.code))
    throw new RequestFailure('other', inner, raw)
  }
  throw new RequestFailure('other', { code: answer.ret ?? null, msg: answer.msg ?? null }, raw)
}

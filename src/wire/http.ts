import { appConfig, resolveBaseUrl } from '../app/config'
import { encodeForm, type FormFields } from './form_encoding'
import { logFailure, logRequest, logResponse, logValue } from './http_log'
import { RequestFailure, type RawResponse } from './request_failure'
import { SharedUtil } from '../settings/shared_util'
import { send } from './transport'
import { isMap } from '../utils/text_form'

export type { FormFields, FormValue } from './form_encoding'

export interface ApiResponse<T = unknown> {
  /** the unwrapped payload; undefined when the answer carried none */
  data: T
  status: number
  headers: Record<string, string>
}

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
    const settings = this.configured()
    const token = await SharedUtil.instance.getString('token')
    fields.service = service
    fields.laiyuan = 'app'
    // Without a stored token there is no token pair at all, even when the caller put one in.
    if (token !== null) fields.token = token
    else if ('token' in fields) fields.token = undefined
    const url = `${settings.baseUrl}/api/`
    return (await exchangeLogged(settings, 'POST', url, encodeForm(fields), unwrap, requestHeaders(settings, options))) as ApiResponse<T>
  }

  /** Never rejects: a failed call completes with the RequestFailure in place of a response. */
  async get<T = unknown>(service: string, fields: FormFields = {}, options: BookingOptions = {}): Promise<ApiResponse<T> | RequestFailure> {
    try {
      const settings = this.configured()
      const token = await SharedUtil.instance.getString('token')
      const query: FormFields = { service, laiyuan: 'app' }
      if (token !== null) query.token = token
      for (const [k, v] of Object.entries(fields)) query[k] = v
      const url = `${settings.baseUrl}/api/?${encodeForm(query)}`
      return (await exchangeLogged(settings, 'GET', url, undefined, unwrap, requestHeaders(settings, options))) as ApiResponse<T>
    } catch (e) {
      return e instanceof RequestFailure ? e : new RequestFailure('other', e)
    }
  }
}

/** The two-level answer: "ret" 200 and "data"."code" 0 give "data"."data"; anything else is a refusal. */
function unwrap(raw: RawResponse): ApiResponse {
  const answer = decodeAnswer(raw)
  if (answer.ret === 200) {
    const inner = answer.data
    if (!isMap(inner)) throw new RequestFailure('other', new SyntaxError('the answer has no "data" object'), raw)
    if (inner.code === 0) return { data: inner.data ?? undefined, status: raw.status, headers: raw.headers }
    logValue(inner.code)
    throw new RequestFailure('other', inner, raw)
  }
  throw new RequestFailure('other', { code: answer.ret ?? null, msg: answer.msg ?? null }, raw)
}

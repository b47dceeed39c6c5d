import { platform } from '../platform'
import { encodeForm } from './form_encoding'
import {
  decodeAnswer, exchangeLogged, FORM_CONTENT_TYPE, requestHeaders, USER_AGENT,
  type ApiResponse, type BookingOptions, type ClientSettings, type Timeouts,
} from './http'
import { routeOf } from './booking_route'
import { LOGGED_BODY_LIMIT, logValue } from './http_log'
import { RequestFailure, type RawResponse } from './request_failure'
import { SharedUtil } from '../settings/shared_util'
import { isMap, textOf } from '../utils/text_form'

export const NO_INTRANET_SERVER_MSG = '还没有设置用户本地私有化服务器信息，请先去澜图中设置'

/** The call object posted as the "data" field; members in wire order. */
export interface IntranetCall {
  tx_user_no: unknown
  token: unknown
  user_no: unknown
  factory_id: unknown
  pda_cx_id: unknown
  pda_cx_name: unknown
  host: string
  datas: unknown[]
}

/** Client of the intranet server: runs one stored function per call, posted to "/Server/Execute". */
export class IntranetHttp {
  /** changeable for tests */
  static timeouts: Timeouts = { connectMs: 10000, receiveMs: 100000 }

  private settings: ClientSettings | null = null

  getInstance(): void {
    this.settings = {
      baseUrl: '',
      timeouts: { ...IntranetHttp.timeouts },
      headers: { 'user-agent': USER_AGENT, 'content-type': FORM_CONTENT_TYPE },
    }
  }

  /** Rejects with a RequestFailure; resolves with the answer's "data" as the response data. */
  async post<T = unknown>(
    datas: unknown[],
    method: string,
    pdaCxId: unknown = '-1',
    pdaCxName: unknown = '-1',
    options: BookingOptions = {},
  ): Promise<ApiResponse<T>> {
    const request = await this.prepare(datas, method, pdaCxId, pdaCxName, options)
    const routed = routeOf(options.idempotencyKey)
    if (routed) return (await routed(request)) as ApiResponse<T>
    return (await sendIntranet(request, await loginOf())) as ApiResponse<T>
  }

  /**
   * The call as it will be sent, without the login's token (added when it is sent): what a booking
   * keeps until its answer came. Rejects when no intranet server is set.
   */
  async prepare(datas: unknown[], method: string, pdaCxId: unknown = '-1', pdaCxName: unknown = '-1', options: BookingOptions = {}): Promise<IntranetRequest> {
    if (!this.settings) this.getInstance()
    const settings = this.settings!
    const pdaList = await loginOf()
    const host = pdaList.kv_host === null || pdaList.kv_host === undefined ? '' : textOf(pdaList.kv_host)
    if (host === '') {
      throw new RequestFailure('other', { code: 1, msg: NO_INTRANET_SERVER_MSG, data: [] })
    }
    settings.baseUrl = host.replace(/\/+$/, '')

    let ip = ''
    try {
      ip = String(await platform().device.ipAddress())
    } catch (e) {
      logValue(`device IP unknown: ${textOf(e)}`)
    }

    const call: IntranetCall = {
      tx_user_no: pdaList.kv_tx_user_no ?? null,
      token: null,
      user_no: pdaList.kv_user_no ?? null,
      factory_id: pdaList.factory_id ?? null,
      pda_cx_id: pdaCxId ?? '-1',
      pda_cx_name: pdaCxName ?? '-1',
      host: ip,
      datas,
    }
    return { via: 'intranet', url: `${settings.baseUrl}/Server/Execute`, headers: requestHeaders(settings, options), method, call, timeouts: settings.timeouts }
  }
}

/** An intranet call ready to go but for the token; plain data, so it can be kept. */
export interface IntranetRequest {
  via: 'intranet'
  url: string
  headers: Record<string, string>
  /** the stored function's name */
  method: string
  /** the call object, its "token" null until it is sent */
  call: IntranetCall
  timeouts: Timeouts
}

/** The stored program list: it carries the intranet server and the identity on it. */
export async function loginOf(): Promise<Record<string, unknown>> {
  let list: unknown = null
  try {
    list = await SharedUtil.instance.getStringJson('pda_list')
  } catch {
    // no program list yet: same answer as a list without an intranet server
  }
  return isMap(list) ? list : {}
}

/** Sends a prepared call with the token of `login` (the stored program list); rejects with a RequestFailure. */
export async function sendIntranet(request: IntranetRequest, login: Record<string, unknown>): Promise<ApiResponse> {
  const settings: ClientSettings = { baseUrl: '', timeouts: request.timeouts, headers: request.headers }
  const call: IntranetCall = { ...request.call, token: login.kv_tx_token ?? null }
  const body = encodeForm({ data: JSON.stringify(call), method: request.method })
  return (await exchangeLogged(settings, 'POST', request.url, body, unwrapIntranet)) as ApiResponse
}

function unwrapIntranet(raw: RawResponse): ApiResponse {
  const answer = decodeAnswer(raw)
  if (raw.body.length > LOGGED_BODY_LIMIT) logValue(`answer code ${textOf(answer.code)}, ${raw.body.length} characters`)
  else logValue(raw.body)
  if (answer.code === 0) return { data: answer.data ?? undefined, status: raw.status, headers: raw.headers }
  throw new RequestFailure('other', answer)
}

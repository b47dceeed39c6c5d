import { platform } from '../platform'
import { encodeForm } from './form_encoding'
import {
  decodeAnswer, exchangeLogged, FORM_CONTENT_TYPE, requestHeaders, USER_AGENT,
  type ApiResponse, type BookingOptions, type ClientSettings, type Timeouts,
} from './http'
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
    if (!this.settings) this.getInstance()
    const settings = this.settings!

    let list: unknown = null
    try {
      list = await SharedUtil.instance.getStringJson('pda_list')
    } catch {
      // no program list yet: same answer as a list without an intranet server
    }
    const pdaList = isMap(list) ? list : {}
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
      token: pdaList.kv_tx_token ?? null,
      user_no: pdaList.kv_user_no ?? null,
      factory_id: pdaList.factory_id ?? null,
      pda_cx_id: pdaCxId ?? '-1',
      pda_cx_name: pdaCxName ?? '-1',
      host: ip,
      datas,
    }
    const body = encodeForm({ data: JSON.stringify(call), method })
    const url = `${settings.baseUrl}/Server/Execute`
    return (await exchangeLogged(settings, 'POST', url, body, unwrapIntranet, requestHeaders(settings, options))) as ApiResponse<T>
  }
}

function unwrapIntranet(raw: RawResponse): ApiResponse {
  const answer = decodeAnswer(raw)
  if (raw.body.length > LOGGED_BODY_LIMIT) logValue(`answer code ${textOf(answer.code)}, ${raw.body.length} characters`)
  else logValue(answer)
  if (answer.code === 0) return { data: answer.data ?? undefined, status: raw.status, headers: raw.headers }
  throw new RequestFailure('other', answer)
}

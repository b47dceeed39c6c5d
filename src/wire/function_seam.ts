// Runs a configured server function. A program or field names its function and the function's kind:
// '1' a stored function of the intranet server, '2' a configured function and '3' a database
// function of the supply-chain server. Every caller goes through `runFunction`, so each way the rows
// travel is written once and named here.
import { routeOf } from './booking_route'
import { Http, sendScm, type ApiResponse, type FormFields, type FormValue, type ScmRequest } from './http'
import { IntranetHttp, loginOf, sendIntranet, type IntranetRequest } from './intranet_http'
import { SharedUtil } from '../settings/shared_util'
import { isMap, textOf } from '../utils/text_form'

export const EXECUTIVE_FUNCTION = 'App.XiTongPeiZhi.executiveFunction'
export const PG_FUNCTION = 'App.PgSqlApi.executiveFunction'

export type FunctionKind = '1' | '2' | '3'

/** The kind a configured value names ("pda_cx_lx", "cx_lx"), compared as text; null for any other. */
export function functionKindOf(value: unknown): FunctionKind | null {
  const text = textOf(value)
  return text === '1' || text === '2' || text === '3' ? text : null
}

/**
 * How the rows travel to a supply-chain function (kinds '2' and '3'):
 * - 'datas': "datas" as a structured form value: `datas[0][field]=text`, or `datas[field]=text` for one map;
 * - 'datasJson': "datas" as one JSON text;
 * - 'dataJson': "data" (not "datas") as one JSON text.
 */
export type ScmWire = 'datas' | 'datasJson' | 'dataJson'

/**
 * Which program fields a supply-chain call carries: 'id' puts "pda_cx_id" after the rows,
 * 'idAndName' puts "pda_cx_id" and "pda_cx_name" before them (the two saves' servers read them so).
 */
export type ScmProgramFields = 'id' | 'idAndName'

/** The program a call is made for: its "_id" and its name "cx_mc". */
export interface ProgramIdentity {
  id: unknown
  name: unknown
}

export function programIdentity(record: Record<string, unknown>): ProgramIdentity {
  return { id: record._id, name: record.cx_mc }
}

export interface FunctionCall {
  kind: FunctionKind
  /** the function's name, sent exactly as written */
  fn: string
  /** a list of rows; with the 'datas' wire a supply-chain function also takes one map */
  datas: unknown[] | Record<string, unknown>
  /** supply-chain kinds only; default 'datas' */
  wire?: ScmWire
  /** intranet: the call object's "pda_cx_id" and "pda_cx_name" (without: the client's "-1"); supply chain: see `programFields` */
  program?: ProgramIdentity
  /** supply-chain kinds only: the program fields sent with the rows; without: none */
  programFields?: ScmProgramFields
  /** a booking: the key of the operator's action, sent as a header (a lookup has none) */
  idempotencyKey?: string
}

/** The "is a map" test every caller uses on answers: a JSON object, not a list and not null. */
export { isMap }

/** The rows of an answer's data: a list keeps its maps; a single map is one row; anything else is none. */
export function answerRows(data: unknown): Record<string, unknown>[] {
  if (Array.isArray(data)) return data.filter(isMap)
  return isMap(data) ? [data] : []
}

function scmFields(call: FunctionCall): FormFields {
  const wire = call.wire ?? 'datas'
  if (wire !== 'datas' && !Array.isArray(call.datas)) throw new TypeError(`the ${wire} wire sends a list of rows`)
  const fields: FormFields = { function: call.fn }
  const program = call.program ?? { id: undefined, name: undefined }
  if (call.programFields === 'idAndName') {
    fields.pda_cx_id = program.id as FormValue
    fields.pda_cx_name = program.name as FormValue
  }
  if (wire === 'dataJson') fields.data = JSON.stringify(call.datas)
  else fields.datas = wire === 'datasJson' ? JSON.stringify(call.datas) : (call.datas as FormValue)
  if (call.programFields === 'id') fields.pda_cx_id = program.id as FormValue
  return fields
}

/** Runs the function; resolves with the answer's data, rejects with the client's RequestFailure. */
export async function runFunction(call: FunctionCall): Promise<unknown> {
  const request = await prepareFunction(call)
  const routed = routeOf(call.idempotencyKey)
  return (await (routed ? routed(request) : sendWire(request))).data
}

/** A call of either server as it will be sent, but for the login's token. */
export type WireRequest = ScmRequest | IntranetRequest

/** The function's call as it will be sent; rejects as `runFunction` does before sending. */
export async function prepareFunction(call: FunctionCall): Promise<WireRequest> {
  const booking = call.idempotencyKey === undefined ? {} : { idempotencyKey: call.idempotencyKey }
  if (call.kind === '1') {
    if (!Array.isArray(call.datas)) throw new TypeError('an intranet function takes a list of rows')
    const http = new IntranetHttp()
    http.getInstance()
    return http.prepare(call.datas, call.fn, call.program?.id, call.program?.name, booking)
  }
  const fields = scmFields(call)
  const http = new Http()
  http.getInstance()
  return http.prepare(call.kind === '2' ? EXECUTIVE_FUNCTION : PG_FUNCTION, fields, 'POST', booking)
}

/** Sends a prepared call with the login the device holds now. */
export async function sendWire(request: WireRequest): Promise<ApiResponse> {
  if (request.via === 'intranet') return sendIntranet(request, await loginOf())
  return sendScm(request, await SharedUtil.instance.getString('token'))
}

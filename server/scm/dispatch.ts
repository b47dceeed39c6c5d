// "/api/": the supply-chain server. Every call is a form POST (or a GET with the same fields as query)
// that names its service in the envelope:
//
//   service=App.PdaApi.GetCxList&laiyuan=app&token=<access_token>
//
// Answers (always HTTP 200):
//   handled:            {"ret": 200, "msg": "", "data": {"code": 0, "msg": "", "data": <payload>}}
//   refused by service: {"ret": 200, "data": {"code": N, "msg": "..."}}
//   not handled:        {"ret": 400 | 404 | 500, "msg": "...", "data": null}   (bad envelope, unknown service, server fault)
//
// "token" selects the logged-in user; none, an unknown or an expired one means not logged in (each
// service decides whether it needs a login).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/database'
import { Refusal, type FormData } from '../module'
import type { Registry } from '../registry'
import type { FaultRegistry } from '../faults'
import { playFault } from '../faults'
import { noteCallName } from '../wire/call_log'
import { decodeForm, FormDecodeError, parsePairs } from '../wire/form'
import { Codes, scmFailure, scmRefusal, scmSuccess } from '../wire/answers'
import { userOfToken } from '../core/accounts'
import type { CoreContext } from '../core/core_module'

const ENVELOPE = new Set(['service', 'laiyuan', 'token'])

export interface DispatchDeps {
  db: Db
  registry: Registry
  faults: FaultRegistry
  origin: (req: FastifyRequest) => string
}

/** The raw name/value pairs of a call: the query of a GET, the form body of a POST. */
export function requestPairs(req: FastifyRequest): [string, string][] | string {
  if (req.method === 'GET') {
    const q = req.raw.url?.indexOf('?') ?? -1
    return q < 0 ? [] : parsePairs(req.raw.url!.slice(q + 1))
  }
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (type !== 'application/x-www-form-urlencoded') {
    return `请求体必须是 application/x-www-form-urlencoded（收到 ${type || '无类型'}）`
  }
  return parsePairs(typeof req.body === 'string' ? req.body : '')
}

async function handle(deps: DispatchDeps, req: FastifyRequest, reply: FastifyReply) {
  const pairs = requestPairs(req)
  if (typeof pairs === 'string') return reply.send(scmFailure(Codes.badRequest, pairs))
  let fields: FormData
  try {
    fields = decodeForm(pairs)
  } catch (err) {
    if (err instanceof FormDecodeError) return reply.send(scmFailure(Codes.badRequest, `表单格式错误: ${err.message}`))
    throw err
  }
  const service = fields.service
  if (typeof service !== 'string' || service === '') return reply.send(scmFailure(Codes.badRequest, '缺少 service'))
  if (fields.laiyuan !== 'app') return reply.send(scmFailure(Codes.badRequest, 'laiyuan 必须是 app'))
  if (fields.token !== undefined && typeof fields.token !== 'string') return reply.send(scmFailure(Codes.badRequest, 'token 只能有一个'))

  noteCallName(req, service)
  const fault = deps.faults.take(service)
  if (fault && (await playFault(fault, req, reply, (code, msg, data) => scmRefusal(new Refusal(code, msg, data))))) return reply

  const run = deps.registry.scm.get(service)
  if (!run) return reply.send(scmFailure(Codes.unknownName, `服务不存在: ${service}`))

  const session = await userOfToken(deps.db, fields.token)
  const own: FormData = {}
  for (const [k, v] of Object.entries(fields)) {
    if (!ENVELOPE.has(k)) Object.defineProperty(own, k, { value: v, enumerable: true, writable: true, configurable: true })
  }
  const ctx: CoreContext = {
    db: deps.db,
    user: session && { userNo: session.userNo, name: session.name },
    origin: deps.origin(req),
    session,
  }
  try {
    return reply.send(scmSuccess(await run(own, ctx)))
  } catch (err) {
    if (err instanceof Refusal) return reply.send(scmRefusal(err))
    req.log.error({ err, service }, 'service failed')
    return reply.send(scmFailure(Codes.internal, `服务器内部错误: ${err instanceof Error ? err.message : String(err)}`))
  }
}

export function registerScm(app: FastifyInstance, deps: DispatchDeps): void {
  for (const url of ['/api/', '/api']) {
    app.route({ method: ['GET', 'POST'], url, handler: (req, reply) => handle(deps, req, reply) })
    app.route({
      method: ['PUT', 'DELETE', 'PATCH'],
      url,
      handler: async (_req, reply) => reply.code(405).header('allow', 'GET, POST').send(scmFailure(Codes.wrongMethod, '只接受 GET 或 POST')),
    })
  }
}

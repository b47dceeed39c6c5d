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
import type { Db } from '../../db/database'
import { Refusal, requireUser, type FormData } from '../../kit/module'
import { noRightText } from '../../kit/codes'
import type { Registry } from '../../kit/registry'
import type { FaultRegistry } from '../../faults'
import { playAfter, playFault } from '../../faults'
import { answerOnce, IDEMPOTENCY_HEADER, keyOf, requestHash } from '../idempotency'
import { boundQuotes, checkTexts } from '../texts'
import { noteCallName } from '../call_log'
import { decodeForm, FormDecodeError, parsePairs } from '../form'
import { Codes, scmFailure, scmRefusal, scmSuccess } from '../answers'
import { checkForm, FORM_LIMIT, LARGE_FORM_LIMIT } from '../limits'
import { faultBody } from '../failures'
import { userOfToken } from '../../core/accounts'
import { mayRun } from '../../core/rights'
import type { CoreContext } from '../../core/core_module'
import type { LoginGuard } from '../../core/login_guard'

const ENVELOPE = new Set(['service', 'laiyuan', 'token'])

export interface DispatchDeps {
  db: Db
  registry: Registry
  faults: FaultRegistry
  origin: (req: FastifyRequest) => string
  /** the client address a request counts against (login limits) */
  clientOf: (req: FastifyRequest) => string
  login: LoginGuard
  /** a session ends after this long without a call */
  idleSeconds: number
}

/**
 * The raw name/value pairs of a call: the query of a GET, the form body of a POST. The size and
 * the number of fields are checked first (`wanted`: the plain names that choose the size limit).
 */
export function requestPairs(req: FastifyRequest, wanted: readonly string[], large: (values: Map<string, string>) => boolean): [string, string][] | Refusal {
  let raw: string
  if (req.method === 'GET') {
    const q = req.raw.url?.indexOf('?') ?? -1
    raw = q < 0 ? '' : req.raw.url!.slice(q + 1)
  } else {
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    if (type !== 'application/x-www-form-urlencoded') {
      return new Refusal(Codes.badRequest, `请求体必须是 application/x-www-form-urlencoded（收到 ${type || '无类型'}）`)
    }
    raw = typeof req.body === 'string' ? req.body : ''
  }
  try {
    checkForm(raw, wanted, (values) => (large(values) ? LARGE_FORM_LIMIT : FORM_LIMIT))
  } catch (err) {
    if (err instanceof Refusal) return err
    throw err
  }
  return parsePairs(raw)
}

const SCM_CHOOSERS = ['service', 'function'] as const

async function handle(deps: DispatchDeps, req: FastifyRequest, reply: FastifyReply) {
  const large = deps.registry.largeForms
  const pairs = requestPairs(req, SCM_CHOOSERS, (v) => large.has(v.get('service') ?? '') || large.has(v.get('function') ?? ''))
  if (pairs instanceof Refusal) return reply.send(scmFailure(pairs.code, pairs.message))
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
  const key = keyOf(req.headers)
  if (key instanceof Refusal) return reply.send(scmFailure(key.code, key.message))
  // says the key is honoured: a client then sends a booking whose answer was lost again by itself
  if (key !== undefined) reply.header(IDEMPOTENCY_HEADER, key)
  let long: string[]
  try {
    long = checkTexts(fields, large.has(service) || large.has(typeof fields.function === 'string' ? fields.function : ''))
  } catch (err) {
    // refused like a service refuses what it cannot take
    if (err instanceof Refusal) return reply.send(scmRefusal(err))
    throw err
  }

  noteCallName(req, service)
  // a configured function can be named on its own ("tpl_ruku_save"), apart from the lookups of its service
  const fault = deps.faults.take(service) ?? (typeof fields.function === 'string' ? deps.faults.take(fields.function) : undefined)
  if (fault && (await playFault(fault, req, reply, (code, msg, data) => scmRefusal(new Refusal(code, msg, data))))) return reply

  const run = deps.registry.scm.get(service)
  if (!run) return reply.send(scmFailure(Codes.unknownName, `服务不存在: ${service}`))

  const own: FormData = {}
  for (const [k, v] of Object.entries(fields)) {
    if (!ENVELOPE.has(k)) Object.defineProperty(own, k, { value: v, enumerable: true, writable: true, configurable: true })
  }
  try {
    const session = await userOfToken(deps.db, fields.token, deps.idleSeconds)
    const rights = new Map<string, Promise<boolean>>()
    const ctx: CoreContext = {
      db: deps.db,
      user: session && { userNo: session.userNo, name: session.name },
      loginEnded: !session && typeof fields.token === 'string' && fields.token !== '',
      origin: deps.origin(req),
      // asked by the dispatch and again by the service itself: once per call is enough
      mayRun: (name) => {
        if (!session) return Promise.resolve(false)
        let answer = rights.get(name)
        if (!answer) rights.set(name, (answer = mayRun(deps.db, deps.registry, session.userNo, name)))
        return answer
      },
      session,
      client: deps.clientOf(req),
      login: deps.login,
      service: async (name, asked) => {
        const other = deps.registry.scm.get(name)
        if (!other) throw new Error(`no service "${name}"`)
        return other(asked, ctx)
      },
    }
    // a service tied to programs, lookups too, runs only for a user with the right to one of them
    if (deps.registry.tied.has(service)) {
      requireUser(ctx)
      if (!(await ctx.mayRun(service))) throw new Refusal(Codes.forbidden, noRightText(service))
    }
    const keyed = key && session ? { userNo: session.userNo, key, requestHash: requestHash(service, own) } : null
    const payload = await answerOnce(deps.db, keyed, () => run(own, ctx))
    if (playAfter(fault, req, reply)) return reply
    return reply.send(scmSuccess(payload))
  } catch (err) {
    if (err instanceof Refusal) return reply.send(scmRefusal(new Refusal(err.code, boundQuotes(err.message, long), err.data)))
    return reply.send(faultBody(req, err, { service }))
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

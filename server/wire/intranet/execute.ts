// "/Server/Execute": the factory's intranet server. A call runs one stored function, posted as a form:
//
//   data=<JSON call object>&method=<function name>
//
// call object: {"tx_user_no", "token", "user_no", "factory_id", "pda_cx_id", "pda_cx_name", "host",
// "datas": [ {field: text, ...}, ... ]}
//
// "tx_user_no" and "token" must be an intranet identity that the program list handed out to a
// logged-in user ("kv_tx_user_no", "kv_tx_token"). Function names are exact, letter case included.
//
// Answers (HTTP 200): {"code": 0, "msg": "", "data": <payload>} or {"code": N, "msg": "...", "data": ...}.
// A GET or other method is answered 405.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, type IntranetCall, type IntranetContext } from '../../kit/module'
import { playAfter, playFault } from '../../faults'
import { answerOnce, IDEMPOTENCY_HEADER, keyOf, requestHash } from '../idempotency'
import { boundQuotes, checkTexts } from '../texts'
import { noteCallName } from '../call_log'
import { decodeForm, FormDecodeError } from '../form'
import { Codes, intranetRefusal, intranetSuccess } from '../answers'
import { JsonTooDeep, parseJsonText } from '../limits'
import { faultBody } from '../failures'
import { intranetUserOf } from '../../core/accounts'
import { mayBook, mayRun } from '../../core/rights'
import { noRightText } from '../../kit/codes'
import { requestPairs, type DispatchDeps } from '../scm/dispatch'

/**
 * Also handed to playFault, so that a played fault is answered in this protocol's shape.
 */
const refuse = (code: number, msg: string, data?: unknown) => intranetRefusal(new Refusal(code, msg, data))

/**
 * typeof gives 'object' for null and for lists too, hence the two extra conditions; "[1]" as call
 * object is refused through this.
 */
const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * Checks that need no database come first: form, method, key, JSON shape, text lengths. Then come
 * the played fault, the identity, the function's existence and the caller's right to it, and last
 * the run. A refusal keeps HTTP 200 and carries its code in the body.
 */
async function handle(deps: DispatchDeps, req: FastifyRequest, reply: FastifyReply) {
  // Just the method is picked from the raw form, since it decides the size limit before anything
  // is decoded.
  const pairs = requestPairs(req, ['method'], (v) => deps.registry.largeForms.has(v.get('method') ?? ''))
  if (pairs instanceof Refusal) return reply.send(intranetRefusal(pairs))
  let fields
  try {
    fields = decodeForm(pairs)
  } catch (err) {
    if (err instanceof FormDecodeError) return reply.send(refuse(Codes.badRequest, `表单格式错误: ${err.message}`))
    throw err
  }
  const method = fields.method
  if (typeof method !== 'string' || method === '') return reply.send(refuse(Codes.badRequest, '缺少 method（函数名）'))
  const key = keyOf(req.headers)
  if (key instanceof Refusal) return reply.send(intranetRefusal(key))
  // says the key is honoured: a client then sends a booking whose answer was lost again by itself
  if (key !== undefined) reply.header(IDEMPOTENCY_HEADER, key)
  if (typeof fields.data !== 'string') return reply.send(refuse(Codes.badRequest, '缺少 data（调用对象的 JSON 文本）'))
  let call: unknown
  try {
    call = parseJsonText(fields.data)
  } catch (err) {
    // The JsonTooDeep message begins with "JSON", so the prefix makes "data JSON 嵌套过深：最多 32 层".
    // Other parse errors get the fixed text.
    return reply.send(refuse(Codes.badRequest, err instanceof JsonTooDeep ? `data ${err.message}` : 'data 不是合法的 JSON'))
  }
  if (!isMap(call)) return reply.send(refuse(Codes.badRequest, 'data 必须是 JSON 对象'))
  if (!Array.isArray(call.datas)) return reply.send(refuse(Codes.badRequest, 'datas 必须是列表'))
  // An empty list passes, as `every` is true for it, so a function must cope with no records.
  if (!call.datas.every(isMap)) return reply.send(refuse(Codes.badRequest, 'datas 的每一项必须是对象'))
  // Declared outside the try because the last catch needs it to bound the texts quoted in a
  // refusal.
  let long: string[]
  try {
    long = checkTexts({ method, data: call }, deps.registry.largeForms.has(method))
  } catch (err) {
    if (err instanceof Refusal) return reply.send(intranetRefusal(err))
    throw err
  }

  noteCallName(req, method)
  // Taken before the identity check, so a fault also strikes calls that would be refused later.
  // When playFault returns true the reply is dealt with; otherwise the same fault goes to
  // playAfter once the function has run.
  const fault = deps.faults.take(method)
  if (fault && (await playFault(fault, req, reply, refuse))) return reply

  // The identity query stands inside the try, so a database failure there is answered by faultBody
  // like a failure in the function.
  try {
    const who = await intranetUserOf(deps.db, call.tx_user_no, call.token, deps.idleSeconds)
    if (!who) return reply.send(refuse(Codes.notLoggedIn, '内网身份无效：请登录后重新加载程序列表'))

    const run = deps.registry.intranet.get(method)
    // Looked up after the identity check: a caller without a valid identity gets 401 whether or
    // not the name exists.
    if (!run) return reply.send(refuse(Codes.unknownName, `函数不存在: ${method}`))
    if (!(await mayRun(deps.db, deps.registry, who.userNo, method))) return reply.send(refuse(Codes.forbidden, noRightText(method)))

    // Rights are asked for the user behind the checked identity, not for the "user_no" in the call
    // object. `mayRun` takes a name to ask about, while `mayBook` is tied to the method being
    // called.
    const ctx: IntranetContext = {
      db: deps.db,
      call: call as unknown as IntranetCall,
      txUserNo: who.txUserNo,
      mayRun: (name) => mayRun(deps.db, deps.registry, who.userNo, name),
      mayBook: (shape) => mayBook(deps.db, deps.registry, who.userNo, method, shape),
    }
    const datas = call.datas as Record<string, unknown>[]
    // The hash covers the method, "pda_cx_id" and the records but not the token or host, so a
    // repeat under a renewed identity of the same user still hashes alike.
    const keyed = key ? { userNo: who.userNo, key, requestHash: requestHash(method, { pda_cx_id: call.pda_cx_id, datas }) } : null
    const payload = await answerOnce(deps.db, keyed, () => run(datas, ctx))
    // Runs after the function has finished, so a fault here costs the caller the answer, not the
    // work.
    if (playAfter(fault, req, reply)) return reply
    return reply.send(intranetSuccess(payload))
  } catch (err) {
    // Code and data pass unchanged; the message alone goes through boundQuotes.
    if (err instanceof Refusal) return reply.send(intranetRefusal(new Refusal(err.code, boundQuotes(err.message, long), err.data)))
    return reply.send(faultBody(req, err, { method }))
  }
}

export function registerIntranet(app: FastifyInstance, deps: DispatchDeps): void {
  app.post('/Server/Execute', (req, reply) => handle(deps, req, reply))
  // Without this route the other methods would end in the app's not-found handling instead of an
  // answer in this protocol's shape.
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: '/Server/Execute',
    handler: async (_req, reply) => reply.code(405).header('allow', 'POST').send(refuse(Codes.wrongMethod, '只接受 POST')),
  })
}

/**
 * A real HTTP server on 127.0.0.1 (free port) for unit tests of the clients and of page states.
 *
 * It records every request as it arrived (method, url, headers, the raw body text, the form decoded)
 * and answers from a script:
 *
 * ```ts
 * const server = await startLoopback()
 * await storeProgramList(server)          // test_support/platform.ts: "kv_host" = server.url
 * useScmServer(server)                    // Http goes to server.url
 *
 * server.onFunction('af_me_win_get_wm_sn', { code: 0, data: [{ sn_no: 'A1' }] })
 * server.onService('App.YongHu.Login', scmOk({ access_token: 't' }))
 * server.enqueue(reply.status(500, 'boom'), reply.drop())   // the next two requests, whatever they are
 * server.setDefault(intranetOk([]))
 *
 * await state.onWuLiaoTiaoMaTextChange('A1')
 * server.calls('af_me_win_get_wm_sn')[0].datas   // [{ sn_no: 'A1', ... }]
 * ```
 *
 * An answer is a JSON value (sent with status 200), a `reply.*` (status, raw body, delay, dropped
 * connection, never answering) or a function of the request returning one of those. The script is
 * asked in this order: answers by intranet function name ("method" of "/Server/Execute"), answers by
 * supply-chain service ("service" field), the queue, the default; with none, the server answers 404.
 * Several answers for one name are used in turn and the last one repeats.
 */
import { parseForm } from '../wire/form_encoding'
import { decodeChunks } from '../wire/transport'
import { nodeHttp, type NodeHttpServer, type NodeServerRequest, type NodeServerResponse } from './node'

const REPLY = Symbol('reply')

export interface ReplyOptions {
  status?: number
  /** wait this long before answering (or dropping) */
  delayMs?: number
  headers?: Record<string, string>
}

export interface Reply {
  readonly [REPLY]: true
  readonly status: number
  readonly body: string
  readonly delayMs: number
  readonly headers: Record<string, string>
  /** close the connection without an answer */
  readonly drop: boolean
  /** never answer (the request hangs until the client gives up or the server closes) */
  readonly hang: boolean
}

function makeReply(body: string, options: ReplyOptions, extra: Partial<Pick<Reply, 'drop' | 'hang'>> = {}): Reply {
  return {
    [REPLY]: true,
    status: options.status ?? 200,
    body,
    delayMs: options.delayMs ?? 0,
    headers: options.headers ?? {},
    drop: extra.drop ?? false,
    hang: extra.hang ?? false,
  }
}

export const reply = {
  /** a JSON body */
  json(value: unknown, options: ReplyOptions = {}): Reply {
    return makeReply(JSON.stringify(value), { ...options, headers: { 'content-type': 'application/json; charset=utf-8', ...options.headers } })
  },
  /** a body sent exactly as given (e.g. one that is not JSON) */
  raw(body: string, options: ReplyOptions = {}): Reply {
    return makeReply(body, { ...options, headers: { 'content-type': 'text/plain; charset=utf-8', ...options.headers } })
  },
  status(status: number, body = '', options: Omit<ReplyOptions, 'status'> = {}): Reply {
    return reply.raw(body, { ...options, status })
  },
  /** a JSON body after a delay */
  delayed(delayMs: number, value: unknown): Reply {
    return reply.json(value, { delayMs })
  },
  drop(options: Pick<ReplyOptions, 'delayMs'> = {}): Reply {
    return makeReply('', options, { drop: true })
  },
  hang(): Reply {
    return makeReply('', {}, { hang: true })
  },
}

/** The supply-chain server's success answer around a payload. */
/**
 * An answer that leaves only when the test calls `release`, so "a late answer" is late by the order of
 * events, not by a delay a busy machine may outrun. `arrived` resolves once the request has come in.
 */
export function heldAnswer(value: Answer): { answer: AnswerFunction; arrived: Promise<void>; release: () => void } {
  let release!: () => void
  let arrive!: () => void
  const released = new Promise<void>((r) => (release = r))
  const arrived = new Promise<void>((r) => (arrive = r))
  const answer: AnswerFunction = async () => {
    arrive()
    await released
    return value
  }
  return { answer, arrived, release }
}

export function scmOk(data: unknown = null): Reply {
  return reply.json({ ret: 200, data: { code: 0, msg: '', data } })
}

/** A supply-chain refusal inside a handled call ("ret" 200, inner code not 0). */
export function scmRefuse(code: number, msg: string, extra: Record<string, unknown> = {}): Reply {
  return reply.json({ ret: 200, data: { code, msg, ...extra } })
}

/** An intranet success answer. */
export function intranetOk(data: unknown = []): Reply {
  return reply.json({ code: 0, data })
}

/** An intranet refusal: "code" not 0 with the server's "msg". */
export function intranetRefuse(msg: string, code = 1, extra: Record<string, unknown> = {}): Reply {
  return reply.json({ code, msg, ...extra })
}

export type AnswerFunction = (request: RecordedRequest) => Answer | Promise<Answer>
/** a Reply, a function of the request, or any JSON value (sent with status 200) */
export type Answer = Reply | AnswerFunction | object | string | number | boolean | null

export interface IntranetRequest {
  /** the stored function's name ("method" field) */
  method: string
  /** the "data" field decoded: tx_user_no, token, user_no, factory_id, pda_cx_id, pda_cx_name, host, datas */
  call: Record<string, unknown>
  datas: Array<Record<string, unknown>>
}

export interface RecordedRequest {
  method: string
  /** path and query as received */
  url: string
  path: string
  /** the raw query text without "?" */
  query: string
  /** header names in lower case */
  headers: Record<string, string>
  /** the raw body text */
  body: string
  /** decoded form pairs in wire order: the query of a GET, the body otherwise */
  pairs: Array<[string, string]>
  /** the pairs by name (the last one wins), bracket names as they are: "datas[0][sn_no]" */
  fields: Record<string, string>
  /** the pairs with bracket names nested into maps and lists, repeated names into lists */
  form: Record<string, unknown>
  /** the "service" field of a supply-chain call */
  service?: string
  /** set for "/Server/Execute" */
  intranet?: IntranetRequest
}

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string
  /** every request so far, in arrival order */
  readonly requests: RecordedRequest[]
  /** answers for the next requests, one each, whatever they ask */
  enqueue(...answers: Answer[]): void
  /** the answer when nothing else in the script matches */
  setDefault(answer: Answer): void
  /** answers to an intranet function, used in turn; the last one repeats */
  onFunction(method: string, ...answers: Answer[]): void
  /** answers to a supply-chain service, used in turn; the last one repeats */
  onService(service: string, ...answers: Answer[]): void
  /** decoded intranet calls, of one function or of all */
  calls(method?: string): IntranetRequest[]
  /** supply-chain requests, of one service or of all */
  serviceRequests(service?: string): RecordedRequest[]
  /** resolves once `count` requests in total have arrived */
  waitForRequests(count: number, timeoutMs?: number): Promise<void>
  /** forgets the recorded requests and the whole script */
  reset(): void
  close(): Promise<void>
}

function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && REPLY in value
}

function setNested(container: Record<string, unknown> | unknown[], keys: string[], value: string): void {
  const [key, ...rest] = keys as [string, ...string[]]
  const target = container as Record<string, unknown>
  if (rest.length === 0) {
    if (Array.isArray(container) && key === '') container.push(value)
    else if (key in target) {
      const old = target[key]
      target[key] = Array.isArray(old) ? [...old, value] : [old, value]
    } else target[key] = value
    return
  }
  let child = target[key]
  if (child === undefined || typeof child !== 'object' || child === null) {
    child = /^\d+$/.test(rest[0]!) ? [] : {}
    target[key] = child
  }
  setNested(child as Record<string, unknown>, rest, value)
}

/** Bracket names into nested maps and lists: "a[0][b]=1" → {a: [{b: "1"}]}. */
export function nestForm(pairs: Array<[string, string]>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of pairs) {
    const m = /^([^[]*)((?:\[[^\]]*\])*)$/.exec(name)
    const keys = m && m[2] ? [m[1]!, ...[...m[2].matchAll(/\[([^\]]*)\]/g)].map((x) => x[1]!)] : [name]
    setNested(out, keys, value)
  }
  return out
}

function record(req: NodeServerRequest, body: string): RecordedRequest {
  const url = req.url ?? '/'
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? '' : url.slice(q + 1)
  const method = req.method ?? 'GET'
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v
  const pairs = parseForm(method === 'GET' ? query : body)
  const fields: Record<string, string> = {}
  for (const [n, v] of pairs) fields[n] = v
  const recorded: RecordedRequest = { method, url, path, query, headers, body, pairs, fields, form: nestForm(pairs) }
  if (fields.service !== undefined) recorded.service = fields.service
  if (path.replace(/\/+$/, '').endsWith('/Server/Execute')) {
    let call: Record<string, unknown> = {}
    try {
      const parsed: unknown = JSON.parse(fields.data ?? '')
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) call = parsed as Record<string, unknown>
    } catch {
      // recorded as it came; the test sees the raw "data" in fields
    }
    const datas = Array.isArray(call.datas) ? (call.datas as Array<Record<string, unknown>>) : []
    recorded.intranet = { method: fields.method ?? '', call, datas }
  }
  return recorded
}

/** Starts a loopback server; close it in afterEach/afterAll. */
export async function startLoopback(): Promise<LoopbackServer> {
  const http = await nodeHttp()
  const requests: RecordedRequest[] = []
  let queue: Answer[] = []
  let fallback: Answer | undefined
  let byFunction = new Map<string, Answer[]>()
  let byService = new Map<string, Answer[]>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let waiters: Array<{ count: number; resolve: () => void }> = []

  const takeFrom = (map: Map<string, Answer[]>, name: string | undefined): { found: boolean; answer?: Answer } => {
    if (name === undefined) return { found: false }
    const list = map.get(name)
    if (!list || list.length === 0) return { found: false }
    return { found: true, answer: list.length > 1 ? list.shift() : list[0] }
  }

  const choose = (r: RecordedRequest): { found: boolean; answer?: Answer } => {
    const byFn = r.intranet ? takeFrom(byFunction, r.intranet.method) : { found: false }
    if (byFn.found) return byFn
    const bySvc = takeFrom(byService, r.service)
    if (bySvc.found) return bySvc
    if (queue.length > 0) return { found: true, answer: queue.shift() }
    if (fallback !== undefined) return { found: true, answer: fallback }
    return { found: false }
  }

  const later = (ms: number, fn: () => void) => {
    if (ms <= 0) return fn()
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  const answer = async (req: NodeServerRequest, res: NodeServerResponse, r: RecordedRequest) => {
    const chosen = choose(r)
    let a: Answer | undefined = chosen.found
      ? chosen.answer
      : reply.status(404, `no scripted answer for ${r.method} ${r.url} ${r.intranet ? `method=${r.intranet.method}` : r.service ?? ''}`)
    while (typeof a === 'function') a = await (a as (x: RecordedRequest) => Answer)(r)
    const rep = isReply(a) ? a : reply.json(a ?? null)
    if (rep.hang) return
    later(rep.delayMs, () => {
      if (rep.drop) {
        req.socket.destroy()
        return
      }
      res.writeHead(rep.status, rep.headers)
      res.end(rep.body)
    })
  }

  const server: NodeHttpServer = http.createServer((req, res) => {
    const chunks: Uint8Array[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      const r = record(req, decodeChunks(chunks))
      requests.push(r)
      waiters = waiters.filter((w) => {
        if (requests.length >= w.count) w.resolve()
        return requests.length < w.count
      })
      answer(req, res, r).catch((e: unknown) => {
        res.writeHead(500, { 'content-type': 'text/plain' })
        res.end(`the scripted answer failed: ${String(e)}`)
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('the loopback server has no port')

  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    enqueue: (...answers) => { queue.push(...answers) },
    setDefault: (a) => { fallback = a },
    onFunction: (method, ...answers) => { byFunction.set(method, answers) },
    onService: (service, ...answers) => { byService.set(service, answers) },
    calls: (method) => requests.flatMap((r) => (r.intranet && (method === undefined || r.intranet.method === method) ? [r.intranet] : [])),
    serviceRequests: (service) => requests.filter((r) => r.service !== undefined && (service === undefined || r.service === service)),
    waitForRequests: (count, timeoutMs = 5000) => new Promise<void>((resolve, reject) => {
      if (requests.length >= count) return resolve()
      const t = setTimeout(() => reject(new Error(`only ${requests.length} of ${count} requests arrived`)), timeoutMs)
      waiters.push({ count, resolve: () => { clearTimeout(t); resolve() } })
    }),
    reset: () => {
      requests.length = 0
      queue = []
      fallback = undefined
      byFunction = new Map()
      byService = new Map()
    },
    close: () => new Promise<void>((resolve) => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}

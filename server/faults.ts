// Faults that a test sets for one service or function name, to see how the app copes with a slow,
// refusing, broken or vanished server. A fault applies to every call of that name (or the next
// `times` calls) until it is cleared.
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface Fault {
  /** wait this long before answering (or before the other fault below) */
  delayMs?: number
  /** answer with a protocol refusal: this code and "msg" */
  refuse?: { code: number; msg: string; data?: unknown }
  /** answer with this HTTP error status (400..599) */
  status?: number
  /** answer HTTP 200 with a body that is not JSON; a text gives the body */
  badBody?: boolean | string
  /** close the connection without any answer */
  drop?: boolean
  /** run the call (book it), then close the connection instead of answering */
  dropAfter?: boolean
  /** run the call (book it), then end the process with SIGKILL instead of answering; only a server in a process of its own */
  killAfter?: boolean
  /** apply to this many calls, then clear itself; absent: until cleared */
  times?: number
}

const KEYS = new Set(['delayMs', 'refuse', 'status', 'badBody', 'drop', 'dropAfter', 'killAfter', 'times'])

const OUTCOMES = ['refuse', 'status', 'badBody', 'drop', 'dropAfter', 'killAfter']

/** Checks a fault that came from outside (the test HTTP hook); throws TypeError with the reason. */
export function checkFault(value: unknown): Fault {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('fault must be an object')
  const f = value as Record<string, unknown>
  for (const k of Object.keys(f)) if (!KEYS.has(k)) throw new TypeError(`unknown fault member "${k}"`)
  const isCount = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0
  if (f.delayMs !== undefined && !isCount(f.delayMs)) throw new TypeError('delayMs must be a whole number of milliseconds')
  if (f.times !== undefined && !(isCount(f.times) && (f.times as number) > 0)) throw new TypeError('times must be a whole number above 0')
  if (f.refuse !== undefined) {
    const r = f.refuse as Record<string, unknown> | null
    if (!r || typeof r !== 'object' || typeof r.code !== 'number' || typeof r.msg !== 'string') {
      throw new TypeError('refuse must be {code: number, msg: text}')
    }
  }
  if (f.status !== undefined && !(typeof f.status === 'number' && Number.isInteger(f.status) && f.status >= 400 && f.status <= 599)) {
    throw new TypeError('status must be an HTTP error status (400..599)')
  }
  if (f.badBody !== undefined && typeof f.badBody !== 'boolean' && typeof f.badBody !== 'string') {
    throw new TypeError('badBody must be true or a text')
  }
  for (const k of ['drop', 'dropAfter', 'killAfter']) if (f[k] !== undefined && typeof f[k] !== 'boolean') throw new TypeError(`${k} must be a boolean`)
  const outcomes = OUTCOMES.filter((k) => f[k] !== undefined && f[k] !== false)
  if (outcomes.length > 1) throw new TypeError(`choose one of ${OUTCOMES.join(', ')} (got ${outcomes.join(', ')})`)
  if (outcomes.length === 0 && f.delayMs === undefined) throw new TypeError('fault does nothing')
  return f as Fault
}

export class FaultRegistry {
  private readonly byName = new Map<string, Fault>()

  /** `mayKill`: the server runs in a process of its own, which `killAfter` may end */
  constructor(private readonly mayKill = false) {}

  /** Sets (replaces) the fault of a service or function name; names are exact, letter case included. */
  set(name: string, fault: Fault): void {
    const checked = checkFault(fault)
    if (checked.killAfter && !this.mayKill) throw new TypeError('killAfter needs a server in a process of its own (server/main.ts --test-hooks)')
    this.byName.set(name, { ...checked })
  }

  /** Clears one name's fault, or all faults. */
  clear(name?: string): void {
    if (name === undefined) this.byName.clear()
    else this.byName.delete(name)
  }

  list(): Record<string, Fault> {
    return Object.fromEntries([...this.byName].map(([k, v]) => [k, { ...v }]))
  }

  /** The fault for this call, counting it against `times`. */
  take(name: string): Fault | undefined {
    const f = this.byName.get(name)
    if (!f) return undefined
    if (f.times !== undefined) {
      if (f.times <= 1) this.byName.delete(name)
      else f.times -= 1
    }
    return f
  }
}

/**
 * Plays a fault that comes after the call has run: the connection closed, or the process ended,
 * instead of the answer. Returns true when the call is not to be answered.
 */
export function playAfter(fault: Fault | undefined, request: FastifyRequest, reply: FastifyReply): boolean {
  if (fault?.killAfter) {
    process.kill(process.pid, 'SIGKILL')
    return true
  }
  if (fault?.dropAfter) {
    reply.hijack()
    request.raw.socket.destroy()
    return true
  }
  return false
}

/**
 * Plays a fault on the reply. Returns true when the fault answered (or dropped) the call, false when
 * the call goes on normally (a pure delay). `refusal` builds the protocol's refusal body.
 */
export async function playFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
  refusal: (code: number, msg: string, data?: unknown) => unknown,
): Promise<boolean> {
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
  if (fault.drop) {
    reply.hijack()
    request.raw.socket.destroy()
    return true
  }
  if (fault.status !== undefined) {
    await reply.code(fault.status).type('text/plain; charset=utf-8').send(`${fault.status} injected fault`)
    return true
  }
  if (fault.badBody) {
    const body = typeof fault.badBody === 'string' ? fault.badBody : '<html><body><h1>502 Bad Gateway</h1></body></html>'
    await reply.code(200).type('text/html; charset=utf-8').send(body)
    return true
  }
  if (fault.refuse) {
    await reply.code(200).send(refusal(fault.refuse.code, fault.refuse.msg, fault.refuse.data))
    return true
  }
  return false
}

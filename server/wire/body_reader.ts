// Reading a request body with limits that depend on who sends it. Up to 64 kB is read from anyone.
// Past that, the login must be seen: the intranet identity opens the call object ("data"), so it is
// checked in the first 64 kB; a supply-chain form names its "token" last, so a large one may be read
// on, and is refused at its end unless the token is a valid one. Such a body first reserves its
// whole length in an allowance (8 MB per client address, 64 MB in all); while the allowance is
// held by others it waits, unread, instead of being refused. Nothing holds the allowance for long:
// a body that sends nothing for a while, or does not finish in time, is closed.
import type { IncomingMessage } from 'node:http'
import type { Readable } from 'node:stream'
import { LARGE_FORM_LIMIT, tooLargeText } from './limits'

/** What anyone may send before the login is seen. */
export const UNCHECKED_LIMIT = 64 * 1024
/** Bytes past UNCHECKED_LIMIT that bodies whose login is not seen yet may hold at once: from one client address, and in all. */
export const UNCHECKED_PER_ADDRESS = 8 * 1024 * 1024
export const UNCHECKED_BUDGET = 64 * 1024 * 1024

export const uncheckedText = `请求过大：未登录（或身份不在请求开头）时最多 ${UNCHECKED_LIMIT / 1024} KB`

/** How long a body may take: without a byte, and in all (settings PDA_BODY_IDLE_SECONDS, PDA_BODY_SECONDS). */
export interface BodyTimeouts {
  idleMs: number
  totalMs: number
}

/**
 * A body over its limit; `message` is the refusal's text. `closes`: the body is not read to its end
 * (it declared or sent more than any call may), so its connection closes after the answer; else the
 * rest was read and dropped, and the connection lasts.
 */
export class BodyTooLarge extends Error {
  readonly code = 'FST_ERR_CTP_BODY_TOO_LARGE'
  readonly statusCode = 413
  constructor(
    message: string,
    readonly closes = false,
  ) {
    super(message)
  }
}

/** A body that stalled or took too long: its connection is closed, there is no one to answer. */
export class BodyTimedOut extends Error {
  readonly statusCode = 408
}

/** The login a body's text carries, as far as it has been read. */
export type Identity = { token: string } | { txUserNo: string; token: string }

/** Answers whether a login is valid (a session that lasts). */
export type IdentityCheck = (identity: Identity) => Promise<boolean>

/** Decodes a percent-encoded text that may be cut off in the middle of an escape. */
function decodePart(raw: string): string {
  const cut = raw.replace(/%[0-9A-Fa-f]?$/, '').replaceAll('+', ' ')
  try {
    return decodeURIComponent(cut)
  } catch {
    // a broken escape elsewhere, or a cut inside a multi-byte character: drop the last few bytes
    try {
      return decodeURIComponent(cut.replace(/(%[0-9A-Fa-f]{2}){1,3}$/, ''))
    } catch {
      return ''
    }
  }
}

/** The value of a form field among the first pairs of `text`; `complete`: only a pair that ends within the text. */
function fieldOf(text: string, name: string, complete: boolean): string | undefined {
  let at = 0
  while (at < text.length) {
    let end = text.indexOf('&', at)
    const cut = end < 0
    if (cut) end = text.length
    if (text.startsWith(`${name}=`, at)) {
      if (cut && complete) return undefined
      return decodePart(text.slice(at + name.length + 1, end))
    }
    at = end + 1
  }
  return undefined
}

const jsonText = (decoded: string, member: string) => new RegExp(`"${member}"\\s*:\\s*"([^"\\\\]{1,200})"`).exec(decoded)?.[1]

/**
 * The login in the first part of a body: a supply-chain "token" field that ends within it, or the
 * intranet identity at the start of the "data" field's call object.
 */
export function identityIn(intranet: boolean, text: string): Identity | null {
  if (!intranet) {
    const token = fieldOf(text, 'token', true)
    return token ? { token } : null
  }
  const data = fieldOf(text, 'data', false)
  if (data === undefined) return null
  const txUserNo = jsonText(data, 'tx_user_no')
  const token = jsonText(data, 'token')
  return txUserNo && token ? { txUserNo, token } : null
}

/** The "token" field of a whole supply-chain form, found in its bytes (so a refused one is never made a text). */
export function tokenInBytes(body: Buffer): string | undefined {
  return tokenInChunks([body])
}

/** tokenInBytes over the pieces of a body as they came, without joining them. */
export function tokenInChunks(chunks: Buffer[]): string | undefined {
  // a field that starts in one piece may end in the next: each piece is searched with the end of the one before
  const overlap = 640
  let before: Buffer = Buffer.alloc(0)
  let atStart = true
  for (const chunk of chunks) {
    const piece = before.length > 0 ? Buffer.concat([before, chunk]) : chunk
    for (let at = piece.indexOf('token='); at >= 0; at = piece.indexOf('token=', at + 1)) {
      if (at > 0 ? piece[at - 1] !== 0x26 : !atStart) continue
      const start = at + 'token='.length
      const end = piece.indexOf(0x26, start)
      // a value that runs past this piece is read from the next one, with this one's end
      if (end < 0 && start + 600 > piece.length && chunk !== chunks[chunks.length - 1]) break
      const raw = piece.toString('latin1', start, end < 0 ? Math.min(piece.length, start + 600) : Math.min(end, start + 600))
      return decodePart(raw) || undefined
    }
    before = piece.subarray(Math.max(0, piece.length - overlap))
    atStart = false
  }
  return undefined
}

/**
 * The allowance of bodies read before their login is seen: a body reserves its whole length at
 * once, so none ever waits while holding a part of it.
 */
export class Budget {
  #used = 0
  #byAddress = new Map<string, number>()
  #waiting: (() => void)[] = []
  constructor(
    readonly size = UNCHECKED_BUDGET,
    readonly perAddress = UNCHECKED_PER_ADDRESS,
  ) {}

  take(address: string, n: number): boolean {
    const mine = this.#byAddress.get(address) ?? 0
    if (this.#used + n > this.size || mine + n > this.perAddress) return false
    this.#used += n
    this.#byAddress.set(address, mine + n)
    return true
  }

  give(address: string, n: number): void {
    if (n === 0) return
    this.#used -= n
    const left = (this.#byAddress.get(address) ?? 0) - n
    if (left <= 0) this.#byAddress.delete(address)
    else this.#byAddress.set(address, left)
    for (const wake of this.#waiting.splice(0)) wake()
  }

  /** Resolves at the next give. */
  freed(): Promise<void> {
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  get used(): number {
    return this.#used
  }
}

/** Where a body comes from, and the rules it is read under. */
export interface BodySource {
  /** the client address (the handheld's, as the proxy on loopback names it) */
  address: string
  intranet: boolean
  valid: IdentityCheck
  budget: Budget
  timeouts: BodyTimeouts
}

/**
 * Reads a body as UTF-8 text under the limits above. Rejects with BodyTooLarge; the rest of a
 * refused body is read and dropped, so its connection can still carry the answer. A body that
 * stalls or takes too long closes its connection: no answer could reach a client that sends nothing.
 */
export function readBody(req: IncomingMessage, payload: Readable, from: BodySource): Promise<string> {
  const { intranet, valid, budget, address, timeouts } = from
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'])
    if (declared > LARGE_FORM_LIMIT) {
      reject(new BodyTooLarge(tooLargeText(LARGE_FORM_LIMIT), true))
      return
    }
    const chunks: Buffer[] = []
    let total = 0
    // unchecked: not past 64 kB yet; checked: a valid login seen; budget: read on within the allowance
    let state: 'unchecked' | 'checking' | 'waiting' | 'checked' | 'budget' = 'unchecked'
    let held = 0
    let ended = false
    let settled = false
    let idle: NodeJS.Timeout | undefined
    const release = () => {
      budget.give(address, held)
      held = 0
    }
    const stopTimers = () => {
      clearTimeout(idle)
      clearTimeout(overall)
    }
    let rejectLate: ((err: Error) => void) | undefined
    const close = (why: string) => {
      stopTimers()
      release()
      chunks.length = 0
      const err = new BodyTimedOut(why)
      if (!settled) reject(err)
      else rejectLate?.(err)
      settled = true
      rejectLate = undefined
      req.socket.destroy()
    }
    // waiting for the allowance is the server's doing, not the client's
    const watch = () => {
      clearTimeout(idle)
      if (state !== 'waiting' && state !== 'checking') idle = setTimeout(() => close('the body stalled'), timeouts.idleMs)
    }
    const overall = setTimeout(() => close('the body took too long'), timeouts.totalMs)
    // The refusal waits for the rest of the body, read and dropped: answered while the client is
    // still sending, the connection would close under it and the answer could be lost.
    const fail = (text: string, drain = true) => {
      if (settled) return
      settled = true
      clearTimeout(idle)
      release()
      chunks.length = 0
      payload.off('data', onData)
      payload.off('end', onEnd)
      if (!drain || payload.readableEnded) {
        clearTimeout(overall)
        reject(new BodyTooLarge(text, !drain))
        return
      }
      // the rest is dropped within the same time bounds
      rejectLate = reject
      const stalled = () => {
        clearTimeout(idle)
        idle = setTimeout(() => close('the body stalled'), timeouts.idleMs)
      }
      stalled()
      payload.on('data', stalled)
      payload.once('end', () => {
        stopTimers()
        rejectLate = undefined
        reject(new BodyTooLarge(text))
      })
      payload.resume()
    }
    const finish = () => {
      if (settled) return
      if (state !== 'budget') {
        settled = true
        stopTimers()
        resolve(Buffer.concat(chunks).toString('utf8'))
        chunks.length = 0
        return
      }
      clearTimeout(idle)
      // a large form whose login was not in its first 64 kB (a supply-chain form names its token last)
      const token = tokenInChunks(chunks)
      ;(token ? valid({ token }) : Promise.resolve(false)).then(
        (ok) => {
          if (!ok) return fail(uncheckedText)
          settled = true
          stopTimers()
          release()
          resolve(Buffer.concat(chunks).toString('utf8'))
          chunks.length = 0
        },
        () => fail(uncheckedText),
      )
    }
    /** Reserves the rest of the body in the allowance, waiting unread while others hold it. */
    const reserve = async () => {
      const want = (Number.isFinite(declared) && declared > 0 ? declared : LARGE_FORM_LIMIT) - UNCHECKED_LIMIT
      while (!settled && !budget.take(address, want)) {
        state = 'waiting'
        await budget.freed()
      }
      if (settled) return budget.give(address, want)
      held = want
      state = 'budget'
      if (ended) finish()
      else {
        watch()
        payload.resume()
      }
    }
    const checkStart = () => {
      state = 'checking'
      payload.pause()
      watch()
      const head = Buffer.concat(chunks).toString('latin1')
      const identity = identityIn(intranet, head)
      ;(identity ? valid(identity) : Promise.resolve(null)).then(
        (ok) => {
          if (settled) return
          if (ok === false || (ok === null && intranet)) return fail(uncheckedText)
          if (ok === null) return void reserve()
          state = 'checked'
          if (ended) finish()
          else {
            watch()
            payload.resume()
          }
        },
        () => fail(uncheckedText),
      )
    }
    const onData = (chunk: Buffer) => {
      if (settled) return
      total += chunk.length
      // a body longer than it declared, or one sent in chunks without a length
      if (total > LARGE_FORM_LIMIT) return fail(tooLargeText(LARGE_FORM_LIMIT), false)
      chunks.push(chunk)
      watch()
      if (state === 'budget' && total - UNCHECKED_LIMIT > held) return fail(uncheckedText)
      if (state === 'unchecked' && total > UNCHECKED_LIMIT) checkStart()
    }
    const onEnd = () => {
      ended = true
      clearTimeout(idle)
      if (state === 'unchecked' || state === 'checked' || state === 'budget') finish()
    }
    watch()
    payload.on('data', onData)
    payload.on('end', onEnd)
    payload.on('error', (err) => {
      if (settled) return
      settled = true
      stopTimers()
      release()
      reject(err)
    })
  })
}

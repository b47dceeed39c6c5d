// Reading a request body with limits that depend on who sends it. Up to 64 kB is read from anyone.
// Past that, the login must be seen: the intranet identity opens the call object ("data"), so it is
// checked in the first 64 kB; a supply-chain form names its "token" last, so a large one may be read
// on, but only within a budget shared by all such bodies at once (8 MB: a photo save or two), and it
// is refused at its end unless the token is a valid one. A body without a valid login never holds more than that budget
// in memory, however many are sent at once.
import type { IncomingMessage } from 'node:http'
import type { Readable } from 'node:stream'
import { LARGE_FORM_LIMIT, tooLargeText } from './limits'

/** What anyone may send before the login is seen. */
export const UNCHECKED_LIMIT = 64 * 1024
/** Bytes past UNCHECKED_LIMIT that bodies whose login is not seen yet may hold at once, together. */
export const UNCHECKED_BUDGET = 8 * 1024 * 1024

export const uncheckedText = `请求过大：未登录（或身份不在请求开头）时最多 ${UNCHECKED_LIMIT / 1024} KB`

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
  for (let at = body.indexOf('token='); at >= 0; at = body.indexOf('token=', at + 1)) {
    if (at > 0 && body[at - 1] !== 0x26) continue
    const start = at + 'token='.length
    const end = body.indexOf(0x26, start)
    const raw = body.toString('latin1', start, end < 0 ? Math.min(body.length, start + 600) : Math.min(end, start + 600))
    return decodePart(raw) || undefined
  }
  return undefined
}

/** The shared allowance of UNCHECKED_BUDGET. */
export class Budget {
  #used = 0
  constructor(readonly size = UNCHECKED_BUDGET) {}
  take(n: number): boolean {
    if (this.#used + n > this.size) return false
    this.#used += n
    return true
  }
  give(n: number): void {
    this.#used -= n
  }
  get used(): number {
    return this.#used
  }
}

/**
 * Reads a body as UTF-8 text under the limits above. Rejects with BodyTooLarge; the rest of a
 * refused body is read and dropped, so its connection can still carry the answer.
 */
export function readBody(req: IncomingMessage, payload: Readable, intranet: boolean, valid: IdentityCheck, budget: Budget): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'])
    if (declared > LARGE_FORM_LIMIT) {
      reject(new BodyTooLarge(tooLargeText(LARGE_FORM_LIMIT), true))
      return
    }
    const chunks: Buffer[] = []
    let total = 0
    // unchecked: not past 64 kB yet; checked: a valid login seen; budget: read on within the shared budget
    let state: 'unchecked' | 'checking' | 'checked' | 'budget' = 'unchecked'
    let held = 0
    let ended = false
    let settled = false
    const release = () => {
      budget.give(held)
      held = 0
    }
    // The refusal waits for the rest of the body, read and dropped: answered while the client is
    // still sending, the connection would close under it and the answer could be lost.
    const fail = (text: string, drain = true) => {
      if (settled) return
      settled = true
      release()
      chunks.length = 0
      payload.off('data', onData)
      payload.off('end', onEnd)
      if (!drain || payload.readableEnded) {
        reject(new BodyTooLarge(text, !drain))
        return
      }
      payload.once('end', () => reject(new BodyTooLarge(text)))
      payload.resume()
    }
    const finish = () => {
      if (settled) return
      const bytes = Buffer.concat(chunks)
      chunks.length = 0
      if (state !== 'budget') {
        settled = true
        resolve(bytes.toString('utf8'))
        return
      }
      // a large form whose login was not in its first 64 kB (a supply-chain form names its token last)
      const token = tokenInBytes(bytes)
      ;(token ? valid({ token }) : Promise.resolve(false)).then(
        (ok) => {
          if (!ok) return fail(uncheckedText)
          settled = true
          release()
          resolve(bytes.toString('utf8'))
        },
        () => fail(uncheckedText),
      )
    }
    const checkStart = () => {
      state = 'checking'
      payload.pause()
      const head = Buffer.concat(chunks).toString('latin1')
      const identity = identityIn(intranet, head)
      ;(identity ? valid(identity) : Promise.resolve(null)).then(
        (ok) => {
          if (ok === false || (ok === null && intranet)) return fail(uncheckedText)
          if (ok === null) {
            if (!budget.take(total - UNCHECKED_LIMIT)) return fail(uncheckedText)
            held = total - UNCHECKED_LIMIT
            state = 'budget'
          } else state = 'checked'
          if (ended) finish()
          else payload.resume()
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
      if (state === 'budget') {
        if (!budget.take(chunk.length)) return fail(uncheckedText)
        held += chunk.length
      } else if (state === 'unchecked' && total > UNCHECKED_LIMIT) checkStart()
    }
    const onEnd = () => {
      ended = true
      if (state !== 'checking') finish()
    }
    payload.on('data', onData)
    payload.on('end', onEnd)
    payload.on('error', (err) => {
      if (settled) return
      settled = true
      release()
      reject(err)
    })
  })
}

// The wire under both API clients. Browsers use fetch; Node (unit tests, tools) uses node:http, which
// knows when the socket connected and so can tell a connection time-out from a late answer.
import { RequestFailure, type RawResponse } from './request_failure'

export interface TransportRequest {
  method: 'GET' | 'POST'
  /** absolute URL (a relative one works only on the fetch path, against the page's origin) */
  url: string
  headers: Record<string, string>
  body?: string
  connectTimeoutMs: number
  receiveTimeoutMs: number
  /** aborting it fails the call with kind cancel */
  signal?: AbortSignal
}

/** Resolves with any HTTP answer; rejects with a RequestFailure when no answer came. */
export interface Transport {
  readonly name: string
  exchange(request: TransportRequest): Promise<RawResponse>
}

/** Sends a request and fails statuses outside 2xx as badResponse with the raw answer. */
export async function send(request: TransportRequest): Promise<RawResponse> {
  const response = await currentTransport().exchange(request)
  if (response.status < 200 || response.status > 299) {
    throw new RequestFailure('badResponse', new Error(`HTTP status ${response.status}`), response)
  }
  return response
}

let chosen: Transport | null = null

/** Replaces the transport (tests; a native HTTP plug-in); null returns to the choice by environment. */
export function setTransport(transport: Transport | null): void {
  chosen = transport
}

export function currentTransport(): Transport {
  chosen ??= runsOnNode() ? nodeTransport : fetchTransport
  return chosen
}

function runsOnNode(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process
  return typeof proc?.versions?.node === 'string'
}

function errorOf(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e))
}

// ---- fetch ----

/**
 * A browser cannot see the connection being made, so a late answer is always a receive time-out:
 * the request may well have reached the server, and a connection time-out would invite booking it again.
 * Browsers refuse to set "user-agent"; it is left out here and the browser's own is sent.
 */
export const fetchTransport: Transport = {
  name: 'fetch',
  async exchange(request) {
    const limit = request.connectTimeoutMs + request.receiveTimeoutMs
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, limit)
    const onCancel = () => controller.abort()
    request.signal?.addEventListener('abort', onCancel)
    try {
      if (request.signal?.aborted) throw new Error('cancelled')
      // the one failure a browser can tell happened before sending
      if (globalThis.navigator?.onLine === false) {
        throw new RequestFailure('other', new TypeError('the device is offline'), undefined, true)
      }
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(request.headers)) if (k.toLowerCase() !== 'user-agent') headers[k] = v
      const res = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.method === 'POST' ? request.body ?? '' : undefined,
        signal: controller.signal,
        cache: 'no-store',
      })
      const body = await res.text()
      const resHeaders: Record<string, string> = {}
      res.headers.forEach((v, k) => { resHeaders[k] = v })
      return { status: res.status, headers: resHeaders, body }
    } catch (e) {
      if (e instanceof RequestFailure) throw e
      if (timedOut) throw new RequestFailure('receiveTimeout', new Error(`no answer within ${limit} ms`))
      if (request.signal?.aborted) throw new RequestFailure('cancel', new Error('the request was cancelled'))
      throw new RequestFailure('other', errorOf(e))
    } finally {
      clearTimeout(timer)
      request.signal?.removeEventListener('abort', onCancel)
    }
  },
}

// ---- node:http ----

/** The part of node:http / node:https used here (kept local: the app's type check has no Node types). */
export interface NodeSocket {
  readonly connecting: boolean
  once(event: 'connect' | 'secureConnect', listener: () => void): unknown
  destroy(): void
}
export interface NodeIncoming {
  readonly statusCode?: number
  readonly headers: Record<string, string | string[] | undefined>
  on(event: 'data', listener: (chunk: Uint8Array) => void): unknown
  on(event: 'end' | 'aborted', listener: () => void): unknown
  on(event: 'error', listener: (e: Error) => void): unknown
}
export interface NodeClientRequest {
  on(event: 'socket', listener: (socket: NodeSocket) => void): unknown
  on(event: 'response', listener: (res: NodeIncoming) => void): unknown
  on(event: 'error', listener: (e: Error) => void): unknown
  end(body?: Uint8Array): void
  destroy(): void
}
export interface NodeHttpModule {
  request(url: URL, options: { method: string; headers: Record<string, string>; agent: false }): NodeClientRequest
}

/** Loads a Node built-in without the bundler or the browser type check seeing it. */
export async function loadNodeModule<T>(name: string): Promise<T> {
  const specifier = name
  return (await import(/* @vite-ignore */ specifier)) as T
}

const utf8 = new TextEncoder()

export const nodeTransport: Transport = {
  name: 'node',
  async exchange(request) {
    let url: URL
    try {
      url = new URL(request.url)
    } catch {
      throw new RequestFailure('other', new Error(`not an absolute URL: "${request.url}"`))
    }
    const secure = url.protocol === 'https:'
    const http = await loadNodeModule<NodeHttpModule>(secure ? 'node:https' : 'node:http')
    const body = request.method === 'POST' ? utf8.encode(request.body ?? '') : undefined
    const headers = { ...request.headers }
    if (body) headers['content-length'] = String(body.length)

    return new Promise<RawResponse>((resolve, reject) => {
      let done = false
      let receiveTimer: ReturnType<typeof setTimeout> | undefined
      const finish = (failure: RequestFailure | null, response?: RawResponse) => {
        if (done) return
        done = true
        clearTimeout(connectTimer)
        clearTimeout(receiveTimer)
        request.signal?.removeEventListener('abort', onCancel)
        if (failure) {
          req.destroy()
          reject(failure)
        } else {
          resolve(response!)
        }
      }
      // Silence between bytes, not the whole exchange, so a long answer that keeps coming is not cut off.
      const armReceive = () => {
        clearTimeout(receiveTimer)
        receiveTimer = setTimeout(() => finish(new RequestFailure('receiveTimeout',
          new Error(`no answer within ${request.receiveTimeoutMs} ms`))), request.receiveTimeoutMs)
      }
      const onCancel = () => finish(new RequestFailure('cancel', new Error('the request was cancelled')))

      const req = http.request(url, { method: request.method, headers, agent: false })
      const connectTimer = setTimeout(() => finish(new RequestFailure('connectTimeout',
        new Error(`no connection within ${request.connectTimeoutMs} ms`), undefined, true)), request.connectTimeoutMs)
      // until the socket connects, nothing of the request has left
      let sent = false
      const connected = () => {
        sent = true
        clearTimeout(connectTimer)
        if (!done) armReceive()
      }
      req.on('socket', (socket) => {
        if (!socket.connecting) connected()
        else socket.once(secure ? 'secureConnect' : 'connect', connected)
      })
      req.on('response', (res) => {
        armReceive()
        const chunks: Uint8Array[] = []
        res.on('data', (chunk) => {
          chunks.push(chunk)
          armReceive()
        })
        res.on('end', () => {
          const resHeaders: Record<string, string> = {}
          for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) resHeaders[k] = Array.isArray(v) ? v.join(', ') : v
          finish(null, { status: res.statusCode ?? 0, headers: resHeaders, body: decodeChunks(chunks) })
        })
        res.on('aborted', () => finish(new RequestFailure('other', new Error('the connection closed during the answer'))))
        res.on('error', (e) => finish(new RequestFailure('other', e)))
      })
      req.on('error', (e) => finish(new RequestFailure('other', e, undefined, !sent)))
      if (request.signal?.aborted) return onCancel()
      request.signal?.addEventListener('abort', onCancel)
      req.end(body)
    })
  },
}

/** The UTF-8 text of the chunks of a body, in order. */
export function decodeChunks(chunks: Uint8Array[]): string {
  let length = 0
  for (const c of chunks) length += c.length
  const all = new Uint8Array(length)
  let at = 0
  for (const c of chunks) {
    all.set(c, at)
    at += c.length
  }
  return new TextDecoder().decode(all)
}

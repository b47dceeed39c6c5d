/*
 * Runs send() over local connections and checks which RequestFailure kind, notSent flag or answer
 * comes back. One block puts the same cases through both transports; the later ones pin down where
 * they differ, chiefly because only the node transport sees the socket connect. The servers live
 * for the whole run, while the server is reset before each test and the chosen transport dropped
 * after it, so a test selects its transport before sending.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { failureOf } from '../test_support/failure'
import { reply, startLoopback, type LoopbackServer } from '../test_support/loopback'
import { startStalledListener, type StalledListener } from '../test_support/stalled_listener'
import { currentTransport, fetchTransport, nodeTransport, send, setTransport, type Transport, type TransportRequest } from './transport'

let server: LoopbackServer
let stalled: StalledListener
let refusedUrl: string

beforeAll(async () => {
  server = await startLoopback()
  stalled = await startStalledListener()
  // A server started and closed at once leaves a URL whose port no longer listens, so connecting
  // there is refused at once instead of hanging.
  const gone = await startLoopback()
  refusedUrl = gone.url
  await gone.close()
})
afterAll(async () => {
  stalled.close()
  await server.close()
})
beforeEach(() => server.reset())
afterEach(() => setTransport(null))

/**
 * `extra` is spread last and so overrides the defaults. With 300 ms for each limit, fetch gives up
 * after 600 ms in total, node after 300 ms of silence once connected.
 */
function request(url: string, extra: Partial<TransportRequest> = {}): TransportRequest {
  return {
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', 'user-agent': 'kv_pda' },
    body: 'a=%E4%B8%AD&b=2',
    connectTimeoutMs: 300,
    receiveTimeoutMs: 300,
    ...extra,
  }
}

it('uses node:http under Node', () => {
  expect(currentTransport()).toBe(nodeTransport)
})

describe.each<[string, Transport]>([
  ['fetch', fetchTransport],
  ['node', nodeTransport],
])('%s transport', (_name, transport) => {
  beforeEach(() => setTransport(transport))

  it('delivers the body bytes and returns the answer', async () => {
    server.enqueue(reply.raw('答复', { status: 201, headers: { 'x-a': 'b' } }))
    const res = await send(request(server.url + '/api/'))
    expect(res).toMatchObject({ status: 201, body: '答复' })
    expect(res.headers['x-a']).toBe('b')
    expect(server.requests[0]!.body).toBe('a=%E4%B8%AD&b=2')
    expect(server.requests[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8')
  })

  it('fails a status outside 2xx as badResponse with the raw response', async () => {
    server.enqueue(reply.status(404, 'nope'))
    const f = await failureOf(send(request(server.url)))
    expect(f.kind).toBe('badResponse')
    expect(f.response).toMatchObject({ status: 404, body: 'nope' })
  })

  // The targets are functions because this table is built before beforeAll has set refusedUrl;
  // calling them inside the test also queues the drop just ahead of its request.
  it.each([
    ['a refused connection', () => refusedUrl],
    ['a dropped connection', () => { server.enqueue(reply.drop()); return server.url }],
  ])('fails %s as other', async (_n, target) => {
    expect((await failureOf(send(request(target())))).kind).toBe('other')
  })

  // On node the connect event has already set `sent`, so the later socket error carries notSent
  // false; fetch leaves the flag at its default.
  it('a dropped connection may have delivered the request: it is not "not sent"', async () => {
    server.enqueue(reply.drop())
    expect((await failureOf(send(request(server.url)))).notSent).toBe(false)
  })

  it('fails an answer later than the time-outs as a receive time-out', async () => {
    server.enqueue(reply.hang())
    const f = await failureOf(send(request(server.url)))
    expect(f.kind).toBe('receiveTimeout')
    expect(f.response).toBeUndefined()
  })

  it('fails a cancelled request as cancel', async () => {
    server.enqueue(reply.hang())
    const controller = new AbortController()
    // The abort at 50 ms comes well before either transport's time limit (5300 ms in all on
    // fetch), so no timer can claim the failure first.
    setTimeout(() => controller.abort(), 50)
    const f = await failureOf(send(request(server.url, { signal: controller.signal, receiveTimeoutMs: 5000 })))
    expect(f.kind).toBe('cancel')
  })
})

describe('a server that never completes the handshake', () => {
  it('is a connection time-out where the socket can be watched', async () => {
    setTransport(nodeTransport)
    // The receive timer starts only once connected, so the 200 ms connect limit is the one that
    // ends this call.
    const f = await failureOf(send(request(stalled.url, { connectTimeoutMs: 200, receiveTimeoutMs: 5000 })))
    expect(f.kind).toBe('connectTimeout')
  })

  it('is a receive time-out on the fetch path, after connect plus receive time', async () => {
    setTransport(fetchTransport)
    const started = Date.now()
    const f = await failureOf(send(request(stalled.url, { connectTimeoutMs: 200, receiveTimeoutMs: 200 })))
    expect(f.kind).toBe('receiveTimeout')
    // The fetch limit is the sum, 200 + 200 = 400 ms; the bound of 390 leaves a little room for
    // timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390)
  })
})

describe('what the client knows was never sent', () => {
  it('node: a refused connection and a connection time-out', async () => {
    setTransport(nodeTransport)
    expect((await failureOf(send(request(refusedUrl)))).notSent).toBe(true)
    expect((await failureOf(send(request(stalled.url, { connectTimeoutMs: 200 })))).notSent).toBe(true)
  })

  it('fetch: offline before sending, and nothing reaches the server', async () => {
    setTransport(fetchTransport)
    // fetchTransport reads navigator on each exchange, so the stub takes effect at once; it is
    // undone in finally because it is global and would make later fetch tests fail as offline.
    vi.stubGlobal('navigator', { onLine: false })
    try {
      const f = await failureOf(send(request(server.url)))
      expect([f.kind, f.notSent]).toEqual(['other', true])
      expect(server.requests).toHaveLength(0)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('node transport', () => {
  // Without a base, new URL('/api/') throws, and the transport rejects before it loads the HTTP
  // module or opens a socket.
  it('refuses a relative URL as other, without traffic', async () => {
    setTransport(nodeTransport)
    expect((await failureOf(send(request('/api/')))).kind).toBe('other')
    expect(server.requests).toHaveLength(0)
  })
})

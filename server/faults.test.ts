/*
 * Sets faults by service or function name and checks what a client then sees over real HTTP, on
 * both the supply-chain and the intranet protocol. One server is shared by nearly all tests, so
 * its fault registry is shared state: a test that leaves a fault in place would change the next
 * one, hence the clearing at the end. The later blocks reach the same registry through the HTTP
 * hook, and call the validator directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoModule } from './kit/module'
import { checkFault } from './faults'
import { testServer, type TestServer } from './test_helpers'

/**
 * Both handlers do nothing but answer 'fine', so any other answer to these names comes from the
 * fault.
 */
const probe: DemoModule = {
  name: 'probe',
  scm: { 'Probe.Ok': async () => 'fine' },
  intranet: { Af_ok: async () => 'fine' },
}

let s: TestServer
let url: string
let identity: Record<string, unknown>
beforeAll(async () => {
  s = await testServer({ modules: [probe], testHooks: true })
  // A real port is needed because a dropped connection must reach the client as a failed fetch;
  // port 0 lets the system pick a free one.
  url = await s.listen(0, '127.0.0.1')
  const { list } = await s.loginWithIdentity()
  identity = { tx_user_no: list.kv_tx_user_no, token: list.kv_tx_token, datas: [] }
})
afterAll(() => s.dispose())

const scm = (service: string) => fetch(`${url}/api/`, { method: 'POST', body: new URLSearchParams({ service, laiyuan: 'app' }) })
const execute = (method: string) =>
  fetch(`${url}/Server/Execute`, { method: 'POST', body: new URLSearchParams({ data: JSON.stringify(identity), method }) })

describe('faults by name', () => {
  // The same refusal takes two shapes, both under HTTP 200: supply-chain nests code and msg in
  // data beside ret 200, intranet puts them at the top level with data null.
  it.each([
    ['supply-chain', 'Probe.Ok', scm, { ret: 200, data: { code: 9, msg: '模拟拒绝' } }],
    ['intranet', 'Af_ok', execute, { code: 9, msg: '模拟拒绝', data: null }],
  ])('a %s refusal speaks that protocol', async (_label, name, send, body) => {
    s.faults.set(name, { refuse: { code: 9, msg: '模拟拒绝' } })
    const res = await send(name)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual(body)
    s.faults.clear()
  })

  it('answers an HTTP error status', async () => {
    s.faults.set('Af_ok', { status: 503 })
    expect((await execute('Af_ok')).status).toBe(503)
    s.faults.clear()
  })

  it('sends a body that is not JSON, with status 200', async () => {
    s.faults.set('Probe.Ok', { badBody: true })
    const res = await scm('Probe.Ok')
    expect(res.status).toBe(200)
    await expect(res.clone().json()).rejects.toThrow()
    s.faults.clear()
  })

  it('drops the connection without an answer', async () => {
    s.faults.set('Probe.Ok', { drop: true })
    await expect(scm('Probe.Ok')).rejects.toThrow()
    s.faults.clear()
    // The same name answers again once cleared, so the drop cost one connection and not the
    // server.
    expect((await (await scm('Probe.Ok')).json()).data.data).toBe('fine')
  })

  it('names a configured function apart from its service, and drops after the call ran', async () => {
    let ran = 0
    // The counter shows whether the handler ran: the lookup makes it 1, and the dropped save still
    // makes it 2, where a plain drop would leave it at 1.
    s.registry.scm.set('Probe.Fn', async (fields) => (ran++, `ran ${String(fields.function)}`))
    const fn = (name: string) => fetch(`${url}/api/`, { method: 'POST', body: new URLSearchParams({ service: 'Probe.Fn', laiyuan: 'app', function: name }) })
    // The fault is keyed by the function field, so probe_lookup under the same service passes
    // untouched.
    s.faults.set('probe_save', { dropAfter: true })
    expect((await (await fn('probe_lookup')).json()).data.data).toBe('ran probe_lookup')
    await expect(fn('probe_save')).rejects.toThrow()
    expect(ran).toBe(2)
    s.faults.clear()
    s.registry.scm.delete('Probe.Fn')
  })

  it('refuses killAfter on a server inside another process', () => {
    // The kill would end the test process itself. set throws before storing, so nothing needs
    // clearing.
    expect(() => s.faults.set('Af_ok', { killAfter: true })).toThrow(/process of its own/)
  })

  it('delays, then answers normally', async () => {
    s.faults.set('Af_ok', { delayMs: 300 })
    const t0 = Date.now()
    expect((await (await execute('Af_ok')).json()).data).toBe('fine')
    // The 10 ms of slack allows for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290)
    s.faults.clear()
  })

  it('hits only its own name, exactly, and `times` calls only', async () => {
    s.faults.set('Probe.Ok', { refuse: { code: 9, msg: 'x' }, times: 2 })
    // A name differing only in letter case is an unknown service and uses up none of the two
    // calls.
    expect((await (await scm('probe.ok')).json()).ret).toBe(404)
    expect((await (await execute('Af_ok')).json()).code).toBe(0)
    expect((await (await scm('Probe.Ok')).json()).data.code).toBe(9)
    expect((await (await scm('Probe.Ok')).json()).data.code).toBe(9)
    expect((await (await scm('Probe.Ok')).json()).data.code).toBe(0)
    // The first hit lowers times from 2 to 1, the second deletes the entry, so the list is empty
    // without a clear.
    expect(s.faults.list()).toEqual({})
  })
})

describe('fault hook over HTTP', () => {
  const hook = (method: string, path = '', body?: unknown) =>
    fetch(`${url}/__test/faults${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    })

  it('sets, lists and clears faults', async () => {
    expect((await hook('POST', '', { name: 'Af_ok', fault: { status: 500 } })).status).toBe(200)
    expect(await (await hook('GET')).json()).toEqual({ Af_ok: { status: 500 } })
    expect((await execute('Af_ok')).status).toBe(500)
    await hook('DELETE', '/Af_ok')
    expect((await execute('Af_ok')).status).toBe(200)
  })

  it('refuses a fault it does not understand', async () => {
    const res = await hook('POST', '', { name: 'Af_ok', fault: { status: 200 } })
    expect(res.status).toBe(400)
    expect(s.faults.list()).toEqual({})
  })

  it('does not exist on a normally started server', async () => {
    const plain = await testServer()
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/__test/faults', payload: { name: 'x', fault: { drop: true } } })
      expect(res.statusCode).toBe(404)
    } finally {
      await plain.dispose()
    }
  })
})

describe('checkFault', () => {
  it.each([
    [{}, 'does nothing'],
    [{ status: 302 }, 'status'],
    [{ refuse: { code: '1', msg: 'x' } }, 'refuse'],
    [{ drop: true, status: 500 }, 'one of'],
    [{ delayMs: -5 }, 'delayMs'],
    [{ times: 0, drop: true }, 'times'],
    [{ slow: true }, 'unknown'],
  ])('refuses %j', (fault, msg) => {
    expect(() => checkFault(fault)).toThrow(msg)
  })
})

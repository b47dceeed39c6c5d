/*
 * Drives the supply-chain client against a loopback server and checks both directions: the form or
 * query that arrives, and what the caller gets for a success, a refusal or a transport failure.
 * Each test starts with a default successful answer and an empty log; a test that needs another
 * answer queues it before calling. Failures of post are caught with failureOf, while get resolves
 * with the failure itself. Time-outs changed by a test are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { failureOf } from '../test_support/failure'
import { reply, scmOk, scmRefuse, type LoopbackServer } from '../test_support/loopback'
import { useLoopbackKit } from '../test_support/loopback_kit'
import { restoreClientTimeouts, useScmServer, useShortTimeouts, type TestPlatform } from '../test_support/platform'
import { startStalledListener } from '../test_support/stalled_listener'
import { Http, type FormFields } from './http'
import { clientLog } from './http_log'
import { RequestFailure } from './request_failure'
import { SharedUtil } from '../settings/shared_util'
import { textOf } from '../utils/text_form'

const kit = useLoopbackKit()
let server: LoopbackServer
let t: TestPlatform
let log: string[]

beforeEach(() => {
  ;({ server, t } = kit)
  log = []
  // The sink reads the variable log at each call, so lines land in the current test's array.
  clientLog.sink = (line) => log.push(line)
  server.setDefault(scmOk(null))
})
afterEach(() => restoreClientTimeouts())

/**
 * Base URL and time-outs are taken when a client is set up, so a test must change them before
 * calling this.
 */
function client(): Http {
  const http = new Http()
  http.getInstance()
  return http
}

describe('Http.post request', () => {
  it('sends the caller fields in order, then the envelope, to /api/ as a form', async () => {
    await SharedUtil.instance.saveString('token', 'tk-1')
    // Kept in a variable because post changes this very map, which is checked at the end.
    const fields: FormFields = { zh: 'admin', mm: 'a b&c' }
    await client().post('App.YongHu.Login', fields)

    const r = server.requests[0]!
    expect(r.method).toBe('POST')
    expect(r.path).toBe('/api/')
    expect(r.body).toBe('zh=admin&mm=a+b%26c&service=App.YongHu.Login&laiyuan=app&token=tk-1')
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8')
    expect(r.headers['user-agent']).toBe('kv_pda')
    // the caller's map carries the envelope afterwards
    expect(fields).toEqual({ zh: 'admin', mm: 'a b&c', service: 'App.YongHu.Login', laiyuan: 'app', token: 'tk-1' })
  })

  // Assigning to an existing key keeps its position: token and service stay first with new values,
  // a follows, and only laiyuan is appended.
  it('overwrites a caller field of an envelope name in its own place', async () => {
    await SharedUtil.instance.saveString('token', 'stored')
    await client().post('App.S', { token: 'mine', service: 'x', a: '1' })
    expect(server.requests[0]!.body).toBe('token=stored&service=App.S&a=1&laiyuan=app')
  })

  it.each([
    ['never logged in', {}],
    ['even when the caller gave one', { token: 'mine' }],
  ])('sends no token pair without a stored token (%s)', async (_name, fields: FormFields) => {
    await client().post('App.S', { ...fields, a: '1' })
    const body = server.requests[0]!.body
    // The (^|&) anchor limits the match to a pair named exactly token, not a longer name ending in
    // it.
    expect(body).not.toMatch(/(^|&)token=/)
    expect(body).toMatch(/a=1&service=App\.S&laiyuan=app$/)
  })

  it('sends the empty stored token after a logout as an empty pair', async () => {
    await SharedUtil.instance.saveString('token', '')
    await client().post('App.S', {})
    expect(server.requests[0]!.body).toBe('service=App.S&laiyuan=app&token=')
  })

  it('encodes nested lists and maps with bracket names', async () => {
    await client().post('App.PgSqlApi.executiveFunction', {
      datas: [{ sn_no: 'A 1', qty: 2 }, { sn_no: 'B' }],
      tags: ['x', 'y'],
      where: { kw: '库1' },
      skip: null,
    })
    expect(server.requests[0]!.body).toBe(
      'datas%5B0%5D%5Bsn_no%5D=A+1&datas%5B0%5D%5Bqty%5D=2&datas%5B1%5D%5Bsn_no%5D=B' +
        '&tags=x&tags=y&where%5Bkw%5D=%E5%BA%931&service=App.PgSqlApi.executiveFunction&laiyuan=app',
    )
    // A form carries only text, so the number 2 comes back as '2'.
    expect(server.requests[0]!.form.datas).toEqual([{ sn_no: 'A 1', qty: '2' }, { sn_no: 'B' }])
  })
})

describe('Http.get request', () => {
  // The precedence is the reverse of post: here the caller's token replaces the stored one, in the
  // third place where the envelope had put it.
  it('puts the envelope first, then the caller fields, a same-named caller field replacing in place', async () => {
    await SharedUtil.instance.saveString('token', 'tk')
    await client().get('App.TongBu.pdagengxin', { build: 7, token: 'caller', q: 'a b' })
    const r = server.requests[0]!
    expect(r.method).toBe('GET')
    expect(r.path).toBe('/api/')
    expect(r.query).toBe('service=App.TongBu.pdagengxin&laiyuan=app&token=caller&build=7&q=a+b')
    expect(r.body).toBe('')
  })

  it('never rejects: a failure comes back in place of the response', async () => {
    server.enqueue(scmRefuse(9, 'no'))
    const result = await client().get('App.S')
    // Callers of get have to test the result's type before reading data, as no catch will run.
    expect(result).toBeInstanceOf(RequestFailure)
    expect((result as RequestFailure).error).toEqual({ code: 9, msg: 'no' })
  })
})

describe('Http answers', () => {
  it.each([
    ['payload object', { ret: 200, data: { code: 0, data: { a: [1] } } }, { a: [1] }],
    ['payload null is absent', { ret: 200, data: { code: 0, data: null } }, undefined],
    ['payload missing is absent', { ret: 200, data: { code: 0 } }, undefined],
    ['scalar payload', { ret: 200, data: { code: 0, data: 'ok' } }, 'ok'],
  ])('unwraps a success: %s', async (_name, answer, payload) => {
    server.enqueue(answer)
    const res = await client().post('App.S', {})
    // toEqual tells null from undefined here, so a null payload must really become undefined.
    expect(res.data).toEqual(payload)
    expect(res.status).toBe(200)
  })

  // A refusal can sit at two levels. An outer one is reshaped, its ret becoming code; an inner one
  // hands on its whole map, so extra survives.
  it.each([
    ['outer ret not 200', { ret: 500, msg: 'x' }, { code: 500, msg: 'x' }, '{code: 500, msg: x}'],
    ['inner code not 0', { ret: 200, data: { code: 3, msg: 'y', extra: 1 } }, { code: 3, msg: 'y', extra: 1 }, '{code: 3, msg: y, extra: 1}'],
  ])('fails a refusal with kind other: %s', async (_name, answer, error, text) => {
    server.enqueue(answer)
    const f = await failureOf(client().post('App.S', {}))
    expect(f.kind).toBe('other')
    expect(f.error).toEqual(error)
    expect(f.serverError).toEqual(error)
    expect(String(f)).toBe(`RequestFailure [other]: ${text}`)
    // textOf joins an Error's name and message itself instead of calling toString, so both routes
    // need checking.
    expect(textOf(f)).toBe(`RequestFailure [other]: ${text}`)
  })

  it('writes the inner refusal code to the console', async () => {
    server.enqueue({ ret: 200, data: { code: 3, msg: 'y' } })
    await failureOf(client().post('App.S', {}))
    // log is an array, so this asks for a line that is exactly '3', not one containing it.
    expect(log).toContain('3')
  })

  // The last two bodies are valid JSON, so JSON.parse alone would accept them; the client has to
  // report their wrong shape as a SyntaxError too.
  it.each([
    ['not JSON', 'Internal <b>error</b>'],
    ['JSON but not an object', '[1,2]'],
    ['an object without a data object', '{"ret":200}'],
  ])('fails a body that is %s with the decoding error', async (_name, body) => {
    server.enqueue(reply.raw(body))
    const f = await failureOf(client().post('App.S', {}))
    expect(f.kind).toBe('other')
    expect(f.error).toBeInstanceOf(SyntaxError)
    expect(f.response?.body).toBe(body)
  })
})

describe('Http transport failures', () => {
  it('fails a status outside 2xx as badResponse with the raw response', async () => {
    server.enqueue(reply.status(503, 'down'))
    const f = await failureOf(client().post('App.S', {}))
    expect(f.kind).toBe('badResponse')
    expect(f.response).toMatchObject({ status: 503, body: 'down' })
  })

  it('fails a dropped connection as other', async () => {
    server.enqueue(reply.drop())
    expect((await failureOf(client().post('App.S', {}))).kind).toBe('other')
  })

  it('fails an answer that does not come as a receive time-out', async () => {
    useShortTimeouts(300, 200)
    // never answered: only the client's own time-out can end the call
    server.enqueue(reply.hang())
    const f = await failureOf(client().post('App.S', {}))
    expect(f.kind).toBe('receiveTimeout')
  })

  it('fails a server that never completes the handshake as a connection time-out', async () => {
    const stalled = await startStalledListener()
    try {
      // The second limit is far above the first, so the connection limit is the one that runs out.
      useShortTimeouts(300, 5000)
      useScmServer(stalled.url)
      const f = await failureOf(client().post('App.S', {}))
      expect(f.kind).toBe('connectTimeout')
      const g = await client().get('App.S')
      expect((g as RequestFailure).kind).toBe('connectTimeout')
    } finally {
      // Closes the listener even when an expectation above throws.
      stalled.close()
    }
  })

  it('reads the time-outs when configured, so short test settings apply to new clients only', async () => {
    // Has to be created before the limits shrink. The answer takes 500 against a new limit of 200,
    // so it arrives only if this client kept its old setting.
    const old = client()
    useShortTimeouts(300, 200)
    server.enqueue(reply.delayed(500, { ret: 200, data: { code: 0, data: 1 } }))
    expect((await old.post('App.S', {})).data).toBe(1)
  })
})

describe('Http console log', () => {
  it('logs request, answer and failure, masking passwords and tokens', async () => {
    await SharedUtil.instance.saveString('token', 'SECRET-TOKEN')
    // Every secret value contains SECRET, so one pattern below catches a leak from any of them,
    // however deeply nested.
    server.enqueue(scmOk({ access_token: 'SECRET-ACCESS', user: 'u1', kv_tx_token: 'SECRET-TX', pda_cx_list: [{ items: [{ _id: 'p1', unlock_pwd: 'SECRET-UNLOCK' }] }] }))
    await client().post('App.YongHu.Login', {
      zh: 'admin',
      password: 'SECRET-PW',
      list: JSON.stringify([{ zh: 'a', mm: 'SECRET-MM' }]),
    })
    server.enqueue(scmRefuse(2, 'bad'))
    // Nested, so the password travels under the bracket name user[password], which must be masked
    // as well.
    await failureOf(client().post('App.S', { user: { password: 'SECRET-NESTED' } }))
    await client().get('App.S', { q: 1 })

    const all = log.join('\n')
    // An empty log would pass this alone; the checks that follow prove that lines were written and
    // harmless values stayed readable.
    expect(all).not.toMatch(/SECRET/)
    expect(all).toContain('--> POST ')
    expect(all).toContain('zh=admin')
    expect(all).toContain('password=***')
    expect(all).toContain('"access_token":"***"')
    expect(all).toContain('"user":"u1"')
    expect(all).toMatch(/failed POST .*RequestFailure \[other\]: \{code: 2, msg: bad\}/)
    expect(all).toMatch(/--> GET .*token=\*\*\*&q=1/)
  })
})

describe('Http base URL', () => {
  it('takes the base URL when configured, without a doubled slash', async () => {
    // Joining this address and "/api/" naively would request "//api/".
    useScmServer(server.url + '/')
    await client().post('App.S', {})
    expect(server.requests[0]!.url).toBe('/api/')
    // Sending a call must leave nothing behind in the plain store.
    expect(t.store.values.size).toBe(0)
  })
})

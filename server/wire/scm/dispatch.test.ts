/*
 * Sends in-process requests to "/api/" on a server with a probe module added. Probe.Echo answers
 * with the fields, user and origin it was handed, so tests read the dispatcher's decoding, token
 * lookup and origin straight from the payload. Its siblings refuse, throw or return nothing, to
 * show how each outcome is wrapped. Calls the dispatcher turns down itself are told by the outer
 * "ret", while a service's refusal sits in the inner "code".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal, type DemoModule } from '../../kit/module'
import { expectLoggedFault, payload, testServer, type TestServer } from '../../test_helpers'

const probe: DemoModule = {
  name: 'probe',
  scm: {
    'Probe.Echo': async (fields, ctx) => ({ fields, user: ctx.user, origin: ctx.origin }),
    'Probe.Refuse': async () => {
      throw new Refusal(7, '库存不足', { sn_no: 'A1' })
    },
    'Probe.Crash': async () => {
      throw new Error('boom')
    },
    'Probe.Nothing': async () => undefined,
  },
}

let s: TestServer
beforeAll(async () => {
  s = await testServer({ modules: [probe] })
})
afterAll(() => s.dispose())

/**
 * Sends the body exactly as written, for forms with faults. The default type carries a charset, so
 * the server must compare just the part before the semicolon.
 */
const post = (body: string, contentType = 'application/x-www-form-urlencoded;charset=utf-8') =>
  s.app.inject({ method: 'POST', url: '/api/', headers: { 'content-type': contentType }, payload: body })

describe('supply-chain answers', () => {
  it('wraps the payload two levels down and hands the service its own fields decoded, without the envelope', async () => {
    // The encoded brackets decode to datas[0][sn_no] and datas[0][qty], which become one record.
    // "qty" stays the text '2', and the envelope may come last.
    const res = await post('datas%5B0%5D%5Bsn_no%5D=A1&datas%5B0%5D%5Bqty%5D=2&mo_no=M1&service=Probe.Echo&laiyuan=app')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      ret: 200,
      msg: '',
      data: { code: 0, msg: '', data: { fields: { datas: [{ sn_no: 'A1', qty: '2' }], mo_no: 'M1' }, user: null, origin: 'http://localhost:80' } },
    })
  })

  it('answers a GET with the fields in the query the same way', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/?service=Probe.Echo&laiyuan=app&x=1' })
    expect(payload(res.json())).toMatchObject({ fields: { x: '1' } })
  })

  it('gives an absent payload as null', async () => {
    // JSON would drop an undefined "data" altogether, so it has to be turned into null for the
    // field to be there.
    expect((await s.scm('Probe.Nothing')).data).toEqual({ code: 0, msg: '', data: null })
  })

  it('puts a refusal inside "data" with "ret" 200', async () => {
    // toEqual also pins that no "msg" stands beside "ret" here, unlike in a success.
    expect(await s.scm('Probe.Refuse')).toEqual({ ret: 200, data: { code: 7, msg: '库存不足', data: { sn_no: 'A1' } } })
  })

  it('answers a failing service with "ret" 500, a generic "msg" and the detail in the log, and keeps serving', async () => {
    const answer = await s.scm('Probe.Crash')
    expect(answer).toMatchObject({ ret: 500, data: null })
    expectLoggedFault(s, answer.msg, 'boom')
    expect((await s.scm('Probe.Nothing')).ret).toBe(200)
  })

  it('selects the user by the token; an unknown or empty token is no user', async () => {
    const { token } = await s.loginWithIdentity()
    expect(payload(await s.scm('Probe.Echo', {}, token))).toMatchObject({ user: { userNo: 'U0001', name: '演示用户' } })
    // A real token with one letter added: a match on the beginning alone would let it through.
    expect(payload(await s.scm('Probe.Echo', {}, token + 'x'))).toMatchObject({ user: null })
    expect(payload(await s.scm('Probe.Echo', { token: '' }))).toMatchObject({ user: null })
  })

  it('takes the origin from a plain Host header only', async () => {
    const ask = (host: string) =>
      s.app.inject({ method: 'GET', url: '/api/?service=Probe.Echo&laiyuan=app', headers: { host } }).then((r) => payload(r.json()).origin)
    expect(await ask('10.1.2.3:8080')).toBe('http://10.1.2.3:8080')
    // The quote, slash and angle brackets do not fit host[:port], so the origin falls back to the
    // server's own address and nothing of the header is echoed.
    expect(await ask('evil.example/"><script>')).toBe('http://127.0.0.1')
  })
})

describe('malformed supply-chain calls', () => {
  // The "ret" column is the code in the body. "probe.echo" differs from a real service by case
  // alone, and the last body gives "a" both a text and a map, which cannot be decoded into one
  // value.
  it.each([
    ['no service', 'laiyuan=app', 400, '缺少 service'],
    ['unknown service', 'service=Probe.Nope&laiyuan=app', 404, 'Probe.Nope'],
    ['service names are exact', 'service=probe.echo&laiyuan=app', 404, 'probe.echo'],
    ['wrong laiyuan', 'service=Probe.Echo&laiyuan=web', 400, 'laiyuan'],
    ['two tokens', 'service=Probe.Echo&laiyuan=app&token=a&token=b', 400, 'token'],
    ['broken bracket form', 'service=Probe.Echo&laiyuan=app&a=1&a[b]=2', 400, '表单格式错误'],
  ])('%s', async (_label, body, ret, msg) => {
    const answer = (await post(body)).json()
    expect(answer.ret).toBe(ret)
    expect(answer.msg).toContain(msg)
  })

  it('refuses a body that is not a form, also a broken JSON one', async () => {
    // The first body is cut short on purpose: had a JSON parser taken it, the framework's own
    // error would come back instead of this answer. The second is a proper form under the wrong
    // type, so the header alone decides.
    for (const [body, type] of [['{"service": "Probe.Echo"', 'application/json'], ['service=Probe.Echo', 'text/plain']]) {
      const res = await post(body, type)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ ret: 400, msg: expect.stringContaining('x-www-form-urlencoded') })
    }
  })

  it('answers other methods with 405', async () => {
    // Here the HTTP status itself is 405, while the refusals above keep 200 and carry their code
    // in the body.
    const res = await s.app.inject({ method: 'DELETE', url: '/api/' })
    expect(res.statusCode).toBe(405)
    expect(res.json()).toMatchObject({ ret: 405 })
  })
})

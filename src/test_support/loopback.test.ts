/*
 * Runs the real HTTP clients against the loopback server to check the order in which its script is
 * consulted, how it records and decodes requests, and how form names are nested.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Http } from '../wire/http'
import { IntranetHttp } from '../wire/intranet_http'
import { RequestFailure } from '../wire/request_failure'
import { intranetOk, nestForm, reply, scmOk, type LoopbackServer } from './loopback'
import { useLoopbackKit } from './loopback_kit'

const kit = useLoopbackKit({ programList: true })
let server: LoopbackServer

beforeEach(() => {
  server = kit.server
})

/**
 * A rejection is turned into a plain value, so a test can compare payloads and failures alike.
 */
const intranet = (method: string, datas: unknown[] = []) => {
  const c = new IntranetHttp()
  c.getInstance()
  return c.post(datas, method).then((r) => r.data, (e: RequestFailure) => e)
}
const scm = (service: string, fields = {}) => {
  const c = new Http()
  c.getInstance()
  return c.post(service, fields).then((r) => r.data, (e: RequestFailure) => e)
}

describe('loopback script', () => {
  it('answers by function name first, in turn with the last repeating, then the queue, then the default', async () => {
    // Traced: "f" takes f1; "F" misses because names are case-sensitive, so it uses up the queue;
    // "f" takes f2, which is now last and repeats; "g" finds the queue empty and gets the default.
    server.onFunction('f', intranetOk(['f1']), { code: 0, data: ['f2'] })
    server.enqueue(intranetOk(['queued']))
    server.setDefault(intranetOk(['default']))
    expect(await intranet('f')).toEqual(['f1'])
    expect(await intranet('F')).toEqual(['queued'])
    expect(await intranet('f')).toEqual(['f2'])
    expect(await intranet('f')).toEqual(['f2'])
    expect(await intranet('g')).toEqual(['default'])
  })

  it('answers by service and from a function of the request', async () => {
    server.onService('App.S', (r) => scmOk({ echo: r.fields.a }))
    expect(await scm('App.S', { a: 'x' })).toEqual({ echo: 'x' })
  })

  it('answers 404 when nothing is scripted', async () => {
    const f = (await scm('App.Unknown')) as RequestFailure
    expect(f.kind).toBe('badResponse')
    expect(f.response?.status).toBe(404)
  })

  it('decodes intranet calls with their records', async () => {
    server.setDefault(intranetOk())
    await intranet('af_me_win_get_wm_sn', [{ sn_no: 'A1', sn_nos: [{ sn: 'x' }] }])
    expect(server.calls('af_me_win_get_wm_sn')).toEqual([{
      method: 'af_me_win_get_wm_sn',
      call: expect.objectContaining({ tx_user_no: 'tx001', host: '10.0.0.7' }),
      datas: [{ sn_no: 'A1', sn_nos: [{ sn: 'x' }] }],
    }])
    expect(server.calls('other')).toEqual([])
  })

  it('waits for requests that a handler sends without being awaited', async () => {
    // Requests are recorded on arrival, before the delay starts, so the wait below ends without
    // needing either answer.
    server.setDefault(reply.delayed(50, scmOk(1)))
    void scm('App.S')
    void scm('App.T')
    await server.waitForRequests(2)
    expect(server.serviceRequests().map((r) => r.service)).toEqual(['App.S', 'App.T'])
  })
})

describe('nestForm', () => {
  it('nests bracket names into lists and maps and collects repeated names', () => {
    // "d[0][a]" splits into d, 0, a: the digit key makes `d` a list, and the name after it makes
    // the element a map. The second "l" finds "x" already there and turns it into a list.
    expect(nestForm([['d[0][a]', '1'], ['d[0][b]', '2'], ['d[1][a]', '3'], ['m[k]', 'v'], ['l', 'x'], ['l', 'y']])).toEqual({
      d: [{ a: '1', b: '2' }, { a: '3' }], m: { k: 'v' }, l: ['x', 'y'],
    })
  })
})

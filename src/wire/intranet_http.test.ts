/*
 * Runs IntranetHttp against a loopback server and checks both the request that arrives and how
 * each answer is turned into data or a RequestFailure. Before each case the kit's server and
 * platform are picked up, the log sink is pointed at an array and a default success is set. A case
 * then changes the stored program list, the time-outs or the next answer before it calls post(),
 * since these take effect when the client is made or the call runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { failureOf } from '../test_support/failure'
import { intranetOk, intranetRefuse, reply, startLoopback, type LoopbackServer } from '../test_support/loopback'
import { useLoopbackKit } from '../test_support/loopback_kit'
import { restoreClientTimeouts, storeProgramList, useShortTimeouts, type TestPlatform } from '../test_support/platform'
import { decodeFormComponent } from './form_encoding'
import { clientLog } from './http_log'
import { IntranetHttp, NO_INTRANET_SERVER_MSG } from './intranet_http'
import { SharedUtil } from '../settings/shared_util'

const kit = useLoopbackKit({ programList: true })
let server: LoopbackServer
let t: TestPlatform
let log: string[]

beforeEach(() => {
  ;({ server, t } = kit)
  log = []
  clientLog.sink = (line) => log.push(line)
  // Answers the calls of cases that queue no answer of their own.
  server.setDefault(intranetOk([]))
})
// The time-outs are static on the client class, so short ones set by one case would otherwise
// reach the next.
afterEach(() => restoreClientTimeouts())

/**
 * getInstance() copies the static time-outs, so a case that shortens them must do so before it
 * calls this.
 */
function client(): IntranetHttp {
  const c = new IntranetHttp()
  c.getInstance()
  return c
}

describe('IntranetHttp request', () => {
  it('posts "data" then "method" to /Server/Execute, the call object members in order', async () => {
    await client().post([{ sn_no: 'A 1', sn_nos: [{ x: '1' }] }], 'af_me_win_get_wm_sn')

    const r = server.requests[0]!
    expect(r.method).toBe('POST')
    expect(r.path).toBe('/Server/Execute')
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8')
    expect(r.headers['user-agent']).toBe('kv_pda')
    expect(r.pairs.map(([n]) => n)).toEqual(['data', 'method'])
    expect(r.body.endsWith('&method=af_me_win_get_wm_sn')).toBe(true)
    // Compared as text, not as a parsed object, so the member order counts too. "token" stays
    // second although it is filled in last, because sendIntranet overwrites a member that
    // prepare() already placed there as null. "host" is the device's own IP, not the server's
    // address.
    expect(decodeFormComponent(r.body.slice('data='.length, r.body.indexOf('&method=')))).toBe(
      '{"tx_user_no":"tx001","token":"tx-token-001","user_no":"u001","factory_id":"F01",' +
        '"pda_cx_id":"-1","pda_cx_name":"-1","host":"10.0.0.7","datas":[{"sn_no":"A 1","sn_nos":[{"x":"1"}]}]}',
    )
  })

  it('sends the program identity when given and the function name unchanged', async () => {
    await client().post([], 'Af_form_me_250', 'p-17', '领料出库')
    await client().post([], 'af_form_me_250')
    const [first, second] = server.calls()
    expect(first).toMatchObject({ method: 'Af_form_me_250', call: { pda_cx_id: 'p-17', pda_cx_name: '领料出库' } })
    expect(second).toMatchObject({ method: 'af_form_me_250', call: { pda_cx_id: '-1', pda_cx_name: '-1' } })
  })

  it('sends absent identity members as JSON null', async () => {
    // The list lacks three of the identity members. They must be null rather than undefined,
    // because JSON.stringify would leave undefined members out of the call object.
    await SharedUtil.instance.saveString('pda_list', JSON.stringify({ kv_host: server.url, kv_user_no: 'u9' }))
    await client().post([], 'f')
    expect(server.calls()[0]!.call).toEqual({
      tx_user_no: null, token: null, user_no: 'u9', factory_id: null,
      pda_cx_id: '-1', pda_cx_name: '-1', host: '10.0.0.7', datas: [],
    })
  })

  it('reads the program list anew on every call', async () => {
    const other = await startLoopback()
    try {
      other.setDefault(intranetOk([]))
      await client().post([], 'f')
      // The stored list now names the second server, so the next call must go there with the new
      // identity, leaving the first server with one call.
      await storeProgramList(other, { kv_tx_user_no: 'tx002' })
      await client().post([], 'f')
      expect(server.calls()).toHaveLength(1)
      expect(other.calls()[0]!.call.tx_user_no).toBe('tx002')
    } finally {
      // Closed in finally so that a failed expectation does not leave the second server running.
      await other.close()
    }
  })

  it.each([
    ['no program list', null],
    ['a list without kv_host', { kv_tx_user_no: 'tx' }],
    ['an empty kv_host', { kv_host: '' }],
    ['a stored list that is not JSON', 'not json'],
  ])('fails before any traffic with %s', async (_name, list) => {
    // All four lists end as an empty host in prepare(): loginOf() turns a missing or unreadable
    // list into an empty object, which has no kv_host either.
    await SharedUtil.instance.saveString('pda_list', list === null ? null : typeof list === 'string' ? list : JSON.stringify(list))
    const f = await failureOf(client().post([{ a: '1' }], 'f'))
    expect(f.kind).toBe('other')
    expect(f.error).toEqual({ code: 1, msg: NO_INTRANET_SERVER_MSG, data: [] })
    expect(f.error).toEqual({ code: 1, msg: '还没有设置用户本地私有化服务器信息，请先去澜图中设置', data: [] })
    // prepare() throws before sendIntranet is reached, so nothing is sent.
    expect(server.requests).toHaveLength(0)
  })
})

describe('IntranetHttp answers', () => {
  it.each([
    ['with data', { code: 0, data: [{ sn_no: 'A' }] }, [{ sn_no: 'A' }]],
    ['without data', { code: 0 }, undefined],
  ])('unwraps a success %s', async (_name, answer, data) => {
    server.enqueue(answer)
    expect((await client().post([], 'f')).data).toEqual(data)
  })

  // The answer's own object becomes the error, so its code, msg and data stay readable to the
  // caller. unwrapIntranet does not pass the raw answer along, hence the undefined response.
  it('fails code other than 0 with the whole answer and no raw response', async () => {
    server.enqueue(intranetRefuse('条码不存在', 2, { data: [] }))
    const f = await failureOf(client().post([], 'f'))
    expect(f.kind).toBe('other')
    expect(f.error).toEqual({ code: 2, msg: '条码不存在', data: [] })
    expect(f.response).toBeUndefined()
    expect(String(f)).toBe('RequestFailure [other]: {code: 2, msg: 条码不存在, data: []}')
  })

  // The HTML body arrives with a good status and fails only when decodeAnswer parses it; the other
  // two fail while the request is being sent.
  it.each([
    ['a body that is not JSON', reply.raw('<html>'), 'other'],
    ['a status outside 2xx', reply.status(502, 'bad gateway'), 'badResponse'],
    ['a dropped connection', reply.drop(), 'other'],
  ])('fails %s', async (_name, answer, kind) => {
    server.enqueue(answer)
    expect((await failureOf(client().post([], 'f'))).kind).toBe(kind)
  })

  it('fails a late answer as a receive time-out with short settings', async () => {
    useShortTimeouts(300, 200)
    // The delay of 1500 is longer than either limit set above, so the answer cannot arrive in
    // time.
    server.enqueue(reply.delayed(1500, { code: 0 }))
    expect((await failureOf(client().post([], 'f'))).kind).toBe('receiveTimeout')
  })

  it('writes no intranet token to the console, not even inside the "data" field', async () => {
    server.enqueue({ code: 0, data: [{ kv_tx_token: 'tx-token-001', n: 1 }] })
    // The password sits in "datas" and the token beside it, both inside the JSON text of the
    // "data" field. Masking has to decode that field, mask its members and encode it again;
    // "tx001" must survive this, which shows the field was not simply blanked.
    await client().post([{ password: 'pw-secret' }], 'f')
    const all = log.join('\n')
    expect(all).not.toContain('tx-token-001')
    expect(all).not.toContain('pw-secret')
    expect(all).toContain('tx001')
    expect(all).toContain('--> POST ' + server.url + '/Server/Execute')
  })

  it('still calls when the device IP cannot be read, sending an empty host', async () => {
    // prepare() catches this rejection, logs it and goes on with an empty IP; the server's address
    // comes from the program list and is not affected.
    t.device.ipAddress = () => Promise.reject(new Error('no network interface'))
    await client().post([], 'f')
    expect(server.calls()[0]!.call.host).toBe('')
  })
})

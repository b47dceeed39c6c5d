/*
 * Tests the limits at two levels: the form scan and the depth count are called directly on short
 * texts, then a listening server with the real modules receives forms that are too large, too deep
 * or have too many fields. One login supplies both the session token for supply-chain calls and
 * the identity for intranet calls. Durations are judged as multiples of a lookup's own pace, so
 * the bounds do not depend on how fast the machine is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { modules } from '../modules'
import { paceOf, testServer, timed, type TestServer } from '../test_helpers'
import { jsonDepth, MAX_FIELDS, scanForm } from './limits'
import { uncheckedText } from './body_reader'

describe('the raw form scan', () => {
  // A bare "y" counts as a field, which makes 4 in the first body. In the second, empty pieces
  // count for nothing and "datas[service]" is a different name from "service", so S is picked.
  it.each([
    ['counts fields and picks plain names', 'service=A.B&x=1&function=f%20g&y', 4, { service: 'A.B', function: 'f g' }],
    ['ignores empty pieces and a name inside brackets', '&&datas[service]=x&service=S&', 2, { service: 'S' }],
    ['keeps the first of a repeated name', 'service=one&service=two', 2, { service: 'one' }],
  ])('%s', (_label, body, fields, values) => {
    const scan = scanForm(body, ['service', 'function'])
    expect(scan.fields).toBe(fields)
    expect(Object.fromEntries(scan.values)).toEqual(values)
  })

  // The second text opens map, list, map, giving 3; the brackets inside the string do not count.
  // In the third an escaped quote keeps the string open, so its brackets are skipped too. The last
  // closes back to 1 before reaching 4, so the deepest point matters, not the final one.
  it.each([
    ['[]', 1],
    ['{"a":[{"b":"[[[[["}]}', 3],
    ['"\\"[["', 0],
    ['[[[]],[[[]]]]', 4],
  ])('JSON depth of %s is %i', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth)
  })
})

describe('limits on the wire', () => {
  let s: TestServer
  let url: string
  let identity: Record<string, unknown>
  let token: string
  beforeAll(async () => {
    s = await testServer({ modules })
    // Port 0 lets the system choose a free one. A real socket is used so that large bodies and the
    // lookup compete for the server.
    url = await s.listen(0, '127.0.0.1')
    const login = await s.loginWithIdentity()
    token = login.token
    identity = { tx_user_no: login.list.kv_tx_user_no, token: login.list.kv_tx_token }
  })
  afterAll(() => s.dispose())

  const post = async (path: string, body: string) => {
    const res = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }
  const lookup = () =>
    post('/Server/Execute', new URLSearchParams({ method: 'af_me_win_get_wm_sn', data: JSON.stringify({ ...identity, datas: [{ sn_no: 'SN-0001' }] }) }).toString())

  it('refuses large forms in the protocol\'s words while a lookup stays fast', async () => {
    const padding = (mb: number) => 'x'.repeat(mb * 1024 * 1024)
    // The identity stands ahead of the padding, and the JSON is left unclosed: the body must be
    // refused for its size before anything would parse it.
    const data = (text: string) => `data=${encodeURIComponent(`{"tx_user_no":"${String(identity.tx_user_no)}","token":"${String(identity.token)}","datas":[{"pad":"`)}${text}`
    // 2 MB lies between the 1 MB and 8 MB limits, so the text depends on the login and the
    // function called; 14 MB is over both.
    const cases: [path: string, body: string, msg: string][] = [
      // over every limit: refused before it is read
      ['/api/', `service=App.PdaApi.GetCxList&laiyuan=app&pad=${padding(14)}`, '请求过大：最多 8 MB'],
      // without a login: refused past 64 kB
      ['/Server/Execute', `method=af_me_win_get_wm_sn&data=${padding(2)}`, uncheckedText],
      ['/api/', `service=App.PdaApi.GetCxList&laiyuan=app&pad=${padding(2)}`, uncheckedText],
      // logged in, over the limit of a function without photos
      ['/Server/Execute', `${data(padding(2))}&method=af_me_win_get_wm_sn`, '请求过大：最多 1 MB'],
      ['/api/', `token=${token}&service=App.PgSqlApi.executiveFunction&laiyuan=app&function=tpl_fahuo_save&pad=${padding(2)}`, '请求过大：最多 1 MB'],
    ]
    // Measured before the large posts start, or their load would inflate the baseline.
    const pace = await paceOf(lookup)
    // Not awaited yet: the posts must be under way while the lookup below is timed.
    const big = Promise.all(cases.map(([path, body]) => timed(() => post(path, body))))
    const look = await timed(lookup)
    const refused = await big
    expect(look.value.body).toMatchObject({ code: 0, data: [{ sn_no: 'SN-0001' }] })
    // against a lookup alone: some 10 times it while the bodies arrive; decoding them whole would hold
    // every call for seconds, a thousand times it
    expect(look.ms / pace).toBeLessThan(200)
    // Promise.all keeps the order of `cases`, so the index finds the expected text.
    refused.forEach((r, i) => {
      expect(r.value.status).toBe(200)
      expect(r.value.body.ret ?? r.value.body.code).toBe(413)
      expect(r.value.body.msg).toBe(cases[i]![2])
      expect(r.ms / pace).toBeLessThan(500)
    })
  })

  it('takes a form with photos above 1 MB for the functions that take photos', async () => {
    // 1,500,000 characters exceed the ordinary limit of 1,048,576 bytes but stay under the large
    // one of 8,388,608.
    const photo = 'A'.repeat(1_500_000)
    const rows = { 'datas[0][gongdan]': 'MO2405001', 'datas[0][gongxu]': 'GX10', 'datas[0][jianyanyuan]': 'R001', 'datas[0][jieguo]': '合格', 'datas[0][hege_shu]': '1', 'datas[0][zhaopian]': photo }
    const answer = await s.scm('App.XiTongPeiZhi.executiveFunction', { function: 'tpl_zhijian_save', ...rows }, token)
    expect(answer).toMatchObject({ ret: 200, data: { code: 0 } })
    // Same service and same padding as above, but a function without photos: the function name
    // decides the limit, not the content.
    expect(await s.scm('App.XiTongPeiZhi.executiveFunction', { function: 'tpl_gongdan_grid', 'datas[0][gongdan]': 'MO2405001', pad: photo }, token)).toMatchObject({ ret: 413 })
  })

  it('refuses deeply nested JSON with a clear text, in both protocols', async () => {
    // a million deep is over the size limit already
    const deep = '['.repeat(100_000) + ']'.repeat(100_000)
    // Written as raw text so that the nesting belongs to the call object itself. Its 200,000
    // brackets stay under 1 MB, which leaves the depth check to refuse it.
    const call = `{"tx_user_no":"${String(identity.tx_user_no)}","token":"${String(identity.token)}","datas":${deep}}`
    const intranet = await post('/Server/Execute', new URLSearchParams({ data: call, method: 'af_me_win_get_wm_sn' }).toString())
    expect(intranet.body).toMatchObject({ code: 400, msg: 'data JSON 嵌套过深：最多 32 层' })
    // In the supply-chain calls the JSON is a field's text, so the refusal names that field and
    // sits inside "data" with "ret" 200.
    const scm = await s.scm('App.PgSqlApi.executiveFunction', { function: 'tpl_check_xiang', datas: deep }, token)
    expect(scm).toMatchObject({ ret: 200, data: { code: 400, msg: 'datas JSON 嵌套过深：最多 32 层' } })
    const counters = await s.scm('App.XiTongPeiZhi.Api', { name: 'write_pda_cx_num', body: deep }, token)
    expect(counters).toMatchObject({ data: { code: 400, msg: 'body JSON 嵌套过深：最多 32 层' } })
  })

  it('refuses a form of too many fields before decoding it', async () => {
    // 10,001 short fields make about 79 kB: well under 1 MB, so the count is what refuses them,
    // but over the 64 kB allowed without a login, which is why both bodies carry one.
    const many = Array.from({ length: MAX_FIELDS + 1 }, (_, i) => `f${i}=1`).join('&')
    const call = encodeURIComponent(JSON.stringify(identity))
    expect((await post('/api/', `token=${token}&service=App.PdaApi.GetCxList&laiyuan=app&${many}`)).body).toMatchObject({ ret: 400, msg: expect.stringContaining('字段太多') })
    // "x" names no function, yet the answer is 400 and not 404, because the count is checked
    // before the name is looked up.
    expect((await post('/Server/Execute', `data=${call}&method=x&${many}`)).body).toMatchObject({ code: 400, msg: expect.stringContaining('字段太多') })
  })
})

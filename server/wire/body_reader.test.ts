// Large bodies without a login, against a server in a process of its own: its memory stays near idle
// and a lookup is answered meanwhile.
import type { ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { readFileSync, rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { fakeDist, startProcess, tempDir } from '../test_helpers'
import { identityIn, tokenInBytes, uncheckedText } from './body_reader'

describe('the login in the first bytes of a body', () => {
  // The token stands before "datas", so the start of the body is enough to find it.
  const call = encodeURIComponent('{"tx_user_no":"TX0001","token":"abc-DEF_1","user_no":"U0001","datas":[{"sn_no":"A1"}]}')
  it.each([
    ['an intranet identity opening the call object', true, `data=${call}&method=f`, { txUserNo: 'TX0001', token: 'abc-DEF_1' }],
    ['an intranet identity of a call cut off after it', true, `data=${call.slice(0, 70)}`, { txUserNo: 'TX0001', token: 'abc-DEF_1' }],
    ['an intranet call without one', true, `method=f&data=${encodeURIComponent('{"datas":[]}')}`, null],
    ['a supply-chain token among the first fields', false, 'token=T1&service=S&pad=xxx', { token: 'T1' }],
    ['a supply-chain token cut off: not yet seen', false, 'service=S&token=T1', null],
  ])('%s', (_label, intranet, text, identity) => {
    // The cut at 70 characters falls just after the token's closing quote and comma and leaves a
    // lone "%", which decodePart strips before decoding. A form token at the very end of the text
    // gives null instead, as more of its value could still follow.
    expect(identityIn(intranet, text)).toEqual(identity)
  })

  it.each([
    ['service=S&laiyuan=app&token=T%2B1', 'T+1'],
    ['mytoken=X&token=T1&pad=y', 'T1'],
    ['service=S&pad=token=X', undefined],
  ])('finds the token of the whole form %s', (body, token) => {
    // "token=" counts only at the start of the body or after "&", so "mytoken=" and "pad=token="
    // are passed over. "+" becomes a space before the escapes are decoded, so "%2B" still yields a
    // plus.
    expect(tokenInBytes(Buffer.from(body))).toBe(token)
  })
})

describe('100 large bodies without a login at once', () => {
  const dataDir = tempDir('pda-bodies-')
  const dist = fakeDist()
  let proc: ChildProcess
  let url: string
  beforeAll(async () => {
    ;({ proc, url } = await startProcess({ PDA_DATA_DIR: dataDir, PDA_DIST_DIR: dist }))
  }, 30_000)
  afterAll(() => {
    proc.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(dist, { recursive: true, force: true })
  })

  // /proc gives the resident size in kB and exists on Linux only, so this test needs Linux.
  const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${proc.pid}/status`, 'utf8'))![1]) / 1024

  /** Posts a 7.9 MB form in 64 kB pieces, as a client on a fast network would, and resolves the answer. */
  const large = (path: string, head: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const piece = Buffer.alloc(64 * 1024, 'x')
      // 126 pieces of 65,536 bytes make 8,257,536. That must stay within LARGE_FORM_LIMIT, or the
      // declared length alone would be refused, with another text. Past the first 64 kB, one such
      // body nearly fills the shared budget.
      const pieces = 126
      // The heads are plain ASCII, so head.length is also their size in bytes and the declared
      // length is exact.
      const req = request(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': head.length + pieces * piece.length },
      })
      req.on('response', (res) => {
        let text = ''
        res.on('data', (b: Buffer) => (text += b.toString()))
        res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>))
      })
      req.on('error', reject)
      req.write(head)
      let sent = 0
      const more = () => {
        while (sent < pieces) {
          // Counted before the write, because a piece is queued even when write returns false;
          // waiting for "drain" then keeps this process from buffering whole bodies.
          sent++
          if (!req.write(piece)) return void req.once('drain', more)
        }
        req.end()
      }
      more()
    })

  const post = async (body: URLSearchParams) => (await fetch(`${url}/api/`, { method: 'POST', body })).json() as Promise<Record<string, unknown>>

  it('keeps the memory within 100 MB of idle, answers each in its protocol and a lookup meanwhile', async () => {
    const login = (await post(new URLSearchParams({ service: 'App.YongHu.Login', laiyuan: 'app', username: 'demo', password: 'demo123' }))) as {
      data: { data: { access_token: string }[] }
    }
    const token = login.data.data[0]!.access_token
    const lookup = () => post(new URLSearchParams({ service: 'App.TongBu.pdagengxin', laiyuan: 'app', vercode: '1', token }))
    // Warms the server up, so that memory taken by the first calls counts as idle and not as
    // growth.
    for (let i = 0; i < 20; i++) await lookup()
    const idle = rssMb()
    let peak = idle
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 10)
    // Stops the timer even when an expectation below throws.
    onTestFinished(() => clearInterval(sampler))

    // Not awaited yet: the lookup has to run while these bodies are being sent. Even indexes use
    // the supply-chain protocol, odd ones the intranet one.
    const answers = Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        i % 2 === 0
          ? large('/api/', 'service=App.PgSqlApi.executiveFunction&laiyuan=app&function=tpl_zhijian_save&zhaopian=')
          : large('/Server/Execute', 'method=tpl_zhijian_save&data='),
      ),
    )
    // Gives the uploads time to get under way before the lookup is timed.
    await new Promise((r) => setTimeout(r, 200))
    const t0 = performance.now()
    expect(await lookup()).toMatchObject({ ret: 200, data: { code: 0 } })
    const lookupMs = performance.now() - t0
    const done = await answers
    clearInterval(sampler)

    // Promise.all keeps the order of the requests, so the index still tells the protocol: one
    // carries the 413 in "ret", the other in "code".
    for (const [i, answer] of done.entries()) {
      if (i % 2 === 0) expect(answer).toMatchObject({ ret: 413, msg: uncheckedText })
      else expect(answer).toMatchObject({ code: 413, msg: uncheckedText })
    }
    // The reader may hold about 64 kB for each of 100 bodies plus the 8 MB budget, some 14 MB;
    // keeping them whole would take about 790 MB.
    expect(peak - idle).toBeLessThan(100)
    // a bound for a busy machine (this process sends the 790 MB too); alone it takes some 50 ms
    expect(lookupMs).toBeLessThan(3000)
  }, 120_000)
})

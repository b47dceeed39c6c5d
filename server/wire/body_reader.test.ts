// Large bodies without a login, against a server in a process of its own: its memory stays near idle
// and a lookup is answered meanwhile.
import type { ChildProcess } from 'node:child_process'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { readFileSync, rmSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { fakeDist, paceOf, startProcess, tempDir, testServer, timed, type TestServer } from '../test_helpers'
import { identityIn, tokenInBytes, uncheckedText } from './body_reader'

// No server is started here: the two finders are fed text and bytes directly. identityIn sees only
// the start of a body, tokenInBytes the whole of it, so they differ on a token that runs to the
// end of the input.
describe('the login in the first bytes of a body', () => {
  // Percent-encoded, the first 70 characters run past the token's closing quote and the comma and
  // end in a lone "%" of the next escape. The decoder has to drop that "%" for the cut-off row to
  // give its identity.
  const call = encodeURIComponent('{"tx_user_no":"TX0001","token":"abc-DEF_1","user_no":"U0001","datas":[{"sn_no":"A1"}]}')
  it.each([
    ['an intranet identity opening the call object', true, `data=${call}&method=f`, { txUserNo: 'TX0001', token: 'abc-DEF_1' }],
    ['an intranet identity of a call cut off after it', true, `data=${call.slice(0, 70)}`, { txUserNo: 'TX0001', token: 'abc-DEF_1' }],
    ['an intranet call without one', true, `method=f&data=${encodeURIComponent('{"datas":[]}')}`, null],
    ['a supply-chain token among the first fields', false, 'token=T1&service=S&pad=xxx', { token: 'T1' }],
    ['a supply-chain token cut off: not yet seen', false, 'service=S&token=T1', null],
  ])('%s', (_label, intranet, text, identity) => {
    expect(identityIn(intranet, text)).toEqual(identity)
  })

  // A match counts only at the start of the body or right after "&": "mytoken=" and "pad=token="
  // are passed over. The first row's value ends with the body and is still taken, since nothing
  // can follow it.
  it.each([
    ['service=S&laiyuan=app&token=T%2B1', 'T+1'],
    ['mytoken=X&token=T1&pad=y', 'T1'],
    ['service=S&pad=token=X', undefined],
  ])('finds the token of the whole form %s', (body, token) => {
    expect(tokenInBytes(Buffer.from(body))).toBe(token)
  })
})

describe('100 large bodies without a login at once', () => {
  const dataDir = tempDir('pda-bodies-')
  const dist = fakeDist()
  let proc: ChildProcess
  let url: string
  // The server gets its own process because this one buffers and sends all the bodies, which would
  // drown the server's memory figure.
  beforeAll(async () => {
    ;({ proc, url } = await startProcess({ PDA_DATA_DIR: dataDir, PDA_DIST_DIR: dist }))
  }, 30_000)
  afterAll(() => {
    proc.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(dist, { recursive: true, force: true })
  })

  // Reads Linux's /proc, where VmRSS is in kB: 204800 gives 200 MB.
  const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${proc.pid}/status`, 'utf8'))![1]) / 1024

  /** Posts a 7.9 MB form in 64 kB pieces, as a client on a fast network would, and resolves the answer. */
  const large = (path: string, head: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      // One buffer serves every write. 126 pieces of 65,536 bytes are 8,257,536; less the first 64
      // kB that is about 8.19 million, within the 8,388,608 one address may reserve, but only once
      // at a time.
      const piece = Buffer.alloc(64 * 1024, 'x')
      const pieces = 126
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
          sent++
          // A false return still accepts the piece, so it is counted before the write. Waiting for
          // "drain" keeps this process from buffering whole bodies; after the last piece the loop
          // falls through to the end of the request.
          if (!req.write(piece)) return void req.once('drain', more)
        }
        req.end()
      }
      more()
    })

  const post = async (body: URLSearchParams) => (await fetch(`${url}/api/`, { method: 'POST', body })).json() as Promise<Record<string, unknown>>

  it('keeps the memory a small part of what is sent, answers each in its protocol and a lookup meanwhile', async () => {
    const login = (await post(new URLSearchParams({ service: 'App.YongHu.Login', laiyuan: 'app', username: 'demo', password: 'demo123' }))) as {
      data: { data: { access_token: string }[] }
    }
    const token = login.data.data[0]!.access_token
    const lookup = () => post(new URLSearchParams({ service: 'App.TongBu.pdagengxin', laiyuan: 'app', vercode: '1', token }))
    // Warm-up calls, so that the pace and the idle memory are not those of a freshly started
    // server.
    for (let i = 0; i < 20; i++) await lookup()
    const pace = await paceOf(lookup)
    const idle = rssMb()
    let peak = idle
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 10)
    // Clears the sampler also when an expectation below fails.
    onTestFinished(() => clearInterval(sampler))

    // Neither form carries a login. The even ones go on past 64 kB within the allowance and are
    // refused at their end for lack of a token; the odd ones are refused after the first 64 kB and
    // the rest is dropped.
    const answers = Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        i % 2 === 0
          ? large('/api/', 'service=App.PgSqlApi.executiveFunction&laiyuan=app&function=tpl_zhijian_save&zhaopian=')
          : large('/Server/Execute', 'method=tpl_zhijian_save&data='),
      ),
    )
    // Gives the uploads time to get under way, so the lookup really competes with them.
    await new Promise((r) => setTimeout(r, 200))
    const looked = await timed(lookup)
    expect(looked.value).toMatchObject({ ret: 200, data: { code: 0 } })
    const done = await answers
    clearInterval(sampler)

    // Promise.all keeps the order of the requests, so the index still tells the protocol: "ret"
    // for supply chain, "code" for intranet.
    for (const [i, answer] of done.entries()) {
      if (i % 2 === 0) expect(answer).toMatchObject({ ret: 413, msg: uncheckedText })
      else expect(answer).toMatchObject({ code: 413, msg: uncheckedText })
    }
    // the bodies sent come to 790 MB; a server that kept them would grow by about that, one that reads
    // within its allowance stays a small part of it whatever else the machine does
    expect(peak - idle).toBeLessThan((100 * 126 * 64) / 1024 / 5)
    // against a lookup alone: some 50 times it while this process sends the 790 MB too; a server that
    // held every call behind the bodies, thousands of times it
    expect(looked.ms / pace).toBeLessThan(1000)
  }, 120_000)
})

describe('the allowance of large bodies beside a logged-in save', () => {
  let s: TestServer
  let url: string
  const open: Socket[] = []
  afterEach(async () => {
    // Emptying the list as it goes keeps one test's sockets out of the next.
    for (const socket of open.splice(0)) socket.destroy()
    await s.dispose()
  })

  /** A body that declares `declared` bytes, sends `sent` of them and then nothing: the socket, to watch or end. */
  const silent = (declared: number, sent: number, address?: string) =>
    new Promise<Socket>((resolve, reject) => {
      const { port } = new URL(url)
      const socket = connect(Number(port), '127.0.0.1', () => {
        // The head counts towards `sent`. It names no token, so once more than 64 kB has arrived
        // the body must reserve the rest of its declared length.
        const head = 'service=App.TongBu.pdagengxin&laiyuan=app&vercode=1&pad='
        socket.write(
          `POST /api/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${declared}\r\n` +
            (address ? `X-Forwarded-For: ${address}\r\n` : '') +
            `\r\n${head}${'x'.repeat(sent - head.length)}`,
          () => resolve(socket),
        )
      })
      open.push(socket)
      // After the promise has resolved the reject does nothing, but the listener must stay: a
      // reset by the server would otherwise be an uncaught error.
      socket.on('error', reject)
    })

  /** A logged-in form of about `bytes`, its token last as the app sends it. */
  const save = async (token: string, bytes: number, address?: string) => {
    // Each field takes some 155 bytes, so 200,000 gives 1250 fields and about 195 kB. That puts
    // the token, appended last, beyond the first 64 kB.
    const pads = Math.ceil(bytes / 160)
    const body = new URLSearchParams({ vercode: '1' })
    for (let i = 0; i < pads; i++) body.append(`p${i}`, 'y'.repeat(150))
    for (const [k, v] of Object.entries({ service: 'App.TongBu.pdagengxin', laiyuan: 'app', token })) body.append(k, v)
    const res = await fetch(`${url}/api/`, { method: 'POST', body, headers: address ? { 'x-forwarded-for': address } : {} })
    return (await res.json()) as Record<string, unknown>
  }

  it('answers a 200 kB save while two silent 4 MB uploads without a login are open on the same address', async () => {
    // The long idle bound keeps the silent uploads from being closed during the test.
    s = await testServer({ bodyIdleSeconds: 60 })
    url = await s.listen(0, '127.0.0.1')
    const { token } = await s.loginWithIdentity()
    // Each wants 4,300,000 - 65,536 = 4,234,464 bytes. Two exceed the address's 8,388,608, so one
    // holds its share and the other waits holding nothing, which leaves room for the save's 130 kB
    // or so.
    const hung = [await silent(4_300_000, 200_000), await silent(4_300_000, 200_000)]
    expect(await save(token, 200_000)).toMatchObject({ ret: 200, data: { code: 0 } })
    // answered while they still hold their connections
    expect(hung.map((h) => h.destroyed)).toEqual([false, false])
  })

  it('answers another handheld while one sends a 7.2 MB save slowly', async () => {
    s = await testServer({ bodyIdleSeconds: 60 })
    url = await s.listen(0, '127.0.0.1')
    const { token } = await s.loginWithIdentity()
    // Reserves 7,134,464 bytes under the first address; the save is counted under the second.
    await silent(7_200_000, 300_000, '10.0.0.11')
    expect(await save(token, 200_000, '10.0.0.12')).toMatchObject({ ret: 200, data: { code: 0 } })
  })

  it.each([
    ['sends nothing for longer than the idle bound', 1, 120],
    ['is not done within the whole bound', 60, 2],
  ])('closes a body that %s', async (_label, idle, whole) => {
    s = await testServer({ bodyIdleSeconds: idle, bodySeconds: whole })
    url = await s.listen(0, '127.0.0.1')
    const hung = await silent(4_300_000, 100_000)
    // Only the second case trickles: the steady bytes keep the body from being idle, so it is the
    // whole bound of 2 seconds that closes it.
    const trickle = idle > 1 ? setInterval(() => hung.write('z'), 200) : undefined
    onTestFinished(() => clearInterval(trickle))
    // The wait is itself the check: a connection left open fails the test by its timeout.
    await new Promise<void>((resolve) => hung.once('close', () => resolve()))
    expect(s.errorLog).toEqual([])
  })
})

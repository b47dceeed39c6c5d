/*
 * Drives the log functions directly and compares the lines that readLog() builds from the kept
 * entries. The entries and the sink are module state shared by the cases, so the log is emptied
 * around each case and the sink is set back to null before it. The cases cover masking, the body
 * limit, the entry limit, copied headers and writing through a sink.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearLog, clientLog, LOG_ENTRIES, LOGGED_BODY_LIMIT, logFailure, logRequest, logResponse, logValue, readLog } from './http_log'
import { RequestFailure } from './request_failure'

const lines = () => readLog().flatMap((e) => e.lines)

beforeEach(() => {
  clearLog()
  // as in a production build: nothing is written as it happens
  clientLog.sink = null
})
afterEach(() => clearLog())

describe('the request log, read after the calls', () => {
  it('holds each request, answer and failure, masked only when read', () => {
    // The "list" value decodes to [{"mm":"SECRET4"}]: its field name is not secret, so it is
    // masked only because maskForm also looks inside values that are JSON.
    logRequest('POST', 'http://s/api/?token=SECRET1&q=1', { authorization: 'Bearer SECRET2', accept: 'json' }, 'username=u&password=SECRET3&list=%5B%7B%22mm%22%3A%22SECRET4%22%7D%5D')
    logResponse('POST', 'http://s/api/', { status: 200, headers: { 'content-type': 'json' }, body: '{"data":{"access_token":"SECRET5","user":"u"}}' })
    logFailure('POST', 'http://s/api/', new RequestFailure('other', { code: 2, msg: 'bad', kv_tx_token: 'SECRET6' }))
    logValue('{"code":0,"data":[{"kv_tx_token":"SECRET7","n":1}]}')
    const all = lines().join('\n')
    expect(all).not.toContain('SECRET')
    // A request and an answer give three lines each, a failure and a value one each, eight in all
    // and in call order.
    expect(lines()).toEqual([
      '--> POST http://s/api/?token=***&q=1',
      'headers: {"authorization":"***","accept":"json"}',
      expect.stringMatching(/^body: username=u&password=\*\*\*&list=/),
      '<-- 200 POST http://s/api/',
      'headers: {"content-type":"json"}',
      'body: {"data":{"access_token":"***","user":"u"}}',
      expect.stringMatching(/^<-- failed POST http:\/\/s\/api\/: RequestFailure \[other\]: .*code: 2/),
      '{"code":0,"data":[{"kv_tx_token":"***","n":1}]}',
    ])
  })

  it('keeps a body over the limit as its length alone', () => {
    // One character over is the smallest body reduced to its length; a body of exactly
    // LOGGED_BODY_LIMIT characters is still kept as text.
    logResponse('GET', 'http://s/x', { status: 200, headers: {}, body: 'x'.repeat(LOGGED_BODY_LIMIT + 1) })
    expect(lines()[2]).toBe(`body: (${LOGGED_BODY_LIMIT + 1} characters, not written)`)
  })

  it('keeps the newest entries, the oldest dropped first', () => {
    // With 300 entries kept, 305 values go in, 0 to 4 are dropped, and 5 to 304 remain.
    for (let i = 0; i < LOG_ENTRIES + 5; i++) logValue(i)
    const kept = lines()
    expect(kept).toHaveLength(LOG_ENTRIES)
    expect([kept[0], kept.at(-1)]).toEqual(['5', String(LOG_ENTRIES + 4)])
  })

  it('shows headers as they were sent, not as a shared object became later', () => {
    const headers: Record<string, string> = { accept: 'json' }
    logRequest('GET', 'http://s/x', headers)
    // Lines are built on reading, so without the copy logRequest makes of the headers this change
    // would show up in the earlier entry.
    headers.accept = 'changed'
    expect(lines()[1]).toBe('headers: {"accept":"json"}')
  })

  it('writes each line as it happens where a sink is set (a development build, the tests)', () => {
    const written: string[] = []
    clientLog.sink = (line) => written.push(line)
    logValue('3')
    expect(written).toEqual(['3'])
  })
})

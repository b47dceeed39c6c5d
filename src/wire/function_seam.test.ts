/*
 * Runs runFunction against a loopback server and compares the request bodies that arrive, byte for
 * byte, for the three function kinds and the ways rows can travel. Before each test the server
 * gets a default answer and a token is stored, which the expected envelope repeats. Calls that
 * cannot be encoded must reject without a request reaching the server. The last group checks the
 * pure helpers, which need no server.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { intranetOk, scmOk, type LoopbackServer } from '../test_support/loopback'
import { useLoopbackKit } from '../test_support/loopback_kit'

import { encodePairs } from './form_encoding'
import { answerRows, functionKindOf, runFunction, type FunctionCall } from './function_seam'
import { SharedUtil } from '../settings/shared_util'

const kit = useLoopbackKit({ programList: true })
let server: LoopbackServer

beforeEach(async () => {
  server = kit.server
  // Only supply-chain requests carry a service, so that field picks the answer's wrapping. Both
  // wrappings hold the same rows, which lets every kind expect [{ ok: 1 }].
  server.setDefault((r: { service?: string }) => (r.service ? scmOk([{ ok: 1 }]) : intranetOk([{ ok: 1 }])))
  await SharedUtil.instance.saveString('token', 'tk')
})

const rows = [{ a: 'A 1', b: '' }, { a: '料', b: 'B2' }]
/**
 * Must stay the exact JSON.stringify text of rows: members in insertion order, no spaces.
 */
const rowsJson = '[{"a":"A 1","b":""},{"a":"料","b":"B2"}]'
const program = { id: 'P1', name: '入库' }
/**
 * These pairs close each supply-chain body, because the client adds them after the caller's
 * fields. 'tk' has to match the token saved in beforeEach.
 */
const envelope = (service: string): Array<[string, string]> => [['service', service], ['laiyuan', 'app'], ['token', 'tk']]
/**
 * Written out rather than imported from function_seam, so changing a constant there makes these
 * tests fail.
 */
const EXEC = 'App.XiTongPeiZhi.executiveFunction'
const PG = 'App.PgSqlApi.executiveFunction'

describe('the bytes of each kind and wire', () => {
  // Pair order is part of the contract: 'id' puts pda_cx_id after the rows, 'idAndName' puts both
  // fields before them. A program given without programFields adds nothing, as the "data" row of
  // kind '2' shows.
  it.each<[string, FunctionCall, Array<[string, string]>]>([
    ['configured function, structured rows', { kind: '2', fn: 'Fn_1', datas: rows },
      [['function', 'Fn_1'], ['datas[0][a]', 'A 1'], ['datas[0][b]', ''], ['datas[1][a]', '料'], ['datas[1][b]', 'B2'], ...envelope(EXEC)]],
    ['configured function, one map as structured "datas"', { kind: '2', fn: 'Fn_1', datas: rows[0]! },
      [['function', 'Fn_1'], ['datas[a]', 'A 1'], ['datas[b]', ''], ...envelope(EXEC)]],
    ['configured function, "datas" as JSON with the program id after it', { kind: '2', fn: 'Fn_1', datas: rows, wire: 'datasJson', program, programFields: 'id' },
      [['function', 'Fn_1'], ['datas', rowsJson], ['pda_cx_id', 'P1'], ...envelope(EXEC)]],
    ['configured function, "data" as JSON, no program', { kind: '2', fn: 'Fn_1', datas: rows, wire: 'dataJson', program },
      [['function', 'Fn_1'], ['data', rowsJson], ...envelope(EXEC)]],
    ['database function, structured rows with the program before them', { kind: '3', fn: 'pg_fn', datas: rows, program, programFields: 'idAndName' },
      [['function', 'pg_fn'], ['pda_cx_id', 'P1'], ['pda_cx_name', '入库'], ['datas[0][a]', 'A 1'], ['datas[0][b]', ''], ['datas[1][a]', '料'], ['datas[1][b]', 'B2'], ...envelope(PG)]],
    ['database function, structured rows', { kind: '3', fn: 'pg_fn', datas: [rows[1]!] },
      [['function', 'pg_fn'], ['datas[0][a]', '料'], ['datas[0][b]', 'B2'], ...envelope(PG)]],
    ['database function, "datas" as JSON', { kind: '3', fn: 'pg_fn', datas: rows, wire: 'datasJson' },
      [['function', 'pg_fn'], ['datas', rowsJson], ...envelope(PG)]],
    ['database function, "data" as JSON', { kind: '3', fn: 'pg_fn', datas: rows, wire: 'dataJson' },
      [['function', 'pg_fn'], ['data', rowsJson], ...envelope(PG)]],
  ])('%s', async (_name, call, pairs) => {
    expect(await runFunction(call)).toEqual([{ ok: 1 }])
    const [request] = server.requests
    expect([request!.method, request!.path]).toEqual(['POST', '/api/'])
    expect(request!.body).toBe(encodePairs(pairs))
  })

  // The table above builds its expected bodies with encodePairs; this literal does not, so a
  // mistake in that encoder cannot hide on both sides.
  it('spells a JSON variant out byte for byte', async () => {
    await runFunction({ kind: '2', fn: 'f', datas: [{ a: 'x y' }], wire: 'dataJson' })
    expect(server.requests[0]!.body).toBe('function=f&data=%5B%7B%22a%22%3A%22x+y%22%7D%5D&service=App.XiTongPeiZhi.executiveFunction&laiyuan=app&token=tk')
  })

  it.each([
    ['with the program', program, '"pda_cx_id":"P1","pda_cx_name":"入库"'],
    ['without it, the client\'s defaults', undefined, '"pda_cx_id":"-1","pda_cx_name":"-1"'],
  ])('an intranet function gets the rows in the call object, %s', async (_name, identity, members) => {
    // Kind '1' never reaches scmFields, so wire and programFields have no effect here: the rows
    // still go under "datas" although 'dataJson' is asked for.
    expect(await runFunction({ kind: '1', fn: 'Af_form_me_250', datas: rows, program: identity, programFields: 'idAndName', wire: 'dataJson' })).toEqual([{ ok: 1 }])
    const [request] = server.requests
    expect(request!.path).toBe('/Server/Execute')
    const call = '{"tx_user_no":"tx001","token":"tx-token-001","user_no":"u001","factory_id":"F01",' +
      `${members},"host":"10.0.0.7","datas":${rowsJson}}`
    expect(request!.body).toBe(encodePairs([['data', call], ['method', 'Af_form_me_250']]))
  })

  it('refuses rows an intranet function or a JSON wire cannot carry, before sending', async () => {
    await expect(runFunction({ kind: '1', fn: 'f', datas: { a: '1' } })).rejects.toThrow(TypeError)
    // The same map is accepted on the default 'datas' wire; only the JSON wires insist on a list.
    // prepareFunction is async, so the TypeError arrives as a rejection.
    await expect(runFunction({ kind: '2', fn: 'f', datas: { a: '1' }, wire: 'datasJson' })).rejects.toThrow(TypeError)
    expect(server.requests).toEqual([])
  })
})

describe('the idempotency key of a booking', () => {
  it.each<FunctionCall['kind']>(['1', '2', '3'])('kind %s: a booking sends its key as a header and the body stays as it was', async (kind) => {
    const call: FunctionCall = { kind, fn: 'f', datas: rows, program }
    await runFunction(call)
    // No booking handler is registered under 'k-1', so the call goes to the server; with one,
    // routeOf would hand the request to it instead.
    await runFunction({ ...call, idempotencyKey: 'k-1' })
    const [lookup, booking] = server.requests
    expect(lookup!.headers['idempotency-key']).toBeUndefined()
    expect(booking!.headers['idempotency-key']).toBe('k-1')
    expect(booking!.body).toBe(lookup!.body)
  })
})

describe('helpers', () => {
  // Values are compared through textOf without trimming: the number 1 becomes '1' and matches, '
  // 3' keeps its space and does not, and null becomes 'null'.
  it.each([
    [1, '1'], ['2', '2'], [' 3', null], ['4', null], [null, null], [undefined, null],
  ])('kind of %j is %j', (value, kind) => {
    expect(functionKindOf(value)).toBe(kind)
  })

  // Inside a list, anything that is not a map is dropped silently, nested lists included.
  it.each([
    ['a list keeps its maps', [{ a: 1 }, 'x', null, [1], { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['one map is one row', { a: 1 }, [{ a: 1 }]],
    ['nothing is none', null, []],
    ['a text is none', 'ok', []],
  ])('answer rows: %s', (_name, data, expected) => {
    expect(answerRows(data)).toEqual(expected)
  })
})

// The production module's tests: one demo server with every module, the demo and the second account
// logged in, and calls as the pages make them.
import { afterAll, beforeAll, expect } from 'vitest'
import { modules } from '../../modules'
import { callIdentity as identity, testServer, type TestServer } from '../../test_helpers'

export interface Reply {
  code: number
  msg: string
  data: unknown
}

type Identity = Record<string, unknown>

export interface ProductionServer {
  s: TestServer
  demo: Identity
  second: Identity
  /** the answer of a function called with one record */
  run(method: string, record: Record<string, unknown>, as?: Identity): Promise<Reply>
  /** the data of a call that must succeed */
  ok(method: string, record: Record<string, unknown>, as?: Identity): Promise<unknown>
  /** the barcode record the pages look up, or undefined when the server has none */
  sn(snNo: string): Promise<Record<string, unknown> | undefined>
  count(sql: string): Promise<number>
}


/** Call once per file: a server for all its tests (each test books on barcodes of its own). */
export function useProductionServer(): ProductionServer {
  const p = {} as ProductionServer
  beforeAll(async () => {
    p.s = await testServer({ modules })
    p.demo = identity((await p.s.loginWithIdentity()).list)
    p.second = identity((await p.s.loginWithIdentity(p.s.settings.secondUser, p.s.settings.secondPassword)).list)
  })
  afterAll(async () => {
    await p.s.dispose()
  })
  p.run = (method, record, as = p.demo) => p.s.execute(method, { ...as, datas: [record] }) as unknown as Promise<Reply>
  p.ok = async (method, record, as) => {
    const r = await p.run(method, record, as)
    expect(r, `${method} ${JSON.stringify(record)}`).toMatchObject({ code: 0 })
    return r.data
  }
  p.sn = async (snNo) => ((await p.ok('af_me_win_get_wm_sn', { sn_no: snNo })) as Record<string, unknown>[])[0]
  p.count = async (sql) => Number((await p.s.db.execute(sql)).rows[0]![0])
  return p
}

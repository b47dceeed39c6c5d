/*
 * Runs the two query programs against a logged-in test server that loads only the template module.
 * The stock query goes through the intranet call and reads seeded rows; the receipts query goes
 * through the configured supply-chain call with form-style keys, after the test has booked its own
 * receipts. Both routes are checked for found rows and for the null that stands for an empty
 * result, and the receipts route also for refusals.
 */
import { describe, expect, it } from 'vitest'
import { callIdentity, useLoggedInServer } from '../../test_helpers'
import { templateModule } from './module'

const srv = useLoggedInServer({ modules: [templateModule] })

const run = (method: string, datas: Record<string, unknown>[]) => srv.s.execute(method, { ...callIdentity(srv.list), datas })
const receipts = (fields: Record<string, string>) =>
  srv.s.scm('App.XiTongPeiZhi.executiveFunction', { function: 'tpl_qry_ruku', ...fields }, srv.token) as Promise<{ data: { code: number; msg?: string; data: unknown } }>

describe('stock by location (intranet)', () => {
  // Empty texts mean no condition, so each case shows one filter or a pair at work.
  it.each([
    ['a location', { kuwei: 'KW-A01', wl_no: '', ck_name: '' }, [['KW-A01', 'WL1001', 500], ['KW-A01', 'WL2002', 40]]],
    ['a location and a material', { kuwei: 'KW-A01', wl_no: 'WL2002', ck_name: '' }, [['KW-A01', 'WL2002', 40]]],
    ['a warehouse', { kuwei: '', wl_no: '', ck_name: '成品仓' }, [['KW-B01', 'CP3003', 12]]],
  ])('answers the rows of %s', async (_name, conditions, expected) => {
    const answer = (await run('tpl_qry_kucun', [conditions])) as { data: Record<string, unknown>[] }
    expect(answer.data.map((r) => [r.kuwei, r.wl_no, r.shuliang])).toEqual(expected)
    // Comparing the keys as an array also pins the column order of the SELECT.
    expect(Object.keys(answer.data[0]!)).toEqual(['kuwei', 'ck_name', 'wl_no', 'wl_name', 'shuliang'])
  })

  it('answers null for a location without stock', async () => {
    expect(await run('tpl_qry_kucun', [{ kuwei: 'KW-A02', wl_no: '', ck_name: '' }])).toEqual({ code: 0, msg: '', data: null })
  })
})

describe('receipts of a day (configured function)', () => {
  it('answers what was booked that day, narrowed by location; null for a day without receipts', async () => {
    const saved = await run('tpl_ruku_save', [
      { kuwei: 'KW-A01', tiaoma: 'WL1001-0001', shuliang: '5', pici: 'P240301', riqi: '', beizhu: '' },
      { kuwei: 'KW-B01', tiaoma: 'CP3003-0001', shuliang: '1', pici: '', riqi: '', beizhu: '' },
    ])
    expect(saved.code).toBe(0)
    // The day is read back in local time, as the query cuts days; the stored UTC text could name a
    // neighbouring day.
    const today = String((await srv.s.db.execute("SELECT date(created, 'localtime') AS d FROM tpl_ruku LIMIT 1")).rows[0]!.d)
    const all = await receipts({ 'datas[0][ruku_riqi]': today, 'datas[0][kuwei]': '' })
    // Both rows share one created value, so sn_no settles their order.
    expect((all.data.data as Record<string, unknown>[]).map((r) => [r.tiaoma, r.kuwei, r.shuliang, r.wl_name])).toEqual([
      ['WL1001-0001', 'KW-A01', 5, '不锈钢螺栓 M8x30'],
      ['CP3003-0001', 'KW-B01', 1, '电机总成 A型'],
    ])
    const one = await receipts({ 'datas[0][ruku_riqi]': today, 'datas[0][kuwei]': 'KW-B01' })
    expect((one.data.data as Record<string, unknown>[]).map((r) => r.tiaoma)).toEqual(['CP3003-0001'])
    expect((await receipts({ 'datas[0][ruku_riqi]': '2001-01-01', 'datas[0][kuwei]': '' })).data).toMatchObject({ code: 0, data: null })
  })

  // '2024-13-01' has the right shape, so the month itself must be checked.
  it.each([['2024/03/05'], ['2024-3-5'], ['2024-13-01'], ['<script>']])('refuses the malformed date %j', async (riqi) => {
    expect((await receipts({ 'datas[0][ruku_riqi]': riqi })).data).toMatchObject({ code: 1, msg: expect.stringContaining('入库日期格式不对') })
  })

  it('refuses a query without a date', async () => {
    expect((await receipts({ 'datas[0][ruku_riqi]': '' })).data).toMatchObject({ code: 1, msg: '请选择入库日期' })
  })
})

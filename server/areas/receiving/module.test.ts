/*
 * Runs the purchase receiving services as a client calls them and checks both the answers and the
 * rows they leave in the database. Nearly all tests share one logged-in server, so bookings carry
 * over and the order of the tests matters. SHD-2406-001 is received whole, SHD-2406-002 carton by
 * carton, SHD-2405-007 is seeded as received, and the loose carton WX-900-01 takes the quantity
 * and problem reports. Refusal tests that expect untouched cartons therefore stand before the test
 * that books them.
 */
import { describe, expect, it } from 'vitest'
import { payload, testServer, useLoggedInServer } from '../../test_helpers'
import { receivingModule } from './module'
import { shippingModule } from '../shipping/module'

const srv = useLoggedInServer({ modules: [receivingModule, shippingModule] })

/**
 * Reads server and token at the time of the call, since this line runs before any test has
 * started.
 */
const call = (service: string, fields: Record<string, string> = {}) => srv.s.scm(service, fields, srv.token)
/**
 * The default type is a list of records, as the lookups answer; the whole-note receipt answers a
 * single object and passes its own type.
 */
const data = async <T = Record<string, unknown>[]>(service: string, fields: Record<string, string> = {}) => payload<T>(await call(service, fields))
/**
 * A refusal arrives as a normal answer: ret stays 200 and the reason is in data.code and data.msg.
 * A call that unexpectedly succeeds has code 0 and fails here.
 */
const refusal = async (service: string, fields: Record<string, string>) => {
  const a = (await call(service, fields)) as { ret: number; data: { code: number; msg: string } }
  expect(a.ret).toBe(200)
  expect(a.data.code).not.toBe(0)
  return a.data
}
/**
 * Builds the carton list as the JSON text the service takes: ids('WX-002-01') gives
 * [{"tm_id":"WX-002-01"}].
 */
const ids = (...tm: string[]) => JSON.stringify(tm.map((tm_id) => ({ tm_id })))
/**
 * The query has to name its count n; under another name the result would be NaN.
 */
const count = async (sql: string, args: string[] = []) => Number((await srv.s.db.execute({ sql, args })).rows[0]!.n)

describe('delivery note lookup', () => {
  it('answers the note with its supplier, order and lines', async () => {
    const [note] = await data('App.SongHuoDan.getSongHuoDanKh', { shd_bh: 'SHD-2406-002' })
    expect(note).toMatchObject({
      shd_bh: 'SHD-2406-002',
      gys_qy: { qy_mc: '深圳华塑胶制品厂' },
      cg_dd_bt: { cg_dh: 'PO-2406-012' },
      fh_rq: '2024-06-19',
    })
    expect((note!.mx_list as Record<string, unknown>[]).map((l) => [l._id, l.kh_ph, l.bc_sl, l.zt_str])).toEqual([
      ['MX-2406-002-1', 'P-2001', 100, ''],
      ['MX-2406-002-2', 'P-2002', 100, ''],
    ])
  })

  // The lookup answers an empty list for an empty or unknown number, where the receipt below
  // refuses the same input with codes 1 and 2.
  it.each([[''], ['SHD-NOPE']])('answers no note for %j', async (shd_bh) => {
    expect(await data('App.SongHuoDan.getSongHuoDanKh', { shd_bh })).toEqual([])
  })

  // Goes around call(), which would add the token.
  it('needs a login', async () => {
    expect(await srv.s.scm('App.SongHuoDan.getSongHuoDanKh', { shd_bh: 'SHD-2406-001' })).toMatchObject({ data: { code: 401 } })
  })
})

describe('receipt of a whole note', () => {
  it('books the note once and refuses it the second time', async () => {
    const booked = await data<{ sh_id: number }>('App.ShouHuoDan.baocunshouhuodanwtm', { shd_bh: 'SHD-2406-001' })
    expect(booked.sh_id).toBeGreaterThan(0)
    // Receiving the whole note has to stamp its six cartons too; one left without sh_id could
    // still look open to the receipt by carton.
    expect(await count('SELECT COUNT(*) AS n FROM cg_wx WHERE shd_bh = ? AND sh_id IS NULL', ['SHD-2406-001'])).toBe(0)
    expect(await refusal('App.ShouHuoDan.baocunshouhuodanwtm', { shd_bh: 'SHD-2406-001' })).toMatchObject({ code: 3, msg: '送货单 SHD-2406-001 已收货，不能重复收货' })
    const [note] = await data('App.SongHuoDan.getSongHuoDanKh', { shd_bh: 'SHD-2406-001' })
    expect(note).toMatchObject({ zt: 'received', update_yh_xm: '演示用户' })
  })

  // The last row uses the note seeded as received, so it does not depend on the test above.
  it.each([
    [{ shd_bh: '' }, 1, '送货单号不能为空'],
    [{ shd_bh: 'SHD-NOPE' }, 2, '送货单不存在: SHD-NOPE'],
    [{ shd_bh: 'SHD-2405-007' }, 3, '送货单 SHD-2405-007 已收货，不能重复收货'],
  ])('refuses %j', async (fields, code, msg) => {
    expect(await refusal('App.ShouHuoDan.baocunshouhuodanwtm', fields)).toEqual({ code, msg })
  })
})

describe('receipt by carton', () => {
  it('finds a carton of the note, and refuses one that is not on it or already received', async () => {
    const look = (shd_bh: string, tiaoma: string) => call('App.WaiXiangTiaoMa.tiaomachaxunsh', { shd_bh, tiaoma })
    // Part, unit and batch come from the note line the carton packs, the weights from the carton:
    // gross 3.5kg less the seed's 0.4 gives net 3.1kg.
    expect(payload(await look('SHD-2406-002', 'WX-002-01'))).toMatchObject([
      { tm_id: 'WX-002-01', kh_ph: 'P-2001', kh_pm: '外壳 上盖', hp_sl: 50, dw: 'PCS', pc_h: 'B240619-01', ckg: '40×30×25cm', mz: '3.5kg', jz: '3.1kg' },
    ])
    // A carton that does not exist is an empty answer, while one that exists but does not belong
    // to the note is a refusal.
    expect(payload(await look('SHD-2406-002', 'WX-NOPE'))).toEqual([])
    expect(await look('SHD-2406-002', 'WX-900-01')).toMatchObject({ data: { code: 3, msg: '外箱 WX-900-01 不在送货单 SHD-2406-002 上' } })
    expect(await look('SHD-2405-007', 'WX-007-01')).toMatchObject({ data: { code: 3, msg: '外箱 WX-007-01 已收货' } })
    expect(await look('', 'WX-002-01')).toMatchObject({ data: { code: 1, msg: '请先扫描送货单' } })
  })

  // Codes separate the causes: 4 malformed input, 1 nothing given, 2 unknown, 3 not possible in
  // the present state. A JSON null is a missing tm_id and gets 4; the text "null" is an ordinary
  // barcode that is not found and gets 2.
  it.each([
    ['bad JSON', { shd_bh: 'SHD-2406-002', tiaoma: '[{tm_id:1' }, 4, 'tiaoma 不是合法的 JSON: [{tm_id:1'],
    ['not a list of objects', { shd_bh: 'SHD-2406-002', tiaoma: '["WX-002-01"]' }, 4, 'tiaoma 必须是对象的 JSON 数组'],
    ['an entry without tm_id', { shd_bh: 'SHD-2406-002', tiaoma: '[{"tm_id":null}]' }, 4, 'tiaoma 第 1 项没有 tm_id'],
    ['no cartons', { shd_bh: 'SHD-2406-002', tiaoma: '[]' }, 1, '没有外箱'],
    ['a carton twice', { shd_bh: 'SHD-2406-002', tiaoma: ids('WX-002-01', 'WX-002-02', 'WX-002-01') }, 3, '外箱 WX-002-01 在本次提交中重复'],
    ['a carton on no note', { shd_bh: 'SHD-2406-002', tiaoma: ids('WX-002-01', 'WX-900-01') }, 3, '外箱 WX-900-01 不在送货单 SHD-2406-002 上'],
    ['an unknown carton', { shd_bh: 'SHD-2406-002', tiaoma: ids('WX-002-01', 'null') }, 2, '外箱不存在: null'],
    ['a received note', { shd_bh: 'SHD-2405-007', tiaoma: ids('WX-007-01') }, 3, '送货单 SHD-2405-007 已收货，不能重复收货'],
  ])('refuses %s and books none of the cartons', async (_what, fields, code, msg) => {
    expect(await refusal('App.ShouHuoDan.baocunshouhuodan', fields)).toEqual({ code, msg })
    // Some rows list WX-002-01, a valid carton, ahead of the bad one, so zero shows that a request
    // is booked whole or not at all. This holds only while no test before it has booked cartons of
    // the note.
    expect(await count('SELECT COUNT(*) AS n FROM cg_wx WHERE shd_bh = ? AND sh_id IS NOT NULL', ['SHD-2406-002'])).toBe(0)
  })

  it('books listed cartons; the note is received once its last carton is, and booked cartons are refused after', async () => {
    // One carton of each line, two of the note's four, which leaves the note at "part".
    await data('App.ShouHuoDan.baocunshouhuodan', { shd_bh: 'SHD-2406-002', tiaoma: ids('WX-002-01', 'WX-002-03') })
    expect((await data('App.SongHuoDan.getSongHuoDanKh', { shd_bh: 'SHD-2406-002' }))[0]).toMatchObject({ zt: 'part' })
    // WX-002-02 is still open, but the booked WX-002-03 refuses the whole request. The booking of
    // WX-002-02 further down succeeds only because nothing was kept from this one.
    expect(await refusal('App.ShouHuoDan.baocunshouhuodan', { shd_bh: 'SHD-2406-002', tiaoma: ids('WX-002-02', 'WX-002-03') })).toEqual({
      code: 3,
      msg: '外箱 WX-002-03 已收货',
    })
    // A note received in part cannot be received whole any more; the rest has to go by carton.
    expect(await refusal('App.ShouHuoDan.baocunshouhuodanwtm', { shd_bh: 'SHD-2406-002' })).toMatchObject({ code: 3 })
    await data('App.ShouHuoDan.baocunshouhuodan', { shd_bh: 'SHD-2406-002', tiaoma: ids('WX-002-02', 'WX-002-04') })
    expect((await data('App.SongHuoDan.getSongHuoDanKh', { shd_bh: 'SHD-2406-002' }))[0]).toMatchObject({ zt: 'received' })
    // One receipt per accepted booking: the two refused requests in between leave none.
    expect(await count('SELECT COUNT(*) AS n FROM cg_sh WHERE shd_bh = ?', ['SHD-2406-002'])).toBe(2)
  })
})

describe('change requests', () => {
  it('marks a note line "变更中" and refuses a second request for it', async () => {
    // Needs its own server: on the shared one SHD-2406-001 is received by now, and a received note
    // refuses changes.
    const fresh = await testServer({ modules: [receivingModule] })
    try {
      const t = (await fresh.loginWithIdentity()).token
      const ok = await fresh.scm('App.SongHuoDan.baocunbiangengsonghuodanshuliang', { _id: 'MX-2406-001-2', bg_sl: '980' }, t)
      expect(ok).toMatchObject({ ret: 200, data: { code: 0 } })
      const [note] = payload<Record<string, unknown>[]>(await fresh.scm('App.SongHuoDan.getSongHuoDanKh', { shd_bh: 'SHD-2406-001' }, t))
      expect((note!.mx_list as Record<string, unknown>[]).map((l) => l.zt_str)).toEqual(['', '变更中'])
      const again = await fresh.scm('App.SongHuoDan.baocunbiangengsonghuodanshuliang', { _id: 'MX-2406-001-2', bg_sl: '990' }, t)
      expect(again).toMatchObject({ data: { code: 3, msg: '明细 MX-2406-001-2 已有变更申请在处理中' } })
      const req = await fresh.db.execute('SELECT mx_id, y_sl, bg_sl, zt FROM cg_bg_mx')
      // The request keeps the line's quantity, 1000, beside the requested 980 as numbers, though
      // 980 was sent as text. The refused 990 leaves no row.
      expect(req.rows.map((r) => [r.mx_id, r.y_sl, r.bg_sl, r.zt])).toEqual([['MX-2406-001-2', 1000, 980, '变更中']])
    } finally {
      await fresh.dispose()
    }
  })

  // By now SHD-2406-002 is fully received, yet its line answers code 4 for a bad quantity: the
  // number is checked before the state of the note. A problem text of spaces counts as empty.
  it.each([
    ['App.SongHuoDan.baocunbiangengsonghuodanshuliang', { _id: 'MX-2406-002-1', bg_sl: '' }, 4, '变更数量必须是不小于 0 的数字: （空）'],
    ['App.SongHuoDan.baocunbiangengsonghuodanshuliang', { _id: 'MX-2406-002-1', bg_sl: '12箱' }, 4, '变更数量必须是不小于 0 的数字: 12箱'],
    ['App.SongHuoDan.baocunbiangengsonghuodanshuliang', { bg_sl: '5' }, 1, '明细 ID不能为空'],
    ['App.SongHuoDan.baocunbiangengsonghuodanshuliang', { _id: 'null', bg_sl: '5' }, 2, '送货单明细不存在: null'],
    ['App.SongHuoDan.baocunbiangengsonghuodanshuliang', { _id: 'MX-2405-007-1', bg_sl: '5' }, 3, '送货单 SHD-2405-007 已收货，不能变更数量'],
    ['App.ShouHuoShuLiangBianGneng.add', { tm_id: 'WX-900-01', x_sl: '-1' }, 4, '变更为数量必须是不小于 0 的数字: -1'],
    ['App.ShouHuoShuLiangBianGneng.add', { tm_id: 'WX-NOPE', x_sl: '5' }, 2, '外箱不存在: WX-NOPE'],
    ['App.ShouHuoYiChangDengJi.add', { tm_id: 'WX-900-01', bz: '  ' }, 1, '异常内容不能为空'],
    ['App.ShouHuoYiChangDengJi.add', { tm_id: '', bz: '破损' }, 1, '外箱条码不能为空'],
  ])('%s refuses %j', async (service, fields, code, msg) => {
    expect(await refusal(service, fields)).toEqual({ code, msg })
  })

  it('a carton quantity request marks the carton; a problem text is registered once per carton', async () => {
    expect(await data('App.WaiXiangTiaoMa.tiaomachaxunbg', { tiaoma: 'WX-900-01' })).toMatchObject([{ tm_id: 'WX-900-01', hp_sl: 250, zt_str: '' }])
    await data('App.ShouHuoShuLiangBianGneng.add', { tm_id: 'WX-900-01', x_sl: '240' })
    expect(await data('App.WaiXiangTiaoMa.tiaomachaxunbg', { tiaoma: 'WX-900-01' })).toMatchObject([{ zt_str: '变更中' }])
    const req = await srv.s.db.execute({ sql: 'SELECT tm_id, y_sl, x_sl, zt, yh FROM cg_bg_wx WHERE tm_id = ?', args: ['WX-900-01'] })
    expect(req.rows.map((r) => [r.tm_id, r.y_sl, r.x_sl, r.zt, r.yh !== ''])).toEqual([['WX-900-01', 250, 240, '变更中', true]])
    // A pending request blocks the next one even with a different quantity.
    expect(await refusal('App.ShouHuoShuLiangBianGneng.add', { tm_id: 'WX-900-01', x_sl: '230' })).toMatchObject({ code: 3 })
    await data('App.ShouHuoYiChangDengJi.add', { tm_id: 'WX-900-01', bz: '外箱破损' })
    await data('App.ShouHuoYiChangDengJi.add', { tm_id: 'WX-900-01', bz: '标签模糊' })
    // What may not repeat is the pair of carton and text: the second text was accepted, the first
    // one sent again is refused, and two rows remain.
    expect(await refusal('App.ShouHuoYiChangDengJi.add', { tm_id: 'WX-900-01', bz: '外箱破损' })).toEqual({ code: 3, msg: '外箱 WX-900-01 已登记过此异常' })
    expect(await count('SELECT COUNT(*) AS n FROM cg_yc_wx WHERE tm_id = ?', ['WX-900-01'])).toBe(2)
  })
})

describe('rights', () => {
  // The expected 403 also shows that rights come first: SHD-2406-002 is already received and would
  // otherwise be refused with code 3.
  it.each([
    ['App.ShouHuoDan.baocunshouhuodanwtm', { shd_bh: 'SHD-2406-002' }],
    ['App.ShouHuoDan.baocunshouhuodan', { shd_bh: 'SHD-2406-002', tiaoma: ids('WX-002-04') }],
    ['App.SongHuoDan.baocunbiangengsonghuodanshuliang', { _id: 'MX-2406-002-1', bg_sl: '1' }],
    ['App.ShouHuoShuLiangBianGneng.add', { tm_id: 'WX-002-04', x_sl: '1' }],
    ['App.ShouHuoYiChangDengJi.add', { tm_id: 'WX-002-04', bz: '破损' }],
    ['App.WaiXiangTiaoMa.bangdingsonghuodan', { shd_bh: 'FH-2406-101', tiaoma: ids('XS-WX-0005') }],
    ['App.WaiXiangTiaoMa.shengchengzhuangxiangdan', { shd_bh: 'FH-2406-101', pinhao: '[]' }],
  ])('%s books only for a user with the right to its page', async (service, fields) => {
    const other = (await srv.s.loginWithIdentity(srv.s.settings.secondUser, srv.s.settings.secondPassword)).token
    expect(await srv.s.scm(service, fields, other)).toMatchObject({ ret: 200, data: { code: 403 } })
  })
})

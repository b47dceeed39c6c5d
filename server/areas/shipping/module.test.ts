/*
 * Drives the sales shipping services through a logged-in server: looking up and binding cartons,
 * then looking up products by serial number and packing them. Expected values come from the seed
 * notes, cartons and serials, and refusals are compared by code and mostly by message as well.
 * After a refused booking the tests also count rows in the database, since an error answer alone
 * would not show that nothing was written. The receiving module is loaded too, because the carton
 * lookup without a note also finds suppliers' cartons.
 */
import { describe, expect, it } from 'vitest'
import { payload, useLoggedInServer } from '../../test_helpers'
import { receivingModule } from '../receiving/module'
import { packedSerials, shippingModule } from './module'

const srv = useLoggedInServer({ modules: [receivingModule, shippingModule] })

const call = (service: string, fields: Record<string, string> = {}) => srv.s.scm(service, fields, srv.token)
const data = async <T = Record<string, unknown>[]>(service: string, fields: Record<string, string> = {}) => payload<T>(await call(service, fields))
/**
 * Does not itself check that the call failed. A successful answer shows up in the comparison,
 * because its code, message or extra data differ from the expected pair.
 */
const refused = (service: string, fields: Record<string, string>) =>
  call(service, fields).then((a) => (a as { data: { code: number; msg: string } }).data)
/**
 * Gives the JSON text the service expects, for example [{"tm_id":"XS-WX-0001"}] for one carton.
 */
const ids = (...tm: string[]) => JSON.stringify(tm.map((tm_id) => ({ tm_id })))
/**
 * One row of a packing list: eight texts told apart by position alone, with the part number in
 * first and third place and the serial number in second.
 */
const product = (sn: string, item = 'P-9001') => ({ cell: [item, sn, item, '扫描终端', 'PDA-S1 成品', 'PCS', '2024-06-20 10:00:00', '销售助理'] })
const pinhao = (...rows: unknown[]) => JSON.stringify(rows)

describe('the carton lookup', () => {
  it('without "shd_bh" finds any carton by its barcode, a supplier\'s one too', async () => {
    expect(await data('App.WaiXiangTiaoMa.tiaomachaxun', { tiaoma: 'WX-900-01' })).toMatchObject([{ tm_id: 'WX-900-01', kh_ph: 'P-1001', kh_pm: '螺丝 M3×8' }])
    expect(await data('App.WaiXiangTiaoMa.tiaomachaxun', { tiaoma: 'XS-WX-0001' })).toMatchObject([{ tm_id: 'XS-WX-0001', wl_bh: 'P-2001' }])
    expect(await data('App.WaiXiangTiaoMa.tiaomachaxun', { tiaoma: 'NOPE' })).toEqual([])
  })

  it('with "shd_bh" answers only cartons that can go with that note', async () => {
    // Compares the full record, so a member added or dropped fails here. The part's names come
    // from PARTS, and the null "bd_shd_bh" marks an unbound carton.
    expect(await data('App.WaiXiangTiaoMa.tiaomachaxun', { shd_bh: 'FH-2406-101', tiaoma: 'XS-WX-0001' })).toEqual([
      {
        tm_id: 'XS-WX-0001', kh_ph: 'KH-SG-11', kh_pm: '上盖', kh_gg: '黑色', wl_bh: 'P-2001', wl_mc: '外壳 上盖', wl_gg: 'ABS 黑色',
        hp_sl: 50, dw: 'PCS', pc_h: 'C240620-01', ckg: '50×40×30cm', mz: '4.1kg', jz: '3.6kg',
        update_data_time: '2024-06-20 10:00:00', update_yh_xm: '销售助理', bd_shd_bh: null,
      },
    ])
    // The same barcode was found above without a note. With one, a supplier's carton gives an
    // empty list, not a refusal.
    expect(await data('App.WaiXiangTiaoMa.tiaomachaxun', { shd_bh: 'FH-2406-101', tiaoma: 'WX-900-01' })).toEqual([])
    // A "shd_bh" that is sent but empty is not the same as one left out: it is refused, while the
    // call without the field searches all cartons.
    expect(await refused('App.WaiXiangTiaoMa.tiaomachaxun', { shd_bh: '', tiaoma: 'XS-WX-0001' })).toEqual({ code: 1, msg: '请先扫描发货单' })
    expect(await refused('App.WaiXiangTiaoMa.tiaomachaxun', { shd_bh: 'FH-2406-101', tiaoma: 'XS-WX-0004' })).toEqual({ code: 3, msg: '外箱 XS-WX-0004 已绑定发货单 FH-2406-102' })
    // P-1002 is on neither seed note, so the part is the reason here, not a binding.
    expect(await refused('App.WaiXiangTiaoMa.tiaomachaxun', { shd_bh: 'FH-2406-101', tiaoma: 'XS-WX-0009' })).toEqual({
      code: 3,
      msg: '外箱 XS-WX-0009 的品号 P-1002 不在发货单 FH-2406-101 上',
    })
  })
})

describe('binding cartons', () => {
  // Code 1 goes with an empty field, 2 with something unknown, 3 with a state that forbids the
  // booking, 4 with malformed input. The mixed lists put the good XS-WX-0001 first, so a binding
  // made before the bad carton was reached would show in the count. WX-900-01 is unknown here
  // although the lookup finds it.
  it.each([
    [{ shd_bh: '', tiaoma: ids('XS-WX-0001') }, 1, '发货单号不能为空'],
    [{ shd_bh: 'FH-NOPE', tiaoma: ids('XS-WX-0001') }, 2, '发货单不存在: FH-NOPE'],
    [{ shd_bh: 'FH-2406-101', tiaoma: '{"tm_id":"XS-WX-0001"}' }, 4, 'tiaoma 必须是对象的 JSON 数组'],
    [{ shd_bh: 'FH-2406-101', tiaoma: ids('XS-WX-0001', 'XS-WX-0001') }, 3, '外箱 XS-WX-0001 在本次提交中重复'],
    [{ shd_bh: 'FH-2406-101', tiaoma: ids('XS-WX-0001', 'XS-WX-0004') }, 3, '外箱 XS-WX-0004 已绑定发货单 FH-2406-102'],
    [{ shd_bh: 'FH-2406-101', tiaoma: ids('XS-WX-0001', 'WX-900-01') }, 2, '外箱不存在: WX-900-01'],
  ])('refuses %j and binds nothing', async (fields, code, msg) => {
    expect(await refused('App.WaiXiangTiaoMa.bangdingsonghuodan', fields)).toEqual({ code, msg })
    // Zero is also the seeded state: the only carton bound from the start, XS-WX-0004, is on the
    // other note.
    expect((await srv.s.db.execute(`SELECT COUNT(*) AS n FROM xs_wx WHERE bd_shd_bh = 'FH-2406-101'`)).rows[0]!.n).toBe(0)
  })

  it('binds the cartons; a bound carton then names its note, and the note its last change', async () => {
    await data('App.WaiXiangTiaoMa.bangdingsonghuodan', { shd_bh: 'FH-2406-101', tiaoma: ids('XS-WX-0002', 'XS-WX-0003') })
    // P-9001 is on FH-2406-102 as well, so the part would fit, and the refusal can only come from
    // the binding just made.
    expect(await refused('App.WaiXiangTiaoMa.tiaomachaxun', { shd_bh: 'FH-2406-102', tiaoma: 'XS-WX-0003' })).toEqual({ code: 3, msg: '外箱 XS-WX-0003 已绑定发货单 FH-2406-101' })
    // The seed row was last changed by 销售助理; the new name shows that binding records the logged-in
    // user on the carton, and the next check shows the same for the note.
    expect(await data('App.WaiXiangTiaoMa.tiaomachaxun', { tiaoma: 'XS-WX-0003' })).toMatchObject([{ bd_shd_bh: 'FH-2406-101', update_yh_xm: '演示用户' }])
    expect(await data('App.SongHuoDan.getSongHuoDan', { shd_bh: 'FH-2406-101' })).toMatchObject([{ shd_bh: 'FH-2406-101', kh_qy_mc: '苏州智能装备有限公司', cg_dh: 'KPO-7781', update_yh_xm: '演示用户' }])
  })
})

describe('packing by serial number', () => {
  it('tells whether a part of the note needs serial numbers', async () => {
    expect(await data('App.SongHuoDan.yzshifouxuyaoxuhao', { shd_bh: 'FH-2406-101', item: 'P-9001' })).toEqual([{ wl_bh: 'P-9001', xuyao_xuhao: true }])
    expect(await data('App.SongHuoDan.yzshifouxuyaoxuhao', { shd_bh: 'FH-2406-101', item: 'P-2001' })).toEqual([{ wl_bh: 'P-2001', xuyao_xuhao: false }])
    // P-3001 is a known part, but only on FH-2406-102, so the answer depends on the note and not
    // on the part alone.
    expect(await refused('App.SongHuoDan.yzshifouxuyaoxuhao', { shd_bh: 'FH-2406-101', item: 'P-3001' })).toEqual({ code: 3, msg: '品号 P-3001 不在发货单 FH-2406-101 上' })
  })

  // An array stands for a normal answer and an object for a refusal. Only the unknown serial
  // number gives an empty list; one that exists but belongs to another note or part, or is already
  // packed, is refused with the reason.
  it.each([
    [{ shd_bh: 'FH-2406-101', item: 'P-9001', sn: 'S-NOPE' }, []],
    [{ shd_bh: 'FH-2406-101', item: 'P-9001', sn: 'S24060201' }, { code: 3, msg: '序号 S24060201 不属于发货单 FH-2406-101' }],
    [{ shd_bh: 'FH-2406-101', item: 'P-2001', sn: 'S24060101' }, { code: 3, msg: '序号 S24060101 是品号 P-9001 的，不是 P-2001' }],
    [{ shd_bh: 'FH-2406-101', item: 'P-9001', sn: 'S24060106' }, { code: 3, msg: '序号 S24060106 已装箱（ZXD-00001）' }],
    [{ shd_bh: '', item: 'P-9001', sn: 'S24060101' }, { code: 1, msg: '请先扫描发货单' }],
  ])('the product lookup of %j answers %j', async (fields, expected) => {
    const a = (await call('App.SongHuoDan.getMx', fields)) as { data: { code: number; msg: string; data?: unknown } }
    if (Array.isArray(expected)) expect(a.data.data).toEqual(expected)
    else expect(a.data).toEqual(expected)
  })

  it('answers a product with the eight members of a packing row', async () => {
    expect(await data('App.SongHuoDan.getMx', { shd_bh: 'FH-2406-101', item: 'P-9001', sn: 'S24060101' })).toEqual([
      { wl_bh: 'P-9001', sn: 'S24060101', wl_mc: '扫描终端', wl_gg: 'PDA-S1 成品', dw: 'PCS', update_data_time: '2024-06-20 10:00:00', update_yh_xm: '销售助理' },
    ])
  })

  // The first list is "[" alone, cut from "[]". In the last one the serial number is the text
  // "null", which has to be looked up like any other and not taken as a missing value.
  it.each([
    ['bad JSON', pinhao().slice(0, 1), 4],
    ['a row without eight texts', JSON.stringify([{ cell: ['P-9001', 'S24060101'] }]), 4],
    ['no products', '[]', 1],
    ['a serial number twice', pinhao(product('S24060101'), product('S24060102'), product('S24060101')), 3],
    ['a packed serial number', pinhao(product('S24060101'), product('S24060106')), 3],
    ['an unknown serial number', pinhao(product('S24060101'), product('null')), 2],
  ])('refuses a packing list with %s and packs nothing', async (_what, list, code) => {
    expect(await refused('App.WaiXiangTiaoMa.shengchengzhuangxiangdan', { shd_bh: 'FH-2406-101', pinhao: list })).toMatchObject({ code })
    // The one record is the seeded ZXD-00001, which holds S24060106. Several lists begin with a
    // product that could be packed, so a record written too early would raise the count to 2.
    expect((await srv.s.db.execute('SELECT COUNT(*) AS n FROM xs_zxd')).rows[0]!.n).toBe(1)
  })

  it('packs the listed products into a new packing record; they are refused after', async () => {
    const made = await data<{ zxd_bh: string }>('App.WaiXiangTiaoMa.shengchengzhuangxiangdan', {
      shd_bh: 'FH-2406-101',
      pinhao: pinhao(product('S24060102'), product('S24060103')),
    })
    // The number follows the seeded ZXD-00001. The serials are then read straight from the
    // database, so the test does not rest on the returned count alone.
    expect(made).toEqual({ zxd_bh: 'ZXD-00002', count: 2 })
    expect(await packedSerials(srv.s.db, 'ZXD-00002')).toEqual(['S24060102', 'S24060103'])
    expect(await refused('App.SongHuoDan.getMx', { shd_bh: 'FH-2406-101', item: 'P-9001', sn: 'S24060103' })).toEqual({ code: 3, msg: '序号 S24060103 已装箱（ZXD-00002）' })
  })
})

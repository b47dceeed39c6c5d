// Every function and service the server answers is tied to the programs whose pages call it; a
// user without any of them is refused before anything is read.
import { describe, expect, it } from 'vitest'
import { buildRegistry } from './kit/registry'
import { modules } from './modules'
import { createCoreModule } from './core/core_module'
import { callIdentity, payload, useLoggedInServer } from './test_helpers'

/**
 * The registry is passed as a function because it is built from this very module on the next line.
 * Reading it while createCoreModule is still running would throw, as the constant has no value
 * yet.
 */
const core = createCoreModule(modules, { latestBuild: 1, latestVersion: '1.0.1', releaseNotes: '' }, () => reg)
const reg = buildRegistry([core, ...modules])

/** What a handheld calls before or beside any program, and the configured-function services, which check each function they run. */
const FREE = new Set([
  'App.YongHu.Login',
  'App.PdaApi.GetCxList',
  'App.PdaApi.getDaYinMoBanList_v8',
  'App.XiTongPeiZhi.Api',
  'App.XiTongPeiZhi.LoadLang',
  'App.TongBu.pdagengxin',
  'App.PdaApi.getCxBangZhu',
  'App.XiTongPeiZhi.executiveFunction',
  'App.PgSqlApi.executiveFunction',
])

describe('the rights of every function and service', () => {
  it('ties each one to programs that exist, but for the free ones', () => {
    const names = [...reg.intranet.keys(), ...reg.scm.keys()]
    // Comparing the filtered list with an empty one, rather than testing a flag, makes a failure
    // print the names that are neither free nor tied.
    expect(names.filter((n) => !FREE.has(n) && !reg.tied.has(n))).toEqual([])
    const programs = new Set(reg.programs.map((p) => p.seed.record._id))
    // The reverse check: a tie to a program id that no part defines would leave a right nobody can
    // hold. Each miss is reported as "name: id".
    const unknown = [...reg.tied].flatMap(([name, ids]) => ids.filter((id) => !programs.has(id)).map((id) => `${name}: ${id}`))
    expect(unknown).toEqual([])
  })
})

describe('lookups for users without their programs', () => {
  const held = useLoggedInServer({ modules })
  // cangguan has the warehouse, outsourcing, query and system programs only
  const asSecond = async () => held.s.loginWithIdentity(held.s.settings.secondUser, held.s.settings.secondPassword)

  it.each([
    ['af_get_sn_info', { sn_no: 'SN-0001' }],
    ['af_me_win_get_sn_mo', { sn_no: 'CP-0901' }],
    ['af_form_mo_rmb_list', { mo_no: 'MO-2406-001' }],
    ['af_form_ea_list', {}],
    ['af_me_win_pd_wkp_list', {}],
  ])('refuses the intranet function %s (403) and answers it to the demo user', async (method, rec) => {
    const second = await asSecond()
    // The whole answer is compared, so a refusal that still carried rows in "data" would fail
    // here.
    expect(await held.s.execute(method, { ...callIdentity(second.list), datas: [rec] })).toEqual({
      code: 403,
      msg: `没有权限：${method} 只能由有相应程序权限的用户使用`,
      data: null,
    })
    // The same record must succeed for the demo user. This shows that the 403 above comes from the
    // missing right and not from the record.
    expect((await held.s.execute(method, { ...callIdentity(held.list), datas: [rec] })).code).toBe(0)
  })

  it.each([
    ['App.SongHuoDan.getSongHuoDanKh', { shd_bh: 'SHD-2406-001' }],
    ['App.SongHuoDan.getSongHuoDan', { shd_bh: 'FH-2406-101' }],
    ['App.WaiXiangTiaoMa.tiaomachaxun', { tiaoma: 'XS-WX-0001' }],
    ['App.SongHuoDan.getMx', { shd_bh: 'FH-2406-101', item: 'x', sn: 'S24060101' }],
  ])('refuses the service %s (403), and without a login (401)', async (service, fields) => {
    const second = await asSecond()
    expect((await held.s.scm(service, fields, second.token)).data).toEqual({ code: 403, msg: `没有权限：${service} 只能由有相应程序权限的用户使用` })
    // Without a token the answer has to be 401, so the login is tested before the right.
    expect((await held.s.scm(service, fields)).data).toMatchObject({ code: 401 })
    // This asserts no more than that the right is granted. The service may still refuse the sample
    // fields with another code.
    expect((await held.s.scm(service, fields, held.token)).data).not.toMatchObject({ code: 403 })
  })

  it('keeps answering a lookup shared with a program the user has (the orders behind 生产调拨 and 委外)', async () => {
    const second = await asSecond()
    // One shared program is enough: the second user lacks some of the programs that use this
    // lookup, yet must get rows.
    const answer = await held.s.execute('af_me_win_mo_list', { ...callIdentity(second.list), datas: [{}] })
    expect(answer.code).toBe(0)
    expect((answer.data as unknown[]).length).toBeGreaterThan(0)
    expect((await held.s.execute('af_me_win_wm_invp_list', { ...callIdentity(second.list), datas: [{}] })).code).toBe(0)
    // GetCxList is in FREE, so it has to answer this user without a tie to any program.
    expect(payload<unknown[]>(await held.s.scm('App.PdaApi.GetCxList', {}, second.token))).toBeTruthy()
  })
})

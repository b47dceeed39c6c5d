/*
 * Starts test servers with the core module and checks the answers of its services, first with the
 * core alone and then with a further part plugged in. Each suite builds its server in `beforeAll`
 * and disposes it in `afterAll`, and the tests of one suite share that server's database. Calls go
 * through `s.scm`; `payload` unwraps a good answer, while refusals are read from `data` and its
 * `code`. The expected routes are read from the page sources, so the program list is held against
 * the app's own route lists.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Fenlei, type DemoModule } from '../kit/module'
import { payload, testServer, type TestServer } from '../test_helpers'
import { routeOf } from './catalog'

type Category = { _id: { fenlei: string }; items: Record<string, unknown>[] }
/**
 * The added Record lets tests read further answer fields, such as `pda_cx_zd_list`, without
 * declaring them.
 */
type ProgramList = { pda_cx_list: Category[]; pda_qx: string[] } & Record<string, unknown>

/**
 * Keeps category order and repeated records, which the uniqueness checks below depend on.
 */
const programsOf = (list: ProgramList) => list.pda_cx_list.flatMap((c) => c.items)

// the routes a program record may name: every route of the app's area lists but the printed labels,
// which the template page opens itself
const areaLists = readdirSync(new URL('../../src/pages/', import.meta.url)).filter((d) =>
  existsSync(new URL(`../../src/pages/${d}/routes.ts`, import.meta.url)),
)
/**
 * The routes are taken from the source text by pattern, not imported. An entry starting
 * `['/pandian'` yields `/pandian`; one written with double quotes, digits, capitals or a hyphen
 * would not be found here.
 */
const APP_ROUTES = areaLists.flatMap((d) =>
  [...readFileSync(new URL(`../../src/pages/${d}/routes.ts`, import.meta.url), 'utf8').matchAll(/\['(\/[a-z_]+)'/g)].map((m) => m[1]!),
)
const ROUTES = APP_ROUTES.filter((r) => r !== '/printed_labels')

describe('program list of the core alone', () => {
  let s: TestServer
  let anonymous: ProgramList
  beforeAll(async () => {
    s = await testServer()
    // Fetched once without a token, so this is the list as seen before login. The tests share the
    // object and must not change it; those that sort do so on copies.
    anonymous = payload<ProgramList>(await s.scm('App.PdaApi.GetCxList'))
  })
  afterAll(() => s.dispose())

  it('has a program for every route of the app, each route once', () => {
    // Shows that the pattern found real routes before the lists are compared, so a pattern that no
    // longer matches is reported here.
    expect(ROUTES).toEqual(expect.arrayContaining(['/home', '/pandian', '/jianyantiaocha']))
    const routes = programsOf(anonymous).map(routeOf)
    // Sorted arrays are compared instead of sets so that a route named by two programs fails, as
    // does one missing on either side.
    expect([...routes].sort()).toEqual([...ROUTES].sort())
  })

  it('holds complete records in categories, with both ways of naming the route', () => {
    // Flattening hides a category without items, so emptiness is checked on the categories
    // themselves.
    for (const c of anonymous.pda_cx_list) expect(c.items.length).toBeGreaterThan(0)
    const records = programsOf(anonymous)
    for (const r of records) {
      expect(r).toMatchObject({ _id: expect.any(String), multilingual_tags: expect.any(String), cx_mb_lx: expect.any(String), cx_mc: expect.any(String), changyong: expect.any(Boolean) })
      // Matched on the raw string because `new URL` drops the default port 80 from an http
      // address.
      expect(String(r.ico_url)).toMatch(/^http:\/\/localhost:80\/images\//)
      if (r.changyong) expect(r.changyong_shijian).toEqual(expect.any(Number))
    }
    // With `cx_mb_lx` set to `custom` the route name sits in `custom_mod`; otherwise `cx_mb_lx`
    // itself gives it, as `default` does for `/default`.
    expect(records.find((r) => r._id === 'cx_pandian')).toMatchObject({ cx_mb_lx: 'custom', custom_mod: 'pandian' })
    expect(records.filter((r) => r.changyong).length).toBeGreaterThanOrEqual(3)
    expect(new Set(records.map((r) => r._id)).size).toBe(records.length)
  })

  it('serves the icons it names, except the one broken address', async () => {
    // Only the path is requested, so icons that differ just in query or fragment ask for the same
    // file.
    const icons = programsOf(anonymous).map((r) => new URL(String(r.ico_url)).pathname)
    const statuses = await Promise.all(icons.map(async (p) => (await s.app.inject({ method: 'GET', url: p })).statusCode))
    // Exactly one failure is expected: a second broken icon would give two entries, and a repaired
    // one an empty list.
    expect(statuses.filter((c) => c !== 200)).toEqual([404])
  })

  it("names the icons it draws as views of one picture, which holds a view for each, so the menu's icons are one request", async () => {
    const drawn = programsOf(anonymous).map((r) => new URL(String(r.ico_url))).filter((u) => u.pathname === '/images/icons/menu.svg')
    expect(drawn.length).toBeGreaterThan(10)
    // A fragment is not part of the request, so equal paths and equal queries make all these icons
    // a single address to fetch.
    expect(new Set(drawn.map((u) => u.search)).size).toBe(1)
    const svg = (await s.app.inject({ method: 'GET', url: drawn[0]!.pathname + drawn[0]!.search })).body
    // For `#tpl_1` this looks for `<view id="tpl_1"`. The closing quote keeps a longer id with the
    // same beginning from matching.
    for (const u of drawn) expect(svg).toContain(`<view id="${u.hash.slice(1)}"`)
  })

  it('without a login: no rights, no user, no intranet identity, but the intranet address', () => {
    // `toMatchObject` compares arrays in full, so `pda_qx: []` demands an empty list and not
    // merely a list.
    expect(anonymous).toMatchObject({ is_scm_login: false, pda_qx: [], scm_user: '', kv_host: 'http://localhost:80', kv_tx_user_no: '', kv_tx_token: '', kv_user_no: '', factory_id: '', pda_cx_zd_list: [] })
  })

  it('gives the demo user every program but one, and the second user its categories and that one', async () => {
    const all = programsOf(anonymous).map((r) => String(r._id))
    const demo = (await s.loginWithIdentity()).list as ProgramList
    expect(demo).toMatchObject({ is_scm_login: true, scm_user: '演示用户', kv_user_no: 'U0001', factory_id: 'F01', kv_tx_user_no: 'TX0001' })
    // Filtering the whole list by what the user lacks makes a failure name the programs concerned.
    expect(all.filter((id) => !demo.pda_qx.includes(id))).toEqual(['cx_tiaomagenghuan'])

    const second = (await s.loginWithIdentity(s.settings.secondUser, s.settings.secondPassword)).list as ProgramList
    const allowed = new Set([Fenlei.cangku, Fenlei.weiwai, Fenlei.chaxun, Fenlei.xitong] as string[])
    // The expected rights are worked out from the anonymous list: a record counts if its category
    // is allowed or if it is the single extra program, whichever category that one is in.
    const expected = anonymous.pda_cx_list.flatMap((c) => c.items.filter((r) => allowed.has(c._id.fenlei) || r._id === 'cx_tiaomagenghuan').map((r) => r._id))
    expect([...second.pda_qx].sort()).toEqual([...expected].sort())
  })

  it('translates every key the app passes as a fixed text, every language name, category and program', async () => {
    const rows = payload<{ lang_str_id: string; zh_chs: string; zh_cht: string; en: string }[]>(await s.scm('App.XiTongPeiZhi.LoadLang'))
    // If a key came twice, the later row would win here, so this map does not reveal duplicates.
    const byKey = new Map(rows.map((r) => [r.lang_str_id, r]))
    // This list is kept by hand: a new fixed text in the app is checked only once its key is added
    // here.
    const fixed = [
      'bang-zhu', 'bao-cun-cheng-gong', 'bi-tian', 'cancel', 'cha-xun', 'cha-xun-jie-guo', 'cha-xun-tiao-jian', 'chang_yong_cheng_xu',
      'ci-tiao-yi-jing-sao-miao-guo-le', 'confirm', 'dang-qian-ban-ben', 'dang-qian-yong-hu', 'dang-qian-yu-yan', 'deng-lu',
      'deng-lu-cheng-gong', 'guan-yu-ben-ruan-jian', 'ji-xu-tian-jia', 'jia-zai-shi-bai', 'jia-zai-zhong', 'jian-cha-ban-ben-geng-xin',
      'lan-tu-pda', 'lan-ya-she-bei', 'lian-xi-wo-men', 'lu-ru-shu-ju', 'my_features', 'nin-hai-mei-you-deng-lu-xian-zai-qu-deng-lu-ma',
      'nin-mei-you-quan-xian', 'no-data', 'password', 'qing-kong', 'qing-shu-ru-mi-ma', 'qing-shu-ru-yong-hu-ming', 'que-ren-shan-chu',
      'que-ren-tui-chu', 'sao-yi-sao-xia-zai-pda', 'she-zhi', 'she-zhi-lan-ya-da-yin-ji', 'she-zhi-yu-yan', 'suo-you-gong-neng', 'ti-shi',
      'wei-deng-lu', 'xia-zai-shi-bai', 'xin-ban-ben', 'xu-hao', 'xuan-ze', 'yi-jing-shi-zui-xin-ban-le', 'yi-lu-ming-xi', 'zhang-hao',
      'zhi-neng-tian-xie-shu-zi', '密码错误', '请输入解锁密码',
    ]
    // Keys for categories and programs are derived from the list itself, so a new program without
    // a translation fails without any change here.
    const needed = [
      ...fixed,
      'zh_CN', 'zh_TW', 'en_US',
      ...anonymous.pda_cx_list.map((c) => `fenlei_${c._id.fenlei}`),
      ...programsOf(anonymous).map((r) => String(r.multilingual_tags)),
    ]
    expect(needed.filter((k) => !byKey.has(k))).toEqual([])
    // Covers all rows, not only the needed keys; `trim` makes a text of blanks count as missing.
    for (const r of rows) expect([r.zh_chs, r.zh_cht, r.en].every((t) => t.trim() !== '')).toBe(true)
    expect(byKey.get('she-zhi')).toEqual({ lang_str_id: 'she-zhi', zh_chs: '设置', zh_cht: '設定', en: 'Settings' })
  })
})

describe('core services', () => {
  let s: TestServer
  beforeAll(async () => {
    // Fixed version settings give the version checks below known numbers to compare with.
    s = await testServer({ latestBuild: 7, latestVersion: '2.3.0' })
  })
  afterAll(() => s.dispose())

  // Build 12 is here because the comparison must be numeric: as strings, '12' sorts before '7' and
  // would wrongly ask for an update.
  it.each([
    ['6', true],
    ['7', false],
    ['12', false],
  ])('version check: build %s must update: %s', async (vercode, update) => {
    expect(payload(await s.scm('App.TongBu.pdagengxin', { vercode }))).toEqual([
      { is_gengxin: update, ver: '2.3.0', neirong: expect.any(String), url: 'http://localhost:80/' },
    ])
  })

  it.each(['', 'abc', '1.5'])('version check refuses the build number %j', async (vercode) => {
    expect((await s.scm('App.TongBu.pdagengxin', { vercode })).data).toMatchObject({ code: 400 })
  })

  // Three outcomes: plain help, help whose script must arrive with it, and a known program without
  // help, which answers an empty object instead of a refusal.
  it.each([
    ['cx_pandian', { bangzhu: expect.stringContaining('<h3>盘点</h3>') }],
    ['cx_bangzhu', { bangzhu: expect.stringMatching(/<script>[\s\S]*onerror=/) }],
    ['cx_home', {}],
  ])('help of %s', async (_id, expected) => {
    expect(payload(await s.scm('App.PdaApi.getCxBangZhu', { _id }))).toEqual(expected)
  })

  // An unknown program and a missing `_id` are told apart by their codes.
  it.each([
    [{ _id: 'cx_nope' }, 404],
    [{}, 400],
  ])('help refuses %j', async (fields, code) => {
    expect((await s.scm('App.PdaApi.getCxBangZhu', fields)).data).toMatchObject({ code })
  })

  it('stores the use counters, sums them per user, and sorts common programs by the last use', async () => {
    const { token } = await s.loginWithIdentity()
    // The service takes the list as JSON text in the `body` field, so it is serialised before
    // sending.
    const upload = (list: unknown) => s.scm('App.XiTongPeiZhi.Api', { name: 'write_pda_cx_num', body: JSON.stringify(list) }, token)
    expect(payload(await upload([{ pda_cx_id: 'cx_qita_ruku', num: 2, shijian: 1_800_000_000 }]))).toEqual({ count: 1 })
    // The second upload carries an older time for `cx_qita_ruku`. The counts add up, 2 + 3 = 5,
    // but the later time 1_800_000_000 must stay, so uploads arriving out of order cannot move the
    // last use back.
    await upload([{ pda_cx_id: 'cx_qita_ruku', num: 3, shijian: 1_700_000_000 }, { pda_cx_id: 'cx_home', num: 1, shijian: 1_800_000_001 }])
    const rows = (await s.db.execute("SELECT pda_cx_id, num, shijian FROM cx_shiyong WHERE user_no = 'U0001' ORDER BY pda_cx_id")).rows
    expect(rows.map((r) => [r.pda_cx_id, r.num, r.shijian])).toEqual([
      ['cx_home', 1, 1_800_000_001],
      ['cx_qita_ruku', 5, 1_800_000_000],
    ])
    // The token is needed again because the times of use belong to the user.
    const list = payload<ProgramList>(await s.scm('App.PdaApi.GetCxList', {}, token))
    const records = programsOf(list)
    expect(records.find((r) => r._id === 'cx_qita_ruku')?.changyong_shijian).toBe(1_800_000_000)
    // a program that is not common stays so
    expect(records.find((r) => r._id === 'cx_home')).toMatchObject({ changyong: false })
    // `cx_home` was used even later, at 1_800_000_001, yet gets no time since it is not marked
    // common.
    expect(records.find((r) => r._id === 'cx_home')?.changyong_shijian).toBeUndefined()
  })

  // In the third case the first entry is valid, which shows that one bad entry rejects the whole
  // upload. No token is sent, so these codes also show that the input is checked before the login.
  it.each([
    ['body not JSON', { name: 'write_pda_cx_num', body: '[{' }, 400],
    ['body not a list', { name: 'write_pda_cx_num', body: '{"pda_cx_id": "x"}' }, 400],
    ['an entry without a count', { name: 'write_pda_cx_num', body: '[{"pda_cx_id": "cx_home", "num": 1, "shijian": 5}, {"pda_cx_id": "x"}]' }, 400],
    ['no body', { name: 'write_pda_cx_num' }, 400],
    ['another name', { name: 'read_everything', body: '[]' }, 404],
  ])('counter upload refuses %s and stores nothing', async (_label, fields, code) => {
    // Compared with the count beforehand, because the counter test above leaves rows in the shared
    // database.
    const before = (await s.db.execute('SELECT COUNT(*) AS n FROM cx_shiyong')).rows[0].n
    expect((await s.scm('App.XiTongPeiZhi.Api', fields)).data).toMatchObject({ code })
    expect((await s.db.execute('SELECT COUNT(*) AS n FROM cx_shiyong')).rows[0].n).toBe(before)
  })

  it('offers a placeholder print template until a part brings templates', async () => {
    const templates = payload<Record<string, unknown>[]>(await s.scm('App.PdaApi.getDaYinMoBanList_v8'))
    expect(templates).toHaveLength(1)
    // The layout lists must be arrays even when they hold nothing.
    for (const k of ['buju', 'wenben_buju', 'qr_buju', 'barcode_buju', 'tupian_buju']) expect(templates[0][k]).toEqual(expect.any(Array))
  })
})

describe('what parts contribute', () => {
  // The first program brings everything a record can have here, the second only the minimum. Its
  // category is new, so the part also supplies `fenlei_xin_fenlei`, and `ti-shi` replaces a text
  // the core already has.
  const part: DemoModule = {
    name: 'part',
    programs: [
      { record: { _id: 'tpl_1', multilingual_tags: 'ru-ku-mo-ban', cx_mb_lx: 'default', cx_mc: '入库模板', ico_url: '/images/icons/tpl_1.svg' }, category: 'moban', names: ['入库模板', '入庫模板', 'Receipt template'], help: '<p>模板帮助</p>' },
      { record: { _id: 'q_1', multilingual_tags: 'ku-cun-cha-xun', cx_mb_lx: 'query_window' }, category: 'xin_fenlei', denied: true },
    ],
    fields: [{ pda_cx_id: 'tpl_1', field: 'sn_no', control_type: 'text' }],
    printTemplates: [{ template_no: '8' }],
    texts: { 'fenlei_xin_fenlei': ['新分类', '新分類', 'New category'], 'ti-shi': ['提示!', '提示!', 'Hint'] },
  }
  let s: TestServer
  beforeAll(async () => {
    s = await testServer({ modules: [part] })
  })
  afterAll(() => s.dispose())

  it('lists their programs in place of the core stand-ins for the same routes, their categories last', async () => {
    const { list } = await s.loginWithIdentity()
    const l = list as ProgramList
    const records = programsOf(l)
    expect(records.filter((r) => routeOf(r) === '/default').map((r) => r._id)).toEqual(['tpl_1'])
    expect(records.filter((r) => routeOf(r) === '/query_window').map((r) => r._id)).toEqual(['q_1'])
    expect(records.map(routeOf).sort()).toEqual([...ROUTES].sort())
    expect(l.pda_cx_list.at(-1)).toMatchObject({ _id: { fenlei: 'xin_fenlei' } })
    // The part gave a file of its own, `/images/icons/tpl_1.svg`; the list names it as the view
    // `tpl_1` of the common picture.
    expect(records.find((r) => r._id === 'tpl_1')?.ico_url).toMatch(/^http:\/\/localhost:80\/images\/icons\/menu\.svg\?v=\w+#tpl_1$/)
    expect(l.pda_qx).toContain('tpl_1')
    // `denied` withholds the right only: `q_1` is still in the list, as checked above.
    expect(l.pda_qx).not.toContain('q_1')
    expect(l.pda_cx_zd_list).toEqual(part.fields)
  })

  it('serves their print templates, texts, program names and help', async () => {
    // The placeholder disappears completely once a part brings a template.
    expect(payload(await s.scm('App.PdaApi.getDaYinMoBanList_v8'))).toEqual([{ template_no: '8' }])
    const rows = payload<{ lang_str_id: string; zh_chs: string }[]>(await s.scm('App.XiTongPeiZhi.LoadLang'))
    // Returns the texts of all rows with the key, so a one-element result also proves that an
    // override leaves no second row.
    const text = (k: string) => rows.filter((r) => r.lang_str_id === k).map((r) => r.zh_chs)
    expect(text('ti-shi')).toEqual(['提示!'])
    expect(text('ru-ku-mo-ban')).toEqual(['入库模板'])
    expect(text('fenlei_xin_fenlei')).toEqual(['新分类'])
    expect(payload(await s.scm('App.PdaApi.getCxBangZhu', { _id: 'tpl_1' }))).toEqual({ bangzhu: '<p>模板帮助</p>' })
  })

  // The messages must name what clashes. For a service, the pattern also wants both claimants, the
  // core before the part.
  it.each([
    ['a service', { name: 'b', scm: { 'App.YongHu.Login': async () => 1 } }, /App\.YongHu\.Login.*core.*b/],
    ['a program id', { name: 'b', programs: [{ record: { _id: 'cx_pandian', multilingual_tags: 'x', cx_mb_lx: 'qita_ruku' }, category: 'cangku' }] }, /cx_pandian/],
    ['a part name', { name: 'core' }, /core/],
  ])('stops the start when two parts claim %s', async (_label, bad, msg) => {
    await expect(testServer({ modules: [bad as DemoModule] })).rejects.toThrow(msg)
  })
})

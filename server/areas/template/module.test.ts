/*
 * Drives the template module through a logged-in test server and checks its program, field and
 * print template definitions as plain data. Receipts go through intranet calls, inspections and
 * shipping through the supply-chain services, and the tables are read directly where an answer
 * alone would not prove what was stored. The tests lean on the seed rows for locations, barcodes,
 * cartons and opening stock. A barcode can be received only once until it is reversed, so a test
 * that leaves a receipt behind uses a barcode that no later test receives; new tests must keep to
 * that.
 */
import { describe, expect, it } from 'vitest'
import { callIdentity, useLoggedInServer } from '../../test_helpers'
import { templateModule } from './module'
import { fields, programs } from './programs'
import { printTemplates } from './print_templates'

const srv = useLoggedInServer({ modules: [templateModule] })

/**
 * Every intranet call here is made as the receipt program, including the calls to the stock
 * adjustment and the shipping grid.
 */
const run = (method: string, datas: Record<string, unknown>[]) => srv.s.execute(method, { ...callIdentity(srv.list, { id: 'tpl_ruku', name: '来料标签入库' }), datas })
/**
 * A receipt row that is valid by default, with the quantity as text as a form would send it. The
 * extra fields are spread last, so a test can override just the one it is about.
 */
const row = (tiaoma: string, extra: Record<string, unknown> = {}) => ({ kuwei: 'KW-A01', tiaoma, shuliang: '5', pici: '', riqi: '', beizhu: '', ...extra })

describe('receipts with labels', () => {
  it('a saved barcode is refused by the next check until its receipt is reversed', async () => {
    expect(await run('tpl_check_tiaoma', [{ tiaoma: 'WL1001-0003' }])).toMatchObject({ code: 0, data: [{ wl_no: 'WL1001' }] })
    const saved = (await run('tpl_ruku_save', [row('WL1001-0003'), row('CP3003-0002'), row('WL2002-0002')])) as { data: Record<string, unknown>[] }
    // One material of each label kind from the seed: '1' (WL1001) prints without naming a
    // template, '2' (CP3003) names template '2', and '0' (WL2002) is marked as not to be printed.
    expect(saved.data.map((r) => [r.lanya_print_mb_lx, r.not_print])).toEqual([[null, false], ['2', false], [null, true]])
    // Twelve digits is the form nextSerial gives: six for the day and six for the count.
    expect(saved.data.every((r) => /^\d{12}$/.test(String(r.sn_no)))).toBe(true)
    expect(await run('tpl_check_tiaoma', [{ tiaoma: 'WL1001-0003' }])).toMatchObject({ code: 1, msg: expect.stringContaining('已') })
    // The records the save returned are passed back unchanged, so they must carry what the
    // reversal needs to find the receipts.
    await run('tpl_ruku_undo', saved.data)
    expect(await run('tpl_check_tiaoma', [{ tiaoma: 'WL1001-0003' }])).toMatchObject({ code: 0 })
    const stock = await srv.s.db.execute({ sql: 'SELECT shuliang FROM tpl_kucun WHERE kuwei = ? AND wl_no = ?', args: ['KW-A01', 'WL1001'] })
    // The seeded 500 is back: the reversal took off the 5 the save had booked, as well as freeing
    // the barcode.
    expect(stock.rows[0]!.shuliang).toBe(500)
  })

  it('refuses the whole save when one row cannot be booked', async () => {
    // The first row is valid and the second names KW-C09, which the seed marks as being counted.
    // The empty receipt table below shows that the valid row was not kept either.
    const answer = await run('tpl_ruku_save', [row('WL1001-0001'), row('WL1001-0002', { kuwei: 'KW-C09' })])
    expect(answer).toMatchObject({ code: 1, msg: '库位KW-C09正在盘点，不能入库' })
    expect((await srv.s.db.execute('SELECT COUNT(*) AS n FROM tpl_ruku')).rows[0]!.n).toBe(0)
  })

  // Zero, a negative, a fraction and an empty text: a receipt needs a whole number above 0.
  it.each([['0'], ['-3'], ['2.5'], ['']])('the line check refuses the quantity %j', async (shuliang) => {
    expect(await run('tpl_ruku_line_check', [row('WL1001-0001', { shuliang })])).toMatchObject({ code: 1 })
  })
})

describe('the supply-chain function services', () => {
  it('take "datas" as a list, one map or JSON text, and "data" as JSON text', async () => {
    const svc = 'App.XiTongPeiZhi.executiveFunction'
    // Bracketed form names are decoded into nested values: "datas[0][gongxu]" arrives as a list,
    // "datas[gongxu]" in the next call as a single map. Both must end up as the same record as the
    // JSON text.
    const list = await srv.s.scm(svc, { function: 'tpl_check_gongxu', 'datas[0][gongxu]': 'GX10' }, srv.token)
    const map = await srv.s.scm(svc, { function: 'tpl_check_gongxu', 'datas[gongdan]': 'MO2405001', 'datas[gongxu]': 'GX10' }, srv.token)
    const json = await srv.s.scm(svc, { function: 'tpl_check_gongxu', datas: '[{"gongxu":"GX10"}]' }, srv.token)
    const data = await srv.s.scm(svc, { function: 'tpl_check_gongxu', data: '[{"gongxu":"GX10"}]' }, srv.token)
    // Two layers are checked: ret 200 is the service envelope, and the code inside data is the
    // function's own outcome. A refusal shows in the inner code.
    for (const a of [list, map, json, data]) expect(a).toMatchObject({ ret: 200, data: { code: 0, data: [{ gx_name: '绕线' }] } })
  })

  it('refuse a call without a login, and a function they do not have', async () => {
    // The function exists and needs no records, so only the missing login can cause the 401.
    expect(await srv.s.scm('App.PgSqlApi.executiveFunction', { function: 'tpl_list_jieguo' })).toMatchObject({ data: { code: 401 } })
    // This function is real but is listed for the other supply-chain service, which shows that
    // each service runs only its own table.
    expect(await srv.s.scm('App.PgSqlApi.executiveFunction', { function: 'tpl_gongdan_grid' }, srv.token)).toMatchObject({ data: { code: 1, msg: expect.stringContaining('tpl_gongdan_grid') } })
  })

  it('ship a carton once, and the delivery note\'s grid counts it', async () => {
    const svc = 'App.PgSqlApi.executiveFunction'
    const carton = { 'datas[0][fahuodan]': 'FH240502', 'datas[0][xiangma]': 'XM000102' }
    // Carton XM000102 holds 2 of CP3003 and note FH240502 wants 2, so this one carton fills the
    // line exactly.
    expect(await srv.s.scm(svc, { function: 'tpl_fahuo_save', ...carton }, srv.token)).toMatchObject({ data: { code: 0 } })
    expect(await srv.s.scm(svc, { function: 'tpl_check_xiang', ...carton }, srv.token)).toMatchObject({ data: { code: 1, msg: '箱XM000102已发货' } })
    // The shipment was saved through the supply-chain service and the grid is read through the
    // intranet, so this also shows that both work on the same tables.
    const grid = await run('tpl_fahuodan_grid', [{ fahuodan: 'FH240502' }])
    expect(grid).toMatchObject({ code: 0, data: [{ hang: 1, wl_no: 'CP3003', yingfa: 2, yifa: 2 }] })
  })
})

describe('the demo programs', () => {
  const keys = (list: Record<string, unknown>[]) => new Set(list.flatMap((d) => Object.keys(d)))

  it('use every control type, input type and flag of a field definition, and every server kind', () => {
    // The sets must be equal, so the test fails when a type disappears from the demo and also when
    // a new one is added without being listed here.
    expect(new Set(fields.map((d) => d.control_type))).toEqual(new Set(['text', 'date', 'click_select', 'click_select_multiple', 'hidden']))
    expect(new Set(fields.map((d) => d.input_type).filter(Boolean))).toEqual(new Set(['number', 'images']))
    for (const flag of ['camera', 'required', 'read_only', 'ignore_focus', 'reserved_value', 'auto_submit', 'server_verification']) {
      // The second argument names the flag in the failure message, as the loop would otherwise not
      // show which one was missing.
      expect(fields.some((d) => d[flag] === true), flag).toBe(true)
    }
    for (const key of ['check_function', 'bring_out_type', 'bring_out_value', 'click_select_function', 'max_ines', 'font_size', 'font_color', 'background_color', 'cursor_color']) {
      expect(keys(fields).has(key), key).toBe(true)
    }
    // Pairs where the checked value lands (grid or field) with the server that runs the check. All
    // six combinations must occur, so dropping one field from the demo can break this.
    const checks = fields.filter((d) => d.server_verification === true).map((d) => `${d.bring_out_type}:${d.pda_cx_lx}`)
    expect(new Set(checks)).toEqual(new Set(['grid:1', 'grid:2', 'grid:3', 'field:1', 'field:2', 'field:3']))
  })

  it('save through all three servers; one locks, one reverses, two print', () => {
    const r = programs.map((p) => p.record)
    expect(new Set(r.map((p) => p.cx_lx))).toEqual(new Set(['1', '2', '3']))
    expect(new Set(r.map((p) => p.cx_mb_lx))).toEqual(new Set(['default', 'single']))
    expect(r.some((p) => p.error_lock === true && typeof p.unlock_pwd === 'string' && p.unlock_pwd !== '')).toBe(true)
    expect(r.some((p) => p.dainyinshibai_function === 'tpl_ruku_undo')).toBe(true)
    expect(r.filter((p) => p.is_lanya_print === true)).toHaveLength(2)
    // Checking a whole line before it is added is used with servers 1 and 2, and the equality also
    // fails if a program on server 3 turns it on.
    expect(new Set(r.filter((p) => p.line_verification === true).map((p) => p.cx_lx))).toEqual(new Set(['1', '2']))
  })

  it('have two print templates that each use every element type', () => {
    expect(printTemplates.map((t) => String(t.template_no))).toEqual(['1', '2'])
    for (const t of printTemplates) {
      const buju = t.buju as Record<string, unknown>[]
      const texts = t.wenben_buju as Record<string, unknown>[]
      expect(buju.some((b) => b.buju_type === 'box') && buju.some((b) => b.buju_type === 'line')).toBe(true)
      expect(new Set(texts.map((e) => e.wenben_type))).toContain('wenben')
      expect(new Set(texts.map((e) => e.wenben_type))).toContain('bianliang')
      // The style flags are the text 'true', not booleans, and rotate is text as well. A template
      // that used a real true would not count here.
      for (const style of ['isbole', 'reverse', 'underline', 'deleteline']) expect(texts.some((e) => e[style] === 'true'), style).toBe(true)
      expect(texts.some((e) => e.rotate !== '0')).toBe(true)
      for (const list of ['qr_buju', 'barcode_buju', 'tupian_buju']) expect((t[list] as unknown[]).length, list).toBeGreaterThan(0)
    }
  })
})

describe('reversing a receipt after a failed print', () => {
  const program = { id: 'tpl_ruku', name: '来料标签入库' }
  const at = (kuwei: string, tiaoma: string, shuliang = '5') => ({ kuwei, tiaoma, shuliang, pici: '', riqi: '', beizhu: '' })
  // Reads the stock table directly. A location that never held the material has no row, which
  // counts as 0; KW-A02 starts that way in the seed.
  const stock = async (kuwei: string, wl: string) =>
    Number((await srv.s.db.execute({ sql: 'SELECT shuliang FROM tpl_kucun WHERE kuwei = ? AND wl_no = ?', args: [kuwei, wl] })).rows[0]?.shuliang ?? 0)
  // Checks the code at once, so a refused save fails here and not later as a puzzling reversal
  // error.
  const save = async (row: Record<string, unknown>) => {
    const saved = (await run('tpl_ruku_save', [row])) as { code: number; data: Record<string, unknown>[] }
    expect(saved.code).toBe(0)
    return saved.data
  }

  // 100 pieces are received at an empty location and then counted as 0. Taking the receipt's 100
  // off again would give -100, so any adjustment made after the receipt has to block the reversal.
  it('refuses a receipt whose goods were counted away since, and the stock stays 0, never -100', async () => {
    const saved = await save(at('KW-A02', 'WL1001-0001', '100'))
    expect(await stock('KW-A02', 'WL1001')).toBe(100)
    expect(await run('tpl_tiaozheng_save', [{ kuwei: 'KW-A02', tiaoma: 'WL1001-0001', shuliang: '0' }])).toMatchObject({ code: 0 })
    expect(await run('tpl_ruku_undo', saved)).toMatchObject({ code: 1, msg: `库位KW-A02的物料WL1001在入库后已盘点调整，不能撤销入库记录${String(saved[0]!.sn_no)}` })
    expect(await stock('KW-A02', 'WL1001')).toBe(0)
    // The refused reversal must leave the receipt in place, since its barcode is still booked.
    expect((await srv.s.db.execute({ sql: 'SELECT COUNT(*) AS n FROM tpl_ruku WHERE sn_no = ?', args: [String(saved[0]!.sn_no)] })).rows[0]!.n).toBe(1)
  })

  it('reverses only for the login that saved it: another device of the same user is refused', async () => {
    const saved = await save(at('KW-A02', 'WL2002-0001'))
    // A second login of the same user has its own session token, and the device is derived from
    // that token. The user number alone would not tell the two apart.
    const other = await srv.s.loginWithIdentity()
    const fromOther = await srv.s.execute('tpl_ruku_undo', { ...callIdentity(other.list, program), datas: saved })
    expect(fromOther).toMatchObject({ code: 1, msg: `入库记录${String(saved[0]!.sn_no)}不是本机本用户保存的，不能撤销` })
    expect(await stock('KW-A02', 'WL2002')).toBe(5)
    // The same records succeed from the session that saved them, so the refusal above was about
    // the device and not about the receipt.
    expect(await run('tpl_ruku_undo', saved)).toMatchObject({ code: 0 })
    expect(await stock('KW-A02', 'WL2002')).toBe(0)
  })

  it('reverses only within the minutes of the save-and-print flow, and once', async () => {
    const late = await save(at('KW-B01', 'CP3003-0001'))
    // Moves the saved time back six minutes, one past the limit of five, instead of waiting. The
    // ISO text keeps the form that the column's other times have.
    await srv.s.db.execute({ sql: 'UPDATE tpl_ruku SET created = ? WHERE sn_no = ?', args: [new Date(Date.now() - 6 * 60_000).toISOString(), String(late[0]!.sn_no)] })
    expect(await run('tpl_ruku_undo', late)).toMatchObject({ code: 1, msg: `入库记录${String(late[0]!.sn_no)}保存已超过5分钟，不能撤销` })
    const once = await save(at('KW-A02', 'WL1001-0002'))
    expect(await run('tpl_ruku_undo', once)).toMatchObject({ code: 0 })
    // Sending the same reversal again must not take the stock off twice; the receipt is gone, so
    // the second call is refused.
    expect(await run('tpl_ruku_undo', once)).toMatchObject({ code: 1, msg: `入库记录${String(once[0]!.sn_no)}不存在或已撤销` })
    // An empty list is refused too, so a caller cannot take a reversal of nothing for a success.
    expect(await run('tpl_ruku_undo', [])).toMatchObject({ code: 1, msg: '没有要撤销的入库记录' })
  })
})

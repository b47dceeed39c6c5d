/*
 * Drives the machine inspection part through its intranet functions: looking up machines, plans
 * and items, saving a check, and querying saved results. The tests share one logged-in server and
 * database and depend on their order. The refusals expect empty tables, so they come before the
 * first good save, and the bulk insert for EA-02 comes last because an earlier test expects that
 * machine to have no results. Saves go through the public function, while the bulk rows are
 * written straight to the tables.
 */
import { describe, expect, it } from 'vitest'
import { callIdentity, useLoggedInServer } from '../../test_helpers'
import { inspectionModule, RESULTS_PAGE, RESULTS_QUERY, SAVE_FUNCTION } from './module'

const srv = useLoggedInServer({ modules: [inspectionModule] })

/**
 * The program fields are spread after the identity so that a test can replace the program id and
 * name the call is made under.
 */
const run = (method: string, datas: unknown[], program: Record<string, unknown> = {}) => srv.s.execute(method, { ...callIdentity(srv.list), ...program, datas })

/** an item of machine EA-01's daily plan, as the page sends it */
const item = (id_number: string, extra: Record<string, unknown> = {}) => ({
  ea_no: 'EA-01', ea_check_item_h_name: '日常点检', ea_check_item_name: '', id_number, jieguo: 1, shicezhi: '', miaoshu: '', ...extra,
})

/**
 * The table name goes into the statement as text, since SQL parameters cannot stand for names;
 * pass fixed names only.
 */
async function count(table: string): Promise<number> {
  return Number((await srv.s.db.execute(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]!.n)
}

describe('the lookups', () => {
  it('a machine under check, or nothing', async () => {
    expect(await run('af_query_ea_no_sequenced', [{ ea_no: 'EA-01' }])).toMatchObject({ code: 0, data: [{ ea_no: 'EA-01', ea_name: '贴片机 1 号' }] })
    // An unknown machine is no error: the code stays 0 and data is null, unlike the plan lookup,
    // which answers an empty list.
    expect(await run('af_query_ea_no_sequenced', [{ ea_no: 'EA-99' }])).toEqual({ code: 0, msg: '', data: null })
  })

  it('the plans of a machine with the plan name first, and the items of a plan in order', async () => {
    const plans = (await run('af_query_ea_sequenced', [{ ea_no: 'EA-01', ea_check_item_h_name: '' }])) as { data: Record<string, unknown>[] }
    // Reads the first value of each record whatever its key, so the column order of the answer is
    // part of the contract.
    expect(plans.data.map((p) => Object.values(p)[0])).toEqual(['日常点检', '周保养'])
    expect(await run('af_query_ea_sequenced', [{ ea_no: 'EA-05', ea_check_item_h_name: '' }])).toMatchObject({ data: [] })
    const items = (await run('af_query_ea_check_item_b', [{ ea_no: 'EA-01', ea_check_item_h_name: '周保养' }])) as { data: Record<string, unknown>[] }
    expect(items.data.map((i) => [i.ea_check_item_name, i.id_number])).toEqual([['导轨润滑', 'EA01-W01'], ['真空过滤器', 'EA01-W02']])
  })
})

describe('the save', () => {
  // Several cases put a valid item first, so a save that stored items while still checking them
  // would leave rows behind. The description of a single blank shows that spaces do not count as
  // text.
  it.each([
    ['an empty list', [], '没有点检项目'],
    ['"异常" without a description', [item('EA01-D01'), item('EA01-D02', { jieguo: 2, miaoshu: ' ' })], '吸嘴外观：异常时必须填写描述'],
    ['an item of another plan', [item('EA01-D01'), item('EA01-W01')], 'EA01-W01不属于'],
    ['an unknown item', [item('EA01-X9')], 'EA01-X9不属于'],
    ['an item twice', [item('EA01-D01'), item('EA01-D01')], '重复'],
    ['a result other than 1 and 2', [item('EA01-D01', { jieguo: 3 })], '结果只能是'],
    ['a plan the machine does not have', [item('EA02-D01', { ea_no: 'EA-02', ea_check_item_h_name: '周保养' })], '没有点检方案'],
    ['two machines in one save', [item('EA01-D01'), item('EA02-D01', { ea_no: 'EA-02' })], '一次只能保存'],
  ])('refuses %s and keeps nothing', async (_name, datas, msg) => {
    const answer = await run(SAVE_FUNCTION, datas)
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toContain(msg)
    // Both the check header and its results must stay empty; a header without results would also
    // be a half-done save.
    expect([await count('insp_danju'), await count('insp_jieguo')]).toEqual([0, 0])
  })

  it('stores every item under one check, seen by the results query of that machine and day', async () => {
    const saved = await run(
      SAVE_FUNCTION,
      [item('EA01-D01', { shicezhi: '0.62' }), item('EA01-D02', { jieguo: 2, miaoshu: '吸嘴有裂纹' }), item('EA01-D03')],
      { pda_cx_id: 'insp_dianjian', pda_cx_name: '设备点检' },
    )
    expect(saved).toMatchObject({ code: 0, data: [{ xiangmu_shu: 3 }] })
    // The day is worked out by SQLite in local time from the stored timestamp, so the query below
    // asks for the day the server itself would assign, even near midnight.
    const day = (await srv.s.db.execute("SELECT date(created, 'localtime') AS d, pda_cx_id FROM insp_danju")).rows[0]!
    expect(day.pda_cx_id).toBe('insp_dianjian')
    const found = (await run(RESULTS_QUERY, [{ ea_no: 'EA-01', dj_riqi: String(day.d) }])) as { data: Record<string, unknown>[] }
    // Results come back in item order with the code put into words: 1 reads 正常 and 2 reads 异常.
    expect(found.data.map((r) => [r.ea_check_item_name, r.jieguo_mc, r.shicezhi, r.miaoshu])).toEqual([
      ['气源压力', '正常', '0.62', ''],
      ['吸嘴外观', '异常', '', '吸嘴有裂纹'],
      ['供料器', '正常', '', ''],
    ])
    expect(await run(RESULTS_QUERY, [{ ea_no: 'EA-02', dj_riqi: '' }])).toMatchObject({ code: 0, data: null })
    expect(await run(RESULTS_QUERY, [{ ea_no: '', dj_riqi: '2001-01-01' }])).toMatchObject({ code: 0, data: null })
  })

  // Covers a wrong separator, a well-formed date that does not exist, and a year and month that
  // are too short.
  it.each([['2024/03/05'], ['2024-02-30'], ['24-3-5']])('the results query refuses the date %j', async (dj_riqi) => {
    expect(await run(RESULTS_QUERY, [{ ea_no: '', dj_riqi }])).toMatchObject({ code: 1, msg: expect.stringContaining('格式不对') })
  })
})

describe('the results query on a database of many checks', () => {
  it(`answers the newest ${RESULTS_PAGE} checks of a machine, newest first, found through an index`, async () => {
    const base = Date.parse('2030-05-01T08:00:00Z')
    // Writes 30 checks more than a page holds, one minute apart and with one result each, so the
    // limit must cut some off and the order by time is unambiguous.
    const writes = Array.from({ length: RESULTS_PAGE + 30 }, (_, i) => [
      { sql: "INSERT INTO insp_danju (dj_no, ea_no, fangan, user_no, created) VALUES (?, 'EA-02', '日常点检', 'TX0001', ?)", args: [`DJX${String(i).padStart(4, '0')}`, new Date(base + i * 60_000).toISOString()] },
      { sql: "INSERT INTO insp_jieguo VALUES (?, 1, 'X', '炉温', 1, '', '')", args: [`DJX${String(i).padStart(4, '0')}`] },
    ]).flat()
    await srv.s.db.batch(writes)
    const found = ((await run(RESULTS_QUERY, [{ ea_no: 'EA-02', dj_riqi: '' }])) as { data: Record<string, unknown>[] }).data
    expect(found).toHaveLength(RESULTS_PAGE)
    expect(found[0]!.dj_no).toBe(`DJX${String(RESULTS_PAGE + 29).padStart(4, '0')}`)
    // With N as the page size the checks run from 0 to N+29; the newest N are therefore 30 to
    // N+29, and DJX0030 is the last one answered.
    expect(found.at(-1)!.dj_no).toBe('DJX0030')
    const d = new Date(base)
    // Built from local date parts because toISOString would give the UTC day, which can differ
    // from the local one.
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(((await run(RESULTS_QUERY, [{ ea_no: '', dj_riqi: day }])) as { data: unknown[] }).data).toHaveLength(RESULTS_PAGE)
    for (const [where, args] of [['ea_no = ?', ['EA-02']], ['created >= ? AND created < ?', ['2030-05-01', '2030-05-02']]] as const) {
      // Asks SQLite how it would run the machine filter and the date range filter. The statement
      // is written out here and not taken from the module, so it has to be kept in step with the
      // real query by hand.
      const plan = await srv.s.db.execute({ sql: `EXPLAIN QUERY PLAN SELECT dj_no FROM insp_danju WHERE ${where} ORDER BY created DESC LIMIT 50`, args: [...args] })
      expect(plan.rows.map((r) => String(r.detail)).join('; ')).toMatch(/USING (COVERING )?INDEX insp_danju_(ea|created)/)
    }
  })
})

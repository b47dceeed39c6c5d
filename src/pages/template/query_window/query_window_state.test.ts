/*
 * Drives the query window's state from its field definitions to the request sent and the answer
 * shown, using a loopback server. Each test registers the server's answers first, opens the state
 * so that its definitions are loaded, fills field texts and then runs the query. The checks cover
 * the exact request for both program kinds, the switch between the conditions and results tabs
 * with its focus, and answers that arrive late or after a clear. The table builder is tested
 * separately as a plain function, and the last group covers refusals and time-outs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { People } from '../../../app/people'
import { heldAnswer, intranetOk, intranetRefuse, reply, scmOk, scmRefuse } from '../../../test_support/loopback'
import { restoreClientTimeouts, storeProgramList, useShortTimeouts } from '../../../test_support/platform'
import { RECEIVE_TIMEOUT, SCAN_NOT_TAKEN } from '../../../kit/failure_text'
import { useTones } from '../../../test_support/tones'
import { def, PROGRAM, useTemplateKit } from '../../../test_support/page_test_kit'
import type { FieldDefinition } from '../default/model'
import { EXECUTIVE_FUNCTION } from '../../../wire/function_seam'
import { QueryWindowState, resultTable } from './query_window_state'

const kit = useTemplateKit()
const tones = useTones()
// The time-out test shortens the client's limits; without this the shorter limits would carry over
// to later tests.
afterEach(() => restoreClientTimeouts())

/**
 * cx_lx selects the request kind and with it the field naming the function: '1' goes with
 * kv_function, '2' with lantu_function.
 */
const INTRANET = { _id: PROGRAM, cx_lx: '1', kv_function: 'qry_fn', multilingual_tags: 'cha-xun-ce-shi', cx_mc: '查询' }
const SCM = { _id: PROGRAM, cx_lx: '2', lantu_function: 'qry_lantu', multilingual_tags: 'cha-xun-ce-shi', cx_mc: '查询' }

/** text, a date, a picker type (no control here), a read-only field, the first name again, a field of another program */
const DEFS: FieldDefinition[] = [
  def('kuwei', { camera: true }),
  def('riqi', { control_type: 'date' }),
  def('cangku', { control_type: 'click_select' }),
  def('zhuangtai', { read_only: true }),
  def('kuwei', { control_type: 'date' }),
  def('other', { pda_cx_id: 'P2' }),
]

/**
 * The definitions must be on the server before loadDefinitions runs, and the fields exist only
 * once it has finished.
 */
async function open(rec: Record<string, unknown>, defs: FieldDefinition[] = DEFS): Promise<QueryWindowState> {
  await storeProgramList(kit.server, { pda_cx_zd_list: defs })
  const state = new QueryWindowState(kit.ui, new People(rec))
  await state.loadDefinitions()
  return state
}

/**
 * A name without a field text throws here, so a misspelt field fails the test at once.
 */
function fill(state: QueryWindowState, texts: Record<string, string>): void {
  for (const [name, text] of Object.entries(texts)) state.fieldTexts.get(name)!.text = text
}

describe('the query request', () => {
  it('of the intranet kind: one map of every field in the order first shown, without the program', async () => {
    kit.server.onFunction('qry_fn', intranetOk([]))
    const state = await open(INTRANET)
    // Filled in reverse on purpose: the request must follow the order of the definitions, not the
    // order of typing.
    fill(state, { riqi: '2024-03-05', kuwei: 'KW-A01' })
    await state.query()
    const [call] = kit.server.calls()
    expect(call!.method).toBe('qry_fn')
    // Compared as a string because toEqual ignores key order. Six definitions give four keys: the
    // second kuwei adds none, and the field of program P2 is left out.
    expect(JSON.stringify(call!.datas)).toBe('[{"kuwei":"KW-A01","riqi":"2024-03-05","cangku":"","zhuangtai":""}]')
    // The call's own program id and name are both '-1', not the opened program's values.
    expect([call!.call.pda_cx_id, call!.call.pda_cx_name]).toEqual(['-1', '-1'])
  })

  it('of the supply-chain kind: the configured function with the conditions as bracketed "datas"', async () => {
    kit.server.onService(EXECUTIVE_FUNCTION, scmOk([]))
    const state = await open(SCM)
    // The space and the ampersand would break the pair apart if the value were not encoded for the
    // form.
    fill(state, { kuwei: 'KW A&1', riqi: '2024-03-05' })
    await state.query()
    const [req] = kit.server.requests
    // The token is left out of the comparison; the other pairs are checked with their order.
    expect(req!.pairs.filter(([k]) => k !== 'token')).toEqual([
      ['function', 'qry_lantu'],
      ['datas[0][kuwei]', 'KW A&1'],
      ['datas[0][riqi]', '2024-03-05'],
      ['datas[0][cangku]', ''],
      ['datas[0][zhuangtai]', ''],
      ['service', EXECUTIVE_FUNCTION],
      ['laiyuan', 'app'],
    ])
  })

  it('of any other kind: nothing is sent and the operator is told the program is misconfigured', async () => {
    const state = await open({ ...INTRANET, cx_lx: '3' })
    await state.query()
    // Nothing may reach the server, not even a request without a function name.
    expect(kit.server.requests).toEqual([])
    expect(kit.ui.errors).toEqual([expect.stringContaining('cx_lx 为 3')])
  })

  it('a program whose fields have no control still sends each of them, empty', async () => {
    kit.server.onFunction('qry_fn', intranetOk([]))
    const state = await open(INTRANET, [def('a', { control_type: 'click_select' }), def('b', { control_type: 'hidden' })])
    await state.query()
    // Neither type has a control here, yet both names must be present, so the server sees the full
    // set of conditions.
    expect(kit.server.calls('qry_fn')[0]!.datas).toEqual([{ a: '', b: '' }])
  })
})

describe('the answer', () => {
  // An empty list counts as an answer: it opens the results tab with 0 rows and shows no toast,
  // unlike null data in the next group.
  it.each([
    ['a list of rows', [{ kuwei: 'A', shuliang: 5 }, { kuwei: 'B', shuliang: 7 }], 2],
    ['a single map as one row', { kuwei: 'A', shuliang: 5 }, 1],
    ['an empty list', [], 0],
  ])('%s fills the results and shows the results tab', async (_name, data, count) => {
    kit.server.onFunction('qry_fn', intranetOk(data))
    const state = await open(INTRANET)
    // A field is focused first, otherwise the check that the focus is gone would pass without
    // proving anything.
    state.focusScope.node().requestFocus()
    await state.query()
    expect(state.results).toHaveLength(count)
    expect(state.tabIndex).toBe(1)
    expect(state.focusScope.focused).toBeNull()
    expect(kit.ui.toasts).toEqual([])
    expect(state.requestList).toEqual([])
  })

  // The answers are wrapped in functions because the table is built while tests are collected,
  // before a test has started.
  it.each([
    ['intranet', INTRANET, () => kit.server.onFunction('qry_fn', intranetOk(null))],
    ['supply chain', SCM, () => kit.server.onService(EXECUTIVE_FUNCTION, scmOk(null))],
  ])('without data (%s): the "no-data" toast, the conditions tab stays', async (_name, rec, answer) => {
    answer()
    const state = await open(rec)
    await state.query()
    expect(kit.ui.toastTexts()).toEqual(['no-data'])
    expect(state.tabIndex).toBe(0)
    expect(state.results).toEqual([])
  })

  it.each([
    ['the field that had it', true, 'riqi'],
    ['the first writable field when none had it', false, 'kuwei'],
  ])('back on the conditions tab the focus goes to %s', async (_name, focusFirst, name) => {
    kit.server.onFunction('qry_fn', intranetOk([{ a: 1 }]))
    // The read-only field is put in front so that the first field is not writable; kuwei is
    // expected only if read-only fields are skipped.
    const state = await open(INTRANET, [def('zhuangtai', { read_only: true }), ...DEFS])
    if (focusFirst) state.fieldFocus.get('riqi')!.requestFocus()
    await state.query()
    expect(state.focusScope.focused).toBeNull()
    // The query took the focus away; going back to tab 0 must restore it, to riqi if that had it
    // and to kuwei otherwise.
    state.setTab(0)
    expect(state.focusScope.focused).toBe(state.fieldFocus.get(name))
  })

  it('a scan on the results tab, where no field takes it, is refused aloud, once', async () => {
    kit.server.onFunction('qry_fn', intranetOk([{ a: 1 }]))
    const state = await open(INTRANET)
    await state.query()
    let time = 0
    // A hand-set clock decides which calls belong to one scan, so the test does not depend on real
    // time.
    state.floor.clock = () => time
    // CR and LF: one refusal; the next scan another
    state.strayEnter()
    // Still at time 0, so this is taken as part of the same scan and stays silent; the call at
    // 1000 is refused anew.
    state.strayEnter()
    time = 1000
    state.strayEnter()
    // Three calls give two refusals, each with one toast and one low tone.
    expect([kit.ui.toastTexts(), tones]).toEqual([[SCAN_NOT_TAKEN, SCAN_NOT_TAKEN], ['low', 'low']])
  })

  it('a second query replaces the rows of the first', async () => {
    // The answers are used in turn, one for each query; keeping old rows would give three instead
    // of one.
    kit.server.onFunction('qry_fn', intranetOk([{ a: 1 }, { a: 2 }]), intranetOk([{ a: 3 }]))
    const state = await open(INTRANET)
    await state.query()
    await state.query()
    expect(state.results).toEqual([{ a: 3 }])
  })

  it('only the latest press fills the table: an earlier answer that arrives late is dropped', async () => {
    // This answer is held back until release() is called, which lets the second query overtake the
    // first.
    const old = heldAnswer({ code: 0, data: [{ a: 'old' }] })
    kit.server.onFunction('qry_fn', old.answer, intranetOk([{ a: 'new' }]))
    const state = await open(INTRANET)
    const first = state.query()
    // Waits until the first request has reached the server, so that it gets the held answer and
    // the second query the new one.
    await old.arrived
    await state.query()
    old.release()
    // The late answer must be fully handled before the checks, or the test could pass before it
    // had a chance to overwrite the table.
    await first
    expect(state.results).toEqual([{ a: 'new' }])
    expect(state.resultsState).toBe('done')
  })

  it('a clear drops the answer still under way, and empties every field, read-only and control-less ones too', async () => {
    kit.server.onFunction('qry_fn', reply.delayed(200, { code: 0, data: [{ a: 1 }] }))
    const state = await open(INTRANET)
    fill(state, { kuwei: 'K', riqi: '2024-01-01', cangku: 'C', zhuangtai: 'Z' })
    const pending = state.query()
    // Called while the answer is still 200 ms away; the rows that come later must neither fill the
    // table nor switch the tab.
    state.clear()
    await pending
    expect(state.results).toEqual([])
    expect(state.tabIndex).toBe(0)
    // The names stay as conditions and only their texts are emptied, including those the operator
    // cannot edit.
    expect(state.conditions()).toEqual({ kuwei: '', riqi: '', cangku: '', zhuangtai: '' })
  })
})

describe('the results table', () => {
  // Marks each translated heading, so a key shown without translation would stand out.
  const t = (k: string) => `«${k}»`

  // Columns are gathered over all rows in order of first appearance: {a: 'x'} followed by {a: 'y',
  // c: true} gives a and c, and the first row gets an empty cell for c. A null value reads 'null',
  // so it can be told apart from a missing key.
  it.each([
    ['no rows: one column with an empty heading', [], [''], []],
    ['headings are the translated keys of the first row', [{ b: 1, a: 'x' }], ['«b»', '«a»'], [['1', 'x']]],
    ['a row in another key order fills by key', [{ b: 1, a: 'x' }, { a: 'y', b: 2 }], ['«b»', '«a»'], [['1', 'x'], ['2', 'y']]],
    ['a row lacking a key leaves its cell empty', [{ b: 1, a: 'x' }, { a: 'y' }], ['«b»', '«a»'], [['1', 'x'], ['', 'y']]],
    ['a key only a later row has gets its own column', [{ a: 'x' }, { a: 'y', c: true }], ['«a»', '«c»'], [['x', ''], ['y', 'true']]],
    ['values show as text, a script too', [{ a: null, b: '<script>x</script>' }], ['«a»', '«b»'], [['null', '<script>x</script>']]],
  ])('%s', (_name, rows, headings, cells) => {
    const table = resultTable(rows as Record<string, unknown>[], t)
    expect(table.columns.map((c) => c.label)).toEqual(headings)
    expect(table.rows.map((r) => r.cell)).toEqual(cells)
    // Each row must have one cell per column, so that values stay under their headings.
    for (const r of table.rows) expect(r.cell).toHaveLength(table.columns.length)
  })
})

describe('failures', () => {
  it('of the intranet kind: the server\'s reason with its code, the results stay empty', async () => {
    // The first query succeeds with a row, so the empty table at the end proves that a failed
    // query removes the old results.
    kit.server.onFunction('qry_fn', intranetOk([{ a: 1 }]), intranetRefuse('日期格式不对'))
    const state = await open(INTRANET)
    await state.query()
    await state.query()
    // The number in brackets is the refusal's code, appended to the server's own text.
    expect(kit.ui.errors).toEqual(['日期格式不对（1）'])
    expect(state.results).toEqual([])
    expect(state.resultsState).toBe('failed')
    expect(state.requestList).toEqual([])
  })

  it('refused for the login: no error, the offer of the login over the page', async () => {
    // Code 401 takes another path than other refusals: a dialog offers to log in again, and the
    // error list stays empty.
    kit.server.onService(EXECUTIVE_FUNCTION, scmRefuse(401, '登录已失效，请重新登录'))
    const state = await open(SCM)
    await state.query()
    expect(kit.ui.errors).toEqual([])
    expect(kit.ui.openDialogs().map((d) => [d.text, d.options.buttons.map((b) => b.text)])).toEqual([['登录已失效，请重新登录（401）', ['确定', '重新登录']]])
  })

  it('of the supply-chain kind: the refusal\'s "msg" with its code', async () => {
    // Code 1 is an ordinary refusal and is reported in the same form as for the intranet kind.
    kit.server.onService(EXECUTIVE_FUNCTION, scmRefuse(1, '日期格式不对：2024/3/5'))
    const state = await open(SCM)
    await state.query()
    expect(kit.ui.errors).toEqual(['日期格式不对：2024/3/5（1）'])
  })

  it.each([
    ['intranet', INTRANET, () => kit.server.onFunction('qry_fn', reply.delayed(1000, { code: 0, data: [] }))],
    ['supply chain', SCM, () => kit.server.onService(EXECUTIVE_FUNCTION, reply.delayed(1000, { ret: 200, data: { code: 0, data: [] } }))],
  ])('a late answer (%s) is a receive time-out that claims nothing was submitted', async (_name, rec, answer) => {
    // Must come before the query. The answer takes 1000 ms, longer than either shortened limit, so
    // the client gives up first.
    useShortTimeouts(300, 200)
    answer()
    const state = await open(rec)
    await state.query()
    expect(kit.ui.errors).toEqual([RECEIVE_TIMEOUT])
    // A query only reads, so its time-out text must not suggest that something was submitted.
    expect(kit.ui.errors[0]).not.toContain('提交成功')
  })
})

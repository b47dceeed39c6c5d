/*
 * Runs `PickerState` against a loopback intranet server and compares the request it sends with the
 * rows it builds. The case table takes each listed definition through one load; the tests after it
 * use `kuWei` alone for failures, reopening, closing early, retry and a scan after a failed load.
 * The server is shared by the file and reset after each test, so a test registers its answer with
 * `onFunction` before it calls `load`.
 */
import { describe, expect, it } from 'vitest'
import { intranetOk, intranetRefuse, reply } from '../test_support/loopback'
import { sent, useScanKit } from '../test_support/page_test_kit'
import { LIST_FAILED, PickerState, type PickerDef } from './picker'
import { scanToChoose, TableChoice } from '../controls/table_choice'
import { tr } from '../lang'
import { appUi, setAppUi } from '../app/app_context'
import { bdYy, kuWei, panDianFangAn } from '../pages/cangku/pickers'
import { buLiangXianXiang, chuLiFangShi, gongXu, pinZhiPanDing, sheBei, shengChanDan, zhuangTai } from '../pages/shengchan/pickers'

const kit = useScanKit()

interface Case {
  def: PickerDef
  argument?: unknown
  /**
   * The request list as JSON text, compared as a string, so key order counts too.
   */
  request: string
  /** one answer row; its keys missing from `cells` show as "null" */
  row: Record<string, unknown>
  cells: string[]
  /**
   * The expected `onTap`, which need not be the first cell: `bdYy` shows 3 first but hands back
   * 报废.
   */
  code: string
}

/**
 * `gongXu` stands here twice because an empty argument must still go out as `mo_no: ""` and not
 * shrink to an empty list.
 */
const cases: Case[] = [
  { def: kuWei, request: '[]', row: { invp_no: 'KW-A1', invp_name: 'A1 架', invp_area: 'A' }, cells: ['KW-A1', 'A1 架', 'A'], code: 'KW-A1' },
  { def: panDianFangAn, request: '[]', row: { wm_takestock_h_no: 'PD-01', wm_takestock_h_rmk01: '年中盘点' }, cells: ['PD-01', '年中盘点'], code: 'PD-01' },
  { def: bdYy, request: '[]', row: { io_reason_no: 3, io_reason_name: '报废' }, cells: ['3', '报废'], code: '报废' },
  { def: shengChanDan, request: '[]', row: { mo_no: 'MO-1', part_no: 'P-1', part_name: '外壳' }, cells: ['MO-1', 'P-1', '外壳', 'null'], code: 'MO-1' },
  { def: gongXu, argument: 'MO-1', request: '[{"mo_no":"MO-1"}]', row: { wkn: 10, wkp_name: '装配' }, cells: ['10', '装配'], code: '10' },
  { def: gongXu, argument: '', request: '[{"mo_no":""}]', row: { wkn: 20, wkp_name: '包装' }, cells: ['20', '包装'], code: '20' },
  { def: chuLiFangShi, request: '[]', row: { wkp_no: 'WK-05', wkp_name: '返修' }, cells: ['WK-05', '返修'], code: 'WK-05' },
  { def: buLiangXianXiang, request: '[]', row: { qa_cause_no: 'QC-1', qa_cause_name: '划伤' }, cells: ['QC-1', '划伤'], code: 'QC-1' },
  { def: pinZhiPanDing, request: '[]', row: { qa_type_no: 'OK', qa_type_name: '合格' }, cells: ['OK', '合格'], code: 'OK' },
  { def: sheBei, request: '[]', row: { ea_no: 'EA-7', ea_name: '注塑机' }, cells: ['EA-7', '注塑机'], code: 'EA-7' },
  { def: zhuangTai, request: '[]', row: { wm_sn_status_no: '1', wm_sn_status_name: '在库' }, cells: ['1', '在库'], code: '1' },
]

describe.each(cases)('$def.name ($def.title) with $argument', (c) => {
  it('makes its one call and shows the rows in the answer\'s order with their codes', async () => {
    // The second row has none of the columns' keys: it must stay in the list, in its place, with
    // "null" in each cell and as its code.
    kit.server.onFunction(c.def.method, intranetOk([c.row, { other: 'x' }]))
    const state = new PickerState(c.def, c.argument)
    expect(state.rows).toEqual([])
    await state.load()
    expect(sent(kit.server, c.def.method)).toEqual([c.request])
    expect(kit.server.calls(c.def.method)[0]!.call).toMatchObject({ pda_cx_id: '-1', pda_cx_name: '-1' })
    expect(state.rows).toEqual([
      { cell: c.cells, onTap: c.code },
      { cell: c.def.columns.map(() => 'null'), onTap: 'null' },
    ])
  })
})

describe('a picker', () => {
  it.each([
    ['a refusal', intranetRefuse('没有权限')],
    ['a dropped connection', reply.drop()],
    ['an answer without data', { code: 0 }],
  ])('keeps the table empty after %s', async (what, answer) => {
    kit.server.onFunction(kuWei.method, answer)
    const failures: unknown[] = []
    const state = new PickerState(kuWei, undefined, (e) => failures.push(e))
    // `load` catches the failed call and passes it to the third constructor argument, so this
    // await does not reject.
    await state.load()
    expect(state.rows).toEqual([])
    // a failed call is reported (the page tells the operator); an empty answer is just an empty list
    expect(failures).toHaveLength(what === 'an answer without data' ? 0 : 1)
  })

  it('loads anew on every opening; rows never double up', async () => {
    // `load` replaces `rows` and keeps nothing between states, hence two calls and two rows, not
    // four.
    kit.server.onFunction(kuWei.method, intranetOk([{ invp_no: 'A' }, { invp_no: 'B' }]))
    const first = new PickerState(kuWei)
    await first.load()
    const second = new PickerState(kuWei)
    await second.load()
    expect(kit.server.calls(kuWei.method)).toHaveLength(2)
    expect(second.rows.map((r) => r.onTap)).toEqual(['A', 'B'])
  })

  it('left before the answer arrives, shows nothing of it', async () => {
    kit.server.onFunction(kuWei.method, reply.delayed(100, { code: 0, data: [{ invp_no: 'A' }] }))
    const state = new PickerState(kuWei)
    // Not awaited yet, so that `close` runs while the answer is still 100 ms away. Awaiting `done`
    // afterwards matters: without it the rows would be empty merely because nothing had arrived.
    const done = state.load()
    state.close()
    await done
    expect(state.rows).toEqual([])
  })
})

describe('a picker whose list failed', () => {
  it('says why, and its retry loads the list', async () => {
    // The answers are used in order: the first load gets the 503, the retry gets the list. `retry`
    // acts only in status "failed" and empties `failure` before it calls again.
    kit.server.onFunction(kuWei.method, reply.status(503), intranetOk([{ invp_no: 'KW-B01' }]))
    const state = new PickerState(kuWei)
    await state.load()
    expect([state.status, state.failure]).toEqual(['failed', expect.stringContaining('503')])
    await state.retry()
    expect([state.status, state.failure, state.rows.map((r) => r.onTap)]).toEqual(['done', '', ['KW-B01']])
  })

  it('refuses a scan with the reason, never "not in the list"', async () => {
    kit.server.onFunction(kuWei.method, reply.drop())
    const state = new PickerState(kuWei)
    await state.load()
    // The toast callback goes through `appUi()`, so the fake Ui has to be the root first; the
    // `finally` takes it out even when an expectation throws.
    kit.ui.installAsRoot()
    try {
      const choice = new TableChoice({ multiple: false, close: () => {} })
      // The last callback gives the reason for refusing every scan, or null once the list is not
      // failed.
      const scan = scanToChoose(() => state.rows, () => true, choice, (text) => appUi().toast(text), () => (state.status === 'failed' ? tr(LIST_FAILED, state.failure) : null))
      scan.submit('KW-B01')
      expect(kit.ui.toastTexts()).toEqual([tr(LIST_FAILED, state.failure)])
      expect(kit.ui.toastTexts()[0]).not.toContain('KW-B01')
    } finally {
      setAppUi(null)
    }
  })
})

/*
 * Checks the list of choices behind a click-select field. A definition and the current rows go
 * into the state, load calls the server that the definition's kind selects, and the answer becomes
 * columns and rows. For multiple choice, the ticked rows are then joined into the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { People } from '../../../app/people'
import { Selection } from '../../../controls/table'
import { intranetOk, intranetRefuse, scmOk } from '../../../test_support/loopback'
import { storeProgramList } from '../../../test_support/platform'
import { useTemplateKit } from '../../../test_support/page_test_kit'
import { ClickSelectState } from './click_select_state'

const kit = useTemplateKit()

beforeEach(async () => {
  await storeProgramList(kit.server)
})

/**
 * The extra entries are spread last, so a test can override any default of the definition, such as
 * its control type.
 */
function picker(kind: string, extra: Record<string, unknown> = {}) {
  const definition = { field: 'pici', pda_cx_lx: kind, click_select_function: 'list_fn', control_type: 'click_select', xt_grid_fields: [], ...extra }
  return new ClickSelectState({ people: new People(definition), datas: [{ wl_no: 'W1', pici: '' }] })
}

/**
 * Parameters that are filtered out before comparing, so the expected pairs list just the function
 * and its data.
 */
const envelope = new Set(['service', 'laiyuan', 'token'])

describe('the choices', () => {
  it('asks the intranet with the rows, without the program', async () => {
    kit.server.onFunction('list_fn', intranetOk([{ pici: 'P1', riqi: '2024-03-01' }]))
    const state = picker('1')
    await state.load()
    const [call] = kit.server.calls('list_fn')
    expect(call!.datas).toEqual([{ wl_no: 'W1', pici: '' }])
    expect([call!.call.pda_cx_id, call!.call.pda_cx_name]).toEqual(['-1', '-1'])
  })

  // Kind 2 packs the rows into one JSON text, while kind 3 spreads them over one bracketed
  // parameter per value.
  it.each([
    ['a configured function gets "data" as JSON text', '2', 'App.XiTongPeiZhi.executiveFunction', [['function', 'list_fn'], ['data', '[{"wl_no":"W1","pici":""}]']]],
    ['a database function gets "datas" as a list', '3', 'App.PgSqlApi.executiveFunction', [['function', 'list_fn'], ['datas[0][wl_no]', 'W1'], ['datas[0][pici]', '']]],
  ])('%s', async (_name, kind, service, pairs) => {
    kit.server.onService(service, scmOk([]))
    await picker(kind).load()
    expect(kit.server.serviceRequests(service)[0]!.pairs.filter(([k]) => !envelope.has(k))).toEqual(pairs)
  })

  // The null in the second row is shown as the text "null". Tapping a row yields its first cell,
  // so the order of keys in the answer decides what gets chosen.
  it('shows every value; a row\'s first value is its key; headings are the first row\'s keys', async () => {
    kit.server.onFunction('list_fn', intranetOk([{ pici: 'P1', riqi: '2024-03-01' }, { pici: 'P2', riqi: null }]))
    const state = picker('1')
    await state.load()
    expect(state.columns.map((c) => c.label)).toEqual(['pici', 'riqi'])
    expect(state.rows).toEqual([{ cell: ['P1', '2024-03-01'], onTap: 'P1' }, { cell: ['P2', 'null'], onTap: 'P2' }])
    expect(state.title).toBe('xuan-ze pici')
  })

  // With no first row there are no keys to make headings from, so a single column with an empty
  // label stands in.
  it('an empty answer shows one blank column', async () => {
    kit.server.onFunction('list_fn', intranetOk([]))
    const state = picker('1')
    await state.load()
    expect([state.status, state.columns, state.rows]).toEqual(['done', [{ label: '' }], []])
  })

  it('a failed call shows the failure', async () => {
    // Silences one warning only; a second one would still be printed.
    vi.spyOn(console, 'warn').mockImplementationOnce(() => {})
    kit.server.onFunction('list_fn', intranetRefuse('x'))
    const state = picker('1')
    await state.load()
    expect(state.status).toBe('failed')
  })

  it('another server kind sends nothing and keeps loading', async () => {
    const state = picker('9')
    void state.load()
    // The load is not awaited, as the state is expected to stay on "loading"; the 50 ms give an
    // unwanted request time to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect([state.status, kit.server.requests.length]).toEqual(['loading', 0])
  })
})

describe('multiple choice', () => {
  it('joins the ticked keys in tick order; none gives the empty text', async () => {
    kit.server.onFunction('list_fn', intranetOk([{ k: 'A' }, { k: 'B' }]))
    const state = picker('1', { control_type: 'click_select_multiple' })
    await state.load()
    expect(state.multiple).toBe(true)
    expect(state.result()).toBe('')
    // the table's own selection, as MyDataTable drives it
    const selection = new Selection()
    const [a, b] = state.rows
    // Ticks A, ticks B, unticks A and ticks it again. A now comes after B, so the result is "B,A"
    // and not the order of the rows.
    for (const row of [a!, b!, a!, a!]) state.onSelection(selection.toggle(row))
    expect(state.result()).toBe('B,A')
  })
})

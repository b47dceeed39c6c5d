// What every declared booking page's unit tests check (warehouse, production, outsourcing), over a
// table of each page's contract: the function it calls, the exact bytes it sends for a filled page, and
// a run of scans and picks. The rest is the same for every page: the focus on opening, a save's request
// and what it leaves ready for the next scan, empty fields sent as "", a refused or failed save changing
// nothing and saying why, and "清空".
import { describe, expect, it } from 'vitest'
import { intranetOk, intranetRefuse, reply } from '../test_support/loopback'
import { SAVE_RESULT_UNKNOWN } from './failure_text'
import type { FakeUi } from '../test_support/fake_ui'
import { focusOf, sent, texts, type Kit, type SavingPage } from '../test_support/page_test_kit'
import type { ScanField, ScanPageState } from './scan_page_state'
import { PAGE_TEXTS } from '../lang/page_texts'

/** One step of an operator: Enter in a field that holds the focus, or a code picked in its picker. */
export type Step = [hint: string, value: string, focusAfter: string, how?: 'pick']

export interface PageCase {
  name: string
  make: (ui: FakeUi) => SavingPage
  /** a value for each field */
  fill: Record<string, string>
  method: string
  /** what a save of `fill` sends */
  request: string
  /** a run of scans and picks from the opened page */
  steps: Step[]
}

export function field(state: ScanPageState<unknown>, hint: string): ScanField {
  const f = state.fields.find((x) => x.hint === hint)
  if (!f) throw new Error(`no field ${hint}`)
  return f
}

export function fill(state: ScanPageState<unknown>, values: Record<string, string>): void {
  for (const [hint, text] of Object.entries(values)) field(state, hint).text = text
}

export const pickerOf = (f: ScanField) => (f.picker as { name: string }).name

/** Runs the steps on `state`: after each, the field holds its value and the focus is where the step says. */
async function walk(kit: Kit, state: SavingPage, steps: Step[]): Promise<void> {
  kit.server.onFunction('af_me_win_mo_fcp_list', intranetOk([]))
  for (const [hint, value, focusAfter, how] of steps) {
    const f = field(state, hint)
    if (how === 'pick') {
      kit.ui.nav.onPush(pickerOf(f), value)
      await state.pick(f)
    } else {
      f.requestFocus()
      f.text = value
      f.enter(value)
    }
    expect(f.text, hint).toBe(value)
    expect(focusOf(state), `after ${hint}`).toBe(focusAfter)
  }
}

/** The table's common tests, one describe per page. */
export function describePages(kit: Kit, pages: PageCase[]): void {
  describe.each(pages)('$name', (p) => {
    it('names a value for each of its fields; the first that can take the focus has it; fixed fields never take it', () => {
      const state = p.make(kit.ui)
      expect(Object.keys(p.fill).sort()).toEqual(state.fields.map((f) => f.hint).sort())
      expect(focusOf(state)).toBe(state.fields.find((f) => f.enabled)!.hint)
      for (const f of state.fields.filter((x) => !x.enabled)) expect(f.requestFocus()).toBe(false)
    })

    it('has a row in the demo translation table for each of its labels', () => {
      const state = p.make(kit.ui)
      const labels = [...state.fields.map((f) => f.hint), ...state.tables.flatMap((t) => [t.heading, ...t.columns.map((c) => String(c.label))])]
      expect(labels.filter((l) => l !== '' && PAGE_TEXTS[l]?.[0] !== l)).toEqual([])
    })

    it('leads through its fields as scans and picks arrive, writing each value', async () => {
      await walk(kit, p.make(kit.ui), p.steps)
    })

    it('saves one map of the field texts, keys in order; then "保存成功", the item emptied, the focus for the next scan', async () => {
      const state = p.make(kit.ui)
      fill(state, p.fill)
      kit.server.onFunction(p.method, intranetOk([]))
      kit.server.onFunction('af_me_win_mo_fcp_list', intranetOk([]))
      await state.tijiaobaocun()
      expect(sent(kit.server, p.method)).toEqual([p.request])
      // a booking names itself, so a copy of it is not booked twice
      expect(kit.server.requests.filter((r) => r.intranet?.method === p.method).map((r) => r.headers['idempotency-key'])).toEqual([
        expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      ])
      expect(kit.server.calls(p.method)[0]!.call).toMatchObject({ pda_cx_id: '-1', pda_cx_name: '-1' })
      expect(kit.ui.toastTexts()).toEqual(['保存成功'])
      // each field kept as it was or emptied for the next scan, which goes into an emptied field
      const emptied = Object.entries(texts(state)).flatMap(([hint, text]) => (text === '' ? [hint] : []))
      expect(texts(state)).toEqual(Object.fromEntries(Object.entries(p.fill).map(([k, v]) => [k, emptied.includes(k) ? '' : v])))
      expect(emptied).toContain(focusOf(state))
      expect(state.focusedField!.enabled).toBe(true)
      // the next booking needs only the emptied fields again
      fill(state, Object.fromEntries(emptied.map((hint) => [hint, p.fill[hint]!])))
      await state.tijiaobaocun()
      expect(sent(kit.server, p.method)).toEqual([p.request, p.request])
    })

    it('sends empty fields as empty strings; the page does not refuse them', async () => {
      const state = p.make(kit.ui)
      kit.server.onFunction(p.method, intranetOk(null))
      await state.tijiaobaocun()
      const leaves = JSON.stringify(kit.server.calls(p.method)[0]!.datas).match(/:"[^"]*"/g)
      expect(leaves).toEqual(p.request.match(/:"[^"]*"/g)!.map(() => ':""'))
      expect(kit.ui.toastTexts()).toEqual(['保存成功'])
    })

    it.each([
      ['a refusal', intranetRefuse('条码不存在'), 'toast:条码不存在（1）'],
      ['a server error', reply.status(500, 'boom'), 'toast:服务器出错（HTTP 500），请稍后重试'],
      // the server may have booked it: not "try again" but "look first"
      ['a dropped connection', reply.drop(), `error:${SAVE_RESULT_UNKNOWN}`],
    ])('after %s books nothing on screen: says why in place of any earlier toast, every field kept, the focus where a taken save puts it', async (_what, answer, why) => {
      // where a taken save of the same fields puts the focus
      const taken = p.make(kit.ui)
      fill(taken, p.fill)
      kit.server.onFunction(p.method, intranetOk([]))
      await taken.tijiaobaocun()
      const shown = kit.ui.events.length
      const state = p.make(kit.ui)
      fill(state, p.fill)
      kit.server.onFunction(p.method, answer)
      await state.tijiaobaocun()
      expect(kit.server.calls(p.method)).toHaveLength(2)
      expect(kit.ui.events.slice(shown)).toEqual(['toasts:clear', why])
      expect(texts(state)).toEqual(p.fill)
      expect(focusOf(state)).toBe(focusOf(taken))
    })

    it('"清空" empties every field without a call, the focus in a field a scan can go to; from where an opened page has the focus, it leads as when opened', async () => {
      const opened = focusOf(p.make(kit.ui))!
      const state = p.make(kit.ui)
      fill(state, p.fill)
      state.fields.filter((f) => f.enabled).at(-1)!.requestFocus()
      state.qingkong()
      expect(Object.values(texts(state)).every((t) => t === '')).toBe(true)
      expect(state.focusedField?.enabled).toBe(true)
      expect(kit.server.requests).toEqual([])
      field(state, opened).requestFocus()
      await walk(kit, state, p.steps)
    })
  })
}

// @vitest-environment happy-dom
// The windowed tables: which rows are drawn for a scroll position, that a tap reaches the row it
// shows, and the two choice modes over a long list. The test DOM has no layout, so the scroller's
// height is given and rows take their estimated pitch.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import MyDataTable from './MyDataTable.vue'
import PdaDataTable from './PdaDataTable.vue'
import { WidestTexts, type TableRow } from './table'

/**
 * The same figure as ESTIMATED_ROW in windowed_rows.ts. Rows without a layout measure zero, which
 * `measureRows` ignores, so the estimate stands; if it changes there, every scroll position
 * computed here has to change with it.
 */
const PITCH = 26
/**
 * 520 / 26 is exactly 20 rows; the cases below use VIEW / PITCH as a row index, so it has to stay
 * a whole number.
 */
const VIEW = 520

/**
 * The number in each code is the row's own index, so an expected code such as `KW-18503` says
 * which row was reached.
 */
function rows(n: number): TableRow[] {
  return Array.from({ length: n }, (_, i) => ({ cell: [`KW-${i}`, `库位 ${i}`], onTap: `KW-${i}` }))
}

/** The table inside a scroller of VIEW px, as on a page. */
function inScroller(table: unknown, props: Record<string, unknown>): VueWrapper {
  // The inline overflow is what `scrollerOf` looks for in the computed style when it climbs from
  // the table body; the host is attached to the document because a detached element has no
  // computed style.
  const Host = defineComponent({ setup: () => () => h('div', { class: 'host', style: 'overflow-y: auto' }, [h(table as never, props)]) })
  const host = document.createElement('div')
  document.body.append(host)
  const el = { clientHeight: VIEW, clientWidth: 360, scrollTop: 0 }
  const w = mount(Host, { attachTo: host })
  const scroller = w.get('.host').element as HTMLElement
  // Defined on this one element, so the getters shadow the prototype's here and other elements
  // keep theirs.
  Object.defineProperty(scroller, 'clientHeight', { get: () => el.clientHeight })
  Object.defineProperty(scroller, 'clientWidth', { get: () => el.clientWidth })
  // no layout, so nothing to clamp a scroll position against
  Object.defineProperty(scroller, 'scrollTop', { get: () => el.scrollTop, set: (v: number) => (el.scrollTop = v) })
  // One pitch more than the data rows, for the heading: 3 rows give 26 × 4 = 104.
  Object.defineProperty(scroller, 'scrollHeight', { get: () => PITCH * ((props.data as unknown[]).length + 1) })
  // the rows start under the heading row and move up as the scroller scrolls
  const body = w.get('tbody').element as HTMLElement
  // The scroller's own top is 0, so `updateMargin` finds 26 - scrollTop + scrollTop = 26 at every
  // position. A fixed top would make the margin grow with the scrolling, and the wrong rows would
  // be drawn.
  body.getBoundingClientRect = () => ({ top: PITCH - el.scrollTop }) as DOMRect
  return w
}

/**
 * Moves the scroller and waits until the table has redrawn. The replaced `scrollTop` only stores a
 * number, so the scroll event has to be sent by hand.
 */
async function scrollTo(w: VueWrapper, top: number): Promise<void> {
  // the table starts watching its scroller once mounted
  await nextTick()
  const scroller = w.get('.host').element as HTMLElement
  scroller.scrollTop = top
  scroller.dispatchEvent(new Event('scroll'))
  // Real time has to pass here; under fake timers this would wait until the test timed out.
  await new Promise((r) => setTimeout(r, 50))
  await nextTick()
}

const drawn = (w: VueWrapper) => w.findAll('tbody tr[data-index]').map((r) => Number(r.attributes('data-index')))

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

describe('a windowed table of 20,000 rows', () => {
  // Each case is a scroll position and the row that must be drawn for it. At the end the position
  // is 520,000 - 520 = 519,480 and the row 20,000 - 20 = 19,980.
  it.each([
    ['at the top', 0, 0],
    ['in the middle', 10_000 * PITCH, 10_000],
    ['at the end', 20_000 * PITCH - VIEW, 20_000 - VIEW / PITCH],
  ])('%s draws the rows in view and a few either side, the rest as spacer height', async (_where, top, first) => {
    const w = (mounted = inScroller(MyDataTable, { data: rows(20_000), columns: [{ label: '编号' }, { label: '库位' }] }))
    await scrollTo(w, top)
    const shown = drawn(w)
    // A loose bound: 20 rows fill VIEW and the overscan adds up to 8 on each side, about 36, far
    // from the 20,000 held.
    expect(shown.length).toBeLessThanOrEqual(60)
    expect(shown).toContain(first)
    // With the heading above, row 19 starts at 26 + 19 × 26 = 520 when the position is 0, so a row
    // just past the edge of VIEW has to be there too. In the last case 19,980 + 20 - 1 is 19,999,
    // the last index.
    expect(shown).toContain(Math.min(19_999, first + VIEW / PITCH - 1))
    // drawn in order, each showing its own row, and the table tells its whole length
    expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => shown[0]! + i))
    expect(w.get(`tr[data-index="${first}"]`).findAll('td')[0]!.text()).toBe(`KW-${first}`)
    // The heading counts as a row: 20,000 + 1.
    expect(w.get('table').attributes('aria-rowcount')).toBe('20001')
    const spacers = w.findAll('tr.pda-table__spacer td').map((td) => parseFloat((td.element as HTMLElement).style.height))
    const total = spacers.reduce((a, b) => a + b, 0) + shown.length * PITCH
    // Spacers and drawn rows together keep the height of the whole list, 520,000 px; otherwise the
    // scroll bar would jump as rows come and go.
    expect(total).toBeCloseTo(20_000 * PITCH, 0)
  })

  it('single choice: a tap on a row far down closes with that row\'s code', async () => {
    const pop = vi.fn()
    const w = (mounted = inScroller(MyDataTable, { data: rows(20_000), columns: [{ label: '编号' }, { label: '库位' }], onClose: pop }))
    await scrollTo(w, 18_500 * PITCH)
    // `get` throws when the row is not in the DOM, so this also proves that scrolling brought row
    // 18,503 in.
    await w.get('tr[data-index="18503"] td:last-child').trigger('click')
    expect(pop).toHaveBeenCalledExactlyOnceWith('KW-18503')
  })

  it('multiple choice: ticks far apart reach the handler in ticking order and stay ticked after scrolling away', async () => {
    const pop = vi.fn()
    const onSelection = vi.fn()
    const data = rows(20_000)
    const w = (mounted = inScroller(MyDataTable, { data, columns: [{ label: '编号' }, { label: '库位' }], multiple: true, onSelection, onClose: pop }))
    await scrollTo(w, 15_000 * PITCH)
    await w.get('tr[data-index="15002"]').trigger('click')
    await scrollTo(w, 0)
    // This tick goes through the checkbox, the earlier one through the row. A click handled by
    // both would toggle twice and leave KW-3 out of the list.
    await w.get('tr[data-index="3"] input[type=checkbox]').trigger('click')
    // The handler gets the whole list after each change, so the last call is the one to look at.
    // KW-15002 comes first because it was ticked first, not by row order.
    expect(onSelection.mock.calls.at(-1)![0]).toEqual(['KW-15002', 'KW-3'])
    // Row 15,002 left the DOM in between; its tick can only come back from state kept outside the
    // row's element.
    await scrollTo(w, 15_000 * PITCH)
    expect((w.get('tr[data-index="15002"] input').element as HTMLInputElement).checked).toBe(true)
    expect(w.get('tr[data-index="15002"]').classes()).toContain('pda-table__row--selected')
    expect(data[15_001]!.selected).toBeUndefined()
    expect(pop).not.toHaveBeenCalled()
  })

  it('a plain table hands the tapped row, not the one at the same screen place', async () => {
    const onRow = vi.fn()
    const data = rows(5_000)
    const w = (mounted = inScroller(PdaDataTable, { data, columns: [{ label: '编号', minWidth: '100' }, { label: '库位', minWidth: '100' }], onRow }))
    await scrollTo(w, 4_000 * PITCH)
    await w.get('tr[data-index="4001"]').trigger('click')
    // Only a few dozen rows are in the DOM, so a handler going by DOM position would hand over a
    // row with a small index instead of 4001.
    expect(onRow).toHaveBeenCalledExactlyOnceWith(data[4001])
  })

  it('a short table is drawn whole, with no spacer and no sizing row', () => {
    const w = (mounted = inScroller(MyDataTable, { data: rows(3), columns: [{ label: '编号' }, { label: '库位' }] }))
    expect(drawn(w)).toEqual([0, 1, 2])
    // Counts every body row, spacers included, so 3 leaves no place for one.
    expect(w.findAll('tbody tr')).toHaveLength(3)
    expect(w.find('tfoot').exists()).toBe(false)
  })

  it('a row that does not fit the columns is an error even when it is not drawn', () => {
    // Vue warns on the console about an error thrown while mounting; the spy keeps that out of the
    // test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const data = [...rows(2_000), { cell: ['only one'], onTap: 'X' }]
    // The bad row has index 2,000, far below the first screen, so the check has to cover the data
    // and not just the drawn rows. Mounting itself throws, so `mounted` stays null and `afterEach`
    // has nothing to unmount.
    expect(() => (mounted = inScroller(MyDataTable, { data, columns: [{ label: '编号' }, { label: '库位' }] }))).toThrow(/1 个值/)
    warn.mockRestore()
  })
})

describe('the widest text of each column', () => {
  it('keeps the widest, wide characters counting two, and looks only at rows added at the end', () => {
    const widest = new WidestTexts()
    const list: TableRow[] = [{ cell: ['A1', 'ab'] }, { cell: ['B', '库位'] }]
    // 库位 counts 2 × 2 = 4 and beats `ab` with 2; in the first column `A1` with 2 beats `B` with 1.
    expect(widest.of(list, 2)).toEqual(['A1', '库位'])
    const textsOf = vi.fn((r: TableRow) => r.cell as string[])
    list.push({ cell: ['CCC', 'x'] })
    expect(widest.of(list, 2, textsOf)).toEqual(['CCC', '库位'])
    // One call for three rows: the first two were remembered from the earlier look at the same
    // array.
    expect(textsOf).toHaveBeenCalledTimes(1)
    // a shorter list (a row removed) is looked at anew
    list.splice(2, 1)
    // CCC went with its row, so a remembered maximum would now be wrong; the first column falls
    // back to A1.
    expect(widest.of(list, 2)).toEqual(['A1', '库位'])
  })
})

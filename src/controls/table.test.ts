// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { cellTexts, parseMinWidth, Selection, type TableRow } from './table'
import MyDataTable from './MyDataTable.vue'
import PdaDataTable from './PdaDataTable.vue'

describe('parseMinWidth', () => {
  it.each([
    ['100', 100],
    [' 50 ', 50],
    ['12.5', 12.5],
    [80, 80],
    ['1e2', 100],
  ])('%j -> %d', (minWidth, width) => {
    // Text is trimmed before the decimal pattern sees it, and a number is checked through its
    // string form. An exponent is allowed, so '1e2' gives 100.
    expect(parseMinWidth({ label: '品号', minWidth })).toBe(width)
  })

  // The empty text fails because the pattern needs at least one digit; undefined and null are
  // neither number nor string and are refused before the pattern is tried. The error has to name
  // the column's label as well as the setting.
  it.each([['100px'], ['wide'], [''], [undefined], [null]])('%j cannot be built', (minWidth) => {
    expect(() => parseMinWidth({ label: '品号', minWidth })).toThrow(/品号.*minWidth/)
  })
})

describe('cellTexts', () => {
  it('gives the text forms, absent values as "null"', () => {
    expect(cellTexts({ cell: ['A', 3, null, undefined] }, 4)).toEqual(['A', '3', 'null', 'null'])
  })
  // Each row is wrapped in one more array because it.each spreads the inner array over the
  // callback's parameters; unwrapped, 'A', 'B' and 'C' would arrive as three arguments.
  it.each([[['A']], [['A', 'B', 'C']]])('a row of %j in a table of two columns is an error', (cell) => {
    expect(() => cellTexts({ cell }, 2)).toThrow()
  })
})

describe('Selection (multiple choice)', () => {
  it('keeps the ticking order: A, B, untick A gives [B], tick A again gives [B, A]', () => {
    const a: TableRow = { cell: ['a'], onTap: 'A' }
    const b: TableRow = { cell: ['b'], onTap: 'B' }
    const s = new Selection()
    expect(s.toggle(a)).toEqual(['A'])
    expect(s.toggle(b)).toEqual(['A', 'B'])
    expect(s.toggle(a)).toEqual(['B'])
    expect(a.selected).toBe(false)
    // Unticking took 'A' out of the list and ticking appends at the end, so it now stands behind
    // 'B' instead of in its old place.
    expect(s.toggle(a)).toEqual(['B', 'A'])
    expect([a.selected, b.selected]).toEqual([true, true])
  })

  it('unticking removes only the first equal key', () => {
    const r1: TableRow = { cell: ['1'], onTap: 'K' }
    const r2: TableRow = { cell: ['2'], onTap: 'K' }
    const s = new Selection()
    s.toggle(r1)
    s.toggle(r2)
    // The list held ['K', 'K']; one entry has to stay for r2, which is still ticked.
    expect(s.toggle(r1)).toEqual(['K'])
  })
})

describe('MyDataTable', () => {
  const columns = [{ label: '编号' }, { label: '库位' }]

  it('single choice: a tap closes the page once with the row key as text; a row without one does nothing', async () => {
    const pop = vi.fn()
    const data: TableRow[] = [{ cell: ['1', 'A 区'], onTap: 101 }, { cell: ['2', 'B 区'] }]
    const w = mount(MyDataTable, { props: { data, columns, onClose: pop } })
    expect(w.findAll('th').map((t) => t.text())).toEqual(['编号', '库位'])
    const rows = w.findAll('tbody tr')
    await rows[1]!.trigger('click')
    expect(pop).not.toHaveBeenCalled()
    await rows[0]!.trigger('click')
    // The mock leaves the table mounted, so this second tap still reaches the row and must not
    // close the page again.
    await rows[0]!.trigger('click')
    expect(pop).toHaveBeenCalledExactlyOnceWith('101')
    expect(w.find('input[type=checkbox]').exists()).toBe(false)
  })

  it('multiple choice: check boxes follow the taps and the handler gets the chosen list', async () => {
    const pop = vi.fn()
    const onSelection = vi.fn()
    const data: TableRow[] = [{ cell: ['1', 'A'], onTap: 'A' }, { cell: ['2', 'B'], onTap: 'B' }]
    const w = mount(MyDataTable, { props: { data, columns, multiple: true, onSelection, onClose: pop } })
    const rows = w.findAll('tbody tr')
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    await rows[0]!.trigger('click')
    // The mock keeps references to its arguments, so a single list changed in place would show
    // ['B'] three times here. Each call needs a list of its own.
    expect(onSelection.mock.calls.map((c) => c[0])).toEqual([['A'], ['A', 'B'], ['B']])
    const boxes = w.findAll<HTMLInputElement>('input[type=checkbox]')
    expect(boxes.map((b) => b.element.checked)).toEqual([false, true])
    expect(pop).not.toHaveBeenCalled()
  })
})

describe('PdaDataTable', () => {
  it('sets each column to at least its minWidth and hands the tapped row to the handler', async () => {
    const onRow = vi.fn()
    const data: TableRow[] = [{ cell: ['P1', '螺丝', 5] }]
    const w = mount(PdaDataTable, { props: { data, columns: [{ label: '品号', minWidth: '100' }, { label: '品名', minWidth: '60' }, { label: '数量', minWidth: '40' }], onRow } })
    // The width is multiplied by the --su variable, which falls back to 1px when it is not set, so
    // 100 then means 100px.
    expect(w.findAll('th').map((t) => t.attributes('style'))).toEqual([
      'min-width: calc(100 * var(--su, 1px));',
      'min-width: calc(60 * var(--su, 1px));',
      'min-width: calc(40 * var(--su, 1px));',
    ])
    await w.get('tbody tr').trigger('click')
    // This matcher compares by content, so it would accept an equal copy of the row too.
    expect(onRow).toHaveBeenCalledExactlyOnceWith(data[0])
  })

  it('is not built with a minWidth that is no number', () => {
    // Vue warns on the console when a component throws while being set up or rendered; the mock
    // keeps that expected noise out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // With no rows at all, the column alone has to stop the table from being built.
    expect(() => mount(PdaDataTable, { props: { data: [], columns: [{ label: '品号', minWidth: 'auto' }] } })).toThrow(/minWidth/)
    warn.mockRestore()
  })
})

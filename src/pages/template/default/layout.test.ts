/*
 * Checks how the template page's tabs, cancel button and entered-rows table follow the program
 * record and the field definitions. The tab and cancel tests open a page from the shared kit, act
 * on its state and read the form back. The table test needs no page: it passes definitions
 * straight to enteredColumns.
 */
import { describe, expect, it } from 'vitest'
import { def, openPage, record, formTexts, useTemplateKit } from '../../../test_support/page_test_kit'
import { enteredColumns } from './layout'

const kit = useTemplateKit()

describe('tabs', () => {
  it('a single program has one tab, a default program two', async () => {
    expect((await openPage(kit, [], record({ cx_mb_lx: 'single' }))).tabTitles).toEqual(['lu-ru-shu-ju'])
    expect((await openPage(kit, [])).tabTitles).toEqual(['lu-ru-shu-ju', 'yi-lu-ming-xi'])
  })

  it('the details tab takes the focus from the fields; back on the form the first empty editable field gets it', async () => {
    // Only `a` can get the focus on return: k is filled, i ignores the focus and r is read-only.
    const state = await openPage(kit, [def('k'), def('i', { ignore_focus: true }), def('r', { read_only: true }), def('a')])
    state.form.setText('k', 'K')
    state.form.focus(state.form.definitions[0]!)
    state.setTab(1)
    expect(state.form.focusedField).toBeNull()
    state.setTab(0)
    expect(state.form.focusedField).toBe('a')
  })
})

describe('the cancel button', () => {
  it.each([['default', 0], ['single', 0]])('empties every field, the rows and the grid of a %s program', async (kind, tab) => {
    // k is a kept value and h a hidden field, so the test shows that cancel spares neither.
    const state = await openPage(kit, [def('k', { reserved_value: true }), def('a'), def('h', { control_type: 'hidden' })], record({ cx_mb_lx: kind }))
    for (const [k, v] of Object.entries({ k: 'K', a: 'A', h: 'H' })) state.form.setText(k, v)
    await state.jixutianjia()
    // Set after the row is added, so the grid is certain to hold something when cancel runs.
    state.form.gridRows = [{ x: 1 }]
    // Starting from the second tab makes the expected 0 prove that cancel goes back to the form.
    if (kind === 'default') state.setTab(1)
    state.cancel()
    expect(formTexts(state)).toEqual({ k: '', a: '', h: '' })
    expect([state.entered.rows, state.entered.tableRows, state.form.gridRows]).toEqual([[], [], []])
    expect(state.tabIndex).toBe(tab)
    expect(state.form.focusedField).toBe('k')
  })

  it('takes the validator messages with it', async () => {
    const state = await openPage(kit, [def('a', { required: true })])
    // The required field is empty, so adding the row is refused and leaves the message that cancel
    // must clear.
    expect(await state.jixutianjia()).toBe(false)
    expect(state.form.fieldErrors).toEqual({ a: 'a：bi-tian' })
    state.cancel()
    expect(state.form.fieldErrors).toEqual({})
  })
})

describe('the entered-rows table', () => {
  it('has the row number, then a column per definition, numbers marked, fields without a control too', () => {
    const cols = enteredColumns([def('a'), def('n', { input_type: 'number' }), def('h', { control_type: 'hidden' })])
    expect(cols).toEqual([
      { label: 'xu-hao', numeric: false },
      { label: 'a', numeric: false },
      { label: 'n', numeric: true },
      { label: 'h', numeric: false },
    ])
  })
})

/*
 * Checks the page's pure rules and the loading of its definitions. The validator, colour and grid
 * groups call functions directly on small tables of input. The loading group stores a program list
 * through the kit and lets a page state read it, so its tests work on the platform and server that
 * the kit provides.
 */
import { describe, expect, it, vi } from 'vitest'
import { People } from '../../../app/people'
import { storeProgramList } from '../../../test_support/platform'
import { DefaultPageState } from './default_page_state'
import { cssColorOf, hexToColor, validateField } from './model'
import { gridTable } from './layout'
import { def, openPage, record, useTemplateKit } from '../../../test_support/page_test_kit'

const kit = useTemplateKit()

describe('validators', () => {
  // This translator wraps every key in angle brackets, so an expected message proves that both the
  // label and the text went through translation.
  const t = (key: string) => `<${key}>`
  it.each([
    ['required and empty', { required: true }, '', '<n>：<bi-tian>'],
    ['required number and empty: only the required message', { required: true, input_type: 'number' }, '', '<n>：<bi-tian>'],
    ['number with a letter', { input_type: 'number' }, '12a', '<n>：<zhi-neng-tian-xie-shu-zi>'],
    ['number with a sign', { input_type: 'number' }, '-1', '<n>：<zhi-neng-tian-xie-shu-zi>'],
    ['number with leading zeros', { input_type: 'number' }, '0012', null],
    ['empty number that is not required', { input_type: 'number' }, '', null],
    ['required as the text "true" is not required', { required: 'true' }, '', null],
    ['filled text', { required: true }, 'x', null],
  ])('%s', (_name, flags, text, message) => {
    // The required rule runs first and returns, so an empty required number gives one message. The
    // digits pattern also matches an empty text, which lets an optional number stay blank.
    expect(validateField({ field: 'n', ...flags }, text, t)).toBe(message)
  })
})

describe('colours', () => {
  it.each([
    ['#2196f3', 0xff2196f3],
    ['#000000', 0xff000000],
    ['#ffffff', 0xffffffff],
  ])('%s is %d', (text, argb) => {
    // The expected values are positive: 0xff000000 + 0x2196f3 is 0xff2196f3, while a signed 32-bit
    // result would be negative and fail.
    expect(hexToColor(text)).toBe(argb)
  })

  it.each([['#2196F3', '#2196f3'], ['2196f3', undefined], ['#fff', undefined], [null, undefined], ['#12345g', undefined]])(
    '%j shows as %j',
    (text, css) => {
      expect(cssColorOf(text)).toBe(css)
    },
  )
})

describe('loading the definitions', () => {
  it('keeps the program\'s own, in stored order; a numeric "pda_cx_id" never matches', async () => {
    const state = await openPage(kit, [def('b'), { ...def('x'), pda_cx_id: 'P2' }, def('a'), { ...def('n'), pda_cx_id: 1 }], record({ _id: 'P1' }))
    expect(state.form.definitions.map((d) => d.field)).toEqual(['b', 'a'])
    expect([...state.form.fieldTexts.keys()]).toEqual(['b', 'a'])
  })

  it('two definitions of one field share its controller and focus node', async () => {
    // The maps are keyed by field name, so three definitions give two entries, and "a" keeps its
    // first position.
    const state = await openPage(kit, [def('a'), def('b'), def('a', { control_type: 'date' })])
    expect([...state.form.fieldTexts.keys()]).toEqual(['a', 'b'])
    expect(state.form.fieldFocus.size).toBe(2)
  })

  it('loads once per page; a new page sees a changed list', async () => {
    const state = await openPage(kit, [def('a')])
    await storeProgramList(kit.server, { pda_cx_zd_list: [def('a'), def('b')] })
    await state.loadDefinitions()
    expect(state.form.definitions.map((d) => d.field)).toEqual(['a'])
    const again = new DefaultPageState(kit.ui, new People(record()))
    await again.loadDefinitions()
    expect(again.form.definitions.map((d) => d.field)).toEqual(['a', 'b'])
  })

  it('says when the stored list cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementationOnce(() => {})
    // Built without openPage, which would store a list first; the load must end as "failed", not
    // as a program with no fields.
    const state = new DefaultPageState(kit.ui, new People(record()))
    await state.loadDefinitions()
    expect(state.definitionsState).toBe('failed')
  })

  it('a program without definitions adds rows of the row number alone', async () => {
    const state = await openPage(kit, [])
    expect(await state.jixutianjia()).toBe(true)
    expect(state.entered.entries.map((e) => e.cell)).toEqual([['1']])
  })
})

describe('the grid', () => {
  it('takes its columns from the first row; each row shows its own values', () => {
    // The second row holds b before a, so its cells read "y", "2" under the headings a, b.
    expect(gridTable([{ a: 1, b: 'x' }, { b: 'y', a: 2 }])).toEqual({ headings: ['a', 'b'], rows: [['1', 'x'], ['y', '2']] })
    expect(gridTable([])).toEqual({ headings: [''], rows: [] })
  })
})

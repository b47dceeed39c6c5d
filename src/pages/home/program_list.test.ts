/*
 * Feeds buildMenu a hand-made program list and a tab, and compares the sections it returns after
 * ids has reduced them to title keys and joined record ids. The table runs the three tabs against
 * one sample list, changing at most one field per row, so a difference in the result points to
 * that field. The tests after it cover the logged array, equal times of use, entry labels and
 * malformed entries. buildMenu gets all it needs as arguments, so no platform or server is set up.
 */
import { describe, expect, it } from 'vitest'
import { buildMenu, MENU_TABS, type ProgramList } from './program_list'

/**
 * These names follow the order of MENU_TABS; reordering the tabs there would run the cases against
 * the wrong tab.
 */
const [COMMON, MINE, ALL] = MENU_TABS as [typeof MENU_TABS[0], typeof MENU_TABS[0], typeof MENU_TABS[0]]

const rec = (id: string, extra: Record<string, unknown> = {}) => ({ _id: id, multilingual_tags: `cx-${id}`, cx_mb_lx: 'default', ...extra })

function list(overrides: Partial<ProgramList> = {}): ProgramList {
  // The sample covers the edge cases: a3 has the latest time, 900, but no right, c1 is common
  // without a time and so sorts last, the code 7 is a number and "kong" has no items. The common
  // tab sorts to a3, b1, a1, c1 and then drops a3.
  return {
    is_scm_login: true,
    pda_qx: ['a1', 'a2', 'b1', 'c1'],
    pda_cx_list: [
      { _id: { fenlei: 'cangku' }, items: [rec('a1', { changyong: true, changyong_shijian: 100 }), rec('a2'), rec('a3', { changyong: true, changyong_shijian: 900 })] },
      { _id: { fenlei: 'shengchan' }, items: [rec('b1', { changyong: true, changyong_shijian: 500 }), rec('b2')] },
      { _id: { fenlei: 7 }, items: [rec('c1', { changyong: true })] },
      { _id: { fenlei: 'kong' }, items: [] },
    ],
    ...overrides,
  }
}

const ids = (sections: ReturnType<typeof buildMenu>) =>
  sections.map((s) => [s.titleKey, s.items.map((i) => i.record._id).join(',')])

const quiet = () => undefined

describe('buildMenu', () => {
  it.each([
    ['common programs, latest use first, only those with the right', COMMON, list(), [[null, 'b1,a1,c1']]],
    ['own programs by category, only those with the right', MINE, list(), [['fenlei_cangku', 'a1,a2'], ['fenlei_shengchan', 'b1'], ['fenlei_7', 'c1']]],
    ['all programs by category, rights ignored', ALL, list(), [['fenlei_cangku', 'a1,a2,a3'], ['fenlei_shengchan', 'b1,b2'], ['fenlei_7', 'c1']]],
    ['not logged in: no common programs', COMMON, list({ is_scm_login: false }), []],
    ['not logged in: no own programs', MINE, list({ is_scm_login: false }), []],
    ['not logged in: all programs still listed', ALL, list({ is_scm_login: false }), [['fenlei_cangku', 'a1,a2,a3'], ['fenlei_shengchan', 'b1,b2'], ['fenlei_7', 'c1']]],
    ['rights compared by value and type', MINE, list({ pda_qx: ['b2', 1] }), [['fenlei_shengchan', 'b2']]],
    ['no category list', ALL, list({ pda_cx_list: undefined }), []],
  ])('%s', (_name, tab, programs, expected) => {
    expect(ids(buildMenu(programs, tab, quiet))).toEqual(expected)
  })

  it('logs the collected common programs before sorting and filtering', () => {
    const logged: unknown[] = []
    buildMenu(list(), COMMON, (v) => logged.push(v))
    // a3 is still in the log although the rights filter drops it from the menu, and the order is
    // that of the categories, not of the times.
    expect((logged[0] as { _id: string }[]).map((r) => r._id)).toEqual(['a1', 'a3', 'b1', 'c1'])
  })

  it('keeps equal times in menu order', () => {
    const programs = list({
      pda_qx: ['x', 'y', 'z'],
      pda_cx_list: [{ _id: { fenlei: 'k' }, items: [rec('x', { changyong: true, changyong_shijian: 5 }), rec('y', { changyong: true, changyong_shijian: 5 }), rec('z', { changyong: true, changyong_shijian: 6 })] }],
    })
    // z leads with time 6; x and y both have 5, so their difference is 0 and the position in the
    // list decides.
    expect(ids(buildMenu(programs, COMMON, quiet))).toEqual([[null, 'z,x,y']])
  })

  it('labels an entry with its translation key and category', () => {
    const [section] = buildMenu(list(), MINE, quiet)
    expect(section?.items[0]).toMatchObject({ labelKey: 'cx-a1', category: 'cangku' })
  })

  it('skips entries that are not records', () => {
    const programs = list({ pda_cx_list: [{ _id: { fenlei: 'k' }, items: [null, 'x', rec('a1')] }, 'junk'] })
    expect(ids(buildMenu(programs, ALL, quiet))).toEqual([['fenlei_k', 'a1']])
  })
})

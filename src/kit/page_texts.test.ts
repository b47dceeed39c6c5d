// Every text a built page or picker writes itself (title, field hints, buttons, table headings and
// columns) has a row in the demo backend's translation table, keyed by the text, so the demo shows a
// page in English or traditional Chinese with nothing left over.
import { describe, expect, it } from 'vitest'
import { People } from '../app/people'
import { APP_TEXTS } from '../../server/core/texts'
import { PAGE_TEXTS } from '../lang/page_texts'
import { textOf } from '../utils/text_form'
import { FakeUi } from '../test_support/fake_ui'
import { NOT_LISTED } from '../controls/table_choice'
import { declaredPickers } from './picker'
import { declaredPages } from './scan_page'
import { pageContext } from './scan_page_state'

// every page module of the areas, so that each declares its pages
import.meta.glob(['../pages/{cangku,weiwai,shengchan,caigou,xiaoshou}/**/*.ts', '!../pages/**/*.test.ts'], { eager: true })

const known = new Set([...Object.keys(PAGE_TEXTS), ...Object.keys(APP_TEXTS)])

function pageTexts(): Map<string, Set<string>> {
  const used = new Map<string, Set<string>>()
  const note = (where: string, text: string | undefined) => {
    if (text === undefined || text === '') return
    if (!used.has(where)) used.set(where, new Set())
    used.get(where)!.add(text)
  }
  for (const { State, page } of declaredPages) {
    const state = new State(pageContext(new FakeUi(), page, new People({})) as never)
    note(page.name, page.title)
    for (const f of state.fields) note(page.name, f.hint)
    for (const b of state.buttons) note(page.name, b.caption)
    for (const t of state.tables) {
      note(page.name, t.heading)
      for (const c of t.columns) note(page.name, textOf(c.label))
    }
  }
  for (const p of declaredPickers) {
    note(p.name, p.title)
    for (const c of p.columns) note(p.name, textOf(c.label))
    // what a scan that names no row of it shows
    note(p.name, NOT_LISTED)
  }
  return used
}

describe('the texts of the built pages', () => {
  it('are all in the demo translation table', () => {
    const used = pageTexts()
    expect(used.has('PandianPage') && used.has('XuanZeKuWei')).toBe(true)
    const missing = [...used].flatMap(([where, texts]) => [...texts].filter((t) => !known.has(t)).map((t) => `${where}: ${t}`))
    expect(missing).toEqual([])
  })
})

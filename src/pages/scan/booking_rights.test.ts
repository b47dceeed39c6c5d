// @vitest-environment happy-dom
// Every booking a hand-written page sends is tied, on the demo backend, to the programs whose right it
// needs: a booking the server does not tie would be taken from any logged-in user.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { People } from '../../app/people'
import { FakeUi } from '../../test_support/fake_ui'
import { getRoutes } from '../../app/routes'
import { buildRegistry, type Registry } from '../../../server/registry'
import { modules } from '../../../server/modules'
import { createCoreModule } from '../../../server/core/core_module'
import { routeOf } from '../../../server/core/catalog'
import { PageCalls, type ScmBooking } from './page_calls'
import { declaredPages } from './scan_page'
import { pageContext } from './scan_page_state'

/** The demo backend's parts as its start puts them together. */
function registry(): Registry {
  let reg: Registry | null = null
  const core = createCoreModule(modules, { latestBuild: 1, latestVersion: '1', releaseNotes: '' }, () => reg!)
  reg = buildRegistry([core, ...modules])
  return reg
}

/** Page name → the program record the menu opens it with (the catalog program of its route). */
async function programsOfPages(reg: Registry): Promise<Map<string, Record<string, unknown>>> {
  const byRoute = new Map(reg.programs.map(({ seed }) => [routeOf(seed.record), seed.record]))
  const byPage = new Map<string, Record<string, unknown>>()
  for (const [route, component] of getRoutes()) {
    const loader = (component as { __asyncLoader?: () => Promise<{ name?: string } | undefined> }).__asyncLoader
    const page = loader ? await loader() : (component as { name?: string })
    const record = byRoute.get(route)
    if (page?.name && record) byPage.set(page.name, record)
  }
  return byPage
}

/** What each page's "保存" books, with every field and table filled: the function or service name. */
async function bookings(records: Map<string, Record<string, unknown>>): Promise<Map<string, string[]>> {
  const booked = new Map<string, string[]>()
  let page = ''
  const save = vi.spyOn(PageCalls.prototype as unknown as { save: (a: string | ScmBooking) => Promise<void> }, 'save')
  save.mockImplementation(async (a) => {
    booked.get(page)!.push(typeof a === 'string' ? a : a.scm)
  })
  for (const { State, page: decl } of declaredPages) {
    const state = new State(pageContext(new FakeUi(), decl, new People(records.get(decl.name) ?? {})) as never)
    if (!state.tijiaobaocun) continue
    page = decl.name
    booked.set(page, [])
    for (const f of state.fields) f.text = '1'
    for (const t of state.tables) t.rows = [{ cell: [], record: { _id: '1', sl: 1, bg_sl: 1 } }]
    await state.tijiaobaocun()
  }
  return booked
}

afterEach(() => vi.restoreAllMocks())

describe('the rights of the bookings', () => {
  it('every saving page books, and the server ties each booking to a program right', async () => {
    const reg = registry()
    const booked = await bookings(await programsOfPages(reg))
    expect(booked.has('PandianPage')).toBe(true)
    expect([...booked].filter(([, names]) => names.length === 0).map(([p]) => p)).toEqual([])
    const tied = reg.tied
    const untied = [...booked].flatMap(([p, names]) => names.filter((n) => !tied.has(n)).map((n) => `${p}: ${n}`))
    expect(untied).toEqual([])
  })
})

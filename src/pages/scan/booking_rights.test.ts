// @vitest-environment happy-dom
// Every booking a hand-written page sends is tied, on the demo backend, to the programs whose right it
// needs: a booking the server does not tie would be taken from any logged-in user. And the fields a page
// lets an empty Enter pass are those its booking may send empty.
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
import { callIdentity, testServer } from '../../../server/test_helpers'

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

/** A page's intranet booking with every field and table filled, but `empty` left empty. */
async function bookingWithout({ State, page }: (typeof declaredPages)[number], record: Record<string, unknown>, empty: number): Promise<{ fn: string; record: unknown } | null> {
  let sent: { fn: string; record: unknown } | null = null
  const save = vi.spyOn(PageCalls.prototype as unknown as { save: (a: string | ScmBooking, b: unknown) => Promise<void> }, 'save')
  save.mockImplementation(async (a, b) => {
    if (typeof a === 'string') sent = { fn: a, record: b }
  })
  const state = new State(pageContext(new FakeUi(), page, new People(record)) as never)
  state.fields.forEach((f, i) => (f.text = i === empty ? '' : '1'))
  for (const t of state.tables) t.rows = [{ cell: [], record: { _id: '1', sl: 1, bg_sl: 1 } }]
  await state.tijiaobaocun!()
  save.mockRestore()
  return sent
}

describe('the fields a save may leave empty', () => {
  // the server refuses a needed field before it looks anything up only where the field comes first, so
  // the probe proves "needed"; that the optional ones book empty is shown by the server's own tests
  it('no field the server refuses empty lets an empty Enter pass, and each optional field goes out with the save', async () => {
    const s = await testServer({ modules })
    try {
      const identity = callIdentity((await s.loginWithIdentity()).list)
      const records = await programsOfPages(registry())
      const wrong: string[] = []
      let optionals = 0
      for (const declared of declaredPages) {
        const { State, page } = declared
        const probe = new State(pageContext(new FakeUi(), page, new People({})) as never)
        if (!probe.tijiaobaocun) continue
        const full = await bookingWithout(declared, records.get(page.name) ?? {}, -1)
        if (!full) continue
        for (const [i, field] of probe.fields.entries()) {
          if (!field.focusNode.canRequestFocus) continue
          const sent = (await bookingWithout(declared, records.get(page.name) ?? {}, i))!
          const answer = (await s.execute(sent.fn, { ...identity, datas: [sent.record] })) as { code: number; msg: string }
          const refusedEmpty = answer.code === 1 && answer.msg.endsWith('不能为空')
          if (!field.emptyEnter.optional) continue
          optionals++
          if (refusedEmpty) wrong.push(`${page.title} ${field.hint}: optional, but the server refuses it empty (${answer.msg})`)
          if (JSON.stringify(sent.record) === JSON.stringify(full.record)) wrong.push(`${page.title} ${field.hint}: optional, but not in the booking`)
        }
      }
      expect(wrong).toEqual([])
      expect(optionals).toBeGreaterThan(0)
    } finally {
      await s.dispose()
    }
  }, 30_000)
})

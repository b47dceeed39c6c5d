// @vitest-environment happy-dom
// Every booking a hand-written page sends is tied, on the demo backend, to the programs whose right it
// needs: a booking the server does not tie would be taken from any logged-in user. And the fields a page
// lets an empty Enter pass are those its booking may send empty.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { People } from '../app/people'
import { FakeUi } from '../test_support/fake_ui'
import { getRoutes } from '../app/routes'
import { buildRegistry, type Registry } from '../../server/kit/registry'
import { modules } from '../../server/modules'
import { createCoreModule } from '../../server/core/core_module'
import { routeOf } from '../../server/core/catalog'
import { PageCalls, type ScmBooking } from './page_calls'
import { declaredPages } from './scan_page'
import { pageContext, type ScanPageState } from './scan_page_state'
import { callIdentity, testServer } from '../../server/test_helpers'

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

interface Sent {
  /** the function or service */
  name: string
  /** an intranet function's record (a service's bookings are not probed field by field) */
  record?: unknown
}

/**
 * What a page's "保存" sends with every field and table filled, but the field at `empty` left empty;
 * null for a page that does not save.
 */
async function saveOf({ State, page }: (typeof declaredPages)[number], record: Record<string, unknown>, empty = -1): Promise<{ state: ScanPageState<unknown>; sent: Sent[] } | null> {
  const state = new State(pageContext(new FakeUi(), page, new People(record)) as never)
  if (!state.tijiaobaocun) return null
  const sent: Sent[] = []
  const save = vi.spyOn(PageCalls.prototype as unknown as { save: (a: string | ScmBooking, b: unknown) => Promise<void> }, 'save')
  save.mockImplementation(async (a, b) => {
    sent.push(typeof a === 'string' ? { name: a, record: b } : { name: a.scm })
  })
  state.fields.forEach((f, i) => (f.text = i === empty ? '' : '1'))
  for (const t of state.tables) t.rows = [{ cell: [], record: { _id: '1', sl: 1, bg_sl: 1 } }]
  await state.tijiaobaocun()
  save.mockRestore()
  return { state, sent }
}

/** What each page's "保存" books, with every field and table filled: the function or service name. */
async function bookings(records: Map<string, Record<string, unknown>>): Promise<Map<string, string[]>> {
  const booked = new Map<string, string[]>()
  for (const declared of declaredPages) {
    const saved = await saveOf(declared, records.get(declared.page.name) ?? {})
    if (saved) booked.set(declared.page.name, saved.sent.map((b) => b.name))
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

describe('the fields a save may leave empty', () => {
  // the probe's codes are unknown to the server, so it shows only that an optional field is not refused
  // as empty; that such a booking is taken with real codes is shown by the server's own tests
  it('each optional field goes out with the save, and the server does not refuse it empty', async () => {
    const s = await testServer({ modules })
    try {
      const identity = callIdentity((await s.loginWithIdentity()).list)
      const records = await programsOfPages(registry())
      const wrong: string[] = []
      let optionals = 0
      for (const declared of declaredPages) {
        const record = records.get(declared.page.name) ?? {}
        const full = await saveOf(declared, record)
        const [booking] = full?.sent ?? []
        if (!full || booking?.record === undefined) continue
        for (const [i, field] of full.state.fields.entries()) {
          if (!field.emptyEnter.optional) continue
          optionals++
          const where = `${declared.page.title} ${field.hint}`
          const [sent] = (await saveOf(declared, record, i))!.sent
          if (JSON.stringify(sent!.record) === JSON.stringify(booking.record)) wrong.push(`${where}: optional, but not in the booking`)
          const answer = (await s.execute(sent!.name, { ...identity, datas: [sent!.record] })) as { code: number; msg: string }
          if (answer.code === 1 && answer.msg.endsWith('不能为空')) wrong.push(`${where}: optional, but the server refuses it empty (${answer.msg})`)
        }
      }
      expect(wrong).toEqual([])
      expect(optionals).toBeGreaterThan(0)
    } finally {
      await s.dispose()
    }
  }, 30_000)
})

// The draft of a kit page's scanned rows (a carton list): kept per page and user, back with its note.
import { beforeEach, describe, expect, it } from 'vitest'
import { SharedUtil } from '../settings/shared_util'
import { FakeUi } from '../test_support/fake_ui'
import { installTestPlatform } from '../test_support/platform'
import { DRAFT_RESTORED, TableDraft } from './drafts'
import { tr } from '../lang'

interface Carton {
  tm_id: string
}

/**
 * Keeps rows in memory with the two operations a draft uses: `append` adds behind the present
 * rows, `show` replaces them.
 */
function rowsOf<R>() {
  const t = {
    rows: [] as Array<{ record: R }>,
    append: (records: readonly R[]) => void t.rows.push(...records.map((record) => ({ record }))),
    show: (records: readonly R[]) => void (t.rows = records.map((record) => ({ record }))),
  }
  // `show` assigns a new array to `t.rows`, so callers must read through this object and not hold
  // on to the array.
  return t
}

/** A carton page as far as its draft sees it: the note field, the carton table and the note's header. */
function page() {
  const note = { text: '' }
  const table = rowsOf<Carton>()
  const header = rowsOf<Carton>()
  // Each call starts with empty holders but the same draft name, so two pages share only what was
  // stored.
  return { note, table, header, draft: new TableDraft<Carton>('cartons:P1', table, [note], [header]) }
}

async function kept(cartons: string[], note = 'FH-1') {
  const before = page()
  before.note.text = note
  before.header.show([{ tm_id: note }])
  before.table.append(cartons.map((tm_id) => ({ tm_id })))
  before.draft.keep()
  // `keep` only schedules its snapshot for after the current step; without this wait the next page
  // could read before the write.
  await before.draft.written()
  return before
}

beforeEach(async () => {
  await installTestPlatform()
  // Must precede the first `keep` or `restore`: a draft reads the user once and then holds its
  // key, here `draft.cartons:P1.op1`.
  await SharedUtil.instance.saveString('scm_user_no', 'op1')
})

describe('the draft of a carton list', () => {
  it('brings the cartons, their note and its header back on the page opened again, with the notice', async () => {
    await kept(['WX-1', 'WX-2'])
    const after = page()
    const ui = new FakeUi()
    expect(await after.draft.restore(ui)).toBe(true)
    expect([after.note.text, after.header.rows.map((r) => r.record.tm_id), after.table.rows.map((r) => r.record.tm_id)]).toEqual(['FH-1', ['FH-1'], ['WX-1', 'WX-2']])
    // The notice counts the two cartons; the header row is not included.
    expect(ui.toastTexts()).toEqual([tr(DRAFT_RESTORED, 2)])
  })

  it('what was entered while the draft was read stays: the kept cartons go before it, the typed note is not overwritten', async () => {
    await kept(['WX-1'])
    const after = page()
    // Not awaited on purpose: the entries below must land while the draft is still being read.
    const restored = after.draft.restore(new FakeUi())
    after.note.text = 'FH-2'
    after.table.append([{ tm_id: 'WX-9' }])
    // kept once the draft is back, not over it
    after.draft.keep()
    // Has to come before `written`: the `keep` above was only noted, and is scheduled when the
    // restore ends.
    await restored
    await after.draft.written()
    expect([after.note.text, after.table.rows.map((r) => r.record.tm_id)]).toEqual(['FH-2', ['WX-1', 'WX-9']])
    // A third page shows that the merged list was stored, not just displayed.
    const again = page()
    await again.draft.restore(new FakeUi())
    expect(again.table.rows.map((r) => r.record.tm_id)).toEqual(['WX-1', 'WX-9'])
  })

  it('is kept per user: another operator on the device does not get it', async () => {
    await kept(['WX-1'])
    // Changed before the new page is made, so its key ends in `op2` and finds nothing.
    await SharedUtil.instance.saveString('scm_user_no', 'op2')
    const ui = new FakeUi()
    expect(await page().draft.restore(ui)).toBe(false)
    expect(ui.toastTexts()).toEqual([])
  })

  it.each([
    ['dropped (a save, 清空, giving up at the back key)', (p: ReturnType<typeof page>) => p.draft.drop()],
    ['kept empty (the last carton removed)', (p: ReturnType<typeof page>) => {
      // The note still holds its text, but zero rows alone make `keep` remove the draft.
      p.table.rows.length = 0
      p.draft.keep()
    }],
  ])('%s: nothing comes back', async (_, end) => {
    const before = await kept(['WX-1'])
    end(before)
    await before.draft.written()
    const ui = new FakeUi()
    expect(await page().draft.restore(ui)).toBe(false)
    expect(ui.toastTexts()).toEqual([])
  })
})

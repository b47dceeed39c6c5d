// The draft of a kit page's scanned rows (a carton list): kept per page and user, back with its note.
import { beforeEach, describe, expect, it } from 'vitest'
import { TextController } from '../controls/text_controller'
import { SharedUtil } from '../settings/shared_util'
import { FakeUi } from '../test_support/fake_ui'
import { installTestPlatform } from '../test_support/platform'
import { DRAFT_RESTORED, TableDraft } from './drafts'
import { tr } from '../lang'

interface Carton {
  tm_id: string
}

/** A carton page as far as its draft sees it: the note field and the carton table. */
function page() {
  const note = { controller: new TextController() }
  const rows: Array<{ record: Carton }> = []
  const table = { rows, append: (records: readonly Carton[]) => rows.push(...records.map((record) => ({ record }))) }
  return { note, table, draft: new TableDraft<Carton>('cartons:P1', table, [note]) }
}

beforeEach(async () => {
  await installTestPlatform()
  await SharedUtil.instance.saveString('scm_user_no', 'op1')
})

describe('the draft of a carton list', () => {
  it('brings the cartons and their note back on the page opened again, with the notice', async () => {
    const before = page()
    before.note.controller.text = 'FH-1'
    before.table.append([{ tm_id: 'WX-1' }, { tm_id: 'WX-2' }])
    before.draft.keep()
    await before.draft.written()

    const after = page()
    const ui = new FakeUi()
    expect(await after.draft.restore(ui)).toBe(true)
    expect([after.note.controller.text, after.table.rows.map((r) => r.record.tm_id)]).toEqual(['FH-1', ['WX-1', 'WX-2']])
    expect(ui.toastTexts()).toEqual([tr(DRAFT_RESTORED, 2)])
  })

  it.each([
    ['dropped (a save, 清空, giving up at the back key)', (p: ReturnType<typeof page>) => p.draft.drop()],
    ['kept empty (the last carton removed)', (p: ReturnType<typeof page>) => {
      p.table.rows.length = 0
      p.draft.keep()
    }],
  ])('%s: nothing comes back', async (_, end) => {
    const before = page()
    before.table.append([{ tm_id: 'WX-1' }])
    before.draft.keep()
    end(before)
    await before.draft.written()
    const ui = new FakeUi()
    expect(await page().draft.restore(ui)).toBe(false)
    expect(ui.toastTexts()).toEqual([])
  })
})

// Entered rows not saved yet survive a reload (a page opened again on the same device) and are dropped
// only by a save, 清空 or the back key's question.
import { describe, expect, it } from 'vitest'
import { DRAFT_RESTORED } from '../../../kit/drafts'
import { intranetOk, intranetRefuse } from '../../../test_support/loopback'
import { SharedUtil } from '../../../settings/shared_util'
import { tr } from '../../../lang'
import type { DefaultPageState } from './default_page_state'
import { def, openPage, useQuietSaves, useTemplateKit } from '../../../test_support/page_test_kit'

const kit = useTemplateKit()
useQuietSaves()

async function enter(state: DefaultPageState, ...codes: string[]): Promise<void> {
  for (const code of codes) {
    state.form.setText('sn', code)
    await state.continueAdding()
  }
  await state.drafts.written()
}

/** The page opened again after a reload: what it shows of the rows entered before. */
async function reopened(): Promise<string[]> {
  const state = await openPage(kit, [def('sn')])
  return state.entered.rows.map((r) => r.sn!)
}

describe('the entered rows of a template page', () => {
  it('come back after a reload, in their order, with the notice', async () => {
    await enter(await openPage(kit, [def('sn')]), 'A', 'B', 'C')
    expect(await reopened()).toEqual(['A', 'B', 'C'])
    expect(kit.ui.toastTexts()).toContain(tr(DRAFT_RESTORED, 3))
  })

  it('a row deleted is not back', async () => {
    const state = await openPage(kit, [def('sn')])
    await enter(state, 'A', 'B')
    kit.ui.dialogAnswers.push(1)
    await state.deleteRow(0)
    await state.drafts.written()
    expect(await reopened()).toEqual(['B'])
  })

  it.each([
    ['a save', async (s: DefaultPageState) => {
      kit.server.onFunction('save_fn', intranetOk([]))
      await s.tijiaobaocun()
    }],
    ['清空', (s: DefaultPageState) => s.cancel()],
    ['giving them up at the back key\'s question', async (s: DefaultPageState) => {
      kit.ui.dialogAnswers.push(1)
      expect(await s.mayLeave()).toBe(true)
    }],
  ])('are dropped by %s', async (_, drop) => {
    const state = await openPage(kit, [def('sn')])
    await enter(state, 'A', 'B')
    await drop(state)
    await state.drafts.written()
    expect(await reopened()).toEqual([])
  })

  it.each([
    ['a refused save', async (s: DefaultPageState) => {
      kit.server.onFunction('save_fn', intranetRefuse('库位冻结'))
      await s.tijiaobaocun()
    }],
    ['"取消" at the back key\'s question', async (s: DefaultPageState) => {
      kit.ui.dialogAnswers.push(0)
      expect(await s.mayLeave()).toBe(false)
    }],
  ])('stay after %s', async (_, keep) => {
    const state = await openPage(kit, [def('sn')])
    await enter(state, 'A', 'B')
    await keep(state)
    await state.drafts.written()
    expect(await reopened()).toEqual(['A', 'B'])
  })

  it('are the user\'s own: another login on the device does not get them', async () => {
    await SharedUtil.instance.saveString('scm_user_no', 'op1')
    await enter(await openPage(kit, [def('sn')]), 'A')
    await SharedUtil.instance.saveString('scm_user_no', 'op2')
    expect(await reopened()).toEqual([])
    await SharedUtil.instance.saveString('scm_user_no', 'op1')
    expect(await reopened()).toEqual(['A'])
  })
})

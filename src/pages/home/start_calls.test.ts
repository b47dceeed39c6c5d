/*
 * Checks that the answers to requests sent early by sendStartCalls are used by the later start-up
 * instead of being asked for again. Each test sets up the loopback server and the stored settings,
 * sends the calls, runs startUp, then counts requests and reads back the results. Answers wait
 * outside the test until taken, so the calls must be sent before startUp.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { scmOk, scmRefuse } from '../../test_support/loopback'
import { useLoopbackKit } from '../../test_support/loopback_kit'
import { SharedUtil } from '../../settings/shared_util'
import { AppLocalizations, langLog } from '../../lang'
import { QiDongState } from './qidong_state'
import { PROGRAMS_CALL, sendStartCalls, takeStartCall, TEXTS_CALL } from '../../wire/start_calls'

const kit = useLoopbackKit()
const HOME = { name: 'HomePage' }
const TEXTS = [{ lang_str_id: 'ti-shi', zh_chs: '提示', zh_cht: '提示', en: 'Notice' }]
const PROGRAMS = { pda_cx_list: [], pda_qx: [], is_scm_login: false }

beforeEach(() => {
  langLog.sink = () => undefined
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // nothing left over from an earlier test
  takeStartCall(TEXTS_CALL)
  takeStartCall(PROGRAMS_CALL)
})

/**
 * programsDone is awaited apart from start() because the tests read pda_list straight afterwards.
 */
async function startUp(): Promise<void> {
  await AppLocalizations.init('en-US')
  const qidong = new QiDongState(kit.ui, HOME)
  await qidong.start()
  await qidong.programsDone
}

describe('the calls sent at start', () => {
  it('are on the wire, with the login, before the screen is built, and their answers are used once', async () => {
    await SharedUtil.instance.saveString('token', 'tok-1')
    kit.server.onService(TEXTS_CALL, scmOk(TEXTS))
    kit.server.onService(PROGRAMS_CALL, scmOk(PROGRAMS))
    await sendStartCalls()
    // Both requests must arrive before startUp runs; otherwise the count could not tell early
    // calls from start-up's own.
    await vi.waitFor(() => expect(kit.server.serviceRequests()).toHaveLength(2))
    expect(kit.server.serviceRequests().map((r) => [r.service, r.fields.token])).toEqual([
      [TEXTS_CALL, 'tok-1'],
      [PROGRAMS_CALL, 'tok-1'],
    ])

    await startUp()
    expect(AppLocalizations.t('ti-shi')).toBe('Notice')
    expect(await SharedUtil.instance.getString('pda_list')).toBe(JSON.stringify(PROGRAMS))
    expect(kit.ui.nav.pushes.map((p) => p.page)).toEqual([HOME])
    // taken: nothing was asked twice
    expect(kit.server.serviceRequests().filter((r) => r.service !== 'App.PdaApi.getDaYinMoBanList_v8')).toHaveLength(2)

    // a later load asks again
    await AppLocalizations.getLanguageJson()
    // One text request from the start and one from this load; a reused answer would leave the
    // count at 1.
    expect(kit.server.serviceRequests(TEXTS_CALL)).toHaveLength(2)
  })

  it('fall back as their own calls would when refused', async () => {
    const stored = JSON.stringify({ stored: true })
    await SharedUtil.instance.saveString('pda_list', stored)
    // Stored texts map an id straight to its string, unlike the server's rows with one column per
    // language.
    await SharedUtil.instance.saveString('en_US', JSON.stringify({ 'ti-shi': 'Stored notice' }))
    await SharedUtil.instance.saveString('dq-yy', 'en_US')
    kit.server.setDefault(scmRefuse(500, 'down'))
    await sendStartCalls()
    await startUp()
    expect(AppLocalizations.t('ti-shi')).toBe('Stored notice')
    expect(await SharedUtil.instance.getString('pda_list')).toBe(stored)
    expect(kit.ui.nav.pushes.map((p) => p.page)).toEqual([HOME])
    // One request each, so a refused early call is not repeated before the stored copy is used.
    expect(kit.server.serviceRequests(TEXTS_CALL)).toHaveLength(1)
    expect(kit.server.serviceRequests(PROGRAMS_CALL)).toHaveLength(1)
  })
})

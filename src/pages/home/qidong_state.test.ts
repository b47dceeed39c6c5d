/*
 * Runs a start-up against a loopback server and faked platform channels, then checks what it
 * leaves behind: pushed pages, dialogs, stored strings and printer calls. A case stores some
 * strings, scripts the server's answers and goes through `run()`, which waits for both chained
 * promises so that the assertions see a finished start. The first case drives the state by hand
 * instead, because it has to look between the two promises. The groups cover the program list with
 * its fallback, the printer reconnect that follows the templates, and the counter upload that runs
 * before the list is stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reply, scmOk, scmRefuse } from '../../test_support/loopback'
import { useLoopbackKit } from '../../test_support/page_test_kit'
import { SharedUtil } from '../../settings/shared_util'
import { QIDONG_FAILED, QiDongState } from './qidong_state'

const HOME = { name: 'HomePage' }
/**
 * Compared as a string with what lands in 'pda_list', so the key order has to survive the trip
 * through the server's JSON.
 */
const PROGRAMS = { pda_cx_list: [], pda_qx: [], is_scm_login: false }
const TEMPLATES = [{ _id: 'm1', name: '标签' }]
/**
 * Kept in its stored string form: string equality later shows that the entry was left untouched,
 * while `print_id` is the part handed to `connect`.
 */
const PRINTER = JSON.stringify({ print_id: 'AA:BB', print_name: 'P1' })

const sp = () => SharedUtil.instance

const kit = useLoopbackKit()
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

async function run(): Promise<QiDongState> {
  const state = new QiDongState(kit.ui, HOME)
  await state.start()
  // Both promises are replaced inside `start()`, so they may be read only after it; earlier they
  // would be the resolved placeholders and the wait would end at once.
  await Promise.all([state.programsDone, state.templatesDone])
  return state
}

describe('start-up answers', () => {
  it('opens the home page as soon as the program list is in, and reconnects the printer later', async () => {
    await sp().saveString('print', PRINTER)
    // The 300 ms hold the template answer back, which leaves a window after `programsDone` in
    // which the home page is open and the printer has not been called.
    kit.server.onService('App.PdaApi.getDaYinMoBanList_v8', reply.delayed(300, { ret: 200, data: { code: 0, data: TEMPLATES } }))
    kit.server.onService('App.PdaApi.GetCxList', scmOk(PROGRAMS))
    const state = new QiDongState(kit.ui, HOME)
    await state.start()
    await state.programsDone
    expect(kit.ui.nav.pushes.map((p) => [p.kind, p.page])).toEqual([['pushReplacement', HOME]])
    expect(kit.t.printer.methods()).toEqual([])
    expect(await sp().getString('pda_list')).toBe(JSON.stringify(PROGRAMS))

    await state.templatesDone
    expect(JSON.parse((await sp().getString('dayinmoban_list'))!)).toEqual(TEMPLATES)
    expect(kit.t.printer.callsOf('connect')).toEqual([{ devicesAddress: 'AA:BB' }])
    expect(await sp().getString('print')).toBe(PRINTER)
  })

  it('asks for the camera permission before either call', async () => {
    kit.server.setDefault(scmOk(null))
    // The payload is null, so this start takes the fallback; the stored '{}' is enough for it to
    // open the home page instead of the dialog.
    await sp().saveString('pda_list', '{}')
    await run()
    expect(kit.t.permission.requests).toBe(1)
    // Sorted because only the set of services matters here; upper case sorts before lower case,
    // which puts `GetCxList` first.
    expect(kit.server.serviceRequests().map((r) => r.service).sort()).toEqual(['App.PdaApi.GetCxList', 'App.PdaApi.getDaYinMoBanList_v8'])
  })

  it.each([
    ['a refusal', scmRefuse(5, '失败')],
    ['a dropped connection', reply.drop()],
    ['an answer without payload', scmOk(null)],
  ])('falls back to the stored program list after %s', async (_name, answer) => {
    // Differs from anything the server sends, so finding it unchanged at the end shows that the
    // fallback only reads the list.
    await sp().saveString('pda_list', JSON.stringify({ old: true }))
    kit.server.setDefault(answer)
    await run()
    expect(kit.ui.nav.pushes.map((p) => p.page)).toEqual([HOME])
    expect(await sp().getString('pda_list')).toBe(JSON.stringify({ old: true }))
    expect(kit.ui.dialogs).toEqual([])
  })

  it('without any program list shows the failure dialog, whose button ends the app', async () => {
    kit.server.setDefault(reply.drop())
    await run()
    expect(kit.ui.nav.pushes).toEqual([])
    expect(kit.ui.dialogs.map((d) => d.text)).toEqual([QIDONG_FAILED])
    expect(kit.ui.dialogs[0]!.options.closeOnClickOutside).toBe(true)
    kit.ui.answerDialog(0)
    // The exit hangs on the dialog's promise; one microtask turn lets that handler run before the
    // count is read.
    await Promise.resolve()
    expect(kit.t.exit.exits).toBe(1)
  })

  it('a tap outside the failure dialog leaves the splash and the app running', async () => {
    kit.server.setDefault(reply.drop())
    await run()
    // null stands for a tap outside. The state ends the app on answer 0 only, so nothing may
    // follow from this one.
    kit.ui.answerDialog(null)
    await Promise.resolve()
    expect(kit.t.exit.exits).toBe(0)
    expect(kit.ui.nav.pushes).toEqual([])
  })
})

describe('printer reconnect', () => {
  beforeEach(() => {
    kit.server.onService('App.PdaApi.GetCxList', scmOk(PROGRAMS))
  })

  // The last column counts `connect` calls. Without a saved printer the start fails before
  // connecting (0); with one, the call is made and rejects (1). Both end in the same catch, which
  // removes the entry.
  it.each([
    ['no printer saved', null, undefined, 0],
    ['the connection call fails', PRINTER, new Error('plug-in gone'), 1],
  ])('removes the saved printer when %s', async (_name, saved, connectResult, connects) => {
    if (saved) await sp().saveString('print', saved)
    if (connectResult) kit.t.printer.answer('connect', connectResult)
    kit.server.onService('App.PdaApi.getDaYinMoBanList_v8', scmOk(TEMPLATES))
    await run()
    expect(kit.t.printer.callsOf('connect')).toHaveLength(connects)
    expect(await sp().getString('print')).toBeNull()
  })

  it('keeps the saved printer when it answers with another code (the answer is not examined)', async () => {
    await sp().saveString('print', PRINTER)
    // Code 5 arrives as a normal answer, not as a rejection, so the catch that deletes the saved
    // printer is not reached.
    kit.t.printer.answer('connect', { code: 5, msg: '未找到' })
    kit.server.onService('App.PdaApi.getDaYinMoBanList_v8', scmOk(TEMPLATES))
    await run()
    expect(await sp().getString('print')).toBe(PRINTER)
  })

  it('a failed template call stores nothing and leaves the printer alone', async () => {
    await sp().saveString('print', PRINTER)
    await sp().saveString('dayinmoban_list', '["old"]')
    // A refusal rejects the call, so the template handler never runs. An answer with an empty
    // payload is different: it stores no templates but still goes on to the printer.
    kit.server.onService('App.PdaApi.getDaYinMoBanList_v8', scmRefuse(9, 'x'))
    await run()
    expect(kit.t.printer.methods()).toEqual([])
    expect(await sp().getString('dayinmoban_list')).toBe('["old"]')
    expect(await sp().getString('print')).toBe(PRINTER)
  })
})

describe('counter upload', () => {
  const COUNTERS = [{ pda_cx_id: 'p1', num: 3, shijian: 1700000000 }]
  beforeEach(() => {
    // No template payload, so these cases store no templates and are about the counters alone.
    kit.server.onService('App.PdaApi.getDaYinMoBanList_v8', scmOk(null))
    kit.server.onService('App.PdaApi.GetCxList', scmOk(PROGRAMS))
  })

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '[{'],
  ])('sends nothing when the counters are %s, and still opens the home page', async (_name, stored) => {
    if (stored !== null) await sp().saveString('jishuqi', stored)
    await run()
    expect(kit.server.serviceRequests('App.XiTongPeiZhi.Api')).toEqual([])
    expect(kit.ui.nav.pushes).toHaveLength(1)
  })

  it('uploads the counters and empties them once the upload succeeds', async () => {
    await sp().saveString('jishuqi', JSON.stringify(COUNTERS))
    kit.server.onService('App.XiTongPeiZhi.Api', scmOk(null))
    await run()
    // The three requests are the program list, the templates and the upload; `run()` waits for the
    // first two, so the upload is awaited separately.
    await kit.server.waitForRequests(3)
    const [upload] = kit.server.serviceRequests('App.XiTongPeiZhi.Api')
    expect(upload!.pairs.slice(0, 2)).toEqual([['name', 'write_pda_cx_num'], ['body', JSON.stringify(COUNTERS)]])
    // Polled because the counters are emptied only after the upload's answer has been handled,
    // which may be later than the server seeing the request.
    await expect.poll(() => sp().getString('jishuqi')).toBe('')
  })

  it('keeps the counters when the upload fails', async () => {
    await sp().saveString('jishuqi', JSON.stringify(COUNTERS))
    kit.server.onService('App.XiTongPeiZhi.Api', scmRefuse(1, 'no'))
    await run()
    await kit.server.waitForRequests(3)
    // That something does not happen cannot be polled for, so the refusal gets 50 ms to be handled
    // before the counters are compared.
    await new Promise((r) => setTimeout(r, 50))
    expect(await sp().getString('jishuqi')).toBe(JSON.stringify(COUNTERS))
  })
})

/*
 * Checks the home page's start-up version check, its exit question and the loading and refreshing
 * of a menu tab. Requests go to a loopback server, dialogs are answered by button index, and the
 * effects on the device, such as an opened address, a closed printer or an ended app, are read
 * from the recorders under `kit.t`. The menu cases store a program list under "pda_list" first,
 * because the tab's `load` reads it from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../../test_support/eventually'
import { reply, scmOk } from '../../test_support/loopback'
import { useLoopbackKit } from '../../test_support/page_test_kit'
import { SharedUtil } from '../../settings/shared_util'
import { HomeState } from './home_state'
import { ScmGongNengState } from './sections/scm_gong_neng_state'
import { MENU_TABS } from './program_list'

const kit = useLoopbackKit()
// The build number 12 is what the version request sends; 1.2.0 appears only in the dialog title.
// The console is muted because failure paths warn and building the menu logs.
beforeEach(async () => {
  kit.t.device.version = { version: '1.2.0', buildNumber: '12' }
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

const OFFER = { is_gengxin: true, ver: '1.3.0', neirong: '修复问题', url: 'https://example.test/app.apk' }

describe('version check at start', () => {
  // The check is not awaited at first, because it stays pending until the dialog is answered. No
  // second dialog is answered either, so the case relies on there being no pending bookings.
  it('sends the build number and shows the mandatory update dialog', async () => {
    kit.server.onService('App.TongBu.pdagengxin', scmOk([OFFER]))
    const done = new HomeState(kit.ui).versionCheck()
    await eventually(() => expect(kit.ui.dialogs).toHaveLength(1))
    expect(kit.server.serviceRequests()[0]!.pairs[0]).toEqual(['vercode', '12'])
    const d = kit.ui.dialogs[0]!
    expect([d.options.title, d.text, d.options.buttons.map((b) => b.text), d.options.closeOnClickOutside]).toEqual([
      'dang-qian-ban-ben1.2.0→xin-ban-ben1.3.0', '修复问题', ['cancel', 'confirm'], false,
    ])
    kit.ui.answerDialog(1)
    await done
    expect(kit.t.url.launched).toEqual([OFFER.url])
    expect(kit.t.exit.exits).toBe(1)
  })

  // The answer is queued beforehand, so the check can be awaited directly. Button 0 skips the
  // address, yet the app still ends, since the update is mandatory.
  it('"cancel" ends the app without opening the address', async () => {
    kit.server.onService('App.TongBu.pdagengxin', scmOk([OFFER]))
    kit.ui.dialogAnswers.push(0)
    await new HomeState(kit.ui).versionCheck()
    expect(kit.t.url.launched).toEqual([])
    expect(kit.t.exit.exits).toBe(1)
  })

  // Neither a lost answer nor an odd payload may stop the start: no dialog, no exit, and no error
  // thrown out of the check.
  it.each([
    ['no update', scmOk([{ ...OFFER, is_gengxin: false }])],
    ['a failed call', reply.drop()],
    ['a payload that is not a list', scmOk({ is_gengxin: true })],
  ])('shows nothing for %s', async (_name, answer) => {
    kit.server.onService('App.TongBu.pdagengxin', answer)
    await new HomeState(kit.ui).versionCheck()
    expect(kit.ui.dialogs).toEqual([])
    expect(kit.t.exit.exits).toBe(0)
  })
})

describe('exit question', () => {
  // Only index 1 leaves. The back key gives null, which must count as staying, and the printer is
  // left connected in both staying cases.
  it.each([
    ['"确定" closes the printer and lets the page go', 1, true, ['close']],
    ['"取消" keeps the app', 0, false, []],
    ['the back key on the question keeps the app', null, false, []],
  ])('%s', async (_name, answer, leaves, printerCalls) => {
    kit.ui.dialogAnswers.push(answer)
    expect(await new HomeState(kit.ui).willPop()).toBe(leaves)
    expect(kit.ui.dialogs[0]!.options.title).toBe('确定退出程序吗?')
    expect(kit.ui.dialogs[0]!.options.buttons.map((b) => b.text)).toEqual(['取消', '确定'])
    expect(kit.t.printer.methods()).toEqual(printerCalls)
  })

  // The close error is caught in `willPop`; otherwise a missing printer plug-in would keep the
  // operator from leaving.
  it('leaves even when the printer cannot be closed', async () => {
    kit.t.printer.answer('close', new Error('no plug-in'))
    kit.ui.dialogAnswers.push(1)
    expect(await new HomeState(kit.ui).willPop()).toBe(true)
  })
})

describe('menu tab', () => {
  // The user has a right to "a" but not to "b", and neither record is marked as common, so the
  // three tabs give different results from this one list.
  const LIST = {
    is_scm_login: true,
    pda_qx: ['a'],
    pda_cx_list: [{ _id: { fenlei: 'k' }, items: [{ _id: 'a' }, { _id: 'b' }] }],
  }
  const ALL = MENU_TABS[2]!
  const shown = (s: ScmGongNengState) => s.sections.flatMap((x) => x.items.map((i) => i.record._id))

  // The cases fail at different points: nothing is stored, "{" does not parse, and "[1]" parses
  // but is rejected because an array is not a program list.
  it.each([
    ['no stored list', null],
    ['a stored list that is not JSON', '{'],
    ['a stored list that is not an object', '[1]'],
  ])('shows "加载失败" with %s', async (_name, stored) => {
    if (stored !== null) await SharedUtil.instance.saveString('pda_list', stored)
    const s = new ScmGongNengState(ALL)
    expect(s.status).toBe('loading')
    await s.load()
    expect(s.status).toBe('failed')
  })

  // The number picks the tab: 0 common programs, 1 my programs, 2 all. The first two filter by
  // rights, which need a login, so they ask for one; the third does not filter and lists its
  // programs anyway. A reason is given exactly when there are no sections.
  it.each([
    ['not logged in: the common tab asks for a login', { ...LIST, is_scm_login: false }, 0, 'login'],
    ['not logged in: my programs ask for a login', { ...LIST, is_scm_login: false }, 1, 'login'],
    ['not logged in: all programs are still listed', { ...LIST, is_scm_login: false }, 2, null],
    ['logged in without common programs', LIST, 0, 'noCommon'],
    ['logged in without any right', { ...LIST, pda_qx: [] }, 1, 'noRights'],
    ['an empty program list', { ...LIST, pda_cx_list: [] }, 2, 'noPrograms'],
    ['a program with a right is listed', LIST, 1, null],
  ])('%s', async (_name, list, tab, reason) => {
    await SharedUtil.instance.saveString('pda_list', JSON.stringify(list))
    const s = new ScmGongNengState(MENU_TABS[tab]!)
    await s.load()
    expect(s.emptyReason).toBe(reason)
    expect(s.sections.length > 0).toBe(reason === null)
  })

  // The stored counter matters: with "jishuqi" empty, no upload would be sent.
  it('a refresh stores the new list, uploads the counters and redraws the tab', async () => {
    await SharedUtil.instance.saveString('pda_list', JSON.stringify(LIST))
    await SharedUtil.instance.saveString('jishuqi', '[{"pda_cx_id":"a","num":1,"shijian":1}]')
    const s = new ScmGongNengState(ALL)
    await s.load()
    expect(shown(s)).toEqual(['a', 'b'])
    const next = { ...LIST, pda_cx_list: [{ _id: { fenlei: 'k' }, items: [{ _id: 'c' }] }] }
    kit.server.onService('App.PdaApi.GetCxList', scmOk(next))
    kit.server.onService('App.XiTongPeiZhi.Api', scmOk(null))
    s.refresh()
    await s.refreshing
    expect(shown(s)).toEqual(['c'])
    expect(JSON.parse((await SharedUtil.instance.getString('pda_list'))!)).toEqual(next)
    // Waits for the list request and the counter upload, since the upload may still be on its way
    // when the refresh is done.
    await kit.server.waitForRequests(2)
    expect(kit.server.serviceRequests('App.XiTongPeiZhi.Api')).toHaveLength(1)
  })

  // The stored list changes after loading, which separates the two cases: a success without
  // payload shows the stored "z", while a lost answer leaves "a" and "b" on the tab although the
  // store already holds "z".
  it.each([
    ['an answer without payload re-reads the stored list', scmOk(null), ['z']],
    ['a failed refresh changes nothing', reply.drop(), ['a', 'b']],
  ])('%s', async (_name, answer, expected) => {
    await SharedUtil.instance.saveString('pda_list', JSON.stringify(LIST))
    const s = new ScmGongNengState(ALL)
    await s.load()
    // another tab's refresh stored a newer list meanwhile
    await SharedUtil.instance.saveString('pda_list', JSON.stringify({ ...LIST, pda_cx_list: [{ _id: { fenlei: 'k' }, items: [{ _id: 'z' }] }] }))
    kit.server.onService('App.PdaApi.GetCxList', answer)
    s.refresh()
    await s.refreshing
    expect(shown(s)).toEqual(expected)
  })
})

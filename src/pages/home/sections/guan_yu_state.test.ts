/*
 * Exercises the settings tab's state through its public methods against a loopback server, faked
 * device channels and scripted dialog answers. Cases that depend on the stored login, language or
 * printer prepare the storage first and call `filled()`, because the tap handlers go by the fields
 * that `getKvData` set. The version cases use a bare `state()`, as that row looks at none of those
 * fields. Outcomes are read from the recorded pushes, dialogs, toasts and launches, from the
 * stored strings and from the `restarts` counter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../../../test_support/eventually'
import { reply, scmOk } from '../../../test_support/loopback'
import { useLoopbackKit } from '../../../test_support/page_test_kit'
import { runFunction } from '../../../wire/function_seam'
import { NO_INTRANET_SERVER_MSG } from '../../../wire/intranet_http'
import { SharedUtil } from '../../../settings/shared_util'
import { textOf } from '../../../utils/text_form'
import { GuanYuState, type GuanYuPages } from './guan_yu_state'
import { LOGOUT_PENDING, UPDATE_PENDING } from '../pending_question'
import { tr } from '../../../lang'

/**
 * Counts the calls of the `restart` callback given to each state; reset before every test.
 */
let restarts: number
/**
 * `restart` is left out because `state()` adds the counting one; the page objects are compared by
 * identity when a push is checked.
 */
const PAGES: Omit<GuanYuPages, 'restart'> = { printer: { name: 'LanYaSheBeiPage' }, about: { name: 'GyanYuPage' }, contact: { name: 'LianXiPage' }, log: { name: 'RequestLogPage' } }
const sp = () => SharedUtil.instance
const PRINTER = { print_id: 'AA:01', print_name: 'P1' }

const kit = useLoopbackKit()
beforeEach(async () => {
  restarts = 0
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

function state(): GuanYuState {
  return new GuanYuState(kit.ui, { ...PAGES, restart: () => restarts++ })
}

async function filled(): Promise<GuanYuState> {
  const s = state()
  await s.getKvData()
  return s
}

describe('getKvData', () => {
  it('reads the user, the language and the version', async () => {
    kit.t.device.version = { version: '2.0.1', buildNumber: '7' }
    await sp().saveString('dq-yy', 'en_US')
    await sp().saveString('pda_list', JSON.stringify({ is_scm_login: true, scm_user: '张三' }))
    const s = await filled()
    expect([s.isLogin, s.userName, s.languageKey, s.version]).toEqual([true, '张三', 'en_US', '2.0.1'])
    // No translation is loaded here, so the translated parts show up as their keys and only the
    // user name is real text.
    expect(s.loginSubtitle).toBe('dang-qian-yong-hu：张三')
    expect(s.languageSubtitle).toBe('dang-qian-yu-yan：en_US')
  })

  it('shows "not logged in" without a login and keeps the other reads when the list is missing', async () => {
    const s = await filled()
    expect([s.isLogin, s.loginSubtitle, s.version]).toEqual([false, 'wei-deng-lu', '1.0.0'])
  })

  // Codes -1 and -10 put their own message before the saved printer. Any other code, 0 included,
  // shows the saved one as name(id), here P1(AA:01). Without a saved printer, code 0 gives the
  // virtual printer, while code 3 leaves the initial text and its message unused.
  it.each([
    ['status -1 shows its msg', { code: -1, msg: '未连接打印机' }, PRINTER, '未连接打印机'],
    ['status -10 shows its msg even with a saved printer', { code: -10, msg: '缺纸' }, PRINTER, '缺纸'],
    ['a ready printer shows the saved one', { code: 0, msg: 'ok' }, PRINTER, 'P1(AA:01)'],
    ['no saved printer but a ready one: the virtual printer', { code: 0, msg: 'ok' }, null, '虚拟打印机'],
    ['no saved printer and a status that is not ready stays not connected', { code: 3, msg: '缺纸' }, null, '未连接'],
    ['a failing status call stays not connected', new Error('plug-in'), PRINTER, '未连接'],
  ])('printer line: %s', async (_name, status, saved, line) => {
    kit.t.printer.answer('getCurrentStatus', status)
    if (saved) await sp().saveString('print', JSON.stringify(saved))
    const s = await filled()
    // Bluetooth is reported as present even in the row where the status call fails, because the
    // flag is set before that call.
    expect([s.hasBluetooth, s.printerLine]).toEqual([true, line])
  })

  it('without Bluetooth says so and the printer row shows the error dialog', async () => {
    kit.t.ble.available = false
    const s = await filled()
    expect([s.hasBluetooth, s.printerLine]).toEqual([false, '蓝牙未开启或本设备不支持蓝牙'])
    // The Bluetooth check returns before the printer channel is asked for anything.
    expect(kit.t.printer.methods()).toEqual([])
    await s.onPrinterTap()
    expect(kit.ui.errors).toEqual(['本设备没有蓝牙适配器'])
    expect(kit.ui.nav.pushes).toEqual([])
  })
})

describe('rows', () => {
  it.each([
    ['a login restarts', true, 1],
    ['a login left with back changes nothing', undefined, 0],
  ])('not logged in: %s', async (_name, result, expected) => {
    // Sets what the login page will return: true after a login, undefined when it is left with the
    // back key.
    kit.ui.nav.onPush('/login', result)
    const s = await filled()
    await s.onLoginTap()
    expect(kit.ui.nav.routes()).toEqual(['/login'])
    expect(restarts).toBe(expected)
  })

  it('logging out removes the token and the program list with its intranet identity before the restart', async () => {
    await sp().saveString('pda_list', JSON.stringify({ is_scm_login: true, scm_user: 'u' }))
    await sp().saveString('token', 'tok')
    await sp().saveString('zh_list', '[{"zh":"a","mm":"1"}]')
    const s = await filled()
    // Not awaited yet: the tap hangs on the dialog, which this test answers itself further down.
    const tapped = s.onLoginTap()
    // The pending bookings are counted before the question is put, so the dialog appears only
    // after some asynchronous steps.
    await eventually(() => expect(kit.ui.dialogs).toHaveLength(1))
    expect([kit.ui.dialogs[0]!.options.title, kit.ui.dialogs[0]!.text]).toEqual(['ti-shi', 'que-ren-tui-chu？'])
    // Button 0 is cancel and button 1 is confirm.
    kit.ui.answerDialog(1)
    await tapped
    expect(restarts).toBe(1)
    expect(s.isLogin).toBe(false)
    expect(await sp().getString('token')).toBeNull()
    expect(await sp().getString('pda_list')).toBeNull()
    // deleted from both stores, not only emptied
    expect([kit.t.secure.values.has('token'), kit.t.secure.values.has('pda_list'), kit.t.store.values.has('token')]).toEqual([false, false, false])
    // The user number is overwritten with a single space, unlike the token and the list, which are
    // removed.
    expect(await sp().getString('scm_user_no')).toBe(' ')
    // the remembered accounts are the login page's, not an identity in use
    expect(await sp().getString('zh_list')).toBe('[{"zh":"a","mm":"1"}]')
  })

  it('after logging out no booking leaves the device, for either server', async () => {
    // The intranet host is the loopback server itself, so a booking that still went out would be
    // recorded and found by the last check.
    await sp().saveString('pda_list', JSON.stringify({ is_scm_login: true, kv_host: kit.server.url, kv_tx_token: 'tx' }))
    await sp().saveString('token', 'tok')
    kit.ui.dialogAnswers.push(1)
    const s = await filled()
    await s.onLoginTap()
    kit.server.reset()
    // Turns the rejection into a value to inspect; null would mean that the booking had been
    // accepted.
    const intranet = await runFunction({ kind: '1', fn: 'book', datas: [{}], idempotencyKey: 'k' }).then(() => null, (e: unknown) => e)
    expect(textOf(intranet)).toContain(NO_INTRANET_SERVER_MSG)
    expect(kit.server.requests.filter((r) => r.intranet)).toEqual([])
  })

  it('"cancel" on the logout question keeps the login', async () => {
    await sp().saveString('pda_list', JSON.stringify({ is_scm_login: true }))
    await sp().saveString('token', 'tok')
    // Queued before the tap, so the dialog is answered as soon as it opens and the tap can simply
    // be awaited.
    kit.ui.dialogAnswers.push(0)
    const s = await filled()
    await s.onLoginTap()
    expect([restarts, s.isLogin, await sp().getString('token')]).toEqual([0, true, 'tok'])
  })

  // The number is the index into the offered options. The locale has a hyphen and the stored key
  // an underscore: option 1 is zh-TW and is stored as zh_TW.
  it.each([
    [0, 'zh_CN'],
    [1, 'zh_TW'],
    [2, 'en_US'],
  ])('language option %i loads %s without waiting and restarts', async (choice, key) => {
    // The 100 ms delay keeps the language answer out until after the restart, so the two can be
    // told apart.
    kit.server.onService('App.XiTongPeiZhi.LoadLang', reply.delayed(100, { ret: 200, data: { code: 0, data: [{ lang_str_id: 'x', zh_chs: '甲', zh_cht: '甲', en: 'A' }] } }))
    kit.ui.chooseAnswers.push(choice)
    const s = await filled()
    await s.onLanguageTap()
    expect(kit.ui.choices[0]!.options).toEqual(['简体中文', '繁體中文', 'English'])
    expect(kit.ui.choices[0]!.title).toBe('she-zhi-yu-yan')
    expect(restarts).toBe(1)
    // Still unset although the restart has happened: the tap did not wait for the language to
    // load.
    expect(await sp().getString('dq-yy')).toBeNull()
    await eventually(async () => expect(await sp().getString('dq-yy')).toBe(key))
  })

  it('a tap outside the language dialog changes nothing', async () => {
    kit.ui.chooseAnswers.push(null)
    const s = await filled()
    await s.onLanguageTap()
    expect(restarts).toBe(0)
    // Holds for the reads as well: filling the tab sends nothing to the server, so any request
    // here would come from the tap.
    expect(kit.server.requests).toEqual([])
  })

  // A null line means the text has to stay as it was before the tap.
  it.each([
    ['a chosen printer becomes the printer line', JSON.stringify({ print_id: 'CC:02', print_name: 'P2' }), 'P2(CC:02)'],
    ['the back key leaves the line unchanged', undefined, null],
  ])('%s', async (_name, result, line) => {
    kit.ui.nav.onPush('LanYaSheBeiPage', result)
    const s = await filled()
    // Taken after `filled()`, since reading the printer status may itself change the line.
    const before = s.printerLine
    await s.onPrinterTap()
    expect(kit.ui.nav.pushes[0]!.page).toBe(PAGES.printer)
    expect(s.printerLine).toBe(line ?? before)
  })
})

describe('version row', () => {
  const OFFER = { is_gengxin: true, ver: '9', neirong: 'n', url: 'https://example.test/new.apk' }

  it('toasts when the app is up to date', async () => {
    kit.server.onService('App.TongBu.pdagengxin', scmOk([{ is_gengxin: false }]))
    await state().onVersionTap()
    expect(kit.ui.toastTexts()).toEqual(['yi-jing-shi-zui-xin-ban-le'])
  })

  // The columns after the title are the dialog answer, whether the address can be opened, the
  // launched addresses, the exits and the toasts. The cancel row has an address that would open,
  // so its exit comes from the answer alone.
  it.each([
    ['confirm with an address that opens: launch and end', 1, true, [OFFER.url], 1, []],
    ['confirm with an address that cannot open: toast and stay', 1, false, [], 0, ['xia-zai-shi-bai']],
    ['cancel ends the app', 0, true, [], 1, []],
  ])('%s', async (_name, answer, canLaunch, launched, exits, toasts) => {
    kit.server.onService('App.TongBu.pdagengxin', scmOk([OFFER]))
    kit.t.url.canLaunchResult = canLaunch
    kit.ui.dialogAnswers.push(answer)
    await state().onVersionTap()
    // Cancelling ends the app, so a stray tap beside the dialog must not count as an answer.
    expect(kit.ui.dialogs[0]!.options.closeOnClickOutside).toBe(false)
    expect([kit.t.url.launched, kit.t.exit.exits, kit.ui.toastTexts()]).toEqual([launched, exits, toasts])
  })

  it('shows nothing without network', async () => {
    // The dropped connection yields no offer, and the tap then returns without any message.
    kit.server.onService('App.TongBu.pdagengxin', reply.drop())
    await state().onVersionTap()
    expect([kit.ui.dialogs, kit.ui.toasts, kit.ui.errors]).toEqual([[], [], []])
  })
})

describe('bookings of this user still in the outbox', () => {
  const OFFER = { is_gengxin: true, ver: '9', neirong: 'n', url: 'https://example.test/new.apk' }

  /** One booking of op1 that the server refused and the operator has not seen yet. */
  beforeEach(async () => {
    // `user` matches the 'scm_user_no' stored below, which makes the booking this login's own; a
    // refused one still counts as pending.
    const entry = { key: 'K', user: 'op1', server: 'http://x.test', place: 'P', program: 'p', summary: 's', at: 0, asked: '{}', state: 'refused', request: { via: 'scm', url: 'http://x.test/api/' } }
    // Written straight into the durable store in both places: the list under 'outbox' and the
    // entry under its own key.
    kit.t.durable.values.set('outbox', JSON.stringify([entry]))
    kit.t.durable.values.set('outbox.K', JSON.stringify(entry))
    await sp().saveString('scm_user_no', 'op1')
    await sp().saveString('pda_list', JSON.stringify({ is_scm_login: true }))
    await sp().saveString('token', 'tok')
  })

  // The expected triple is restarts, login flag and stored token: answer 0 leaves everything as it
  // was, answer 1 goes through with the logout.
  it.each([
    [0, [0, true, 'tok']],
    [1, [1, false, null]],
  ])('logout asks with their count instead; answer %s', async (answer, after) => {
    kit.ui.dialogAnswers.push(answer)
    const s = await filled()
    await s.onLoginTap()
    // Exactly one dialog: the question with the count replaces the usual confirmation and is not
    // asked on top of it.
    expect(kit.ui.dialogs.map((d) => d.text)).toEqual([tr(LOGOUT_PENDING, 1)])
    expect([restarts, s.isLogin, await sp().getString('token')]).toEqual(after)
  })

  it.each([
    [0, [], 0],
    [1, [OFFER.url], 1],
  ])('the update asks before it goes; answer %s', async (answer, launched, exits) => {
    kit.server.onService('App.TongBu.pdagengxin', scmOk([OFFER]))
    // Used in order: 1 accepts the offered version, then `answer` goes to the question about
    // pending bookings. A 0 there neither launches nor ends the app, whereas cancelling the offer
    // itself does end it.
    kit.ui.dialogAnswers.push(1, answer)
    await state().onVersionTap()
    expect(kit.ui.dialogs.at(-1)!.text).toBe(tr(UPDATE_PENDING, 1))
    expect([kit.t.url.launched, kit.t.exit.exits]).toEqual([launched, exits])
  })
})

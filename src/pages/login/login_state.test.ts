/*
 * Runs the two login states against a loopback server and a fake UI, and checks what is sent,
 * stored and shown. A successful login writes the token, account and history before the page
 * closes, while a failed one must leave the fields and the stored token alone. The history tests
 * seed zh_list first, because the sheet's list is read from storage when it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reply, scmOk, scmRefuse } from '../../test_support/loopback'
import { useLoopbackKit } from '../../test_support/page_test_kit'
import { SharedUtil } from '../../settings/shared_util'
import { useTones } from '../../test_support/tones'
import { KV_LOGIN_UNAVAILABLE, KvLoginState, LoginState, rememberAccount } from './login_state'

const sp = () => SharedUtil.instance
/**
 * A missing zh_list parses as null, so comparing it with a list fails the test instead of passing
 * unnoticed.
 */
const history = async () => JSON.parse((await sp().getString('zh_list'))!) as unknown

const kit = useLoopbackKit()
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

function filled(zh: string, mm: string): LoginState {
  const s = new LoginState(kit.ui)
  s.zh = zh
  s.mm = mm
  return s
}

describe('rememberAccount', () => {
  const a = { zh: 'a', mm: '1' }
  const b = { zh: 'b', mm: '2' }
  // Matching is exact and keeps positions: with a and b listed, a new password for a stays at
  // index 0, while "A" counts as another account and goes to the end.
  it.each([
    ['appends a new account', [a], 'b', '2', [a, b]],
    ['replaces the password in place', [a, b], 'a', '9', [{ zh: 'a', mm: '9' }, b]],
    ['keeps accounts differing in letter case apart', [a], 'A', '3', [a, { zh: 'A', mm: '3' }]],
    ['starts an empty history', [], 'a', '1', [a]],
  ])('%s', (_name, list, zh, mm, expected) => {
    expect(rememberAccount(list, zh, mm)).toEqual(expected)
  })
})

describe('login', () => {
  // The account is checked before the password, so the row with both empty expects the user name
  // toast. Toasts are expected as bare text ids, since these tests load no translations.
  it.each([
    ['', 'pw', 'qing-shu-ru-yong-hu-ming'],
    ['', '', 'qing-shu-ru-yong-hu-ming'],
    ['demo', '', 'qing-shu-ru-mi-ma'],
  ])('account %j, password %j: toasts %s and sends nothing', async (zh, mm, toast) => {
    await filled(zh, mm).denglu()
    expect(kit.ui.toasts).toEqual([{ message: toast, options: { fontSize: 14 } }])
    expect(kit.server.requests).toEqual([])
  })

  it('on success stores token, account and history, closes with true, then toasts', async () => {
    kit.server.onService('App.YongHu.Login', scmOk([{ access_token: 'tok-1' }]))
    await filled('demo', 'pw 1&').denglu()
    const [req] = kit.server.serviceRequests('App.YongHu.Login')
    // The space and the ampersand would split or alter the password if the form body were not
    // escaped. Only the first two pairs are compared, so further fields may follow.
    expect(req!.pairs.slice(0, 2)).toEqual([['username', 'demo'], ['password', 'pw 1&']])
    expect(await sp().getString('token')).toBe('tok-1')
    expect(await sp().getString('scm_user_no')).toBe('demo')
    expect(await history()).toEqual([{ zh: 'demo', mm: 'pw 1&' }])
    // The order matters: the page closes first, and the toast is raised with keepAcrossPages so
    // that it outlives the page.
    expect(kit.ui.events.slice(-2)).toEqual(['pop', 'toast:deng-lu-cheng-gong'])
    expect(kit.ui.nav.pops).toEqual([true])
  })

  it('a second login with a new password replaces the entry in place', async () => {
    await sp().saveString('zh_list', JSON.stringify([{ zh: 'demo', mm: 'old' }, { zh: 'Demo', mm: 'x' }]))
    kit.server.onService('App.YongHu.Login', scmOk([{ access_token: 't' }]))
    await filled('demo', 'new').denglu()
    expect(await history()).toEqual([{ zh: 'demo', mm: 'new' }, { zh: 'Demo', mm: 'x' }])
  })

  it('an unreadable history is started afresh', async () => {
    // storedHistory turns text it cannot parse into an empty list, so the login still succeeds and
    // its account becomes the first entry.
    await sp().saveString('zh_list', '{broken')
    kit.server.onService('App.YongHu.Login', scmOk([{ access_token: 't' }]))
    await filled('demo', 'pw').denglu()
    expect(await history()).toEqual([{ zh: 'demo', mm: 'pw' }])
  })

  // Both answers make the post throw, and denglu shows the failure text and returns before
  // anything is stored. The first pattern covers the whole message; the second only its start, so
  // details may follow the status.
  it.each([
    ['a refusal shows its msg and code', scmRefuse(1001, '密码错误'), /^密码错误（1001）$/],
    ['a bad status says so in words', reply.status(502, 'bad gateway'), /^服务器出错（HTTP 502）/],
  ])('%s and keeps the page and its fields', async (_name, answer, shown) => {
    kit.server.onService('App.YongHu.Login', answer)
    const s = filled('demo', 'bad')
    await s.denglu()
    expect(kit.ui.errors).toHaveLength(1)
    expect(kit.ui.errors[0]).toMatch(shown)
    expect(kit.ui.nav.pops).toEqual([])
    expect([s.zh, s.mm]).toEqual(['demo', 'bad'])
    expect(await sp().getString('token')).toBeNull()
  })

  it('a success without a token is an error, not a login', async () => {
    // The list has an element but no access_token, so the request itself succeeds and the separate
    // token check after it has to stop the login.
    kit.server.onService('App.YongHu.Login', scmOk([{}]))
    await filled('demo', 'pw').denglu()
    expect(kit.ui.errors).toHaveLength(1)
    expect(kit.ui.nav.pops).toEqual([])
    expect(await sp().getString('token')).toBeNull()
  })
})

describe('account history', () => {
  const two = [{ zh: 'a', mm: '1' }, { zh: 'b', mm: '2' }]

  // Each row leaves openHistory before it assigns history: no list is stored, the parsed value is
  // an object, or parsing throws.
  it.each([
    ['absent', null],
    ['not a list', '{"zh":"a"}'],
    ['not JSON', '[{'],
  ])('does nothing when the history is %s', async (_name, stored) => {
    if (stored !== null) await sp().saveString('zh_list', stored)
    const s = new LoginState(kit.ui)
    await s.openHistory()
    expect(s.history).toBeNull()
  })

  it('picking a row fills both fields and closes the sheet', async () => {
    await sp().saveString('zh_list', JSON.stringify(two))
    const s = new LoginState(kit.ui)
    await s.openHistory()
    expect(s.history).toEqual(two)
    // The index refers to the opened list, so 1 picks account b; the sheet's list is cleared in
    // the same call.
    s.pickHistory(1)
    expect([s.zh, s.mm, s.history]).toEqual(['b', '2', null])
  })

  it('deleting a row stores the shorter list and leaves the fields', async () => {
    await sp().saveString('zh_list', JSON.stringify(two))
    const s = filled('typed', 'pw')
    await s.openHistory()
    await s.deleteHistory(0)
    // Rows are removed by index, not by account name, so deleting row 0 leaves just the second
    // entry. The typed fields stay because deletion touches only the list.
    expect(await history()).toEqual([two[1]])
    expect([s.zh, s.mm, s.history]).toEqual(['typed', 'pw', null])
  })

  it('deleting the last entry stores an empty list, and the next login adds the account again', async () => {
    await sp().saveString('zh_list', JSON.stringify([two[0]]))
    // The new password differs from the stored "1", so the final check shows a fresh entry rather
    // than the deleted one coming back.
    const s = filled('a', '5')
    await s.openHistory()
    await s.deleteHistory(0)
    // The key stays in storage with an empty list instead of being removed; the next login reads
    // that list and appends to it.
    expect(await sp().getString('zh_list')).toBe('[]')
    kit.server.onService('App.YongHu.Login', scmOk([{ access_token: 't' }]))
    await s.denglu()
    expect(await history()).toEqual([{ zh: 'a', mm: '5' }])
  })

  it('a tap outside closes the sheet and changes nothing', async () => {
    await sp().saveString('zh_list', JSON.stringify(two))
    const s = filled('x', 'y')
    await s.openHistory()
    s.closeHistory()
    expect([s.zh, s.mm, s.history]).toEqual(['x', 'y', null])
    expect(await history()).toEqual(two)
  })
})

describe('warehouse login', () => {
  const tones = useTones()
  // An empty field returns before the refusal tone, so only the row with both fields filled
  // expects "low". Even then no page closes and no request goes out.
  it.each([
    ['', '', ['请输入用户名'], []],
    ['u', '', ['请输入密码'], []],
    ['u', 'p', [KV_LOGIN_UNAVAILABLE], ['low']],
  ])('account %j, password %j', (zh, mm, toasts, heard) => {
    const s = new KvLoginState(kit.ui)
    s.zh = zh
    s.mm = mm
    s.denglu()
    expect(kit.ui.toastTexts()).toEqual(toasts)
    expect(tones).toEqual(heard)
    expect(kit.ui.nav.pops).toEqual([])
    expect(kit.server.requests).toEqual([])
  })
})

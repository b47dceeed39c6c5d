// A call refused because the login lapsed offers the login over the page; after it the page is as it
// was, the program list is fetched again, and nothing is sent again until the operator saves.
import { describe, expect, it, vi } from 'vitest'
import { intranetOk, intranetRefuse, scmOk, scmRefuse } from '../test_support/loopback'
import { SharedUtil } from '../settings/shared_util'
import { TEST_IDENTITY } from '../test_support/platform'
import { RequestFailure } from '../wire/request_failure'
import { declaredPage } from './page_decl'
import { ctx, sent, texts, useScanKit } from '../test_support/page_test_kit'
import { LIST_NOT_REFRESHED, RELOGIN, sessionEnded } from './session_login'

const kit = useScanKit()

/**
 * The tests get both kinds of intranet call from this page: the save through af_test_save, and the
 * barcode lookup that Enter in 条码 starts.
 */
const Page = declaredPage({
  fields: {
    dan: { hint: '单号', key: 'mo_no', keep: true },
    tiaoMa: { hint: '条码', key: 'sn_no', enter: { lookup: 'barcode', fills: { pinMing: 'part_name' } } },
    pinMing: { hint: '品名', kind: 'readOnly' },
  },
  save: { fn: 'af_test_save', focus: 'tiaoMa' },
})

/**
 * The server's bare text. The dialog shows it with the code appended, 登录已失效…（401）, so the first
 * test compares against that longer form.
 */
const LAPSED = '登录已失效（密码已更改或长时间未使用），请重新登录'
/** The program list of the new login: the same user, a new intranet identity. */
const newList = () => ({ is_scm_login: true, scm_user: '测试用户', kv_host: kit.server.url, ...TEST_IDENTITY, kv_tx_token: 'tx-token-002' })

/**
 * Writes the texts straight into the fields instead of going through handle, so the save is the
 * first call a test makes. These three texts are what the page must still hold after the login.
 */
function filled(): InstanceType<typeof Page> {
  const state = new Page(ctx(kit.ui))
  state.dan.text = 'MO-1'
  state.tiaoMa.text = 'SN-1'
  state.pinMing.text = '螺丝'
  return state
}

/** The refusal's dialog, once shown. */
async function refusal(): Promise<{ text: string; buttons: string[] }> {
  // showFailure starts the dialog without handing its promise to anyone, so a finished save does
  // not mean the dialog is up yet. Exactly one is expected: a second open dialog would make this
  // wait fail.
  await vi.waitFor(() => expect(kit.ui.openDialogs()).toHaveLength(1))
  const d = kit.ui.openDialogs()[0]!
  // The order of the buttons matters, since a dialog is answered by index: offerLogin goes on to
  // the login for answer 1 and stops at any other.
  return { text: d.text, buttons: d.options.buttons.map((b) => b.text) }
}

describe('a call refused for the login', () => {
  it('a save: the reason with 重新登录; the login over the page, the program list again, the page as it was, nothing resent', async () => {
    const state = filled()
    // The answers are used in turn: the first save is refused, the second one accepted.
    kit.server.onFunction('af_test_save', intranetRefuse(LAPSED, 401), intranetOk([]))
    kit.server.onService('App.PdaApi.GetCxList', scmOk(newList()))
    // The login route returns true here. loginOverPage compares with true strictly, so a login
    // page closed without a result counts as no login.
    kit.ui.nav.onPush('/login', true)
    await state.tijiaobaocun()
    expect(await refusal()).toEqual({ text: `${LAPSED}（401）`, buttons: ['确定', RELOGIN] })
    expect(kit.ui.toastTexts()).toEqual([])
    kit.ui.answerDialog(1)
    // The chain from the dialog's answer to the new list has no promise the test could await, so
    // its effects are polled.
    await vi.waitFor(() => expect(kit.server.serviceRequests('App.PdaApi.GetCxList')).toHaveLength(1))
    // A second wait is needed because the server sees the request before the answer is parsed and
    // saved; reading at once could still find the old list.
    await vi.waitFor(async () => expect(await SharedUtil.instance.getStringJson('pda_list')).toEqual(newList()))
    expect(kit.ui.nav.routes()).toEqual(['/login'])
    expect(texts(state)).toEqual({ 单号: 'MO-1', 条码: 'SN-1', 品名: '螺丝' })
    // Still one request after the login and the refresh: the refused save was not repeated.
    expect(sent(kit.server, 'af_test_save')).toHaveLength(1)

    await state.tijiaobaocun()
    expect(sent(kit.server, 'af_test_save')).toHaveLength(2)
    // saved again under the new login's intranet identity
    expect(kit.server.calls('af_test_save')[1]!.call.token).toBe('tx-token-002')
    expect(kit.ui.toastTexts()).toEqual(['保存成功'])
  })

  // Saves through a supply-chain service instead of an intranet function, so the refusal arrives
  // by the other protocol and must lead to the same offer.
  const ScmPage = declaredPage({ fields: { tiaoMa: { hint: '条码', key: 'sn_no' } }, save: { scm: 'App.Test.save', focus: 'tiaoMa' } })

  it.each([
    {
      name: 'an intranet lookup',
      run: async () => {
        const state = filled()
        // The text differs from LAPSED on purpose: the offer depends on the code 401, not on the
        // wording.
        kit.server.onFunction('af_me_win_get_wm_sn', intranetRefuse('内网身份无效：请登录后重新加载程序列表', 401))
        await state.handle(state.tiaoMa, 'SN-2')
        return state
      },
    },
    {
      name: 'a supply-chain booking',
      run: async () => {
        const state = new ScmPage(ctx(kit.ui))
        state.tiaoMa.text = 'SN-2'
        kit.server.onService('App.Test.save', scmRefuse(401, LAPSED))
        await state.tijiaobaocun()
        return state
      },
    },
  ])('$name: 重新登录 offered; 确定 leaves the page as it is', async ({ run }) => {
    const state = await run()
    expect((await refusal()).buttons).toEqual(['确定', RELOGIN])
    kit.ui.answerDialog(0)
    expect(kit.ui.nav.routes()).toEqual([])
    // The two pages declare different fields, so only 条码, which both have, is compared. In the
    // lookup case it held SN-1 before, and the refused SN-2 stays in it.
    expect(texts(state)).toMatchObject({ 条码: 'SN-2' })
  })

  it('a login given up opens nothing more; a program list that fails says so', async () => {
    const state = filled()
    kit.server.onFunction('af_test_save', intranetRefuse(LAPSED, 401))
    // Results for two pushes in turn: undefined for a login page left without logging in, then
    // true.
    kit.ui.nav.onPush('/login', undefined, true)
    kit.server.onService('App.PdaApi.GetCxList', scmRefuse(500, '服务器内部错误'))
    await state.tijiaobaocun()
    await refusal()
    kit.ui.answerDialog(1)
    await vi.waitFor(() => expect(kit.ui.nav.routes()).toEqual(['/login']))
    expect(kit.server.serviceRequests('App.PdaApi.GetCxList')).toHaveLength(0)

    await state.tijiaobaocun()
    await refusal()
    kit.ui.answerDialog(1)
    // The login succeeded and only the list failed, so the error names that: the 500 refusal
    // becomes 服务器内部错误（500） and takes the place of {0}.
    await vi.waitFor(() => expect(kit.ui.errors).toEqual([LIST_NOT_REFRESHED.replace('{0}', '服务器内部错误（500）')]))
    // The two requests are the two saves made above; neither visit to the login page added one.
    expect(sent(kit.server, 'af_test_save')).toHaveLength(2)
  })

  // A lapsed login needs a RequestFailure of kind other whose server error carries 401, as a
  // number or as text. The remaining rows each miss one of these: another code, another kind, an
  // error without a code, or a plain Error whose message merely reads 401.
  it.each([
    ['the intranet\'s or supply-chain\'s code 401', new RequestFailure('other', { code: 401, msg: LAPSED }), true],
    ['the code as text', new RequestFailure('other', { code: '401', msg: LAPSED }), true],
    ['another refusal', new RequestFailure('other', { code: 3, msg: '库存不足' }), false],
    ['an HTTP status 401 with no refusal', new RequestFailure('badResponse', new Error('401'), { status: 401, headers: {}, body: '' }), false],
    ['no connection', new RequestFailure('other', new TypeError('Failed to fetch')), false],
    ['not a call\'s failure', new Error('401'), false],
  ])('%s: %s', (_, e, ended) => {
    expect(sessionEnded(e)).toBe(ended)
  })
})

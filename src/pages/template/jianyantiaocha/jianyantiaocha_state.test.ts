/*
 * Drives the spot check's page state without a screen: each test calls the handlers a scan, a
 * choice or a tap would call, then compares the requests the test server received with the fields,
 * messages and tones left behind. The usual path is machine, then plan, then item values, then
 * save, and `withPlan` walks its first two steps. Held and delayed answers put a second action in
 * the middle of a running request, which is how the dropping of late answers and the blocking
 * during a save are shown. The kit's server and UI keep counting through a test, so totals include
 * what `withPlan` sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { People } from '../../../app/people'
import { heldAnswer, intranetOk, intranetRefuse, reply } from '../../../test_support/loopback'
import { restoreClientTimeouts, storeProgramList, useShortTimeouts } from '../../../test_support/platform'
import { SAVE_AGAIN_QUESTION, SAVE_WAIT } from '../../../kit/booking'
import { BUSY_SAVING, SAVE_RESULT_UNKNOWN, SCAN_NOT_TAKEN } from '../../../kit/failure_text'
import { ScanFeedback, SIGNALS } from '../../../platform/scan_feedback'
import { useTemplateKit } from '../../../test_support/page_test_kit'
import { useConsole } from '../../../test_support/console'
import { CHECK_MACHINE, JianYnaDiaoChaPageState, LIST_ITEMS, LIST_PLANS, YICHANG, ZHENGCHANG } from './jianyantiaocha_state'

const kit = useTemplateKit()
const said = useConsole()
let signals: string[] = []
beforeEach(() => {
  signals = []
  // A tone is told by its frequency alone: whatever differs from the accepted one is recorded as
  // "refused", so a further kind of tone would show up here as a refusal.
  ScanFeedback.useOutput({ tone: (hz) => signals.push(hz === SIGNALS.accepted.frequencyHz ? 'accepted' : 'refused'), vibrate: () => {} })
})
// The output is set on the `ScanFeedback` class itself, not on a page, so it has to be taken off
// again or it would outlive the test.
afterEach(() => ScanFeedback.useOutput(null))

/**
 * `kv_function` names the function the save calls, hence the "save_check" looked up below; `_id`
 * and `cx_mc` travel with the save as the program's id and name.
 */
const RECORD = { _id: 'insp_1', cx_mc: '设备点检', kv_function: 'save_check', multilingual_tags: 'dian-jian', save_button_language: 'bao-cun' }
const PICKER = { name: 'ClickSelect' }

async function open(): Promise<JianYnaDiaoChaPageState> {
  await storeProgramList(kit.server)
  return new JianYnaDiaoChaPageState(kit.ui, new People(RECORD), { picker: PICKER })
}

/**
 * `biaozhun` is in the answer but not in `CheckItem`, so it must not turn up in the saved records.
 * The second item lacks it altogether.
 */
const ITEMS = [
  { ea_check_item_name: '油位', id_number: 'I1', biaozhun: '1/2-2/3' },
  { ea_check_item_name: '噪音', id_number: 'I2' },
]

/** machine EA-01 known, plan "日检" with the items above */
async function withPlan(items: unknown = ITEMS): Promise<JianYnaDiaoChaPageState> {
  kit.server.onFunction(CHECK_MACHINE, intranetOk([{ ea_no: 'EA-01', ea_name: '贴片机' }]))
  kit.server.onFunction(LIST_ITEMS, intranetOk(items))
  const state = await open()
  // The machine has to come first: a machine change empties the plan and the items, so the other
  // order would leave nothing loaded. This scan also records one "accepted" tone, which is why
  // some tests clear `signals` afterwards.
  await state.onSongHuoDanTextChange('EA-01')
  await state.onFangAnTextChange('日检')
  return state
}

describe('the machine lookup', () => {
  it('sends the number alone, without the program; a known machine keeps it', async () => {
    kit.server.onFunction(CHECK_MACHINE, intranetOk([{ ea_no: 'EA-01' }]))
    const state = await open()
    await state.onSongHuoDanTextChange('EA-01')
    const [call] = kit.server.calls(CHECK_MACHINE)
    // Compared as text, so an extra field or another key order fails too.
    expect(JSON.stringify(call!.datas)).toBe('[{"ea_no":"EA-01"}]')
    // The lookup passes no program to `runFunction`; "-1" is what the call then carries for both
    // id and name.
    expect([call!.call.pda_cx_id, call!.call.pda_cx_name]).toEqual(['-1', '-1'])
    expect(state.machine.text).toBe('EA-01')
    expect(kit.ui.loadingMessages).toEqual(['loading...'])
    expect(kit.ui.loading).toBe(false)
    expect(kit.ui.errors).toEqual([])
    expect(signals).toEqual(['accepted'])
  })

  it.each([['null', null], ['an empty list', []]])('an answer of %s: "没有找到设备", both fields empty, the focus back on the machine', async (_n, data) => {
    kit.server.onFunction(CHECK_MACHINE, intranetOk(data))
    const state = await open()
    // A leftover plan and the focus on the wrong field are set up on purpose; otherwise the checks
    // for emptied fields and a returned focus could pass without the code doing anything.
    state.plan.text = '旧方案'
    state.planFocus.requestFocus()
    await state.onSongHuoDanTextChange('EA-99')
    expect([state.machine.text, state.plan.text]).toEqual(['', ''])
    expect(state.machineFocus.hasFocus).toBe(true)
    expect(kit.ui.errors).toEqual(['没有找到设备'])
    expect(kit.ui.loading).toBe(false)
    expect(signals).toEqual(['refused'])
  })

  it('a refusal for the login offers the login over the page in place of the error', async () => {
    kit.server.onFunction(CHECK_MACHINE, intranetRefuse('内网身份无效：请登录后重新加载程序列表', 401))
    const state = await open()
    await state.onSongHuoDanTextChange('EA-02')
    // `showFailure` decides between dialog and error text, so a lapsed login must leave the error
    // list empty, not fill it as well.
    expect(kit.ui.errors).toEqual([])
    expect(kit.ui.openDialogs().map((d) => d.options.buttons.map((b) => b.text))).toEqual([['确定', '重新登录']])
  })

  it('a refusal empties both fields and shows the translated "msg"', async () => {
    kit.server.onFunction(CHECK_MACHINE, intranetRefuse('设备已停用'))
    const state = await open()
    await state.onSongHuoDanTextChange('EA-02')
    expect([state.machine.text, state.plan.text]).toEqual(['', ''])
    expect(kit.ui.errors).toEqual(['设备已停用（1）'])
    expect(kit.ui.loading).toBe(false)
  })

  it('a new machine empties the plan and the items, and drops an item list still under way', async () => {
    const state = await withPlan()
    const items = heldAnswer({ code: 0, data: ITEMS })
    // Replaces the answer `withPlan` set, so that the next item load hangs until `release`.
    kit.server.onFunction(LIST_ITEMS, items.answer)
    const late = state.onFangAnTextChange('周检')
    // The request must have reached the server before the new scan, or the test would not cover an
    // answer under way. `itemLoad` is 2 after `withPlan`; the plan "周检" makes it 3 and the scan 4,
    // so the answer belonging to 3 is dropped.
    await items.arrived
    await state.onSongHuoDanTextChange('EA-02')
    items.release()
    await late
    expect(state.plan.text).toBe('')
    expect(state.items).toEqual([])
  })

  it('a late answer for an earlier scan leaves the machine scanned after it alone', async () => {
    const first = heldAnswer({ code: 0, data: null })
    // Answers are used in order: the held "not found" goes to EA-X, the good one to EA-02. Were
    // the late one applied, it would empty the field and show an error, which the checks below
    // would catch.
    kit.server.onFunction(CHECK_MACHINE, first.answer, intranetOk([{ ea_no: 'EA-02' }]))
    const state = await open()
    const late = state.onSongHuoDanTextChange('EA-X')
    await first.arrived
    await state.onSongHuoDanTextChange('EA-02')
    first.release()
    await late
    expect(state.machine.text).toBe('EA-02')
    expect(kit.ui.errors).toEqual([])
    expect(kit.ui.loading).toBe(false)
  })
})

describe('the plan', () => {
  it('opens the picker with the plan definition and the two fields; a choice loads its items', async () => {
    kit.server.onFunction(CHECK_MACHINE, intranetOk([{ ea_no: 'EA-01' }]))
    kit.server.onFunction(LIST_ITEMS, intranetOk(ITEMS))
    kit.ui.nav.onPush('ClickSelect', '日检')
    const state = await open()
    await state.onSongHuoDanTextChange('EA-01')
    await state.choosePlan()
    const push = kit.ui.nav.lastPush!
    expect(push.page).toBe(PICKER)
    const args = push.argument as { people: People; datas: unknown[] }
    expect(args.people.record).toEqual({
      field: 'ea_check_item_h_name', xt_grid_fields: [], pda_cx_lx: '1', click_select_function: LIST_PLANS, control_type: '44',
    })
    // The picker gets the machine and the plan as they stand at the tap; no plan was chosen yet,
    // so its name is empty.
    expect(args.datas).toEqual([{ ea_no: 'EA-01', ea_check_item_h_name: '' }])
    expect(state.plan.text).toBe('日检')
    const [call] = kit.server.calls(LIST_ITEMS)
    expect(JSON.stringify(call!.datas)).toBe('[{"ea_no":"EA-01","ea_check_item_h_name":"日检"}]')
    // Each record repeats the machine and plan and starts as normal (1) with empty texts, because
    // the same objects are later sent as the save's rows.
    expect(JSON.stringify(state.items)).toBe(
      '[{"ea_no":"EA-01","ea_check_item_h_name":"日检","ea_check_item_name":"油位","id_number":"I1","jieguo":1,"shicezhi":"","miaoshu":""},' +
        '{"ea_no":"EA-01","ea_check_item_h_name":"日检","ea_check_item_name":"噪音","id_number":"I2","jieguo":1,"shicezhi":"","miaoshu":""}]',
    )
  })

  // `choosePlan` has a single guard, the text "null". Leaving with back returns undefined, which
  // `textOf` must turn into that text for the guard to hold.
  it.each([['left with back', undefined], ['the text "null"', 'null']])('a picker %s loads nothing', async (_n, result) => {
    kit.ui.nav.onPush('ClickSelect', result)
    const state = await open()
    await state.choosePlan()
    expect(kit.server.calls(LIST_ITEMS)).toEqual([])
    expect(state.plan.text).toBe('')
  })

  it('choosing it again reloads the items; values typed for the earlier list are gone', async () => {
    const state = await withPlan()
    state.setShicezhi(0, '1/2')
    state.setJieguo(1, YICHANG)
    await state.onFangAnTextChange('日检')
    // One load from `withPlan` and one from choosing again: the same name is not taken as "nothing
    // changed".
    expect(kit.server.calls(LIST_ITEMS)).toHaveLength(2)
    expect(state.items.map((i) => [i.jieguo, i.shicezhi])).toEqual([[ZHENGCHANG, ''], [ZHENGCHANG, '']])
    // The reload puts new controllers under the same position keys, so the "1/2" typed before must
    // not reappear in the field.
    expect(state.fieldsOf(0).shicezhi.text).toBe('')
  })

  it('a failed item load shows nothing and leaves the list empty', async () => {
    kit.server.onFunction(CHECK_MACHINE, intranetOk([{ ea_no: 'EA-01' }]))
    kit.server.onFunction(LIST_ITEMS, reply.status(500))
    const state = await open()
    await state.onFangAnTextChange('日检')
    // "failed" is kept apart from "empty", so the page can tell a broken load from no plan chosen;
    // the reason goes to the console alone.
    expect(state.itemsState).toBe('failed')
    expect(state.items).toEqual([])
    expect(kit.ui.errors).toEqual([])
    expect(said.lines).toEqual([expect.stringMatching(/^check items .*HTTP status 500/)])
  })

  it('an item list for a plan no longer chosen is dropped', async () => {
    const first = heldAnswer({ code: 0, data: [{ ea_check_item_name: '旧', id_number: 'X' }] })
    kit.server.onFunction(LIST_ITEMS, first.answer, intranetOk(ITEMS))
    const state = await open()
    const late = state.onFangAnTextChange('周检')
    await first.arrived
    // The second choice raises `itemLoad` from 1 to 2, so the answer to the first, released
    // afterwards, no longer matches and cannot replace the newer items.
    await state.onFangAnTextChange('日检')
    first.release()
    await late
    expect(state.plan.text).toBe('日检')
    expect(state.items.map((i) => i.ea_check_item_name)).toEqual(['油位', '噪音'])
  })

  it('items with the same or no "id_number" keep their own values', async () => {
    const state = await withPlan([
      { ea_check_item_name: '左轴承', id_number: 'B' },
      { ea_check_item_name: '右轴承', id_number: 'B' },
      { ea_check_item_name: '外观' },
      { ea_check_item_name: '清洁' },
    ])
    state.items.forEach((_item, i) => {
      state.setShicezhi(i, `v${i}`)
      state.setMiaoshu(i, `d${i}`)
    })
    expect(state.items.map((i) => [i.shicezhi, i.miaoshu])).toEqual([['v0', 'd0'], ['v1', 'd1'], ['v2', 'd2'], ['v3', 'd3']])
    // The controllers are the real test here. Keyed by "id_number", the two "B" items would share
    // one, and the first would read "d1" in place of "d0".
    expect([0, 1, 2, 3].map((i) => state.fieldsOf(i).miaoshu.text)).toEqual(['d0', 'd1', 'd2', 'd3'])
  })
})

describe('the save', () => {
  it('an abnormal item needs a description: the save is blocked with the message under it, normal again lifts it', async () => {
    const state = await withPlan()
    state.setJieguo(1, YICHANG)
    await state.tijiaobaocun()
    // The rules run before the save is started, so a missing description costs no request and no
    // booking.
    expect(kit.server.calls('save_check')).toEqual([])
    // The key is the item's position, not its "id_number"; the text joins the item's name with the
    // message.
    expect(state.itemErrors).toEqual({ 1: '噪音：bi-tian' })
    state.setJieguo(1, ZHENGCHANG)
    expect(state.itemErrors).toEqual({})
    // Turning abnormal again raises no message at once: a change rechecks an item only while an
    // error already stands under it. The description is therefore judged at the next save.
    state.setJieguo(1, YICHANG)
    state.setMiaoshu(1, '异响')
    await state.tijiaobaocun()
    expect(kit.server.calls('save_check')).toHaveLength(1)
  })

  it('sends the items as they stand with the program, then empties the page for the next machine', async () => {
    const state = await withPlan()
    kit.server.onFunction('save_check', intranetOk(null))
    state.setShicezhi(0, '2/3')
    state.setJieguo(1, YICHANG)
    state.setMiaoshu(1, '轴承异响')
    await state.tijiaobaocun()
    const [call] = kit.server.calls('save_check')
    expect([call!.call.pda_cx_id, call!.call.pda_cx_name]).toEqual(['insp_1', '设备点检'])
    expect(JSON.stringify(call!.datas)).toBe(
      '[{"ea_no":"EA-01","ea_check_item_h_name":"日检","ea_check_item_name":"油位","id_number":"I1","jieguo":1,"shicezhi":"2/3","miaoshu":""},' +
        '{"ea_no":"EA-01","ea_check_item_h_name":"日检","ea_check_item_name":"噪音","id_number":"I2","jieguo":2,"shicezhi":"","miaoshu":"轴承异响"}]',
    )
    expect([state.machine.text, state.plan.text, state.items.length]).toEqual(['', '', 0])
    // The focus returns to the machine so that the next scan starts the next check without a tap.
    expect(state.machineFocus.hasFocus).toBe(true)
    expect(kit.ui.toastTexts()).toEqual(['bao-cun-cheng-gong'])
  })

  it('two quick presses send one request', async () => {
    const state = await withPlan()
    // The delay keeps the first save waiting while the second press arrives; with an instant
    // answer the presses might not overlap.
    kit.server.onFunction('save_check', reply.delayed(150, { code: 0, data: null }))
    await Promise.all([state.tijiaobaocun(), state.tijiaobaocun()])
    expect(kit.server.calls('save_check')).toHaveLength(1)
    expect(state.ready).toBe(true)
  })

  it('a second tap just after a taken save sends nothing and leaves "保存成功" alone; a new machine makes it a new save', async () => {
    const state = await withPlan()
    kit.server.onFunction('save_check', intranetOk(null))
    await state.tijiaobaocun()
    await state.tijiaobaocun()
    expect(kit.server.calls('save_check')).toHaveLength(1)
    // The emptied page has no items, so without the repeat check this second tap would show
    // "请先选择点检方案" over the success message.
    expect(kit.ui.errors).toEqual([])
    expect(kit.ui.toastTexts()).toEqual(['bao-cun-cheng-gong'])
    // the same machine scanned again, later than a scanner's line feed
    state.floor.clock = () => Date.now() + 1000
    await state.onSongHuoDanTextChange('EA-01')
    await state.tijiaobaocun()
    // The scanned machine makes the page differ from what the save left, so the press counts as
    // new and the missing plan is reported.
    expect(kit.ui.errors).toEqual(['请先选择点检方案'])
  })

  it('a refusal keeps everything for another try', async () => {
    const state = await withPlan()
    kit.server.onFunction('save_check', intranetRefuse('点检项目I9不属于方案日检'), intranetOk(null))
    state.setShicezhi(0, '1/2')
    await state.tijiaobaocun()
    expect(kit.ui.events.slice(-2)).toEqual(['toasts:clear', 'error:点检项目I9不属于方案日检（1）'])
    expect([state.machine.text, state.plan.text, state.items[0]!.shicezhi]).toEqual(['EA-01', '日检', '1/2'])
    // After a refusal the outcome is known, so the same items go out again without a question
    // being answered first.
    await state.tijiaobaocun()
    expect(kit.server.calls('save_check')).toHaveLength(2)
  })

  it('a save whose answer never came says its result is unknown and keeps the items', async () => {
    const state = await withPlan()
    useShortTimeouts(300, 150)
    try {
      kit.server.onFunction('save_check', reply.delayed(800, { code: 0, data: null }))
      await state.tijiaobaocun()
    } finally {
      // Restored even when the save throws, or the tests after this one would run with the short
      // limits.
      restoreClientTimeouts()
    }
    expect(kit.ui.errors).toEqual([SAVE_RESULT_UNKNOWN])
    expect([state.ready, state.items.length, state.machine.text]).toEqual([true, 2, 'EA-01'])
  })

  it('a machine scanned while the save is under way is refused aloud; the field keeps the machine being saved', async () => {
    const state = await withPlan()
    kit.server.onFunction('save_check', reply.delayed(150, { code: 0, data: null }))
    const saving = state.tijiaobaocun()
    signals = []
    // Puts the scanned number into the field before the handler runs, so that the check for EA-01
    // proves the handler puts the saved machine back.
    state.machine.text = 'EA-03'
    await state.onSongHuoDanTextChange('EA-03')
    await state.tijiaobaocun()
    expect(kit.server.calls(CHECK_MACHINE)).toHaveLength(1)
    expect(state.machine.text).toBe('EA-01')
    // One message for the refused scan and one for the second press of save; neither sends
    // anything.
    expect(kit.ui.toastTexts()).toEqual([BUSY_SAVING, BUSY_SAVING])
    expect(signals).toEqual(['refused', 'refused'])
    await saving
    expect(kit.server.calls('save_check')).toHaveLength(1)
    expect(kit.server.calls(CHECK_MACHINE)).toHaveLength(1)
  })

  it('a lost answer is unknown; the next save asks and sends the same booking under the same key', async () => {
    const state = await withPlan()
    kit.server.onFunction('save_check', reply.drop(), intranetOk(null))
    await state.tijiaobaocun()
    expect(kit.ui.errors).toEqual([SAVE_RESULT_UNKNOWN])
    expect(signals.at(-1)).toBe('refused')
    // Queued before the press because the question is asked inside the save; 1 is the index of the
    // second button.
    kit.ui.dialogAnswers.push(1)
    await state.tijiaobaocun()
    expect(kit.ui.dialogs.map((d) => d.text)).toEqual([SAVE_AGAIN_QUESTION])
    const [first, retry] = kit.server.requests.filter((r) => r.intranet?.method === 'save_check')
    expect(first!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/)
    // The same key with the same body lets the receiver recognise the retry as one booking, should
    // the first have been stored before its answer was lost.
    expect(retry!.headers['idempotency-key']).toBe(first!.headers['idempotency-key'])
    expect(retry!.body).toBe(first!.body)
    // the lookups carry none
    expect(kit.server.requests.filter((r) => r.intranet?.method !== 'save_check').map((r) => r.headers['idempotency-key'])).toEqual([undefined, undefined])
  })

  it('an Enter no field takes is refused aloud: as not taken, or while the save waits as busy', async () => {
    const state = await withPlan()
    let time = 0
    state.floor.clock = () => time
    signals = []
    state.strayEnter()
    kit.server.onFunction('save_check', reply.delayed(150, { code: 0, data: null }))
    const saving = state.tijiaobaocun()
    // The clock is moved by hand so that the second Enter comes a full second after the first and
    // is judged on its own.
    time = 1000
    state.strayEnter()
    expect([kit.ui.toastTexts(), signals]).toEqual([[SCAN_NOT_TAKEN, BUSY_SAVING], ['refused', 'refused']])
    await saving
  })

  it('the back arrow and key wait for the save, saying so', async () => {
    const state = await withPlan()
    kit.server.onFunction('save_check', reply.delayed(150, { code: 0, data: null }))
    const saving = state.tijiaobaocun()
    // The answer must be a plain `false` at once; a promise would fail this check.
    expect(state.mayLeave()).toBe(false)
    expect(kit.ui.toastTexts()).toEqual([SAVE_WAIT])
    await saving
    expect(state.mayLeave()).toBe(true)
  })

  it('a plan chosen while the save is under way does not change what it sends', async () => {
    const state = await withPlan()
    kit.server.onFunction('save_check', reply.delayed(100, { code: 0, data: null }))
    kit.server.onFunction(LIST_ITEMS, intranetOk([{ ea_check_item_name: '周检项', id_number: 'W1' }]))
    const saving = state.tijiaobaocun()
    // Choosing a plan is not blocked during a save. It replaces the item list, while the save
    // sends copies taken earlier, so W1 must not appear in the request.
    await state.onFangAnTextChange('周检')
    await saving
    expect(kit.server.calls('save_check')[0]!.datas.map((d) => d.id_number)).toEqual(['I1', 'I2'])
  })

  // The flag says whether a plan is chosen. An empty list passes every item rule, so the save
  // needs its own check for no items, and the plan's text picks which message is shown.
  it.each([
    ['no plan chosen', false, '请先选择点检方案'],
    ['a plan without items', true, '没有点检项目，不能保存'],
  ])('with %s nothing is sent', async (_n, plan, text) => {
    const state = plan ? await withPlan([]) : await open()
    await state.tijiaobaocun()
    expect(kit.server.calls('save_check')).toEqual([])
    expect(kit.ui.errors).toEqual([text])
  })
})

// The template page's bookings as the operator meets them: a lost answer is "result unknown", the next
// save asks and keeps the key, leaving waits for the save, the lock keeps the focus.
import { describe, expect, it } from 'vitest'
import { People } from '../../../app/people'
import { intranetOk, reply } from '../../../test_support/loopback'
import { LEAVE_ROWS_QUESTION, SAVE_AGAIN_QUESTION, SAVE_WAIT } from '../../../kit/booking'
import { BUSY_SAVING, SAVE_RESULT_UNKNOWN, SCAN_NOT_TAKEN } from '../../../kit/failure_text'
import { SharedUtil } from '../../../settings/shared_util'
import { DefaultPageState } from './default_page_state'
import { def, openPage, PROGRAM, record, useQuietSaves, useTemplateKit } from '../../../test_support/page_test_kit'
import { useTones } from '../../../test_support/tones'

const kit = useTemplateKit()
const signals = useTones()

useQuietSaves()

/**
 * In a "single" program the form itself is saved, without adding rows first.
 */
const single = () => record({ cx_mb_lx: 'single' })
const keyOf = (r: { headers: Record<string, string> }) => r.headers['idempotency-key']
/**
 * Counts requests by their arrival at the server, so a save whose answer was dropped is included.
 */
const saves = () => kit.server.requests.filter((r) => r.intranet?.method === 'save_fn')

describe('a save whose answer was lost', () => {
  it('says the result is unknown with the low tone and keeps the form; the next save asks and sends the same key', async () => {
    // The request still reaches the server and only the answer is lost, so the page cannot tell
    // whether the save was booked.
    kit.server.onFunction('save_fn', reply.drop())
    const state = await openPage(kit, [def('sn')], single())
    state.form.setText('sn', 'SN-1')
    await state.tijiaobaocun()
    expect(kit.ui.errors).toEqual([SAVE_RESULT_UNKNOWN])
    expect(signals).toEqual(['low'])
    expect(state.form.textOfField('sn')).toBe('SN-1')

    kit.server.onFunction('save_fn', intranetOk([]))
    // Answers are queued before the dialog opens: 1 confirms, 0 declines.
    kit.ui.dialogAnswers.push(1)
    await state.tijiaobaocun()
    expect(kit.ui.dialogs.map((d) => d.text)).toEqual([SAVE_AGAIN_QUESTION])
    const [first, retry] = saves()
    // An unchanged key with an unchanged body marks the retry as the same booking, not a second
    // one.
    expect(keyOf(retry!)).toBe(keyOf(first!))
    expect(retry!.body).toBe(first!.body)
    expect(kit.ui.lastToast).toBe('bao-cun-cheng-gong')
  })

  it('the operator who answers no to the question sends nothing; the page stays as it was', async () => {
    kit.server.onFunction('save_fn', reply.drop())
    const state = await openPage(kit, [def('sn')], single())
    state.form.setText('sn', 'SN-1')
    await state.tijiaobaocun()
    kit.ui.dialogAnswers.push(0)
    await state.tijiaobaocun()
    // The one call is the first save, whose answer was lost.
    expect(kit.server.calls('save_fn')).toHaveLength(1)
    expect(state.form.textOfField('sn')).toBe('SN-1')
  })

  it('asks also on the page opened again for the same program', async () => {
    kit.server.onFunction('save_fn', reply.drop())
    const state = await openPage(kit, [def('sn')], single())
    state.form.setText('sn', 'SN-1')
    await state.tijiaobaocun()
    // A second state for the same record stands for the reopened page. Bookings is named after the
    // program's _id, so the unknown result is found again although the first state's fields are
    // gone.
    const again = new DefaultPageState(kit.ui, new People(single()))
    await again.loadDefinitions()
    again.form.setText('sn', 'SN-2')
    kit.ui.dialogAnswers.push(1)
    kit.server.onFunction('save_fn', intranetOk([]))
    await again.tijiaobaocun()
    expect(kit.ui.dialogs.map((d) => d.text)).toEqual([SAVE_AGAIN_QUESTION])
    // another booking: its own key
    const [first, second] = saves()
    // SN-2 makes a different body, so reusing the first key would present a new booking as a
    // repeat of the old one.
    expect(keyOf(second!)).not.toBe(keyOf(first!))
  })
})

describe('the idempotency key', () => {
  it('every save and its reversal carry one, each its own; field checks and the row check carry none', async () => {
    const tpl = { template_no: '1', paperWidth: '480', width: '480', height: '320', buju: [], wenben_buju: [], qr_buju: [], barcode_buju: [], tupian_buju: [] }
    await SharedUtil.instance.saveString('dayinmoban_list', JSON.stringify([tpl]))
    kit.server.onFunction('chk', intranetOk([{ x: 1 }]))
    kit.server.onFunction('line_fn', intranetOk(null))
    kit.server.onFunction('save_fn', intranetOk([{ sn: 'A' }]))
    kit.server.onFunction('undo_fn', intranetOk([]))
    // The save is accepted with one row, then its print fails; that is how undo_fn comes to be
    // called in this test.
    kit.t.printer.answer('print', new Error('缺纸'))
    const rec = record({ line_verification: true, line_verification_function: 'line_fn', is_lanya_print: true, lanya_print_mb: '1', dainyinshibai_function: 'undo_fn' })
    const state = await openPage(kit, [def('sn', { server_verification: true, check_function: 'chk' })], rec)
    // The order brings out the four functions in turn: the field entry calls chk, adding the row
    // calls line_fn, and the save calls save_fn and then undo_fn.
    await state.onTextChange('A', state.form.definitions[0]!)
    await state.continueAdding()
    await state.tijiaobaocun()
    // Maps each function name to the key its request carried; a request without the header gives
    // undefined.
    const keys = Object.fromEntries(kit.server.requests.map((r) => [r.intranet?.method, keyOf(r)]))
    expect(keys.chk).toBeUndefined()
    expect(keys.line_fn).toBeUndefined()
    expect(keys.save_fn).toMatch(/^[0-9a-f-]{36}$/)
    expect(keys.undo_fn).toMatch(/^[0-9a-f-]{36}$/)
    expect(keys.undo_fn).not.toBe(keys.save_fn)
  })
})

describe('leaving the page', () => {
  it('is held while a save waits, with the wait said aloud; the answer still shows', async () => {
    kit.server.onFunction('save_fn', reply.delayed(150, { code: 0, data: [] }))
    const state = await openPage(kit, [def('sn')], single())
    state.form.setText('sn', 'SN-1')
    const saving = state.tijiaobaocun()
    // The save is deliberately not awaited yet, so the gate is still saving and mayLeave() refuses
    // without opening a dialog.
    expect(await state.mayLeave()).toBe(false)
    expect(kit.ui.toastTexts()).toEqual([SAVE_WAIT])
    expect(signals).toEqual(['low'])
    await saving
    expect(kit.ui.lastToast).toBe('bao-cun-cheng-gong')
    // A "single" program counts as having no rows to lose, so once the answer is in, no question
    // is asked.
    expect(await state.mayLeave()).toBe(true)
  })

  it.each([
    ['confirmed', 1, true],
    ['cancelled', 0, false],
    ['dismissed with back', null, false],
  ])('with added rows asks how many would be lost: %s', async (_, answer, leaves) => {
    const state = await openPage(kit, [def('sn')])
    // Each pass fills the field and adds it as one row, so the question must name 3.
    for (const sn of ['A', 'B', 'C']) {
      state.form.setText('sn', sn)
      await state.continueAdding()
    }
    kit.ui.dialogAnswers.push(answer)
    expect(await state.mayLeave()).toBe(leaves)
    expect(kit.ui.dialogs.map((d) => d.text)).toEqual([LEAVE_ROWS_QUESTION.replace('{0}', '3')])
    // mayLeave() only asks. The rows stay in place even when leaving is confirmed.
    expect(state.entered.size).toBe(3)
  })

  it('while that question is open a scan is refused aloud; after "取消" the next one is taken', async () => {
    const state = await openPage(kit, [def('sn')])
    state.form.setText('sn', 'A')
    await state.continueAdding()
    // Left pending on purpose: mayLeave() sets gate.acting before it waits for the dialog, and the
    // scan below must meet that flag.
    const leaving = state.mayLeave()
    await state.onTextChange('B', state.form.definitions[0]!)
    expect([kit.ui.toastTexts().at(-1), signals.at(-1)]).toEqual([expect.stringMatching(/没有接收|mei-you-jie-shou/), 'low'])
    // The dialog is answered by hand here, not from the queue, so it stays open during the refused
    // scan.
    kit.ui.dialogs.at(-1)!.answer(0)
    expect(await leaving).toBe(false)
    const toasts = kit.ui.toastTexts().length
    await state.onTextChange('B', state.form.definitions[0]!)
    expect(kit.ui.toastTexts()).toHaveLength(toasts)
    // The accepted scan only fills the field; a row is added by continueAdding(), so the count
    // remains 1.
    expect(state.entered.size).toBe(1)
  })

  it('a page without rows is left without a question', async () => {
    const state = await openPage(kit, [def('sn')])
    // Text in a field does not count as a row, so leaving drops it without asking.
    state.form.setText('sn', 'typed, not added')
    expect(await state.mayLeave()).toBe(true)
    expect(kit.ui.dialogs).toEqual([])
  })
})

describe('an Enter no field takes', () => {
  it('is refused aloud once per scan: as not taken, or while a save waits as busy', async () => {
    kit.server.onFunction('save_fn', reply.delayed(150, { code: 0, data: [] }))
    const state = await openPage(kit, [def('sn')], single())
    let time = 0
    state.floor.clock = () => time
    // CR and LF
    state.strayEnter()
    state.strayEnter()
    expect([kit.ui.toastTexts(), signals]).toEqual([[SCAN_NOT_TAKEN], ['low']])
    kit.ui.toasts.length = 0
    signals.length = 0
    time = 1000
    state.form.setText('sn', 'SN-1')
    const saving = state.tijiaobaocun()
    state.strayEnter()
    expect(kit.ui.toastTexts()).toEqual([BUSY_SAVING])
    expect(signals).toEqual(['low'])
    await saving
  })
})

describe('the lock dialog', () => {
  const locking = () => record({ cx_mb_lx: 'single', error_lock: true, unlock_pwd: '8866' })

  it('holds the focus: no field behind it takes it, and after the unlock the field asked for last has it', async () => {
    // The stored flag, "sd" plus the program id, has to be set before suodingba() runs, because
    // that check opens the lock from it.
    await SharedUtil.instance.saveBoolean(`sd${PROGRAM}`, true)
    const state = await openPage(kit, [def('kw'), def('sn')], locking())
    await state.suodingba()
    const password = state.lock.passwordFocus
    expect(state.focusScope.focused).toBe(password)
    const sn = state.form.fieldFocus.get('sn')!
    // Three ways of taking the focus are tried behind the dialog: a request, a report that the
    // field was focused, and the form's own search for an empty field.
    sn.requestFocus()
    sn.noteFocused()
    state.form.focusFirstEmpty()
    expect(state.focusScope.focused).toBe(password)

    state.lock.password.text = '8866'
    await state.unlock()
    // Both fields are empty, so focusFirstEmpty() asked for kw, the first of them. That request
    // came after the one for sn, so it wins.
    expect(state.focusScope.focused).toBe(state.form.fieldFocus.get('kw'))
  })

  it('a failed save of a locking program puts the focus into the password', async () => {
    // Unlike a dropped answer, this is a definite refusal, and with error_lock set it opens the
    // lock.
    kit.server.onFunction('save_fn', reply.json({ code: 1, msg: '库位冻结', data: null }))
    const state = await openPage(kit, [def('sn')], locking())
    state.form.fieldFocus.get('sn')!.requestFocus()
    await state.tijiaobaocun()
    expect(state.focusScope.focused).toBe(state.lock.passwordFocus)
    // mayLeave() checks the lock before anything else, so the page is held although no save is
    // waiting.
    expect(await state.mayLeave()).toBe(false)
  })
})

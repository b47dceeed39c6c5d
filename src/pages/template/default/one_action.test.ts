// One submit at a time on the template page: a second Enter, scan or tap while a save, an added row or an
// automatic submit waits for its answer sends nothing and is refused aloud; the answer, whatever it is,
// ends the wait.
import { describe, expect, it } from 'vitest'
import { eventually } from '../../../test_support/eventually'
import { intranetOk, reply, type Reply } from '../../../test_support/loopback'
import { useShortTimeouts } from '../../../test_support/platform'
import { SAVE_AGAIN_QUESTION } from '../../../kit/booking'
import { SAVE_RESULT_UNKNOWN } from '../../../kit/failure_text'
import type { DefaultPageState } from './default_page_state'
import { def, openPage, record, useQuietSaves, useTemplateKit } from '../../../test_support/page_test_kit'
import { useTones } from '../../../test_support/tones'
import { noteKeys, submitKeys } from '../../../controls/key_runs'

const kit = useTemplateKit()
const signals = useTones()

useQuietSaves()

/**
 * Polls until the wait is over; a save tapped while submitting is still true would be refused and
 * never reach the server.
 */
const settled = (state: DefaultPageState) => eventually(() => expect(state.submitting).toBe(false))

// the last member: the answer leaves the result unknown, so the next save asks first
const ANSWERS: [string, () => Reply, boolean][] = [
  ['success', () => reply.delayed(150, { code: 0, data: [] }), false],
  ['refusal', () => reply.delayed(150, { code: 1, msg: '数量超出', data: null }), false],
  ['a lost connection', () => reply.drop({ delayMs: 150 }), true],
  ['time-out', () => reply.hang(), true],
]

// Four answers are crossed with three kinds of second input, twelve cases in all, so that no kind
// of answer leaves the page stuck in its waiting state.
describe.each(ANSWERS)('a save answered with %s', (answerName, answer, unknown) => {
  it.each([
    ['a second Enter in the auto-submit field', (s: DefaultPageState) => s.onTextChange('5', s.form.definitions[1]!)],
    ['a scan into another field', (s: DefaultPageState) => s.onTextChange('SN-2', s.form.definitions[0]!)],
    ['a second tap on "保存"', (s: DefaultPageState) => s.tijiaobaocun()],
  ])('%s while it waits sends nothing; the next save after the answer is sent', async (_second, second) => {
    // Only the hanging answer needs the short client timeouts. The delayed answers take 150 ms,
    // which would leave them just 50 ms of slack under a 200 ms limit.
    if (answerName === 'time-out') useShortTimeouts(200, 200)
    kit.server.onFunction('save_fn', answer())
    const state = await openPage(kit, [def('sn'), def('qty', { auto_submit: true })], record({ cx_mb_lx: 'single' }))
    state.form.setText('sn', 'SN-1')
    // Not awaited, because the second input must arrive while this save is open. The flag is
    // checked with no await in between, so it has to be set before onTextChange first yields.
    const first = state.onTextChange('5', state.form.definitions[1]!)
    expect(state.submitting).toBe(true)
    // the operator's second press, not the scanner's line feed right behind its carriage return
    const later = Date.now() + 1000
    state.floor.clock = () => later
    await second(state)
    // The refusal is spoken once, and the refused text "SN-2" must not reach the field, or the
    // form would no longer show what is being saved.
    expect(kit.ui.toastTexts()).toEqual(['正在保存，请等待结果'])
    expect(state.form.textOfField('sn')).toBe('SN-1')
    await first
    await settled(state)
    expect(kit.server.calls('save_fn')).toHaveLength(1)
    // The first Enter is accepted with the high tone and the second input refused with the low
    // one. Later tones depend on the answer, so only the first two are compared.
    expect(signals.slice(0, 2)).toEqual(['high', 'low'])

    kit.server.onFunction('save_fn', intranetOk([]))
    // New input is needed here: after a successful save, a tap on an unchanged form sends nothing.
    state.form.setText('sn', 'SN-2')
    // The dialog's answer has to be queued before the save, which asks its question on the way. It
    // is queued only for a lost connection or a time-out; the other answers must open no dialog.
    if (unknown) kit.ui.dialogAnswers.push(1)
    await state.tijiaobaocun()
    expect(kit.ui.dialogs.map((d) => d.text)).toEqual(unknown ? [SAVE_AGAIN_QUESTION] : [])
    expect(kit.server.calls('save_fn')).toHaveLength(2)
  })
})

describe('a double tap on "保存" is one save', () => {
  // Returns the page right after its first save was answered, with that one call already counted
  // by the server, so a further save shows as a second call.
  async function savedOnce(answer: Reply): Promise<DefaultPageState> {
    kit.server.onFunction('save_fn', answer)
    const state = await openPage(kit, [def('kw', { reserved_value: true }), def('sn')], record({ cx_mb_lx: 'single' }))
    state.form.setText('kw', 'KW-A01')
    state.form.setText('sn', 'SN-0001')
    await state.tijiaobaocun()
    return state
  }

  it('a second tap just after the success sends nothing and leaves the success toast', async () => {
    const state = await savedOnce(intranetOk([]))
    // Taken after the first save, so the comparison fails if the second tap adds a toast of its
    // own or a refusal.
    const toasts = kit.ui.toastTexts()
    await state.tijiaobaocun()
    expect(kit.server.calls('save_fn')).toHaveLength(1)
    expect(kit.ui.toastTexts()).toEqual(toasts)
    expect(kit.ui.errors).toEqual([])
  })

  it.each<[string, (s: DefaultPageState) => Promise<void> | void]>([
    ['a scan', (s) => s.onTextChange('SN-0002', s.form.definitions[1]!)],
    ['typing', (s) => s.form.setText('sn', 'SN-0003')],
  ])('a tap after %s saves again', async (_what, input) => {
    const state = await savedOnce(intranetOk([]))
    // Either kind of input changes the form after the success, and that is enough to make the next
    // tap count as a new save.
    await input(state)
    await state.tijiaobaocun()
    expect(kit.server.calls('save_fn')).toHaveLength(2)
  })

  it('a tap after a refusal saves again', async () => {
    const state = await savedOnce(reply.json({ code: 1, msg: '库位冻结', data: null }))
    kit.server.onFunction('save_fn', intranetOk([]))
    // The form is unchanged since the refusal, yet it is sent again: only a success holds back the
    // repeated tap.
    await state.tijiaobaocun()
    expect(kit.server.calls('save_fn')).toHaveLength(2)
  })
})

describe('other submits', () => {
  it('a second Enter while the row is verified adds one row', async () => {
    kit.server.onFunction('line_fn', reply.delayed(150, { code: 0, data: null }))
    const state = await openPage(kit, [def('sn'), def('qty', { auto_submit: true })], record({ line_verification: true, line_verification_function: 'line_fn' }))
    state.form.setText('sn', 'SN-1')
    // Left open so that the second Enter falls into the 150 ms in which line_fn is still checking
    // the row; awaiting it here would test two separate rows instead.
    const first = state.onTextChange('4', state.form.definitions[1]!)
    await state.onTextChange('4', state.form.definitions[1]!)
    await first
    expect(kit.server.calls('line_fn')).toHaveLength(1)
    expect(state.entered.rows).toEqual([{ sn: 'SN-1', qty: '4' }])
  })

  it('a second Enter in a field whose check runs is refused; other fields take their scans; the scanner\'s line feed is dropped', async () => {
    kit.server.onFunction('chk', reply.delayed(150, { code: 0, data: [{ x: 1 }] }))
    const state = await openPage(kit, [def('sn', { server_verification: true, check_function: 'chk' }), def('b')])
    const first = state.onTextChange('SN-1', state.form.definitions[0]!)
    const later = Date.now() + 1000
    state.floor.clock = () => later
    // The same field is refused while its own check runs, and the toast names the text that was
    // lost. The scan into "b" on the next line is taken, so a running check blocks its field and
    // not the whole form.
    await state.onTextChange('SN-1', state.form.definitions[0]!)
    await state.onTextChange('B-1', state.form.definitions[1]!)
    await first
    expect(kit.server.calls('chk')).toHaveLength(1)
    expect(state.form.textOfField('b')).toBe('B-1')
    expect(kit.ui.toastTexts()).toEqual(['上一步还在等待服务器回答，"SN-1"没有接收，请稍后重新扫描'])
  })

  it('a save whose answer never came says the result is unknown and keeps the form', async () => {
    useShortTimeouts(200, 200)
    // The server never answers, so the client cannot know whether the booking was made. The error
    // says so, and the field keeps "SN-1".
    kit.server.onFunction('save_fn', reply.hang())
    const state = await openPage(kit, [def('sn')], record({ cx_mb_lx: 'single' }))
    state.form.setText('sn', 'SN-1')
    await state.tijiaobaocun()
    expect(kit.ui.errors).toEqual([SAVE_RESULT_UNKNOWN])
    expect(state.form.textOfField('sn')).toBe('SN-1')
  })
})

describe('the lock of a locking program', () => {
  it('is on disk before its dialog shows', async () => {
    kit.server.onFunction('save_fn', reply.json({ code: 1, msg: '库位冻结', data: null }))
    const state = await openPage(kit, [def('sn')], record({ cx_mb_lx: 'single', error_lock: true, unlock_pwd: '1' }))
    const durable = kit.t.durable
    // Bound before the method is replaced, so the held functions below can still do the real
    // write.
    const write = durable.write.bind(durable)
    const held: Array<() => void> = []
    // only the lock's writes are held: the outbox writes the booking there too
    const isLock = (key: string) => key.startsWith('sd') || key.startsWith('err_sd')
    // A lock write is parked in held, and its promise resolves only once the test calls the parked
    // function and the real write is done. Other keys go straight through, otherwise the save
    // would stall before it reached the lock.
    durable.write = (key, value) => (isLock(key) ? new Promise<void>((resolve) => held.push(() => void write(key, value).then(resolve))) : write(key, value))
    const saved = state.tijiaobaocun()
    // lock() awaits its two writes one after the other, so one write is held at a time: first the
    // flag "sdP1", then the reason "err_sdP1". The dialog must stay closed until both are
    // released.
    await eventually(() => expect(held).toHaveLength(1))
    expect(state.lock.shown).toBe(false)
    held.shift()!()
    await eventually(() => expect(held).toHaveLength(1))
    expect(state.lock.shown).toBe(false)
    held.shift()!()
    await saved
    expect(state.lock.shown).toBe(true)
    // The stored reason is the server's message with its code 1 in brackets, and the key ends in
    // the program's _id, "P1". The prefixes "b:" and "s:" tell the stored boolean from the string.
    expect([...durable.values].filter(([key]) => isLock(key))).toEqual([['sdP1', 'b:true'], ['err_sdP1', 's:库位冻结（1）']])
  })
})

describe('the scanner\'s line end and an empty Enter', () => {
  it('CR+LF: the second Enter right behind the first is dropped, no field is skipped', async () => {
    const state = await openPage(kit, [def('a'), def('b'), def('c')])
    await state.onTextChange('A-1', state.form.definitions[0]!)
    expect(state.form.focusedField).toBe('b')
    // The first Enter has already moved the focus to "b". This empty one follows at once; taken as
    // a real Enter, it would skip the optional "b" and land on "c".
    await state.onTextChange('', state.form.definitions[1]!)
    expect(state.form.focusedField).toBe('b')
    expect(kit.ui.toastTexts()).toEqual([])
  })

  it.each([
    ['required', { required: true }, 'b', ['low']],
    ['the key of a check', { server_verification: true, check_function: 'chk' }, 'b', ['low']],
    ['optional', {}, 'c', []],
  ])('an empty Enter in a %s field: a needed one keeps the focus with the low tone, an optional one moves on', async (_what, flags, focus, tones) => {
    const state = await openPage(kit, [def('a'), def('b', flags), def('c')])
    state.floor.clock = () => 0
    // The focus is set directly instead of through an Enter in "a", so the empty Enter below does
    // not come right behind another one.
    state.form.focus(state.form.definitions[1]!)
    await state.onTextChange('', state.form.definitions[1]!)
    expect(state.form.focusedField).toBe(focus)
    expect(signals).toEqual(tones)
    // No case may call the check, not even the one with check_function: an empty key is stopped on
    // the page.
    expect(kit.server.calls('chk')).toHaveLength(0)
  })
})

describe('a number field', () => {
  it('keeps a count typed by hand through a scan refused while a save waits', async () => {
    kit.server.onFunction('save_fn', reply.delayed(150, { code: 0, data: [] }))
    const state = await openPage(kit, [def('sn'), def('qty', { input_type: 'number' }), def('go', { auto_submit: true })], record({ cx_mb_lx: 'single' }))
    const qty = state.form.fieldTexts.get('qty')!
    let now = 10_000
    // noteKeys gets the text as it was before the key, together with the key's time. Times are
    // passed in as numbers, so typing speed is simulated without waiting.
    noteKeys(qty, qty.text, (now += 400))
    qty.text = '3'
    state.form.setText('sn', 'SN-1')
    const saving = state.onTextChange('x', state.form.definitions[2]!)
    expect(state.submitting).toBe(true)
    // the scanner, a moment later: a fast run of keys over the typed count
    now += 500
    // Four keys 3 ms apart, at 10903 to 10912 after the typed key at 10400, turn "3" into "3SN-2".
    // The Enter follows at 10915.
    for (const ch of 'SN-2') {
      noteKeys(qty, qty.text, (now += 3))
      qty.text += ch
    }
    submitKeys(qty, now + 3, () => void state.onTextChange(qty.text, state.form.definitions[1]!))
    // Read with no await after submitKeys, so the typed count must be back before that call
    // returns, even though the save is still open.
    expect(qty.text).toBe('3')
    await saving
  })

  // Both cases enter the same eight digits, which pass the digits-only rule. Only the gap, 5 ms
  // against 300 ms, separates a scan from typing.
  it.each([
    ['refuses a scan aloud, keeping its count', 5, '12', ['low']],
    ['takes keys typed by hand', 300, '20240615', ['high']],
  ])('%s', async (_what, gap, text, heard) => {
    const state = await openPage(kit, [def('sn'), def('qty', { input_type: 'number' })], record())
    const qty = state.form.fieldTexts.get('qty')!
    qty.text = '12'
    let now = 10_000
    for (const [i, ch] of [...'20240615'].entries()) {
      now += gap
      noteKeys(qty, qty.text, now)
      // The first key replaces "12", as typing over a selected text does, and the rest append. The
      // old count survives only in the first noteKeys call, which saw "12" before the change.
      qty.text = i === 0 ? ch : qty.text + ch
    }
    submitKeys(qty, now + gap, () => void state.onTextChange(qty.text, state.form.definitions[1]!))
    expect(qty.text).toBe(text)
    expect(signals).toEqual(heard)
    expect(kit.ui.toastTexts().includes('qty请手工输入')).toBe(heard[0] === 'low')
  })
})

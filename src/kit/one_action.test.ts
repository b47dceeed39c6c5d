// The kit's floor rules: one booking per action, a submitted text replaced by the next scan, refusals
// seen in place of an earlier toast, an unanswered booking reported as unknown, tone and vibration.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../test_support/eventually'
import { intranetOk, intranetRefuse, reply, scmOk, type Reply } from '../test_support/loopback'
import { restoreClientTimeouts, useShortTimeouts } from '../test_support/platform'
import { SAVE_AGAIN_QUESTION, SAVE_WAIT } from './booking'
import { SAVE_RESULT_UNKNOWN } from './failure_text'
import { ctx, useScanKit } from '../test_support/page_test_kit'
import { ScanPageState, type ScanButton } from './scan_page_state'
import { useTones } from '../test_support/tones'

const kit = useScanKit()
/**
 * Collects the tones of a test in order. Comparing the whole array also proves that no second tone
 * followed the expected one.
 */
const signals = useTones()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// Two of the tests shorten the client's limits to 200 ms; left in place, those limits would also
// apply to later tests, whose delayed answers take up to 150 ms.
afterEach(() => {
  restoreClientTimeouts()
})

/** A stock adjustment: the location, then a barcode whose Enter books at once; a quantity typed by hand. */
class AdjustPage extends ScanPageState {
  readonly kuWei = this.textField('库位', (v) => this.onKuWei(v))
  readonly tiaoMa = this.textField('条码标签', (v) => this.onTiaoMa(v))
  readonly shuLiang = this.numberField('数量')
  /** a lookup only: found moves on to the quantity, not found keeps the focus */
  readonly chaXun = this.textField('查询条码', (v) => this.lookup(v))
  /** a supply-chain lookup with no not-found text of its own */
  readonly waiXiang = this.textField('外箱', (v) => this.scm('App.WaiXiang.get', { tiaoma: v }, 'GET'))

  /**
   * Makes no call and returns nothing to wait for, so the page is free again as soon as the Enter
   * has been handled.
   */
  onKuWei(v: string): void {
    this.kuWei.text = v
    this.tiaoMa.requestFocus()
  }

  /**
   * Awaits the booking, so the Enter counts as running until the answer is in; that is what keeps
   * the page busy for a second action to run into.
   */
  async onTiaoMa(v: string): Promise<void> {
    this.tiaoMa.text = v
    await this.tijiaobaocun()
  }

  /**
   * After a success only the barcode is emptied and focused again; location and quantity are not
   * in the `empty` list and carry over to the next scan. After a refusal or a lost answer nothing
   * is emptied.
   */
  override tijiaobaocun(): Promise<void> {
    return this.save('af_tz', { invp_no: this.kuWei.text, sn_no: this.tiaoMa.text, qty: this.shuLiang.text }, { empty: [this.tiaoMa], focus: this.tiaoMa })
  }

  async lookup(code: string): Promise<void> {
    this.chaXun.text = code
    const found = await this.lookupBarcode(code)
    // When nothing is found the focus is not touched, so the field keeps it and its text ends up
    // selected for the next scan.
    if (found) this.shuLiang.requestFocus()
  }

  get saveButton(): ScanButton {
    return this.buttons.find((b) => b.caption === '保存')!
  }
}

/**
 * Sets the location by assignment instead of an Enter, because an accepted location scan beeps
 * high and would add a tone to every expected list. The focus then goes to the barcode, where
 * `onKuWei` would have put it.
 */
function page(): AdjustPage {
  const state = new AdjustPage(ctx(kit.ui))
  state.kuWei.text = 'KW-1'
  state.tiaoMa.requestFocus()
  return state
}

const settled = (state: AdjustPage) => eventually(() => expect(state.busy).toBe(false))

// the last member: the answer leaves the result unknown, so the next booking asks first
const ANSWERS: [string, () => Reply, boolean][] = [
  ['success', () => reply.delayed(150, { code: 0, data: [] }), false],
  ['refusal', () => reply.delayed(150, { code: 1, msg: '库存不足', data: null }), false],
  ['a lost connection', () => reply.drop({ delayMs: 150 }), true],
  ['time-out', () => reply.hang(), true],
]

/**
 * Each function hands back the result of its action so that the test can await it. The third row
 * aims at another field on purpose: the lock covers the whole page, not just the field or button
 * that started the booking.
 */
const SECOND: [string, (s: AdjustPage) => unknown][] = [
  ['a second tap on "保存"', (s) => s.press(s.saveButton)],
  ['a second Enter in the barcode', (s) => s.tiaoMa.enter('SN-1')],
  ['a scan into the location', (s) => s.kuWei.enter('KW-2')],
]

describe('one booking per action', () => {
  describe.each(ANSWERS)('answered with %s', (answerName, answer, unknown) => {
    it.each(SECOND)('%s while the booking waits sends nothing, is refused aloud, and the next action after the answer books again', async (_second, second) => {
      // The hanging answer ends only through the client's own limit, so that case alone needs a
      // short one; the other answers arrive or break off after 150 ms.
      if (answerName === 'time-out') useShortTimeouts(200, 200)
      kit.server.onFunction('af_tz', answer())
      const state = page()
      state.tiaoMa.enter('SN-1')
      // Checked without an await in between: the page must be busy as soon as `enter()` returns,
      // or a quick second action could slip through.
      expect(state.busy).toBe(true)
      // an operator's second press, not the scanner's line feed right after its carriage return
      const later = Date.now() + 1000
      // Replaces just the page's clock with a fixed time one second ahead, so the second action
      // counts as a separate press without the test having to wait for it.
      state.clock = () => later
      await second(state)
      expect(kit.ui.toastTexts().at(-1)).toMatch(/没有接收|正在保存/)
      expect(signals).toEqual(['low'])
      // Had the refused scan reached `onKuWei`, the location would now read KW-2.
      expect(state.kuWei.text).toBe('KW-1')
      await settled(state)
      expect(kit.server.calls('af_tz')).toHaveLength(1)

      kit.server.onFunction('af_tz', intranetOk([]))
      // Answer 1 confirms the question, while 0 is "取消" in a later test. It is queued only for the
      // two outcomes that leave the result unknown, since the others must not ask at all.
      if (unknown) kit.ui.dialogAnswers.push(1)
      state.tiaoMa.enter('SN-2')
      await settled(state)
      expect(kit.ui.dialogs.map((d) => d.text)).toEqual(unknown ? [SAVE_AGAIN_QUESTION] : [])
      // One request for SN-1 and one for SN-2; the refused action in between must not have added a
      // third.
      expect(kit.server.calls('af_tz')).toHaveLength(2)
    })
  })

  describe('a double tap on "保存" is one booking', () => {
    /** A stocktake-like page: the barcode is typed or scanned, "保存" books it and empties it. */
    async function bookedOnce(answer: Reply): Promise<AdjustPage> {
      kit.server.onFunction('af_tz', answer)
      const state = page()
      // Assigned rather than entered, because an Enter in this field books at once and the press
      // below would then be a second booking.
      state.tiaoMa.text = 'SN-0001'
      await state.press(state.saveButton)
      return state
    }

    it('a second tap just after the success sends nothing and leaves "保存成功" standing', async () => {
      const state = await bookedOnce(intranetOk([]))
      // The success has emptied the barcode, so a second request would be refused for the missing
      // barcode and its toast would replace "保存成功". The new answer makes such a request visible in
      // the toasts and tones too, not just in the call count.
      kit.server.onFunction('af_tz', intranetRefuse('条码不能为空'))
      await state.press(state.saveButton)
      expect(kit.server.calls('af_tz')).toHaveLength(1)
      expect(kit.ui.toastTexts()).toEqual(['保存成功'])
      expect(signals).toEqual(['high'])
    })

    // Any of these inputs makes the next tap a new booking. The last row enters KW-1, which the
    // location already holds, so the Enter itself counts and not a changed value.
    it.each<[string, (s: AdjustPage) => void]>([
      ['a new barcode typed', (s) => (s.tiaoMa.text = 'SN-0002')],
      ['a quantity typed', (s) => (s.shuLiang.text = '4')],
      ['an Enter in the location', (s) => s.kuWei.enter('KW-1')],
    ])('a tap after %s books again', async (_what, input) => {
      const state = await bookedOnce(intranetOk([]))
      input(state)
      await state.press(state.saveButton)
      expect(kit.server.calls('af_tz')).toHaveLength(2)
    })

    it('a tap after a refusal sends again', async () => {
      const state = await bookedOnce(intranetRefuse('库存不足'))
      kit.server.onFunction('af_tz', intranetOk([]))
      // The refusal left the barcode in its field, so this tap repeats the same booking on purpose
      // and must not be swallowed as a double tap.
      await state.press(state.saveButton)
      expect(kit.server.calls('af_tz')).toHaveLength(2)
      expect(kit.ui.toastTexts().at(-1)).toBe('保存成功')
    })
  })

  it('a handler that calls nothing ends at once: the next Enter is taken', () => {
    const state = page()
    state.kuWei.enter('KW-7')
    // Sent with no wait after the first Enter. If that one had left the page busy, this one would
    // be refused with a toast and the location would still read KW-7.
    state.kuWei.enter('KW-8')
    expect(state.kuWei.text).toBe('KW-8')
    expect(kit.ui.toastTexts()).toEqual([])
  })
})

describe('a scan replaces what was submitted', () => {
  it('a refused booking keeps the fields and selects the barcode where the focus is', async () => {
    kit.server.onFunction('af_tz', intranetRefuse('SN-0001 不在此库位'))
    const state = page()
    state.shuLiang.text = '4'
    state.tiaoMa.enter('SN-0001')
    await settled(state)
    expect([state.kuWei.text, state.tiaoMa.text, state.shuLiang.text]).toEqual(['KW-1', 'SN-0001', '4'])
    expect(state.tiaoMa.hasFocus).toBe(true)
    // Typing replaces selected text, so the next scan overwrites the refused barcode instead of
    // being appended to it.
    expect(state.tiaoMa.focusNode.textSelected).toBe(true)
  })

  it('a lookup that keeps the focus leaves the text selected, unless the operator typed meanwhile', async () => {
    kit.server.onFunction('af_me_win_get_wm_sn', reply.delayed(100, { code: 0, data: [] }))
    // Two pages get the same delayed answer and differ only in the input event simulated below, so
    // any difference in selection comes from that event.
    const [left, typed] = [page(), page()]
    for (const s of [left, typed]) {
      s.chaXun.requestFocus()
      s.chaXun.enter('SN-0404')
    }
    // Must happen before the 100 ms answer arrives. If the page selected the text again
    // afterwards, the operator's next keystroke would wipe what was just typed.
    typed.chaXun.focusNode.textSelected = false // an input event while the answer was on its way
    await settled(left)
    await settled(typed)
    expect([left.chaXun.hasFocus, left.chaXun.text, left.chaXun.focusNode.textSelected]).toEqual([true, 'SN-0404', true])
    expect(typed.chaXun.focusNode.textSelected).toBe(false)
  })
})

describe('refusals are seen', () => {
  it('a refused booking replaces the last success toast with the server\'s reason, with the low tone', async () => {
    const state = page()
    kit.server.onFunction('af_tz', intranetOk([]))
    state.tiaoMa.enter('SN-1')
    await settled(state)
    kit.server.onFunction('af_tz', intranetRefuse('发料数量 9999 超过未发数量 700'))
    state.tiaoMa.enter('SN-2')
    await settled(state)
    // The order matters: the old toast is cleared before each new one, so the refusal does not
    // queue behind "保存成功". The server's code follows the reason in brackets.
    expect(kit.ui.events).toEqual(['toasts:clear', 'toast:保存成功', 'toasts:clear', 'toast:发料数量 9999 超过未发数量 700（1）'])
    expect(signals).toEqual(['high', 'low'])
    expect(state.tiaoMa.text).toBe('SN-2')
  })

  it('a booking whose answer never came is reported as unknown, in the error dialog; nothing is emptied', async () => {
    useShortTimeouts(200, 200)
    kit.server.onFunction('af_tz', reply.hang())
    const state = page()
    state.tiaoMa.enter('SN-1')
    await settled(state)
    // Expected among the errors and not the toasts: neither success nor refusal may be claimed, as
    // the server may have booked without its answer getting through.
    expect(kit.ui.errors).toEqual([SAVE_RESULT_UNKNOWN])
    expect(state.tiaoMa.text).toBe('SN-1')
    expect(signals).toEqual(['low'])
  })
})

describe('scan feedback', () => {
  it.each<[string, Reply, string[]]>([
    ['a found barcode', intranetOk([{ sn_no: 'SN-1', part_qty: 3 }]), ['high']],
    ['a barcode the server does not know', intranetOk([]), ['low']],
    ['a refused lookup', intranetRefuse('数据库忙'), ['low']],
  ])('%s: %j, once per scan', async (_what, answer, expected) => {
    kit.server.onFunction('af_me_win_get_wm_sn', answer)
    const state = page()
    state.chaXun.requestFocus()
    state.chaXun.enter('SN-1')
    await settled(state)
    expect(signals).toEqual(expected)
  })

  // This field calls `scm` directly and never says found or not found, so the tone has to follow
  // from the answer itself; missing data counts like an empty list.
  it.each<[string, Reply, string[]]>([
    ['a carton the server lists', scmOk([{ tm_id: 'WX-1' }]), ['high']],
    ['an empty list', scmOk([]), ['low']],
    ['no data at all', scmOk(null), ['low']],
  ])('a lookup without a not-found text of its own answered with %s: %j, no toast', async (_what, answer, expected) => {
    kit.server.onService('App.WaiXiang.get', answer)
    const state = page()
    state.waiXiang.requestFocus()
    state.waiXiang.enter('WX-NOPE')
    await settled(state)
    expect(signals).toEqual(expected)
    expect(kit.ui.toastTexts()).toEqual([])
  })

  it('a scan taken without a call (a location) beeps high; "清空" gives none', async () => {
    const state = page()
    state.kuWei.enter('KW-3')
    await state.press(state.buttons.find((b) => b.caption === '清空')!)
    // The single high tone belongs to the location scan; a second entry would come from the "清空"
    // press.
    expect(signals).toEqual(['high'])
  })
})

describe('a booking whose answer was lost', () => {
  const keyOf = (r: { headers: Record<string, string> }) => r.headers['idempotency-key']
  // Keeps the order of arrival and leaves out lookups as well as requests without an intranet
  // part.
  const bookings = () => kit.server.requests.filter((r) => r.intranet?.method === 'af_tz')

  it('the next one asks first; the same booking confirmed goes under the same key, byte for byte', async () => {
    // The answers are used up in order: the first booking loses its connection, the confirmed
    // repeat succeeds.
    kit.server.onFunction('af_tz', reply.drop(), intranetOk([]))
    const state = page()
    state.tiaoMa.text = 'SN-1'
    await state.press(state.saveButton)
    expect(kit.ui.errors).toEqual([SAVE_RESULT_UNKNOWN])
    expect(state.tiaoMa.text).toBe('SN-1')
    kit.ui.dialogAnswers.push(1)
    await state.press(state.saveButton)
    expect(kit.ui.dialogs.map((d) => d.text)).toEqual([SAVE_AGAIN_QUESTION])
    const [first, retry] = bookings()
    expect(keyOf(first!)).toMatch(/^[0-9a-f-]{36}$/)
    expect(keyOf(retry!)).toBe(keyOf(first!))
    // Key and content belong together: a repeat under the old key with other content would no
    // longer be the same booking.
    expect(retry!.body).toBe(first!.body)
    expect(kit.ui.lastToast).toBe('保存成功')
  })

  it('"取消" on the question sends nothing and keeps the fields', async () => {
    kit.server.onFunction('af_tz', reply.drop())
    const state = page()
    state.tiaoMa.text = 'SN-1'
    await state.press(state.saveButton)
    kit.ui.dialogAnswers.push(0)
    await state.press(state.saveButton)
    expect(bookings()).toHaveLength(1)
    // Declining must also free the page again; a busy flag left standing would block every later
    // action.
    expect([state.tiaoMa.text, state.busy]).toEqual(['SN-1', false])
  })

  it('a new booking after an accepted one has a new key; lookups carry none', async () => {
    kit.server.onFunction('af_tz', intranetOk([]))
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([{ sn_no: 'SN-9' }]))
    const state = page()
    state.chaXun.enter('SN-9')
    await settled(state)
    state.tiaoMa.enter('SN-1')
    await settled(state)
    state.tiaoMa.enter('SN-2')
    await settled(state)
    const [a, b] = bookings().map(keyOf)
    expect(a).not.toBe(b)
    // A lookup changes nothing on the server, so repeating one needs no key.
    expect(keyOf(kit.server.requests.find((r) => r.intranet?.method === 'af_me_win_get_wm_sn')!)).toBeUndefined()
  })
})

describe('leaving while a booking waits', () => {
  it('the back arrow and key are held, saying so aloud, until the answer', async () => {
    kit.server.onFunction('af_tz', reply.delayed(150, { code: 0, data: [] }))
    const state = page()
    // The page may be left before the booking starts and again after its answer, so the hold in
    // between comes from the waiting booking alone.
    expect(await state.mayLeave()).toBe(true)
    state.tiaoMa.enter('SN-1')
    expect(await state.mayLeave()).toBe(false)
    expect(kit.ui.toastTexts()).toEqual([SAVE_WAIT])
    expect(signals).toEqual(['low'])
    await settled(state)
    expect(kit.ui.lastToast).toBe('保存成功')
    expect(await state.mayLeave()).toBe(true)
  })
})

// What the operator typed stays through a refusal; a scan into a quantity is refused; a code not in a
// field's whole list is refused at Enter; a call that waits says so after a moment.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../test_support/eventually'
import { noteKeys, submitKeys } from '../controls/key_runs'
import { intranetOk, reply } from '../test_support/loopback'
import { useTones } from '../test_support/tones'
import { declaredPage } from './page_decl'
import { pickerPage, type PickerDef } from './picker'
import { ctx, sent, useScanKit } from '../test_support/page_test_kit'
import { ScanPageState, type ScanField } from './scan_page_state'
import { WAIT_SHOWN_MS, type WaitTimer } from './wait_shown'

const kit = useScanKit()
const tones = useTones()

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

/**
 * The returned column, mo_no, is the one the scanned codes are looked for in, and validates asks
 * for that check at Enter.
 */
const orders: PickerDef = { name: 'XuanZeTestOrder', title: '选择生产单', method: 'af_test_orders', columns: [{ label: '生产单号', key: 'mo_no', width: 100 }], returns: 'mo_no', validates: true }
const XuanZeTestOrder = pickerPage(orders)

/** An issue to an order: the order (its picker lists every order), a barcode looked up, a quantity typed by hand. */
class IssuePage extends ScanPageState {
  readonly order = this.selectField('生产单号', XuanZeTestOrder, (v) => this.onOrder(v))
  readonly tiaoMa = this.textField('条码标签', (v) => this.onTiaoMa(v))
  readonly shuLiang = this.numberField('数量')

  /**
   * Moving the focus to the barcode is the visible sign that an order was accepted; the picker
   * tests below look for it.
   */
  onOrder(v: string): void {
    this.order.text = v
    this.tiaoMa.requestFocus()
  }

  /**
   * The code is written before the lookup is awaited, so it stays in the field when nothing is
   * found. The quantity is overwritten only for a found label: part_qty 20 becomes the text 20.
   */
  async onTiaoMa(v: string): Promise<void> {
    this.tiaoMa.text = v
    const found = await this.lookupBarcode(v)
    if (found) this.shuLiang.text = String(found.part_qty)
  }

  override tijiaobaocun(): Promise<void> {
    // The quantity goes out as the field's text, so a typed 4 is sent as the string "4", not as a
    // number.
    return this.save('af_issue', { mo_no: this.order.text, sn_no: this.tiaoMa.text, qty: this.shuLiang.text }, { empty: [this.tiaoMa, this.shuLiang], focus: this.tiaoMa })
  }
}

/**
 * One clock for the simulated keys and for the page. It is not reset between tests and only moves
 * forward, so a later key never appears to come before an earlier one.
 */
let now = 10_000

/** The operator's keys, one at a time (`gap` ms apart), as the field's input sees them; the first replaces a selected text. */
function keys(field: ScanField, text: string, gap: number, replacing = false): void {
  for (const [i, ch] of [...text].entries()) {
    now += gap
    // The key is noted before the text changes, so the recorder receives the text as it stood
    // before that key.
    noteKeys(field.controller, field.controller.text, now)
    // With 20 in the field, typing 4 gives 4 when replacing and 204 when not; only the first
    // character replaces, the rest are appended.
    field.controller.text = replacing && i === 0 ? ch : field.controller.text + ch
  }
}

/** Enter `gap` ms after the last key, through the field's input. */
function enter(field: ScanField, gap: number): void {
  now += gap
  // The controller's text is read when the callback runs, not when Enter is noted, so the field is
  // entered with whatever it holds by then.
  submitKeys(field.controller, now, () => field.enter(field.controller.text))
}

/** A scanner: a moment after the last key, the code in one burst over the field's selected text, then Enter. */
function scan(field: ScanField, code: string): void {
  // The pause separates the burst from keys typed earlier. For 20240615 the clock moves 500 ms,
  // then 8 times 3 ms, then 3 ms for Enter: 527 ms in all, of which the code itself takes 24.
  now += 500
  keys(field, code, 3, true)
  enter(field, 3)
}

/**
 * enter returns nothing to await, so the tests poll until the page has finished the work that
 * Enter started.
 */
const idle = (state: ScanPageState) => eventually(() => expect(state.busy).toBe(false))

function page(): IssuePage {
  const state = new IssuePage(ctx(kit.ui))
  // The page must read the same clock as the keys; with the real time it could not be compared
  // with the simulated gaps.
  state.clock = () => now
  return state
}

/** SN-0009 scanned: 数量 filled with 20 by the lookup, the focus on it. */
async function filled(): Promise<IssuePage> {
  const state = page()
  state.order.text = 'MO-1'
  kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([{ part_qty: 20 }]))
  state.tiaoMa.requestFocus()
  scan(state.tiaoMa, 'SN-0009')
  await idle(state)
  // onTiaoMa does not move the focus itself, so the quantity is focused here before a test types
  // or scans into it.
  state.shuLiang.requestFocus()
  return state
}

describe('a typed quantity', () => {
  it.each([
    ['a scan refused as busy', true],
    ['a hand\'s Enter refused as busy', false],
  ])('stays through %s, and the save sends it', async (_what, scanned) => {
    const state = await filled()
    expect(state.shuLiang.text).toBe('20')
    keys(state.shuLiang, '4', 400, true)
    // The 150 ms keep the page busy long enough for the next entry to arrive during the save. That
    // save is then refused, so the typed quantity has to survive both the refused entry and the
    // refused save.
    kit.server.onFunction('af_issue', reply.delayed(150, { code: 1, msg: '稍后', data: null }), intranetOk([]))
    // Not awaited yet: the entry below must land while this save is still running.
    const saving = state.tijiaobaocun()
    // The burst first replaces the 4 in the field with SN-0010; the refusal has to bring back the
    // typed 4, not the 20 filled in by the lookup.
    if (scanned) scan(state.shuLiang, 'SN-0010')
    else enter(state.shuLiang, 400)
    expect(state.shuLiang.text).toBe('4')
    await saving
    expect(state.shuLiang.text).toBe('4')
    await state.tijiaobaocun()
    // The body is an array with the record as its first element. Both saves carry 4, the one sent
    // before the entry and the one sent after it.
    expect(sent(kit.server, 'af_issue').map((r) => (JSON.parse(r) as { qty: string }[])[0]!.qty)).toEqual(['4', '4'])
  })

  it('a scan refused as busy still takes its own code out of a field that held the app\'s text', async () => {
    const state = await filled()
    kit.server.onFunction('af_issue', reply.delayed(150, { code: 0, data: [] }))
    const saving = state.tijiaobaocun()
    state.tiaoMa.requestFocus()
    scan(state.tiaoMa, 'SN-0010')
    // Checked before the save ends: the old code is back as soon as the scan is refused, not when
    // the page becomes free.
    expect(state.tiaoMa.text).toBe('SN-0009')
    await saving
  })
})

describe('a field typed by hand', () => {
  // Each row gives the entry, the text left in the field and the tones heard. The paste-mode
  // scanner delivers its code in one change, with Enter a leisurely 200 ms later, so no fast key
  // gaps betray it; the last argument of noteKeys marks the paste instead.
  it.each([
    ['a scanner\'s burst', (f: ScanField) => scan(f, '20240615'), '20', ['low']],
    ['a paste-mode scanner', (f: ScanField) => { now += 500; noteKeys(f.controller, f.controller.text, now, true); f.controller.text = '20240615'; enter(f, 200) }, '20', ['low']],
    ['keys at a hand\'s pace', (f: ScanField) => { keys(f, '12', 300, true); enter(f, 300) }, '12', []],
  ])('%s: the field then holds %j', async (_what, entry, text, heard) => {
    const state = await filled()
    // filled has already scanned a barcode, so the tones are emptied before the entry under test.
    // The array is cleared in place because the test holds that one array throughout.
    tones.length = 0
    entry(state.shuLiang)
    expect(state.shuLiang.text).toBe(text)
    expect(tones).toEqual(heard)
    // The message and the tone go together: a refused scan gives both, a hand's entry neither.
    expect(kit.ui.toastTexts().includes('数量请手工输入')).toBe(heard.length > 0)
  })

  it('the scanner\'s line feed behind a refused scan sounds nothing more', async () => {
    const state = await filled()
    tones.length = 0
    scan(state.shuLiang, '20240615')
    // A second Enter 2 ms after the scanner's own. It must not be taken for the operator
    // confirming the restored 20, nor refused a second time.
    enter(state.shuLiang, 2)
    await idle(state)
    expect([state.shuLiang.text, tones, kit.ui.toastTexts().filter((t) => t === '数量请手工输入')]).toEqual(['20', ['low'], ['数量请手工输入']])
  })

  it('is every declared quantity and every field declared so', () => {
    const Declared = declaredPage({
      fields: {
        shuLiang: { hint: '数量', kind: 'number' },
        ciShu: { hint: '次数', kind: 'number', manual: false },
        beiZhu: { hint: '备注', manual: true },
        tiaoMa: { hint: '条码标签' },
      },
    })
    // A number field counts as typed by hand unless it says manual: false, and another field only
    // when it says manual: true. So 次数 and 条码标签 drop out.
    expect(new Declared(ctx(kit.ui)).fields.filter((f) => f.manual).map((f) => f.hint)).toEqual(['数量', '备注'])
  })

  it('takes a scan where the declaration does not say so (a barcode field)', async () => {
    const state = await filled()
    state.tiaoMa.requestFocus()
    state.tiaoMa.controller.text = ''
    scan(state.tiaoMa, 'SN-0011')
    await idle(state)
    expect(state.tiaoMa.text).toBe('SN-0011')
  })
})

describe('a field whose picker lists every valid code', () => {
  it('refuses at Enter a code not in the list, the field as it was; a listed code goes on', async () => {
    const state = page()
    state.order.text = 'MO-1'
    kit.server.onFunction(orders.method, intranetOk([{ mo_no: 'MO-1' }, { mo_no: 'MO-2' }]))
    state.order.requestFocus()
    scan(state.order, 'SN-0015')
    await idle(state)
    // SN-0015 is missing from the list, so the field returns to the MO-1 it held before the scan.
    expect([state.order.text, kit.ui.toastTexts().at(-1), tones]).toEqual(['MO-1', '列表中没有 SN-0015', ['low']])
    scan(state.order, 'MO-2')
    await idle(state)
    expect([state.order.text, state.tiaoMa.hasFocus]).toEqual(['MO-2', true])
    // the list was loaded once for both
    expect(kit.server.calls(orders.method)).toHaveLength(1)
  })

  it('loads the list again for a code missing from the one loaded before (a new order)', async () => {
    const state = page()
    // MO-1 is found in the first list. MO-3 is not, and as that list dates from an earlier Enter,
    // it is fetched again and the second answer has it. In the test above the list was fetched for
    // the very Enter that missed, and one call was enough.
    kit.server.onFunction(orders.method, intranetOk([{ mo_no: 'MO-1' }]), intranetOk([{ mo_no: 'MO-1' }, { mo_no: 'MO-3' }]))
    state.order.requestFocus()
    scan(state.order, 'MO-1')
    await idle(state)
    scan(state.order, 'MO-3')
    await idle(state)
    expect(state.order.text).toBe('MO-3')
  })

  // A code is refused only on the evidence of a whole list. After a failed load, or with so many
  // rows that some may be left out, a missing code proves nothing, so SN-0015 goes on to onOrder,
  // which writes it.
  it.each([
    ['did not load', () => reply.status(503)],
    ['may have been cut', () => intranetOk(Array.from({ length: 50_000 }, (_, i) => ({ mo_no: `MO-${i}` })))],
  ])('leaves the code to the page when the list %s', async (_what, answer) => {
    const state = page()
    kit.server.onFunction(orders.method, answer())
    state.order.requestFocus()
    scan(state.order, 'SN-0015')
    await idle(state)
    expect(state.order.text).toBe('SN-0015')
  })

  it('a picked code is not checked', async () => {
    const state = page()
    // The picker's route returns MO-9, which no list here contains. That it is accepted with no
    // call to the list method shows the check belongs to Enter, not to picking.
    kit.ui.nav.onPush('XuanZeTestOrder', 'MO-9')
    await state.pick(state.order)
    await idle(state)
    expect([state.order.text, kit.server.calls(orders.method)]).toEqual(['MO-9', []])
  })
})

describe('a call that waits', () => {
  it(`shows what it waits for after ${WAIT_SHOWN_MS} ms, and nothing once answered`, async () => {
    const state = page()
    let due: (() => void) | null = null
    // Stands in for the timeout so that the test decides when the delay is over. The handle only
    // has to be something other than null, since WaitShown takes null to mean that no timer is
    // pending.
    const timer: WaitTimer = { set: (run) => { due = run; return 1 }, clear: () => { due = null } }
    const fire = () => {
      const run = due!
      // Cleared before running, as a real timeout fires once. Otherwise the later wait for the
      // save's timer would be satisfied at once by the one left from the lookup.
      due = null
      run()
    }
    state.wait.timer = timer
    // The answer's delay is real time, unlike the timer: it keeps the lookup open while the test
    // fires the timer and reads the text.
    kit.server.onFunction('af_me_win_get_wm_sn', reply.delayed(100, { code: 0, data: [{ part_qty: 1 }] }))
    state.tiaoMa.requestFocus()
    scan(state.tiaoMa, 'SN-1')
    await eventually(() => expect(due).not.toBeNull())
    expect(state.wait.shown.text).toBeNull()
    fire()
    expect(state.wait.shown.text).toBe('条码标签：正在等待服务器回答…')
    await idle(state)
    // The end of the last open call takes the text away, even though its timer has already fired.
    expect(state.wait.shown.text).toBeNull()
    kit.server.onFunction('af_issue', reply.delayed(100, { code: 0, data: [] }))
    const saving = state.tijiaobaocun()
    await eventually(() => expect(due).not.toBeNull())
    fire()
    expect(state.wait.shown.text).toBe('正在保存…')
    await saving
    expect(state.wait.shown.text).toBeNull()
  })
})

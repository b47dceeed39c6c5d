// Where the next scan lands: after a dialog, after an empty Enter, after the scanner's line feed, and
// after a scan refused because the last action still waits.
import { describe, expect, it } from 'vitest'
import { eventually } from '../test_support/eventually'
import { reply } from '../test_support/loopback'
import { ctx, focusOf, texts, useScanKit } from '../test_support/page_test_kit'
import { LINE_FEED_MS, ScanPageState, type RecordRow } from './scan_page_state'
import { useTones } from '../test_support/tones'

const kit = useScanKit()
/**
 * Collects the tones in the order they sound; the tests compare the whole list, so an extra tone
 * fails them too.
 */
const signals = useTones()

/** A carton list: the note, then cartons; a tap on a row asks before removing it; an optional remark. */
class CartonPage extends ScanPageState {
  readonly note = this.textField('发货单', (v) => this.onNote(v))
  readonly carton = this.textField('外箱', (v) => this.onCarton(v))
  /**
   * Being optional, this field lets an empty Enter pass on to the next one; in the others it is
   * refused with the low tone.
   */
  readonly remark = this.textField('备注', undefined, { emptyEnter: { optional: true } })
  readonly qty = this.numberField('数量')
  readonly rows = this.table<Record<string, unknown>>('外箱', [{ label: '外箱', key: 'id', width: 100 }], { onTap: (r) => this.onRow(r) })
  handled: string[] = []
  /**
   * What the page's clock reads, in milliseconds. Tests set it to place two Enters close together
   * or far apart without waiting.
   */
  time = 0

  onNote(v: string): void {
    this.handled.push(`note:${v}`)
    this.carton.requestFocus()
  }

  async onCarton(v: string): Promise<void> {
    // Noted before the call goes out, so `handled` lists each scan that reached the handler,
    // whether or not the server has answered.
    this.handled.push(`carton:${v}`)
    const answer = await this.intranet('carton', { id: v })
    if (answer) this.rows.append([{ id: v }])
  }

  async onRow(row: RecordRow<Record<string, unknown>>): Promise<void> {
    // No focus field is passed, so the return of the focus rests on the page's `ui` wrapper alone.
    await this.askRemove(this.rows, row)
  }
}

function page(): CartonPage {
  const state = new CartonPage(ctx(kit.ui))
  // Must be replaced before the first Enter, or that Enter would be timed by another clock.
  state.clock = () => state.time
  return state
}

describe('after a dialog', () => {
  it.each([
    ['确认', 1, 0],
    ['取消', 0, 1],
    ['back', null, 1],
  ] as const)('closed with %s, the focus is asked back for the field that held it, its text selected', async (_how, answer, rowsLeft) => {
    const state = page()
    state.rows.append([{ id: 'WX-1' }])
    state.carton.requestFocus()
    // Unset by hand, so that finding it true at the end proves the text was selected again.
    state.carton.focusNode.textSelected = false
    const before = state.carton.focusNode.requests
    kit.ui.dialogAnswers.push(answer)
    await state.onRow(state.rows.rows[0]!)
    expect(state.rows.rows).toHaveLength(rowsLeft)
    expect(focusOf(state)).toBe('外箱')
    // asked again, so the input takes the DOM focus back from the closed dialog's button
    expect(state.carton.focusNode.requests).toBeGreaterThan(before)
    expect(state.carton.focusNode.textSelected).toBe(true)
  })

  it('a dialog whose own input held the focus gives it back to the field before it', async () => {
    const state = page()
    state.carton.requestFocus()
    // A node of the same scope that belongs to no field. While it holds the focus `focusedField`
    // is undefined, so the wrapper falls back to the field it noted before the dialog opened.
    const own = state.focusScope.node()
    kit.ui.dialogAnswers.push(0)
    await state.ui.inputDialog({ title: '新数量', hint: '新数量', controller: state.qty.controller, focusNode: own, buttons: [{ text: '取消' }] })
    expect(focusOf(state)).toBe('外箱')
  })
})

describe('an empty Enter', () => {
  it('in a field the page needs: nothing but the low tone, the focus stays', () => {
    const state = page()
    state.time = 1000
    state.note.enter('')
    state.qty.requestFocus()
    // A full second after the first Enter, so this one counts as a new Enter and not as the
    // scanner's line feed; hence two low tones.
    state.time = 2000
    state.qty.enter('')
    expect(state.handled).toEqual([])
    expect(focusOf(state)).toBe('数量')
    expect(signals).toEqual(['low', 'low'])
    expect(kit.ui.toastTexts()).toEqual([])
  })

  it('in an optional field moves the focus on', () => {
    const state = page()
    state.remark.requestFocus()
    state.time = 1000
    state.remark.enter('')
    expect(focusOf(state)).toBe('数量')
    expect(signals).toEqual([])
  })

  // In the first case the focus has already moved, so the second Enter arrives empty in the carton
  // field; in the other it comes from the note again with the same text. Neither may reach a
  // handler.
  it.each([
    ['a double Enter', 'SHD-1', ''],
    ['CR+LF with the focus still in the field', 'SHD-1', 'SHD-1'],
  ])('%s from the scanner: the second Enter is dropped, no field is skipped', (_what, first, second) => {
    const state = page()
    state.time = 1000
    state.note.text = first
    state.note.enter(first)
    expect(focusOf(state)).toBe('外箱')
    // 20 ms inside the line feed window, so the second Enter still counts as part of the first
    // scan.
    state.time += LINE_FEED_MS - 20
    ;(second === '' ? state.carton : state.note).enter(second)
    expect(state.handled).toEqual(['note:SHD-1'])
    expect(focusOf(state)).toBe('外箱')
    expect(signals).toEqual(['high'])
  })
})

describe('a scan refused as busy', () => {
  it.each([
    ['a new code', 'WX-2', '上一步还在等待服务器回答，"WX-2"没有接收，请稍后重新扫描'],
    ['a second Enter on the taken code', 'WX-1', '扫描没有接收'],
  ])('%s: the field as it was before the scan, the toast names what was refused', async (_what, code, toast) => {
    // Keeps the first carton waiting for 100 ms of real time, during which the page is busy.
    kit.server.onFunction('carton', reply.delayed(100, { code: 0, data: [{ id: 'WX-1' }] }))
    const state = page()
    state.carton.requestFocus()
    state.time = 1000
    state.carton.enter('WX-1')
    expect(state.busy).toBe(true)
    // Moves well past the line feed window, so the second scan is refused as busy instead of being
    // dropped silently.
    state.time = 2000
    // what the scanner typed over the selected text
    state.carton.controller.text = code
    state.carton.enter(code)
    // The refused text is replaced by the code still being handled, so the field matches the row
    // that the answer will add.
    expect(state.carton.text).toBe('WX-1')
    expect(kit.ui.toastTexts().at(-1)).toBe(toast)
    expect(signals).toEqual(['low'])
    // The answer comes in real time, which the page's replaced clock does not govern, so the test
    // has to wait for it.
    await eventually(() => expect(state.busy).toBe(false))
    expect(state.handled).toEqual(['carton:WX-1'])
    expect(texts(state).外箱).toBe('WX-1')
  })
})

describe('a scan that no field takes', () => {
  it('is refused aloud once for its CR and LF, and again for the next scan', () => {
    const state = page()
    // The first two calls share time 0 and count as one scan, CR and LF; the third, at 1000, is a
    // new one. That makes two toasts and two low tones from three calls.
    state.strayEnter()
    state.strayEnter()
    state.time = 1000
    state.strayEnter()
    expect([kit.ui.toastTexts(), signals]).toEqual([['扫描没有接收', '扫描没有接收'], ['low', 'low']])
    expect(state.handled).toEqual([])
  })
})


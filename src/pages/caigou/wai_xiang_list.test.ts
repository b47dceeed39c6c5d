/*
 * Runs one suite over the carton-list state class twice, once with the receiving configuration and
 * once with the binding one, so a rule changed in the shared class has to hold for both. A
 * loopback server answers the note, carton and save services, and a fake UI records toasts and
 * dialogs and plays back queued answers. Most tests start from a helper that looks up a note and
 * scans cartons, then check fields, rows, focus and the requests sent. Answers must be registered
 * before the action that asks for them.
 */
import { describe, expect, it } from 'vitest'
import { eventually } from '../../test_support/eventually'
import { People } from '../../app/people'
import { reply, scmOk, scmRefuse, type LoopbackServer } from '../../test_support/loopback'
import { LEAVE_ROWS_QUESTION } from '../../kit/booking'
import { SAVE_RESULT_UNKNOWN } from '../../kit/failure_text'
import { ctx, focusOf, texts, useScanKit } from '../../test_support/page_test_kit'
import { DRAFT_RESTORED } from '../../kit/drafts'
import { tr } from '../../lang'
import { FakeUi } from '../../test_support/fake_ui'
import { waiXiangListState, type WaiXiangListConfig, type WaiXiangListState } from './wai_xiang_list'
import { receivingByCarton } from './shou_huo_sao_miao_fa_huo_dan_wai_xiang_page'
import { bindingCartons } from '../xiaoshou/fa_huo_dan_bang_ding_wai_xiang_page'

/**
 * The fake UI and the server are shared by the whole suite; exact request lists and toast lists
 * below hold only if each test starts with nothing recorded.
 */
const kit = useScanKit()

/**
 * The page title the first test expects is this record's multilingual_tags value.
 */
const RECORD = { _id: 'cx_x', multilingual_tags: 'shou-huo' }

/**
 * One configuration with a sample note and a sample carton, and the cells each must show, written
 * out in column order so that a moved, missing or added column fails.
 */
interface PageCase {
  name: string
  config: WaiXiangListConfig
  note: Record<string, unknown>
  noteCells: string[]
  carton: Record<string, unknown>
  cartonCells: string[]
  /** the header rows stay after an accepted save */
  headerKept: boolean
}

/**
 * The samples cover the cells that are not plain copies: the supplier and order number of the
 * first note sit in nested maps, and the numeric hp_sl 250 must show as the text "250". The note's
 * mx_list has no column and must not appear.
 */
const pages: PageCase[] = [
  {
    name: 'ShouHuoSaoMiaoFaHuoDanWaiXiangPage',
    config: receivingByCarton,
    note: { shd_bh: 'SHD-1', gys_qy: { qy_mc: '甲厂' }, cg_dd_bt: { cg_dh: 'PO-1' }, fh_rq: '2024-06-18', update_data_time: 't1', update_yh_xm: '张三', mx_list: [{ kh_ph: 'P-1' }] },
    noteCells: ['SHD-1', '甲厂', 'PO-1', '2024-06-18', 't1', '张三'],
    carton: { tm_id: 'WX-1', kh_ph: 'P-1', kh_pm: '螺丝', kh_gg: 'M3', hp_sl: 250, dw: 'PCS', pc_h: 'B1', ckg: '40×30', mz: '6kg', jz: '5kg', update_data_time: 't2', update_yh_xm: '李四' },
    cartonCells: ['WX-1', 'P-1', '螺丝', 'M3', '250', 'PCS', 'B1', '40×30', '6kg', '5kg', 't2', '李四'],
    headerKept: true,
  },
  {
    name: 'FaHuoDanBangDingWaiXiangPage',
    config: bindingCartons,
    note: { shd_bh: 'FH-1', kh_qy_mc: '乙司', cg_dh: 'KPO-1', update_data_time: 't1', update_yh_xm: '张三' },
    noteCells: ['FH-1', '乙司', 'KPO-1', 't1', '张三'],
    carton: {
      tm_id: 'WX-1', kh_ph: 'K-1', kh_pm: '终端', kh_gg: 'S1', wl_bh: 'P-9', wl_mc: '扫描终端', wl_gg: 'PDA', hp_sl: 2, dw: 'PCS',
      pc_h: 'C1', ckg: '45×35', mz: '3kg', jz: '2kg', update_data_time: 't2', update_yh_xm: '李四',
    },
    cartonCells: ['WX-1', 'K-1', '终端', 'S1', 'P-9', '扫描终端', 'PDA', '2', 'PCS', 'C1', '45×35', '3kg', '2kg', 't2', '李四'],
    headerKept: false,
  },
]

/**
 * What comes before the page's own fields in a GET query; in the save's POST the same two members
 * come after them.
 */
const ENVELOPE = (service: string) => `service=${service}&laiyuan=app`
/**
 * Method and raw query of each request to one service, so order and encoding of the parameters are
 * checked too.
 */
const queries = (server: LoopbackServer, service: string) => server.serviceRequests(service).map((r) => [r.method, r.query])

// The class is built here from the configuration, so the suite tests the shared factory and not
// the two exported page classes.
describe.each(pages)('$name', (p) => {
  const State = waiXiangListState(p.config)
  const make = (): WaiXiangListState => new State(ctx(kit.ui, { name: p.name, help: true }, new People(RECORD)))
  const c = p.config

  /** A page with the note looked up and cartons listed. */
  async function listed(...cartons: Record<string, unknown>[]): Promise<WaiXiangListState> {
    const state = make()
    kit.server.onService(c.noteService, scmOk([p.note]))
    // One answer is registered per carton, in the order the loop below scans them.
    kit.server.onService(c.cartonService, ...cartons.map((x) => scmOk([x])))
    // The carton lookups send this field's text as shd_bh, so it has to be set as well as handed
    // to the handler.
    state.faHuoDan.text = String(p.note.shd_bh)
    await state.handle(state.faHuoDan, String(p.note.shd_bh))
    // Each scan is awaited before the next, which keeps the answers paired with their cartons and
    // the rows in scan order.
    for (const x of cartons) {
      state.waiXiang.text = String(x.tm_id)
      await state.handle(state.waiXiang, String(x.tm_id))
    }
    return state
  }

  it('shows "发货单" then "外箱", the two buttons, the header and the label table; the title has help', () => {
    const state = make()
    expect(state.fields.map((f) => [f.hint, f.enabled])).toEqual([['发货单', true], ['外箱', true]])
    expect(focusOf(state)).toBe('发货单')
    expect(state.buttons.map((b) => b.caption)).toEqual(['保存', '清空'])
    // Only the label table reacts to a tap, since its rows can be removed; the header row cannot.
    expect(state.tables.map((t) => [t.heading, t.columns.length, t.tappable])).toEqual([['发货单', p.noteCells.length, false], ['条码', p.cartonCells.length, true]])
    // The widths of both tables in one list: 6 + 12 columns for receiving, 5 + 15 for binding,
    // every one "100".
    expect(state.tables.flatMap((t) => t.columns.map((col) => col.minWidth))).toEqual(Array(p.noteCells.length + p.cartonCells.length).fill('100'))
    expect([state.title, state.hasHelp]).toEqual(['shou-huo', true])
  })

  it('a note lookup GETs the note, fills the header and sends the focus to "外箱"; a carton lookup asks with the note field\'s text', async () => {
    const state = await listed(p.carton)
    expect(queries(kit.server, c.noteService)).toEqual([['GET', `${ENVELOPE(c.noteService)}&shd_bh=${String(p.note.shd_bh)}`]])
    expect(queries(kit.server, c.cartonService)).toEqual([['GET', `${ENVELOPE(c.cartonService)}&shd_bh=${String(p.note.shd_bh)}&tiaoma=WX-1`]])
    expect(state.header.rows.map((r) => r.cell)).toEqual([p.noteCells])
    expect(state.labels.rows.map((r) => r.cell)).toEqual([p.cartonCells])
    expect(texts(state)).toEqual({ 发货单: p.note.shd_bh, 外箱: '' })
    expect(focusOf(state)).toBe('外箱')
  })

  // The lookup does not wait for a note: the empty field goes out as an empty parameter, and a
  // carton the server returns is listed all the same.
  it('a carton scanned before any note asks with an empty "shd_bh"', async () => {
    const state = make()
    kit.server.onService(c.cartonService, scmOk([p.carton]))
    await state.handle(state.waiXiang, 'WX-1')
    expect(kit.server.serviceRequests(c.cartonService)[0]!.query).toBe(`${ENVELOPE(c.cartonService)}&shd_bh=&tiaoma=WX-1`)
    expect(state.labels.rows).toHaveLength(1)
  })

  it('each carton listed is the marked row; one listed already is refused aloud, marked, the list as it was', async () => {
    const state = await listed(p.carton, { ...p.carton, tm_id: 'WX-2' })
    const [first, second] = state.labels.rows
    // The mark follows the latest carton, so after two scans it is on the second row; the repeat
    // scan below must move it back to the first.
    expect(state.labels.marked).toBe(second)
    kit.server.onService(c.cartonService, scmOk([p.carton]))
    state.waiXiang.text = 'WX-1'
    await state.handle(state.waiXiang, 'WX-1')
    // This is the whole toast list, so the two accepted scans before it made no toast.
    expect(kit.ui.toastTexts()).toEqual(['此外箱已扫描'])
    expect(state.labels.rows).toEqual([first, second])
    expect(state.labels.marked).toBe(first)
    expect([state.waiXiang.text, focusOf(state)]).toEqual(['', '外箱'])
  })

  it('a scan whose answer names a listed carton among others is refused whole', async () => {
    const state = await listed(p.carton)
    // WX-3 is new and WX-1 is listed. The scanned text LBL-1 equals neither, so the duplicate is
    // found by the tm_id in the answer, not by what was scanned; taking WX-3 alone would leave two
    // rows.
    kit.server.onService(c.cartonService, scmOk([{ ...p.carton, tm_id: 'WX-3' }, p.carton]))
    state.waiXiang.text = 'LBL-1'
    await state.handle(state.waiXiang, 'LBL-1')
    expect(kit.ui.toastTexts()).toEqual(['此外箱已扫描'])
    expect(state.labels.rows.map((r) => r.record.tm_id)).toEqual(['WX-1'])
  })

  // Three forms of an accepted answer without records. They count as "not found", unlike the
  // refusal and the lost connection in the next test, where the text must stay so the operator
  // sees which carton failed.
  it.each([
    ['null', scmOk(null)],
    ['an empty list', scmOk([])],
    ['no data member', reply.json({ ret: 200, data: { code: 0 } })],
  ])('a carton answered with %s is unknown: "没找到此外箱", the field emptied for the next carton, no row', async (_what, answer) => {
    const state = await listed(p.carton)
    kit.server.onService(c.cartonService, answer)
    state.waiXiang.text = 'WX-NOPE'
    await state.handle(state.waiXiang, 'WX-NOPE')
    expect(kit.ui.toastTexts()).toEqual(['没找到此外箱'])
    expect([state.waiXiang.text, focusOf(state), state.labels.rows.length]).toEqual(['', '外箱', 1])
  })

  it.each([
    ['a refusal', scmRefuse(3, '外箱已收货')],
    ['a dropped connection', reply.drop()],
  ])('a carton answered with %s keeps its text in "外箱" and adds no row', async (_what, answer) => {
    const state = await listed(p.carton)
    kit.server.onService(c.cartonService, answer)
    state.waiXiang.text = 'WX-NOPE'
    await state.handle(state.waiXiang, 'WX-NOPE')
    expect(state.waiXiang.text).toBe('WX-NOPE')
    // The one row is the carton the helper listed before the failing scan.
    expect(state.labels.rows).toHaveLength(1)
  })

  // The header is emptied whatever the answer is, failures included; otherwise the old supplier or
  // customer would stand under a number it does not belong to.
  it.each([
    ['null', scmOk(null)],
    ['an empty list', scmOk([])],
    ['a refusal', scmRefuse(3, '送货单不存在')],
    ['a dropped connection', reply.drop()],
  ])('a note answered with %s empties the header: no earlier note stays under the new number', async (_what, answer) => {
    const state = await listed(p.carton)
    kit.server.onService(c.noteService, answer)
    await state.handle(state.faHuoDan, 'X')
    expect(state.header.rows).toEqual([])
  })

  it('the back key with listed cartons not saved asks first; the looked-up note alone does not', async () => {
    const state = await listed(p.carton, { ...p.carton, tm_id: 'WX-2' })
    // Answers are button positions, used in order: the first question is cancelled and the page
    // stays, the second is confirmed and it may close.
    kit.ui.dialogAnswers.push(0, 1)
    expect(await state.mayLeave()).toBe(false)
    expect(await state.mayLeave()).toBe(true)
    // The question names the number of listed cartons, here 2, and reads the same both times
    // because cancelling changed nothing.
    expect(kit.ui.dialogs.map((d) => d.text)).toEqual(Array(2).fill(LEAVE_ROWS_QUESTION.replace('{0}', String(state.labels.rows.length))))
    // Without cartons the header row alone is left, and leaving asks no third question.
    state.labels.clear()
    expect(state.header.rows).toHaveLength(1)
    expect(await state.mayLeave()).toBe(true)
    expect(kit.ui.dialogs).toHaveLength(2)
  })

  describe('the listed cartons are kept through a reload, with the note and its header', () => {
    // Builds a second page with the same name and user record but its own fake UI, so its toasts
    // are not mixed with those of the first page. Waiting for the draft to settle lets the restore
    // finish before anything is checked.
    const reopened = async (): Promise<[WaiXiangListState, FakeUi]> => {
      const ui = new FakeUi()
      const state = new State(ctx(ui, { name: p.name, help: true }, new People(RECORD)))
      await state.draftSettled()
      return [state, ui]
    }

    it('the page opened again shows them as they were, says so, and books them as the first page would have', async () => {
      const before = await listed(p.carton, { ...p.carton, tm_id: 'WX-2' })
      // The first page's draft must be settled before the second page opens, or there might be
      // nothing to restore yet.
      await before.draftSettled()
      const [after, ui] = await reopened()
      // The 2 is the number of restored cartons.
      expect(ui.toastTexts()).toEqual([tr(DRAFT_RESTORED, 2)])
      expect(texts(after)).toEqual({ 发货单: p.note.shd_bh, 外箱: '' })
      expect(focusOf(after)).toBe('外箱')
      expect(after.header.rows.map((r) => r.cell)).toEqual([p.noteCells])
      expect(after.labels.rows.map((r) => r.cell[0])).toEqual(['WX-1', 'WX-2'])
      expect(after.labels.marked).toBe(after.labels.rows[1])
      kit.server.onService(c.saveService, scmOk(null))
      await after.tijiaobaocun()
      // The first two pairs are the page's own; the service envelope after them is cut off.
      expect(kit.server.serviceRequests(c.saveService)[0]!.pairs.slice(0, 2)).toEqual([['shd_bh', p.note.shd_bh], ['tiaoma', '[{"tm_id":"WX-1"},{"tm_id":"WX-2"}]']])
      // booked: a page opened once more starts empty
      await after.draftSettled()
      const [again, ui2] = await reopened()
      expect([again.labels.rows, ui2.toastTexts()]).toEqual([[], []])
    })

    // Each way to end the work on a list must also drop its draft, or finished or abandoned
    // cartons would come back on the next opening.
    it.each([
      ['"清空"', async (s: WaiXiangListState) => s.qingkong()],
      ['the last carton removed', async (s: WaiXiangListState) => {
        // Removal asks first, so the confirming answer has to be queued before the tap.
        kit.ui.dialogAnswers.push(1)
        await s.labels.tap(s.labels.rows[0]!)
      }],
      ['the back key\'s question answered "确定"', async (s: WaiXiangListState) => {
        kit.ui.dialogAnswers.push(1)
        expect(await s.mayLeave()).toBe(true)
      }],
    ])('%s drops them', async (_what, end) => {
      const before = await listed(p.carton)
      await end(before)
      await before.draftSettled()
      const [after, ui] = await reopened()
      expect([after.labels.rows, ui.toastTexts()]).toEqual([[], []])
    })

    // Neither a refused save nor a cancelled exit ends the work, so the draft has to survive both,
    // one after the other.
    it('a refused save and the back key\'s "取消" keep them', async () => {
      const before = await listed(p.carton)
      kit.server.onService(c.saveService, scmRefuse(3, '外箱 WX-1 已收货'))
      await before.tijiaobaocun()
      kit.ui.dialogAnswers.push(0)
      expect(await before.mayLeave()).toBe(false)
      await before.draftSettled()
      const [after] = await reopened()
      expect(after.labels.rows.map((r) => r.cell[0])).toEqual(['WX-1'])
    })
  })

  it('while the back key\'s question is open a scanned carton is refused, so the question\'s count stays true', async () => {
    const state = await listed(p.carton)
    // No answer is queued, so the dialog stays open and this promise stays pending; awaiting it
    // here would block the test.
    const leaving = state.mayLeave()
    kit.server.onService(c.cartonService, scmOk([{ ...p.carton, tm_id: 'WX-2' }]))
    // The scan goes in through the field's own entry, which is not awaited, hence the polling for
    // its outcome.
    state.waiXiang.enter('WX-2')
    await eventually(() => expect(kit.ui.toastTexts().at(-1)).toMatch(/没有接收/))
    expect(state.labels.rows).toHaveLength(1)
    // Cancelling closes the question and keeps the page, after which the same carton must be
    // accepted.
    kit.ui.dialogs.at(-1)!.answer(0)
    expect(await leaving).toBe(false)
    // past the scanner's line-feed window, so the scan is a new one
    await new Promise((r) => setTimeout(r, 100))
    state.waiXiang.enter('WX-2')
    await eventually(() => expect(state.labels.rows).toHaveLength(2))
  })

  it('a tapped row is removed only after "确认", and exactly that row; the carton field has the focus after each answer', async () => {
    const state = await listed(p.carton, { ...p.carton, tm_id: 'WX-2' }, { ...p.carton, tm_id: 'WX-3' })
    const [first, second, third] = state.labels.rows
    // The three answers are cancel, a dialog closed without a button (null), and confirm. Only the
    // last may remove the row, so the count is 3, 3, then 2.
    kit.ui.dialogAnswers.push(0, null, 1)
    for (let i = 0; i < 3; i++) {
      // the tap took the focus; the dialog must not hand it to "发货单"
      state.focusScope.unfocus()
      await state.labels.tap(third!)
      expect(focusOf(state)).toBe('外箱')
      expect(state.labels.rows).toHaveLength(i < 2 ? 3 : 2)
    }
    expect(state.labels.rows).toEqual([first, second])
    // The removed row was the marked one, being the last scanned; the mark is dropped and does not
    // pass to a neighbour.
    expect(state.labels.marked).toBeNull()
    expect(kit.ui.dialogs.map((d) => [d.options.title, d.text, d.options.buttons.map((b) => b.text), d.options.closeOnClickOutside === true])).toEqual(
      Array(3).fill(['提示', '确定要移除此条目吗？', ['取消', '确认'], false]),
    )
  })

  it('"保存" POSTs the note and the listed ids as compact JSON, the record\'s own ids, never a cell\'s "null"', async () => {
    // The ids cover the awkward cases: a quote that JSON must escape, a number that goes out as
    // the text "7", and a missing id that goes out as null although its cell reads "null".
    const state = await listed(p.carton, { ...p.carton, tm_id: 'W"2' }, { ...p.carton, tm_id: 7 }, { ...p.carton, tm_id: undefined })
    expect(state.labels.rows[3]!.cell[0]).toBe('null')
    kit.server.onService(c.saveService, scmOk(null))
    await state.tijiaobaocun()
    const [r] = kit.server.serviceRequests(c.saveService)
    expect(r!.method).toBe('POST')
    expect(r!.pairs).toEqual([
      ['shd_bh', p.note.shd_bh],
      ['tiaoma', '[{"tm_id":"WX-1"},{"tm_id":"W\\"2"},{"tm_id":"7"},{"tm_id":null}]'],
      ['service', c.saveService],
      ['laiyuan', 'app'],
    ])
    // The carton without an id keeps its place in the list; it is not left out silently.
    expect(JSON.parse(r!.fields.tiaoma!)).toHaveLength(4)
  })

  it('an accepted save toasts, empties the fields and the cartons (so the next note cannot book them again), focus on "发货单"', async () => {
    const state = await listed(p.carton)
    kit.server.onService(c.saveService, scmOk(null))
    await state.tijiaobaocun()
    expect(kit.ui.toastTexts()).toEqual(['保存成功'])
    expect(texts(state)).toEqual({ 发货单: '', 外箱: '' })
    expect(focusOf(state)).toBe('发货单')
    expect(state.labels.rows).toEqual([])
    // The only point where the two configurations differ after a save: receiving keeps the header
    // row, binding empties it.
    expect(state.header.rows.length).toBe(p.headerKept ? 1 : 0)
    // a tap after new input sends no carton of the booked note
    state.waiXiang.text = 'WX-9'
    await state.tijiaobaocun()
    expect(kit.server.serviceRequests(c.saveService)[1]!.pairs.slice(0, 2)).toEqual([['shd_bh', ''], ['tiaoma', '[]']])
  })

  // The first two failures are answers from the server and come as toasts. After a dropped
  // connection nobody knows whether the save was booked, so it is reported as an error with its
  // own text.
  it.each([
    ['a refusal', scmRefuse(3, '外箱 WX-1 已收货'), 'toast:外箱 WX-1 已收货（3）'],
    ['a server error', reply.status(500), 'toast:服务器出错（HTTP 500），请稍后重试'],
    ['a dropped connection', reply.drop(), `error:${SAVE_RESULT_UNKNOWN}`],
  ])('after %s a save says why, keeps every field and row and puts the focus on "外箱", never on the note', async (_what, answer, why) => {
    const state = await listed(p.carton)
    state.waiXiang.text = 'WX-9'
    // The focus is put on the note first, so finding it on the carton field afterwards proves that
    // the failed save moved it; a scan made next must not overwrite the note number.
    state.faHuoDan.requestFocus()
    kit.server.onService(c.saveService, answer)
    await state.tijiaobaocun()
    // The whole event list is compared: older toasts are cleared before the reason is shown, and
    // nothing else is said.
    expect(kit.ui.events).toEqual(['toasts:clear', why])
    expect(texts(state)).toEqual({ 发货单: p.note.shd_bh, 外箱: 'WX-9' })
    expect([state.header.rows.length, state.labels.rows.length]).toEqual([1, 1])
    expect(focusOf(state)).toBe('外箱')
  })

  it('"清空" empties both fields and both tables and leaves the focus where it was', async () => {
    const state = await listed(p.carton)
    // The helper leaves the focus on the carton field; moving it first shows that clearing keeps
    // the present focus and does not merely set a fixed one.
    state.faHuoDan.requestFocus()
    state.qingkong()
    expect(texts(state)).toEqual({ 发货单: '', 外箱: '' })
    expect([state.header.rows, state.labels.rows]).toEqual([[], []])
    expect(focusOf(state)).toBe('发货单')
    // Clearing is local to the page and books nothing.
    expect(kit.server.serviceRequests(c.saveService)).toEqual([])
  })
})

/*
 * Drives the default page state through adding, saving, printing and locking, against a loopback
 * server, a fake dialog layer and a fake printer that the shared kit supplies. Each case queues
 * answers first, since replies, printer results and dialog answers are used up in order, then
 * opens a page, acts on it and reads back the recorded requests, printer calls, dialogs and stored
 * values. Settings are read from shared storage when a page needs them, so templates and lock
 * flags are stored before the step that uses them. Labels confirmed late go through the
 * module-wide outbox, which outlives a page and therefore has to be reset and detached by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../../../test_support/eventually'
import { People } from '../../../app/people'
import { intranetOk, intranetRefuse, reply, scmOk, type RecordedRequest } from '../../../test_support/loopback'
import { outbox, PRINT_LABELS } from '../../../kit/outbox'
import { FakeUi } from '../../../test_support/fake_ui'
import { LogUtil } from '../../../app/log_util'
import { SharedUtil } from '../../../settings/shared_util'
import { DefaultPageState } from './default_page_state'
import { EXECUTIVE_FUNCTION, PG_FUNCTION } from '../../../wire/function_seam'
import { def, openPage, record, formTexts, useTemplateKit, PROGRAM } from '../../../test_support/page_test_kit'
import { ADDED_CAPTION, PRINT_FAILED_SAVED, PRINT_REVERSED, PRINTER_QUESTION, printLateLabels } from './submit'
import { MISSING_TEMPLATE } from './print_queue'

const kit = useTemplateKit()

/**
 * These pairs are dropped before requests are compared. The remaining ones keep their order, so
 * the expected arrays also pin the order in which parameters are sent.
 */
const envelope = new Set(['service', 'laiyuan', 'token'])
const own = (pairs: Array<[string, string]>) => pairs.filter(([k]) => !envelope.has(k))

// Two sinks are silenced because the print queue writes both to the global console and through
// LogUtil.
beforeEach(() => {
  LogUtil.console = { log: () => {} }
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

// Restoring the mocks does not undo a plain assignment, so LogUtil.console is put back by hand.
// Real timers return here too, even when a case with fake timers fails halfway.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  LogUtil.console = console
})

/**
 * Writes only the fields named in values and leaves the others as they stand, then reports whether
 * the page accepted the row.
 */
async function add(state: DefaultPageState, values: Record<string, string>): Promise<boolean> {
  for (const [k, v] of Object.entries(values)) state.form.setText(k, v)
  return state.jixutianjia()
}

describe('adding rows', () => {
  it('shows the field messages and adds nothing while a field is invalid', async () => {
    const state = await openPage(kit, [def('a', { required: true }), def('n', { input_type: 'number' })])
    // Both fields are wrong at once and both messages are expected, so checking must not stop at
    // the first invalid field.
    expect(await add(state, { a: '', n: 'x1' })).toBe(false)
    expect(state.form.fieldErrors).toEqual({ a: 'a：bi-tian', n: 'n：zhi-neng-tian-xie-shu-zi' })
    expect(await add(state, { a: 'A', n: '1' })).toBe(true)
    expect(state.form.fieldErrors).toEqual({})
  })

  it('refuses a row equal to an entered one; any change makes it new', async () => {
    const state = await openPage(kit, [def('a'), def('b')])
    expect(await add(state, { a: 'A', b: 'B' })).toBe(true)
    expect(await add(state, { a: 'A', b: 'B' })).toBe(false)
    expect(kit.ui.dialogs.map((d) => d.text)).toEqual(['ci-tiao-yi-jing-sao-miao-guo-le：A，B'])
    expect(kit.ui.dialogs[0]!.options.closeOnClickOutside).toBe(true)
    // the next label goes to the row's first field, not into the last one filled
    expect(state.form.focusedField).toBe('a')
    // Only b is written here. The refused row has left "A" in field a, which is why the new row
    // comes out as A, B2.
    expect(await add(state, { b: 'B2' })).toBe(true)
    expect(state.entered.rows).toEqual([{ a: 'A', b: 'B' }, { a: 'A', b: 'B2' }])
  })

  it('deleting the middle row keeps the others\' numbers; the next row counts the rows', async () => {
    const state = await openPage(kit, [def('a')])
    for (const a of ['1', '2', '3']) await add(state, { a })
    // Answers are button positions: the first deletion gets 0 and leaves three rows, the second
    // gets 1 and removes the row.
    kit.ui.dialogAnswers.push(0, 1)
    await state.deleteRow(1)
    expect(state.entered.rows).toHaveLength(3)
    await state.deleteRow(1)
    expect(state.entered.tableRows.map((r) => r.cell)).toEqual([['1', '1'], ['3', '3']])
    expect(state.entered.rows).toEqual([{ a: '1' }, { a: '3' }])
    await add(state, { a: '4' })
    // Two rows remain after the deletion, so the added one is the third and shows "3", next to the
    // older row that kept its "3". The number is a display value and does not identify a row.
    expect(state.entered.entries.map((r) => r.cell[0])).toEqual(['1', '3', '3'])
    expect(kit.ui.dialogs[0]!.options).toMatchObject({ title: 'ti-shi', content: 'que-ren-shan-chu？', closeOnClickOutside: false })
  })

  // The last column is a function because the request it reads exists only after the row has been
  // added.
  it.each([
    ['the intranet', '1', () => JSON.stringify(kit.server.calls('line_fn')[0]!.datas)],
    ['a configured function', '2', () => JSON.stringify(own(kit.server.serviceRequests(EXECUTIVE_FUNCTION)[0]!.pairs))],
  ])('has each row verified by %s first', async (_name, cxLx, sent) => {
    kit.server.onFunction('line_fn', intranetOk(null))
    kit.server.onService(EXECUTIVE_FUNCTION, scmOk(null))
    const state = await openPage(kit, [def('a'), def('b')], record({ cx_lx: cxLx, line_verification: true, line_verification_function: 'line_fn' }))
    expect(await add(state, { a: 'A', b: 'B' })).toBe(true)
    // The intranet receives a list holding one row, while the configured function receives one
    // pair per cell. Comparing strings also fixes the order of the fields.
    expect(sent()).toBe(cxLx === '1' ? '[{"a":"A","b":"B"}]' : '[["function","line_fn"],["datas[0][a]","A"],["datas[0][b]","B"]]')
  })

  it('a refused verification adds nothing and shows the failure', async () => {
    kit.server.onFunction('line_fn', intranetRefuse('数量必须大于0'))
    const state = await openPage(kit, [def('a')], record({ line_verification: true, line_verification_function: 'line_fn' }))
    expect(await add(state, { a: '0' })).toBe(false)
    expect(state.entered.rows).toEqual([])
    expect(kit.ui.dialogs[0]!.text).toBe('数量必须大于0（1）')
  })

  it('the continue button keeps the kept values, empties the rest and the grid, and says so for 3 seconds', async () => {
    // The fake clock must be in place before the button is pressed, or the caption's timer would
    // run on real time and the advances below would not reach it.
    vi.useFakeTimers()
    const state = await openPage(kit, [def('k', { reserved_value: true }), def('g', { bring_out_type: 'grid' }), def('a'), def('i', { ignore_focus: true })])
    state.form.gridRows = [{ x: 1 }]
    for (const [k, v] of Object.entries({ k: 'K', g: 'G', a: 'A', i: 'I' })) state.form.setText(k, v)
    await state.continueAdding()
    expect(formTexts(state)).toEqual({ k: 'K', g: '', a: '', i: '' })
    expect(state.form.gridRows).toEqual([])
    // The cursor skips k, which kept its value, and lands on g, the first field that was emptied.
    expect(state.form.focusedField).toBe('g')
    expect(state.continueLabel).toBe(ADDED_CAPTION)
    // 2999 ms must leave the caption standing and one more, 3000 in all, must bring the old one
    // back, so the limit is checked from both sides.
    vi.advanceTimersByTime(2999)
    expect(state.continueLabel).toBe(ADDED_CAPTION)
    vi.advanceTimersByTime(1)
    expect(state.continueLabel).toBe('ji-xu-tian-jia')
  })
})

describe('saving', () => {
  it.each([
    ['the intranet', '1', 'kv_function'],
    ['a configured function', '2', 'lantu_function'],
    ['a database function', '3', 'pg_function'],
  ])('sends all entered rows to %s', async (_name, cxLx, key) => {
    // One default reply serves all three cases: a request that names a service gets the service
    // form of success, any other gets the intranet form.
    kit.server.setDefault((r: { service?: string }) => (r.service ? scmOk([]) : intranetOk([])))
    // Each save kind reads its function name from a record field of its own, so only the field
    // belonging to the case is filled.
    const state = await openPage(kit, [def('a'), def('b')], record({ cx_lx: cxLx, [key]: 'save_fn' }))
    await add(state, { a: 'A1', b: 'B1' })
    await add(state, { a: 'A2', b: 'B2' })
    await state.tijiaobaocun()
    if (cxLx === '1') {
      const [call] = kit.server.calls('save_fn')
      expect(JSON.stringify(call!.datas)).toBe('[{"a":"A1","b":"B1"},{"a":"A2","b":"B2"}]')
      expect([call!.call.pda_cx_id, call!.call.pda_cx_name]).toEqual([PROGRAM, '测试程序'])
    } else if (cxLx === '2') {
      // Here the rows travel as a single JSON string, unlike row verification through the same
      // service, which sends one pair per cell.
      expect(own(kit.server.serviceRequests(EXECUTIVE_FUNCTION)[0]!.pairs)).toEqual([
        ['function', 'save_fn'], ['datas', '[{"a":"A1","b":"B1"},{"a":"A2","b":"B2"}]'], ['pda_cx_id', PROGRAM],
      ])
    } else {
      // The database function gets the rows flattened, numbered from 0: the second row's b becomes
      // datas[1][b].
      expect(own(kit.server.serviceRequests(PG_FUNCTION)[0]!.pairs)).toEqual([
        ['function', 'save_fn'], ['pda_cx_id', PROGRAM], ['pda_cx_name', '测试程序'],
        ['datas[0][a]', 'A1'], ['datas[0][b]', 'B1'], ['datas[1][a]', 'A2'], ['datas[1][b]', 'B2'],
      ])
    }
    expect(kit.ui.toasts).toEqual([{ message: 'bao-cun-cheng-gong', options: { fontSize: 16 } }])
    expect(state.entered.rows).toEqual([])
  })

  it('a default program with no rows sends an empty list', async () => {
    kit.server.onFunction('save_fn', intranetOk([]))
    const state = await openPage(kit, [def('a')])
    await state.tijiaobaocun()
    // The open form is not turned into a row of its own; only rows already added are sent. A
    // single program does the opposite.
    expect(kit.server.calls('save_fn')[0]!.datas).toEqual([])
  })

  it('counts each save and remembers it as the latest use, in place', async () => {
    kit.server.onFunction('save_fn', intranetOk([]))
    // The entry of another program has to come back unchanged and still in second place, which
    // shows that counting does not reorder the list.
    const other = { pda_cx_id: 'P0', num: 7, shijian: 1 }
    await SharedUtil.instance.saveString('jishuqi', JSON.stringify([{ pda_cx_id: PROGRAM, num: 2, shijian: 5 }, other]))
    await SharedUtil.instance.saveString('zuijin', '')
    const state = await openPage(kit, [def('a')])
    const before = Date.now()
    await state.tijiaobaocun()
    const after = Date.now()
    const jishuqi = JSON.parse((await SharedUtil.instance.getString('jishuqi'))!) as Array<Record<string, number | string>>
    const zuijin = JSON.parse((await SharedUtil.instance.getString('zuijin'))!) as Array<Record<string, number | string>>
    expect(jishuqi[0]).toMatchObject({ pda_cx_id: PROGRAM, num: 3 })
    expect(jishuqi[1]).toEqual(other)
    // stamped in seconds during the save
    expect(Number(jishuqi[0]!.shijian)).toBeGreaterThanOrEqual(Math.floor(before / 1000))
    // The stamp is in seconds while the clock gives milliseconds, so the bounds are rounded
    // outwards. A save from 1000900 to 1001100 ms accepts 1000 to 1002, and a stamp rounded either
    // way passes.
    expect(Number(jishuqi[0]!.shijian)).toBeLessThanOrEqual(Math.ceil(after / 1000))
    expect(zuijin).toEqual([{ pda_cx_id: PROGRAM, changyong_shijian: jishuqi[0]!.shijian }])
  })

  it('a single program saves the form as its one row and keeps the kept values', async () => {
    kit.server.onFunction('save_fn', intranetOk([]))
    kit.server.onFunction('grid_fn', intranetOk([{ wl: 'W1', qty: 3 }]))
    // k is both kept after the save and tied to grid_fn, so keeping it must also bring the grid
    // rows back for its value.
    const state = await openPage(kit, [
      def('k', { reserved_value: true, server_verification: true, bring_out_type: 'grid', check_function: 'grid_fn' }),
      def('e', { read_only: true }),
      def('a'),
      def('b'),
    ], record({ cx_mb_lx: 'single' }))
    for (const [k, v] of Object.entries({ k: 'K1', e: 'E', a: 'A', b: 'B' })) state.form.setText(k, v)
    state.form.gridRows = [{ old: 1 }]
    await state.tijiaobaocun()
    expect(kit.server.calls('save_fn')[0]!.datas).toEqual([{ k: 'K1', e: 'E', a: 'A', b: 'B' }])
    expect(formTexts(state)).toEqual({ k: 'K1', e: '', a: '', b: '' })
    // k is passed over because it kept its value and e because it is read-only, which leaves a as
    // the first field to fill.
    expect(state.form.focusedField).toBe('a')
    // The grid rows come from a request of their own that may finish after the save has returned,
    // hence the polling. The old row must be gone, not merely joined by the new one.
    await eventually(() => expect(state.form.gridRows).toEqual([{ wl: 'W1', qty: 3 }]))
    expect(JSON.stringify(kit.server.calls('grid_fn')[0]!.datas)).toBe('[{"k":"K1"}]')
  })

  it('a default program goes back to the first tab, which empties the fields up to the first editable one', async () => {
    kit.server.onFunction('save_fn', intranetOk([]))
    const state = await openPage(kit, [def('k', { reserved_value: true }), def('a'), def('b')])
    state.form.setText('k', 'K1')
    await add(state, { a: 'A' })
    state.setTab(1)
    state.form.setText('b', 'left over')
    await state.tijiaobaocun()
    expect(state.tabIndex).toBe(0)
    // Emptying stops at the first editable field, and here that is k itself. It loses its value
    // although it is marked as reserved, while a and b keep theirs.
    expect(formTexts(state)).toEqual({ k: '', a: 'A', b: 'left over' })
    expect(state.form.focusedField).toBe('k')
  })

  it('an unknown save kind saves nothing and says why', async () => {
    const state = await openPage(kit, [def('a')], record({ cx_lx: '9' }))
    await state.tijiaobaocun()
    // The kind is rejected before anything is sent, and the loading overlay still has to be taken
    // down on this path.
    expect(kit.server.requests).toHaveLength(0)
    expect(kit.ui.errors[0]).toContain('cx_lx 为 9')
    expect(kit.ui.loading).toBe(false)
  })
})

describe('the printer before a save', () => {
  const printing = () => record({ is_lanya_print: true, lanya_print_mb: '1' })

  it('asks when the printer is not ready; "取消保存" saves nothing and keeps the rows', async () => {
    kit.t.printer.answer('getCurrentStatus', { code: -3, msg: '打印机缺纸' })
    const state = await openPage(kit, [def('a')], printing())
    await add(state, { a: 'A' })
    // Position 0 is the first button, "取消保存"; position 1 would go on with the save.
    kit.ui.dialogAnswers.push(0)
    await state.tijiaobaocun()
    expect(kit.ui.dialogs[0]!.text).toBe(`${PRINTER_QUESTION}打印机缺纸`)
    expect(kit.ui.dialogs[0]!.options.buttons.map((b) => b.text)).toEqual(['取消保存', '继续保存'])
    expect(kit.ui.dialogs[0]!.options.closeOnClickOutside).toBe(false)
    // The printer is asked before the save is sent, so cancelling leaves nothing on the server to
    // undo.
    expect(kit.server.requests).toHaveLength(0)
    expect(state.entered.rows).toEqual([{ a: 'A' }])
    expect(kit.ui.loading).toBe(false)
  })

  it('"继续保存" saves with the overlay shown again', async () => {
    kit.t.printer.answer('getCurrentStatus', { code: -1, msg: '未连接打印机' })
    // The returned row is marked not_print, which the queue checks before it looks up a template.
    // Without the mark the case would end in the missing-template message, as no template is
    // stored here.
    kit.server.onFunction('save_fn', intranetOk([{ not_print: true }]))
    const state = await openPage(kit, [def('a')], printing())
    kit.ui.dialogAnswers.push(1)
    await state.tijiaobaocun()
    expect(kit.server.calls('save_fn')).toHaveLength(1)
    // The overlay is hidden while the question is open and shown again for the save, giving two
    // show and hide pairs.
    expect(kit.ui.events.filter((e) => e.startsWith('loading'))).toEqual(['loading:show', 'loading:hide', 'loading:show', 'loading:hide'])
  })

  it('a failing status call ends the save silently', async () => {
    kit.t.printer.answer('getCurrentStatus', new Error('plug-in gone'))
    const state = await openPage(kit, [def('a')], printing())
    await state.tijiaobaocun()
    expect(kit.server.requests).toHaveLength(0)
    expect([kit.ui.errors, kit.ui.dialogs, kit.ui.loading]).toEqual([[], [], false])
  })
})

describe('printing the saved rows', () => {
  // All five element lists must be present even when empty, because planning a label throws on a
  // missing one. With nothing in them a label comes down to two printer calls, pageSetup and
  // print.
  const tpl = { template_no: '1', paperWidth: '480', width: '480', height: '320', buju: [], wenben_buju: [], qr_buju: [], barcode_buju: [], tupian_buju: [] }
  const printing = (extra: Record<string, unknown> = {}) => record({ is_lanya_print: true, lanya_print_mb: '1', ...extra })
  // The second row is skipped, so three saved rows give two labels and four label calls. No row
  // names a template of its own, so each printed one falls back to the program's number "1".
  const saved = [{ sn_no: '1' }, { sn_no: '2', not_print: true }, { sn_no: '3' }]

  beforeEach(async () => {
    await SharedUtil.instance.saveString('dayinmoban_list', JSON.stringify([tpl]))
  })

  it('prints one label per saved row the answer lists', async () => {
    kit.server.onFunction('save_fn', intranetOk(saved))
    const state = await openPage(kit, [def('a')], printing())
    await state.tijiaobaocun()
    expect(kit.t.printer.methods()).toEqual(['getCurrentStatus', 'pageSetup', 'print', 'pageSetup', 'print'])
    expect(kit.ui.errors).toEqual([])
    expect(kit.ui.lastToast).toBe('bao-cun-cheng-gong')
  })

  it('a save whose answer was lost, confirmed later by the outbox, prints its labels then', async () => {
    // a server that books each key once and says so, and drops the answer of the second save once
    const echoed = (data: unknown) => (r: RecordedRequest) => reply.json({ code: 0, data }, { headers: { 'idempotency-key': r.headers['idempotency-key']! } })
    // Replies are used in order: the first save is answered with its key echoed, the second gets
    // no answer, and the resend of the second is confirmed with the saved rows.
    kit.server.onFunction('save_fn', echoed([]), reply.drop(), echoed(saved))
    await SharedUtil.instance.saveString('token', 'tok')
    await SharedUtil.instance.saveString('scm_user_no', 'op1')
    const state = await openPage(kit, [def('a')], printing())
    await state.tijiaobaocun()
    // Clears the recorded calls in place, so what is read below belongs to the second save alone.
    kit.t.printer.calls.length = 0
    state.form.setText('a', 'x')
    await state.tijiaobaocun()
    expect(kit.ui.lastToast).toMatch(/正在确认保存结果|zheng-zai/)
    expect(kit.t.printer.methods()).toEqual(['getCurrentStatus'])
    // Printing starts from the outbox's confirmation and may still be running once the outbox has
    // settled, so the printer calls are waited for separately.
    outbox.kick()
    await outbox.settled()
    await vi.waitFor(() => expect(kit.t.printer.methods()).toEqual(['getCurrentStatus', 'pageSetup', 'print', 'pageSetup', 'print']))
    const keys = kit.server.requests.filter((r) => r.intranet?.method === 'save_fn').map((r) => r.headers['idempotency-key'])
    // Leaving out the first save, exactly two requests remain, the lost one and its resend, under
    // one key. A new key would let the server book the same save twice.
    expect(keys.slice(1)).toEqual([keys[1], keys[1]])
  })

  describe('a save confirmed after a restart prints by what its booking kept', () => {
    const echoed = (data: unknown) => (r: RecordedRequest) => reply.json({ code: 0, data }, { headers: { 'idempotency-key': r.headers['idempotency-key']! } })

    /** A save whose answer was lost against a server that books a key once, then the app started anew. */
    async function restartedAfterLostAnswer(extra: Record<string, unknown> = {}): Promise<FakeUi> {
      // every answer lost until the app has started anew
      let restarted = false
      // The flag is read when a request arrives, so this one handler drops answers before the
      // restart and confirms after it.
      kit.server.onFunction('save_fn', echoed([]), (r: RecordedRequest) => (restarted ? echoed(saved)(r) : reply.drop()))
      await SharedUtil.instance.saveString('token', 'tok')
      await SharedUtil.instance.saveString('scm_user_no', 'op1')
      // The password is in the record only so that the booking can be compared without it: the
      // exact match on the stored entry fails if it is written along.
      const state = await openPage(kit, [def('a')], printing({ jiesuo_mima: 'secret', ...extra }))
      await state.tijiaobaocun()
      state.form.setText('a', 'x')
      await state.tijiaobaocun()
      await outbox.settled()
      state.dispose()
      kit.t.printer.calls.length = 0
      // the page's memory is gone; only what the outbox wrote is left
      outbox.reset()
      restarted = true
      // A fresh UI separates messages shown after the restart from those of the page that is gone.
      const ui = new FakeUi()
      outbox.attach(ui)
      // The stored booking holds just a kind and plain data, so the function that prints must be
      // registered again under that kind before the booking is confirmed.
      outbox.onBooked(PRINT_LABELS, printLateLabels)
      return ui
    }

    // The outbox is shared by the whole module; detaching keeps later cases from reaching this UI.
    afterEach(() => outbox.attach(null))

    it('keeps only what its labels need with the booking, and prints them once it is confirmed', async () => {
      const ui = await restartedAfterLostAnswer()
      const [entry] = await outbox.entries()
      expect(entry!.then).toEqual({ kind: PRINT_LABELS, data: { _id: PROGRAM, cx_mc: expect.anything(), lanya_print_mb: '1' } })
      outbox.kick()
      await outbox.settled()
      // No status call comes first: the question about the printer belongs to the moment before a
      // save, and this save has already been sent.
      await vi.waitFor(() => expect(kit.t.printer.methods()).toEqual(['pageSetup', 'print', 'pageSetup', 'print']))
      expect(ui.errors).toEqual([])
      expect(await outbox.entries()).toEqual([])
    })

    it.each([
      ['without a reversal: the booking stands and says so', {}, PRINT_FAILED_SAVED, 0],
      ['with one: the save is reversed', { dainyinshibai_function: 'undo_fn' }, PRINT_REVERSED, 1],
    ])('a label that fails then follows the rule of a save printed at once, %s', async (_what, extra, said, reversals) => {
      kit.server.onFunction('undo_fn', (r: RecordedRequest) => reply.json({ code: 0, data: [] }, { headers: { 'idempotency-key': r.headers['idempotency-key']! } }))
      const ui = await restartedAfterLostAnswer(extra)
      kit.t.printer.answer('print', new Error('缺纸'))
      outbox.kick()
      await outbox.settled()
      await vi.waitFor(() => expect(ui.errors).toEqual([said]))
      // The message can appear before the outbox is idle, so it is settled once more before the
      // reversals are counted.
      await outbox.settled()
      // An array of length 0 stays empty when filled, so one comparison covers both cases. A
      // reversal carries the full saved list, including the row that was not to be printed.
      expect(kit.server.calls('undo_fn').map((c) => c.datas)).toEqual(Array(reversals).fill(saved))
    })
  })

  it('reverses the save through the reversal function when printing fails', async () => {
    kit.server.onFunction('save_fn', intranetOk(saved))
    kit.server.onFunction('undo_fn', intranetOk([]))
    // The first label prints and the second fails. The reversal still covers all the saved rows,
    // not just those without a label.
    kit.t.printer.answer('print', null, new Error('缺纸'))
    const state = await openPage(kit, [def('a')], printing({ dainyinshibai_function: 'undo_fn' }))
    await state.tijiaobaocun()
    expect(kit.server.calls('undo_fn')[0]!.datas).toEqual(saved)
    expect(kit.ui.errors).toEqual([PRINT_REVERSED])
    // nothing stays booked: no toast may call it saved
    expect(kit.ui.toastTexts()).toEqual([])
    expect(kit.ui.loading).toBe(false)
  })

  // An absent value, the text "null" and an empty text all count as having no reversal function.
  it.each([['absent', undefined], ['"null"', 'null'], ['empty', '']])('with the reversal function %s, says the data stays saved', async (_n, fn) => {
    kit.server.onFunction('save_fn', intranetOk(saved))
    kit.t.printer.answer('pageSetup', new Error('断开'))
    const state = await openPage(kit, [def('a')], printing({ dainyinshibai_function: fn }))
    await state.tijiaobaocun()
    expect(kit.server.requests.map((r) => r.intranet?.method)).toEqual(['save_fn'])
    expect(kit.ui.errors).toEqual([PRINT_FAILED_SAVED])
  })

  it('says so when the reversal itself fails', async () => {
    kit.server.onFunction('save_fn', intranetOk(saved))
    kit.server.onFunction('undo_fn', intranetRefuse('撤销失败'))
    kit.t.printer.answer('print', new Error('缺纸'))
    const state = await openPage(kit, [def('a')], printing({ dainyinshibai_function: 'undo_fn' }))
    await state.tijiaobaocun()
    expect(kit.ui.errors[0]).toContain('撤销操作也失败：撤销失败（1）')
  })

  it('a missing template shows its message; the save stands', async () => {
    // The row's own template number "7" takes precedence over the program's "1", and no stored
    // template has it. The queue then shows its message and returns normally, so the configured
    // reversal is not called.
    kit.server.onFunction('save_fn', intranetOk([{ sn_no: '1', lanya_print_mb_lx: '7' }]))
    const state = await openPage(kit, [def('a')], printing({ dainyinshibai_function: 'undo_fn' }))
    await state.tijiaobaocun()
    expect(kit.ui.errors).toEqual([MISSING_TEMPLATE])
    expect(kit.server.calls('undo_fn')).toEqual([])
    expect(kit.ui.lastToast).toBe('bao-cun-cheng-gong')
  })

  it('an answer that is not a list is saved but not printed, and said so', async () => {
    kit.server.onFunction('save_fn', intranetOk({ ok: 1 }))
    const state = await openPage(kit, [def('a')], printing({ dainyinshibai_function: 'undo_fn' }))
    await add(state, { a: 'A' })
    await state.tijiaobaocun()
    expect(kit.ui.errors[0]).toContain('数据已保存，打印失败')
    // A reversal function is configured but stays unused, and the entered row is cleared, because
    // the data counts as saved although there is no list to print from.
    expect(kit.server.calls('undo_fn')).toEqual([])
    expect(state.entered.rows).toEqual([])
  })
})

describe('a failed save and the lock', () => {
  // The password is a number in the record but text when typed, so comparing them has to bridge
  // the two types.
  const locking = (extra: Record<string, unknown> = {}) => record({ error_lock: true, unlock_pwd: 8866, ...extra })

  it('without "error_lock" shows the reason with its code and stores nothing; the rows stay', async () => {
    kit.server.onFunction('save_fn', intranetRefuse('库位冻结'))
    const state = await openPage(kit, [def('a')])
    await add(state, { a: 'A' })
    state.setTab(1)
    await state.tijiaobaocun()
    expect(kit.ui.errors).toEqual(['库位冻结（1）'])
    expect(state.tabIndex).toBe(0)
    expect(state.entered.rows).toEqual([{ a: 'A' }])
    // Checks that the flag was never written, which is stricter than finding it false.
    expect(kit.t.store.values.has(`sd${PROGRAM}`)).toBe(false)
    expect(kit.ui.loading).toBe(false)
  })

  it('locks a locking program until its password is entered, also on a new page', async () => {
    kit.server.onFunction('save_fn', reply.status(500, 'boom'))
    const state = await openPage(kit, [def('a')], locking())
    await state.tijiaobaocun()
    expect(kit.t.store.values.get(`sd${PROGRAM}`)).toBe(true)
    expect(state.lock.shown).toBe(true)
    expect(state.lock.reason).toBe(kit.t.store.values.get(`err_sd${PROGRAM}`))
    expect(state.lock.reason).toBe('服务器出错（HTTP 500），请稍后重试')
    // A locking program gives its reason in the lock dialog alone, not in an error dialog as well.
    expect(kit.ui.errors).toEqual([])

    // Nothing carries over from the first page except storage, so the lock must be rebuilt from
    // the stored flag and reason when suodingba runs.
    const reopened = new DefaultPageState(kit.ui, new People(locking()))
    await reopened.suodingba()
    expect(reopened.lock.shown).toBe(true)

    // "886" is the beginning of the right password, so a partial match must not unlock.
    reopened.lock.password.text = '886'
    await reopened.unlock()
    expect(kit.ui.errors).toEqual(['密码错误'])
    expect(reopened.lock.shown).toBe(true)

    reopened.lock.password.text = '8866'
    await reopened.unlock()
    expect([reopened.lock.shown, reopened.lock.password.text]).toEqual([false, ''])
    // Unlocking writes false rather than removing the entry, and the third page below shows that
    // this state lasts beyond the page that unlocked.
    expect(kit.t.store.values.get(`sd${PROGRAM}`)).toBe(false)
    const third = new DefaultPageState(kit.ui, new People(locking()))
    await third.suodingba()
    expect(third.lock.shown).toBe(false)
  })

  it('the stored lock opens no dialog for a program that does not lock', async () => {
    // The flag is stored by hand to show that it is not enough: the program's own error_lock
    // setting also has to be on.
    await SharedUtil.instance.saveBoolean(`sd${PROGRAM}`, true)
    const state = new DefaultPageState(kit.ui, new People(record({ error_lock: false })))
    await state.suodingba()
    expect(state.lock.shown).toBe(false)
  })

  it('a check while the dialog is open does not open a second one', async () => {
    await SharedUtil.instance.saveBoolean(`sd${PROGRAM}`, true)
    await SharedUtil.instance.saveString(`err_sd${PROGRAM}`, '第一次')
    const state = new DefaultPageState(kit.ui, new People(locking()))
    await state.suodingba()
    // Changing the stored reason between the checks makes a second opening visible: the dialog
    // would then read "第二次".
    await SharedUtil.instance.saveString(`err_sd${PROGRAM}`, '第二次')
    await state.suodingba()
    expect(state.lock.reason).toBe('第一次')
  })
})

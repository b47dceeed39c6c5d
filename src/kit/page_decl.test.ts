// What the one declared page state does with each word of a declaration: the fields and their kinds,
// what Enter does (a write, a tone, nothing, a lookup into fields and tables, a function), the focus
// moves, picker arguments, row taps, what a save keeps and sends, "清空".
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { People } from '../app/people'
import { intranetOk, intranetRefuse, reply, scmOk, scmRefuse } from '../test_support/loopback'
import { setCurrentTable } from '../lang'
import { useTones } from '../test_support/tones'
import { declaredPage, tableRows, type DeclaredPage } from './page_decl'
import type { Answer } from './page_calls'
import type { RecordRow } from './scan_field'
import { ctx, focusOf, sent, texts, useScanKit } from '../test_support/page_test_kit'

/**
 * The exact lists of toasts, dialogs, pushes and tones expected below count on `kit` and `tones`
 * starting empty for each test.
 */
const kit = useScanKit()
const tones = useTones()
/**
 * The component's name matters: `kit.ui.nav.onPush('XuanZeTest', ...)` answers a picker by that
 * name.
 */
const Picker = defineComponent({ name: 'XuanZeTest', render: () => null })
/**
 * One column keyed `part_no`, so `cell[0]` of a row in these tables is its part number.
 */
const cols = [{ label: '品号', key: 'part_no', width: 100 }]

/**
 * Shared by several groups below, so a change here moves many expectations. `dan` and `kuWei` are
 * kept by a save; `pinMing` is read-only and `kuWei` takes no typing, so neither can hold the
 * focus.
 */
const Page = declaredPage({
  fields: {
    dan: { hint: '单号', picker: Picker, on: 'onDanChange', refuseEmpty: '单号不能为空', next: 'onward', keep: true },
    tiaoMa: {
      hint: '条码',
      on: 'onTiaoMaChange',
      clears: ['pinMing'],
      enter: { lookup: 'barcode', fills: { pinMing: 'part_name', shuLiang: 'part_qty' }, next: 'beiZhu', notFound: { empty: ['tiaoMa'], focus: 'tiaoMa' } },
    },
    pinMing: { hint: '品名', kind: 'readOnly' },
    shuLiang: { hint: '数量', kind: 'number', on: 'onShuLiangChange', enter: 'accept' },
    kuWei: { hint: '库位', picker: Picker, typing: false, pickerArgument: 'dan', on: 'onKuWeiChange', keep: true },
    beiZhu: { hint: '备注', enter: 'ignore' },
  },
  tables: { mingXi: { heading: '明细', columns: cols } },
  save: { fn: 'af_test_save', request: { mo_no: 'dan', invp_no: 'kuWei', sn_nos: [{ sn_no: 'tiaoMa', qty: 'shuLiang' }] }, focus: 'tiaoMa', shows: 'mingXi' },
  clearFocus: 'dan',
})

const page = () => new Page(ctx(kit.ui))

describe('a declared page', () => {
  it('makes the fields in the order written, of their kinds, as members by their names; a save makes "保存"', () => {
    const state = page()
    // `kuWei` is a select like `dan`, yet `typing: false` leaves it disabled: it is filled through
    // its picker and not by a scan.
    expect(state.fields.map((f) => [f.hint, f.kind, f.enabled, f.keyboard])).toEqual([
      ['单号', 'select', true, 'text'],
      ['条码', 'text', true, 'text'],
      ['品名', 'text', false, 'text'],
      ['数量', 'text', true, 'number'],
      ['库位', 'select', false, 'text'],
      ['备注', 'text', true, 'text'],
    ])
    expect([state.tiaoMa, state.mingXi]).toEqual([state.fields[1], state.tables[0]])
    // `beiZhu` is declared without `on`, so it has no change handler.
    expect(state.beiZhu.onChange).toBeNull()
    expect(state.buttons.map((b) => b.caption)).toEqual(['保存', '清空'])
    expect(focusOf(state)).toBe('单号')
  })

  it('a function that names a field the declaration lacks does not build', async () => {
    // @ts-expect-error the page has no field "b"
    const Lacking = declaredPage({ fields: { a: { hint: 'A', enter: (p: DeclaredPage<'b'>, value: string) => (p.b.text = value) } } })
    const state = new Lacking(ctx(kit.ui))
    // With the type error silenced, `p.b` is undefined at run time, so setting its text throws,
    // and `handle` passes the TypeError on as a rejection.
    await expect(state.handle(state.a, 'x')).rejects.toThrow(TypeError)
  })

  it('a declared name that is a member of the page stops the page at once', () => {
    // `record` is a getter of PageChrome, which a field of that name would hide. Declaring it is
    // accepted; the throw comes when the page is constructed, hence the wrapped `new` below.
    const Clash = declaredPage({ fields: { record: { hint: 'R' } } })
    expect(() => new Clash(ctx(kit.ui))).toThrow('the declared name "record" is a member of the page')
  })
})

describe('what Enter does', () => {
  it.each([
    ['a write (the default) moves the focus onward to the next empty scan field', 'dan', 'MO-1', { 单号: 'MO-1' }, '条码', [], ['high']],
    ['refuseEmpty refuses an empty value with its toast and the low tone; the focus stays', 'dan', '', { 单号: '' }, '单号', ['单号不能为空'], ['low']],
    ['accept leaves the text as typed, with the high tone', 'shuLiang', '9', { 数量: '8' }, '数量', [], ['high']],
    ['ignore does nothing at all, not even a tone', 'beiZhu', 'x', { 备注: '' }, '备注', [], []],
  ] as const)('%s', async (_what, name, value, after, focus, toasts, heard) => {
    const state = page()
    // The preset '8' gives the accept case something to keep: Enter arrives with '9', and the text
    // must still read '8' because accept does not write the value.
    state.shuLiang.text = '8'
    const field = state[name]
    field.requestFocus()
    field.enter(value)
    // `enter` is not awaited here, so the tones are polled for before the texts and the focus are
    // checked.
    await expect.poll(() => [...tones]).toEqual(heard)
    expect(texts(state)).toMatchObject(after)
    expect([focusOf(state), kit.ui.toastTexts()]).toEqual([focus, toasts])
  })

  it('a lookup empties what it clears first, fills from the first record as text (absent is empty), then focuses its next', async () => {
    const state = page()
    // An old name stands in the field so that the clearing can be seen before the answer comes.
    state.pinMing.text = 'old'
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([{ part_name: '螺丝', part_qty: 12 }, { part_name: 'x' }]))
    // Not awaited on purpose: the next line checks that `clears` has already run while the request
    // is still under way. Otherwise the old part name would stand beside the new barcode until the
    // answer arrives.
    const done = state.handle(state.tiaoMa, 'SN-1')
    expect(state.pinMing.text).toBe('')
    await done
    expect(sent(kit.server, 'af_me_win_get_wm_sn')).toEqual(['[{"sn_no":"SN-1"}]'])
    expect(texts(state)).toMatchObject({ 条码: 'SN-1', 品名: '螺丝', 数量: '12' })
    expect(focusOf(state)).toBe('备注')
    // `part_name` is null and `part_qty` is absent; both must become empty text. The '12' of the
    // first scan must not survive as if it belonged to SN-2.
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([{ part_name: null }]))
    await state.handle(state.tiaoMa, 'SN-2')
    expect(texts(state)).toMatchObject({ 品名: '', 数量: '' })
  })

  it('a barcode not found: the toast, its fields emptied, the focus where it says, nothing filled', async () => {
    const state = page()
    // The focus starts elsewhere, so finding it in 条码 afterwards proves that `notFound.focus`
    // moved it.
    state.beiZhu.requestFocus()
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([]))
    await state.handle(state.tiaoMa, 'SN-404')
    // The declaration gives no toast for a barcode not found, so this is the default text of the
    // 'barcode' lookup.
    expect(kit.ui.toastTexts()).toEqual(['没找到此条码'])
    expect([state.tiaoMa.text, focusOf(state)]).toEqual(['', '条码'])
  })

  it('clears on a plain write empty the other field even when the value is refused', () => {
    const Order = declaredPage({
      fields: { order: { hint: 'O', clears: ['step'], refuseEmpty: '空' }, step: { hint: 'S' } },
    })
    const state = new Order(ctx(kit.ui))
    state.step.text = '10'
    state.order.enter('')
    // The order is clear first, then check: the step '10' is gone although the empty order was
    // refused, so no step is left standing beside an order that was not taken.
    expect([state.step.text, kit.ui.toastTexts()]).toEqual(['', ['空']])
    // Filled again because the refused Enter has just emptied it; the accepted write must empty it
    // too.
    state.step.text = '10'
    state.order.enter('MO-1')
    expect(texts(state)).toEqual({ O: 'MO-1', S: '' })
  })

  it('a function gets the page and the value, and the page is busy until it ends', async () => {
    const seen: string[] = []
    // Replaced by the promise's resolver once the handler runs, which lets the test decide when
    // the handler ends.
    let release = () => {}
    const Own = declaredPage({
      fields: {
        a: {
          hint: 'A',
          enter: async (p: DeclaredPage<'a' | 'b'>, value: string) => {
            // Everything up to the first await runs inside `enter`, so `seen` is already filled on
            // return. The other field is read through the page as it stands: 'go:x'.
            seen.push(`${value}:${p.b.text}`)
            await new Promise<void>((r) => (release = r))
            p.a.text = value.toUpperCase()
          },
        },
        b: { hint: 'B' },
      },
    })
    const state = new Own(ctx(kit.ui))
    state.b.text = 'x'
    state.a.enter('go')
    // Checked before `release()`, while the handler is still waiting; `busy` would be false again
    // afterwards.
    expect([seen, state.busy]).toEqual([['go:x'], true])
    release()
    await expect.poll(() => state.busy).toBe(false)
    expect(state.a.text).toBe('GO')
  })
})

describe('a lookup into fields and tables', () => {
  // Two scans feed one table: `note` replaces the rows of `lines` by 'show', then `item` adds to
  // them by 'append'. `head` takes the first row of the same answer, and `total` the number of its
  // rows.
  const Lookup = declaredPage({
    fields: {
      note: {
        hint: '单',
        clears: ['lines'],
        enter: {
          lookup: { fn: 'af_lines', key: 'no' },
          fills: { total: (answer: Answer) => String(answer.rows.length) },
          rows: { head: (answer: Answer) => answer.rows.slice(0, 1), lines: 'show' },
          next: 'item',
          notFound: { empty: ['head', 'total'], toast: '没有此单' },
        },
      },
      item: {
        hint: '箱',
        enter: { lookup: { scm: 'App.Box.get', request: { note: 'note', box: 'item' }, method: 'GET' }, rows: { lines: 'append' }, notFound: { toast: '没有此箱' } },
      },
      total: { hint: '数', kind: 'readOnly' },
    },
    tables: { head: { heading: '单头', columns: cols }, lines: { heading: '明细', columns: cols } },
  })
  // The first cell of each row, as a pair: `head`, then `lines`.
  const cells = (state: InstanceType<typeof Lookup>) => [state.head.rows.map((r) => r.cell[0]), state.lines.rows.map((r) => r.cell[0])]

  it('fills through a transform, shows and appends rows, and a service gets the fields as they stand', async () => {
    const state = new Lookup(ctx(kit.ui))
    kit.server.onFunction('af_lines', intranetOk([{ part_no: 'P1' }, { part_no: 'P2' }]))
    kit.server.onService('App.Box.get', scmOk([{ part_no: 'B1' }]))
    await state.handle(state.note, 'N-1')
    // Two rows came back, so `total` is the text '2', `head` holds P1 alone and `lines` holds
    // both; the focus goes on to 箱.
    expect([cells(state), state.total.text, focusOf(state)]).toEqual([[['P1'], ['P1', 'P2']], '2', '箱'])
    await state.handle(state.item, 'X-1')
    expect(cells(state)).toEqual([['P1'], ['P1', 'P2', 'B1']])
    // The pair box=X-1 shows that the scanned value is written into its field before the request
    // is built from the fields. Other pairs in the request are allowed.
    expect(kit.server.serviceRequests('App.Box.get')[0]!.pairs).toEqual(expect.arrayContaining([['note', 'N-1'], ['box', 'X-1']]))
  })

  it('not found: the tables and fields it names emptied and its own text; a service without rows refuses with its text', async () => {
    const state = new Lookup(ctx(kit.ui))
    // The answers are used in order: the first call fills the page, the second finds nothing.
    kit.server.onFunction('af_lines', intranetOk([{ part_no: 'P1' }]), intranetOk([]))
    await state.handle(state.note, 'N-1')
    // Emptied in place, since `tones` is the array being recorded into; the polls below then hear
    // only the two refused scans.
    tones.length = 0
    // through the gate: one tone for the one scan
    state.note.enter('N-404')
    await expect.poll(() => [...tones]).toEqual(['low'])
    // `notFound.empty` names only `head` and `total`. `lines` is also empty because `note` lists
    // it in `clears`.
    expect([cells(state), state.total.text]).toEqual([[[], []], ''])
    kit.server.onService('App.Box.get', scmOk([]))
    state.item.enter('X-404')
    await expect.poll(() => [...tones]).toEqual(['low', 'low'])
    expect(kit.ui.toastTexts()).toEqual(['没有此单', '没有此箱'])
    // The `notFound` of `item` has a toast and no `empty`, so the unknown code stays in the field.
    expect(state.item.text).toBe('X-404')
  })

  it('"taken": an answer without rows is taken with the high tone; a late answer for a value no longer in the field fills nothing', async () => {
    const Taken = declaredPage({
      fields: { order: { hint: 'O', enter: { lookup: { fn: 'af_list', key: 'mo_no' }, rows: { list: 'show' }, notFound: 'taken' } } },
      tables: { list: { heading: 'L', columns: cols } },
    })
    const state = new Taken(ctx(kit.ui))
    kit.server.onFunction('af_list', intranetOk([]))
    state.order.enter('MO-1')
    await expect.poll(() => [...tones]).toEqual(['high'])
    // The answer for MO-1 is held back 100 ms while that for MO-2 comes at once, so they arrive in
    // the reverse order of the scans.
    kit.server.onFunction('af_list', reply.delayed(100, { code: 0, data: [{ part_no: 'late' }] }), intranetOk([{ part_no: 'P2' }]))
    const first = state.handle(state.order, 'MO-1')
    await state.handle(state.order, 'MO-2')
    // Waiting for the slower call last makes sure its answer has come in before the rows are
    // checked; without this the check could pass merely because 'late' was still on its way.
    await first
    expect(state.list.rows.map((r) => r.cell)).toEqual([['P2']])
  })
})

describe('a list of scans', () => {
  const twoCols = [{ label: 'ID', key: 'id', width: 100 }, { label: 'N', key: 'n', width: 100 }]
  // `boxes` and `items` both take each row once but differ in the rest. `boxes` compares by `id`
  // alone and takes all of an answer or none of it; `items` takes whatever part of an answer is
  // new. A tap on `boxes` asks first, a tap on `items` does not.
  const List = declaredPage({
    fields: {
      note: { hint: '单', keep: 'always' },
      box: {
        hint: '箱',
        enter: { lookup: { scm: 'App.Box.get', method: 'GET', request: { box: 'box' } }, rows: { boxes: 'append' }, empty: ['box'], next: 'box', notFound: { empty: ['box'], focus: 'box', toast: '没找到此外箱' } },
      },
      part: {
        hint: '件',
        enter: { lookup: { scm: 'App.Part.check', method: 'GET', request: { part: 'part' } }, notFound: 'taken', nextAnyway: 'item' },
      },
      item: { hint: '序', enter: { lookup: { scm: 'App.Item.get', method: 'GET', request: { item: 'item' } }, rows: { items: 'append' }, empty: ['part', 'item'], next: 'part' } },
    },
    tables: {
      boxes: { heading: '箱', columns: twoCols, tap: 'ask', scannedInto: 'box', entered: true, once: { said: '此外箱已扫描', same: (a: Record<string, unknown>, b: Record<string, unknown>) => a.id === b.id, partly: 'none' }, emptiedBy: ['save', 'clear'] },
      items: { heading: '序', columns: twoCols, tap: 'remove', scannedInto: 'part', entered: true, once: { said: '此序号已扫描' } },
    },
    save: { scm: 'App.Box.save', request: { note: 'note', boxes: tableRows('boxes', { id: 'id' }, 'json') }, focus: 'note', focusWhenRefused: 'box' },
  })
  type ListPage = InstanceType<typeof List>
  // `join` would write a null as nothing, so the 'null' in '1/null' means the cell of an absent
  // value holds that word as text.
  const ids = (table: ListPage['boxes']) => table.rows.map((r) => r.cell.join('/'))
  const marked = (table: ListPage['boxes']) => table.marked?.cell.join('/')

  it('every row once: a listed one is left out; all listed, the scan is refused aloud, the listed row marked, emptied as a taken scan', async () => {
    const state = new List(ctx(kit.ui))
    // The first answer repeats id 1 within itself, the second mixes a listed row (2) with a new
    // one (3), and the third holds nothing new.
    kit.server.onService('App.Item.get', scmOk([{ id: 1 }, { id: 2 }, { id: 1 }]), scmOk([{ id: 2 }, { id: 3 }]), scmOk([{ id: 1 }]))
    await state.handle(state.item, 'S-1')
    expect([ids(state.items), marked(state.items)]).toEqual([['1/null', '2/null'], '2/null'])
    await state.handle(state.item, 'S-2')
    // Row 2 is dropped without a toast because row 3 was still taken; the mark moves to the last
    // row added.
    expect([ids(state.items), marked(state.items), kit.ui.toastTexts()]).toEqual([['1/null', '2/null', '3/null'], '3/null', []])
    // Text in `part` shows that the refused scan still empties both fields named in `empty`, not
    // only its own.
    state.part.text = 'P'
    tones.length = 0
    state.item.enter('S-3')
    await expect.poll(() => [...tones]).toEqual(['low'])
    // The mark goes back to row 1, the listed row that the refused scan repeated.
    expect([ids(state.items), marked(state.items), kit.ui.toastTexts()]).toEqual([['1/null', '2/null', '3/null'], '1/null', ['此序号已扫描']])
    expect([texts(state), focusOf(state)]).toEqual([{ 单: '', 箱: '', 件: '', 序: '' }, '件'])
  })

  it('"partly: none" refuses a scan any of whose rows is listed, by its own sameness; an unknown one is said and emptied', async () => {
    const state = new List(ctx(kit.ui))
    // In the second answer id 2 is new, but id 1 is listed. Its `n` differs ('b' against 'a') and
    // still counts as the same, since `same` looks at `id` only; with 'none' the new row 2 is left
    // out as well.
    kit.server.onService('App.Box.get', scmOk([{ id: 1, n: 'a' }]), scmOk([{ id: 2 }, { id: 1, n: 'b' }]), scmOk([]))
    await state.handle(state.box, 'B-1')
    await state.handle(state.box, 'B-2')
    expect([ids(state.boxes), marked(state.boxes), kit.ui.toastTexts()]).toEqual([['1/a'], '1/a', ['此外箱已扫描']])
    state.box.text = 'B-3'
    await state.handle(state.box, 'B-3')
    expect([state.box.text, focusOf(state), kit.ui.toastTexts().at(-1)]).toEqual(['', '箱', '没找到此外箱'])
  })

  it('its texts are said in the language shown', async () => {
    setCurrentTable(null, 'en_US')
    try {
      const state = new List(ctx(kit.ui))
      kit.server.onService('App.Box.get', scmOk([]))
      await state.handle(state.box, 'B-9')
      expect(kit.ui.toastTexts()).toEqual(['Carton not found'])
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests in English.
      setCurrentTable(null)
    }
  })

  it.each([
    ['an answer', scmOk([{ ok: 1 }])],
    ['no rows', scmOk([])],
    ['a refusal', scmRefuse(3, '不要')],
    ['a dropped connection', reply.drop()],
  ])('"nextAnyway": after %s the focus goes on', async (_what, answer) => {
    const state = new List(ctx(kit.ui))
    kit.server.onService('App.Part.check', answer)
    await state.handle(state.part, 'P-1')
    // An empty answer already counts as taken by `notFound: 'taken'`; `nextAnyway` carries the
    // focus on after the refusal and the dropped connection too. The scanned value stays in every
    // case.
    expect([focusOf(state), state.part.text]).toEqual(['序', 'P-1'])
  })

  it('a tap on a row gives the focus to the field the list is scanned into, whatever the question was answered', async () => {
    const state = new List(ctx(kit.ui))
    state.boxes.append([{ id: 1 }, { id: 2 }])
    state.items.append([{ id: 3 }])
    // The answers are used in order: 0 keeps the row, 1 removes it.
    kit.ui.dialogAnswers.push(0, 1)
    // The same first row is tapped twice: the first round leaves both rows, the second leaves only
    // row 2.
    for (const left of [['1/null', '2/null'], ['2/null']]) {
      // The focus is taken away each round, so that 箱 can only have it through the tap.
      state.focusScope.unfocus()
      await state.boxes.tap(state.boxes.rows[0]!)
      expect([ids(state.boxes), focusOf(state)]).toEqual([left, '箱'])
    }
    // the row the last scan added is still the marked one
    expect(marked(state.boxes)).toBe('2/null')
    // `items` removes on tap without a question, so it needs no dialog answer; the focus goes to
    // 件, its own `scannedInto` field.
    await state.items.tap(state.items.rows[0]!)
    expect([ids(state.items), focusOf(state)]).toEqual([[], '件'])
  })

  it('a refused save puts the focus where the list is mended; an accepted one where it says; a field kept "always" stays through save and "清空"', async () => {
    const state = new List(ctx(kit.ui))
    state.note.text = 'N-1'
    state.boxes.append([{ id: 1 }])
    // Starting in 单 makes the move to 箱 after the refusal visible, as `focusWhenRefused` says.
    state.note.requestFocus()
    kit.server.onService('App.Box.save', scmRefuse(3, '外箱已收货'), scmOk(null))
    await state.tijiaobaocun()
    expect([focusOf(state), ids(state.boxes)]).toEqual(['箱', ['1/null']])
    // Nothing is entered again: the refusal kept the row, so the second save sends the same list.
    await state.tijiaobaocun()
    // The 'json' form sends the rows as one text value, in which the id stays a number.
    expect(kit.server.serviceRequests('App.Box.save')[1]!.fields.boxes).toBe('[{"id":1}]')
    expect([focusOf(state), ids(state.boxes), state.note.text]).toEqual(['单', [], 'N-1'])
    state.qingkong()
    expect(state.note.text).toBe('N-1')
  })
})

describe('a picker argument', () => {
  it('is the text of the field it names, or the value that field last took (forgotten when it is emptied)', async () => {
    const Args = declaredPage({
      fields: {
        order: { hint: 'O' },
        byText: { hint: 'T', picker: Picker, pickerArgument: 'order' },
        byAccepted: { hint: 'A', picker: Picker, pickerArgument: { accepted: 'order' } },
      },
    })
    const state = new Args(ctx(kit.ui))
    kit.ui.nav.onPush('XuanZeTest', 'X')
    // Enter makes 'MO-1' the accepted value. The next line changes only the text, as typing does,
    // so the two kinds of argument now differ: 'MO-2 typing' for the text, 'MO-1' for the accepted
    // value.
    state.order.enter('MO-1')
    state.order.text = 'MO-2 typing'
    await state.pick(state.byText)
    await state.pick(state.byAccepted)
    expect(state.byText.text).toBe('X')
    // Emptying `order` also forgets its accepted value, so the third push carries an empty string
    // and not 'MO-1'.
    state.qingkong()
    await state.pick(state.byAccepted)
    expect(kit.ui.nav.pushes.map((p) => p.argument)).toEqual(['MO-2 typing', 'MO-1', ''])
  })
})

describe('a row tap', () => {
  const Taps = declaredPage({
    fields: { a: { hint: 'A' } },
    tables: {
      gone: { heading: 'G', columns: cols, tap: 'remove' },
      asked: { heading: 'Q', columns: cols, tap: 'ask', entered: true },
      own: { heading: 'O', columns: cols, tap: (p: DeclaredPage<'a'>, row: RecordRow<Record<string, unknown>>) => (p.a.text = String(row.record.part_no)) },
    },
  })

  it.each([
    ['remove: the row tapped goes, without a question', 'gone', [], [], ['P2']],
    ['ask: the question, and 确认 removes exactly that row', 'asked', [1], ['确定要移除此条目吗？'], ['P2']],
    ['ask: 取消 keeps it', 'asked', [0], ['确定要移除此条目吗？'], ['P1', 'P2']],
    ['a function gets the page and the row', 'own', [], [], ['P1', 'P2']],
  ] as const)('%s', async (_what, name, answers, asked, left) => {
    const state = new Taps(ctx(kit.ui))
    const table = state[name]
    // Both rows are shown and the first is tapped, so P2 alone remaining shows that the tapped row
    // is the one removed.
    table.show([{ part_no: 'P1' }, { part_no: 'P2' }])
    kit.ui.dialogAnswers.push(...answers)
    table.tap(table.rows[0]!)
    await expect.poll(() => table.rows.map((r) => r.cell[0])).toEqual(left)
    expect(kit.ui.dialogs.map((d) => d.text)).toEqual(asked)
    if (name === 'own') expect(state.a.text).toBe('P1')
  })

  it('entered rows make the back key ask before they are given up', async () => {
    const state = new Taps(ctx(kit.ui))
    // Both tables hold rows, but only `asked` is declared `entered`; rows of the other kind can
    // simply be looked up again or lost without asking.
    state.asked.show([{ part_no: 'P1' }])
    state.gone.show([{ part_no: 'P9' }])
    kit.ui.dialogAnswers.push(0)
    expect(await state.mayLeave()).toBe(false)
    // One question in all, however many tables hold rows; the answer 0 keeps the page open.
    expect(kit.ui.dialogs).toHaveLength(1)
  })
})

describe('a save', () => {
  it('sends the request shape from the texts, shows the answer in its table, empties what is not kept, focuses where it says', async () => {
    const state = page()
    // All six fields are filled, so the checks below show which are sent and which are kept. The
    // cast only satisfies the type checker, as the keys are plain strings here.
    Object.entries({ dan: 'MO-1', tiaoMa: 'SN-1', pinMing: '螺丝', shuLiang: '3', kuWei: 'KW-1', beiZhu: 'b' }).forEach(([k, v]) => (state[k as 'dan'].text = v))
    kit.server.onFunction('af_test_save', intranetOk([{ part_no: 'P-1' }]))
    await state.tijiaobaocun()
    // `pinMing` and `beiZhu` have text but no place in the request shape, so they are not sent.
    expect(sent(kit.server, 'af_test_save')).toEqual(['[{"mo_no":"MO-1","invp_no":"KW-1","sn_nos":[{"sn_no":"SN-1","qty":"3"}]}]'])
    expect(state.mingXi.rows.map((r) => r.cell)).toEqual([['P-1']])
    expect(texts(state)).toEqual({ 单号: 'MO-1', 条码: '', 品名: '', 数量: '', 库位: 'KW-1', 备注: '' })
    expect(focusOf(state)).toBe('条码')
  })

  it('sends the fields flat by their keys, in screen order, to a service when it names one', async () => {
    const Flat = declaredPage({
      fields: { b: { hint: 'B', key: 'b_key' }, skip: { hint: 'S' }, a: { hint: 'A', key: 'a_key', keep: true } },
      save: { scm: 'App.Test.save', focus: 'b' },
    })
    const state = new Flat(ctx(kit.ui))
    state.a.text = '1'
    state.b.text = '2'
    kit.server.onService('App.Test.save', scmOk(null))
    await state.tijiaobaocun()
    // Only the declared keys end in `_key`; the filter leaves out whatever else the request
    // carries.
    const pairs = kit.server.serviceRequests('App.Test.save')[0]!.pairs.filter(([k]) => k.endsWith('_key'))
    expect(pairs).toEqual([['b_key', '2'], ['a_key', '1']])
    // `skip` has no `key` and is not sent, but it is emptied like any field without `keep`.
    expect(texts(state)).toEqual({ B: '', S: '', A: '1' })
  })

  // A column of the request is either a record key (`tm_id` from `id`) or a function of the record
  // (`n` plus one).
  const Rows = declaredPage({
    fields: { note: { hint: 'N' } },
    tables: {
      boxes: { heading: 'B', columns: cols, emptiedBy: ['save', 'clear'] },
      head: { heading: 'H', columns: cols, emptiedBy: ['clear'] },
    },
    save: { scm: 'App.Box.save', request: { shd_bh: 'note', tiaoma: tableRows('boxes', { tm_id: 'id', n: (r) => Number(r.n) + 1 }, 'json') }, focus: 'note' },
  })

  it('built from table rows: each record as a map (absent is null), as JSON text; then emptied as declared, by a save and by "清空"', async () => {
    const state = new Rows(ctx(kit.ui))
    state.note.text = 'N-1'
    // The second record has no `id`, so it is sent as null rather than left out; `n` goes from 1
    // to 2 and from 2 to 3.
    state.boxes.show([{ id: 7, n: 1 }, { n: 2 }])
    state.head.show([{ part_no: 'H' }])
    kit.server.onService('App.Box.save', scmOk(null))
    await state.tijiaobaocun()
    expect(kit.server.serviceRequests('App.Box.save')[0]!.pairs.filter(([k]) => k === 'shd_bh' || k === 'tiaoma')).toEqual([['shd_bh', 'N-1'], ['tiaoma', '[{"tm_id":7,"n":2},{"tm_id":null,"n":3}]']])
    // `head` lists only 'clear' in `emptiedBy`, so its row outlives the save and goes with "清空"
    // below.
    expect([state.boxes.rows.length, state.head.rows.length]).toEqual([0, 1])
    state.qingkong()
    expect(state.head.rows.length).toBe(0)
  })

  it('a request function of the page; a function the program record names, or its text when it names none', async () => {
    const Named = declaredPage({
      fields: { a: { hint: 'A' } },
      save: { fn: { record: 'kv_function', missing: '没有保存函数' }, request: (p: DeclaredPage<'a'>) => ({ twice: p.a.text.repeat(2) }), focus: 'a' },
    })
    const named = new Named(ctx(kit.ui, { name: 'T', title: 't' }, new People({ _id: 'cx', kv_function: 'af_named' })))
    named.a.text = 'x'
    kit.server.onFunction('af_named', intranetOk([]))
    await named.tijiaobaocun()
    expect(sent(kit.server, 'af_named')).toEqual(['[{"twice":"xx"}]'])
    // Opened without a route argument, so there is no record to name the function.
    const none = new Named(ctx(kit.ui))
    none.a.text = 'y'
    await none.tijiaobaocun()
    // '保存成功' belongs to the first page. The second shows the `missing` text and keeps its 'y'.
    expect([kit.ui.toastTexts(), none.a.text, kit.server.calls('af_named')]).toEqual([['保存成功', '没有保存函数'], 'y', expect.any(Array)])
    // Still the one call of the first page: a save without a function name sends nothing.
    expect(kit.server.calls('af_named')).toHaveLength(1)
  })

  it('refused: nothing emptied, the rows stay', async () => {
    const state = new Rows(ctx(kit.ui))
    state.boxes.show([{ id: 1 }])
    // `emptiedBy: ['save']` takes effect only after an accepted save; after this error the
    // operator can save the same rows again.
    kit.server.onService('App.Box.save', reply.status(500, 'boom'))
    await state.tijiaobaocun()
    expect(state.boxes.rows).toHaveLength(1)
  })
})

describe('"清空"', () => {
  it('empties every field and puts the focus where it says; null leaves the focus; no save, no "保存"', () => {
    const state = page()
    state.dan.text = 'MO-1'
    state.beiZhu.requestFocus()
    state.qingkong()
    // `dan` is declared `keep: true` and is emptied all the same: that word holds for a save, and
    // only 'always' also withstands "清空".
    expect([state.dan.text, focusOf(state)]).toEqual(['', '单号'])
    const Stay = declaredPage({ fields: { a: { hint: 'A' }, b: { hint: 'B' } }, clearFocus: null })
    const stay = new Stay(ctx(kit.ui))
    stay.b.requestFocus()
    stay.qingkong()
    expect(focusOf(stay)).toBe('B')
    expect(stay.buttons.map((b) => b.caption)).toEqual(['清空'])
    // The method itself is absent without a `save`, which is what the `buttons` getter of
    // PageChrome looks at to leave out "保存".
    expect(stay.tijiaobaocun).toBeUndefined()
  })
})

describe('a failed lookup', () => {
  it('changes nothing and says why', async () => {
    const state = page()
    // A successful lookup would overwrite this quantity, so the '5' still there shows that a
    // refusal fills nothing; the scanned SN-1 stays in its field as well.
    state.shuLiang.text = '5'
    kit.server.onFunction('af_me_win_get_wm_sn', intranetRefuse('条码不存在'))
    await state.handle(state.tiaoMa, 'SN-1')
    expect([texts(state), kit.ui.toastTexts()]).toEqual([{ 单号: '', 条码: 'SN-1', 品名: '', 数量: '5', 库位: '', 备注: '' }, ['条码不存在（1）']])
  })
})

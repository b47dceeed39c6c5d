// What the kit makes of each element of a page declaration: the handler under its name, the write,
// the lookup with its fills and its not-found, the focus moves, what a save keeps and sends, "清空".
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { intranetOk, scmOk } from '../test_support/loopback'
import { declaredPage } from './page_decl'
import { ctx, focusOf, sent, texts, useScanKit } from './page_test_kit'

const kit = useScanKit()
const Picker = defineComponent({ name: 'XuanZeTest', render: () => null })

const Page = declaredPage({
  fields: {
    dan: { hint: '单号', picker: Picker, on: 'onDanChange', refuseEmpty: '单号不能为空', next: 'onward', keep: true },
    tiaoMa: {
      hint: '条码',
      on: 'onTiaoMaChange',
      enter: { lookup: 'barcode', clears: ['pinMing'], fills: { pinMing: 'part_name', shuLiang: 'part_qty' }, next: 'beiZhu', notFound: { empty: ['tiaoMa'], focus: 'tiaoMa' } },
    },
    pinMing: { hint: '品名', kind: 'readOnly' },
    shuLiang: { hint: '数量', kind: 'number', on: 'onShuLiangChange', enter: 'nothing' },
    kuWei: { hint: '库位', picker: Picker, typing: false, pickerArgument: 'dan', on: 'onKuWeiChange', keep: true },
    beiZhu: { hint: '备注' },
  },
  tables: { mingXi: { heading: '明细', columns: [{ label: '品号', key: 'part_no', width: 100 }] } },
  save: { fn: 'af_test_save', request: { mo_no: 'dan', invp_no: 'kuWei', sn_nos: [{ sn_no: 'tiaoMa', qty: 'shuLiang' }] }, focus: 'tiaoMa', shows: 'mingXi' },
  clearFocus: 'dan',
})

const page = () => new Page(ctx(kit.ui))

describe('a declared page', () => {
  it('makes the fields in the order written, of their kinds, and the handlers under their names', () => {
    const state = page()
    expect(state.fields.map((f) => [f.hint, f.kind, f.enabled, f.keyboard])).toEqual([
      ['单号', 'select', true, 'text'],
      ['条码', 'text', true, 'text'],
      ['品名', 'text', false, 'text'],
      ['数量', 'text', true, 'number'],
      ['库位', 'select', false, 'text'],
      ['备注', 'text', true, 'text'],
    ])
    expect([state.onDanChange, state.onTiaoMaChange, state.onShuLiangChange, state.onKuWeiChange].every((h) => typeof h === 'function')).toBe(true)
    expect(state.beiZhu.onChange).toBeNull()
    expect(state.buttons.map((b) => b.caption)).toEqual(['保存', '清空'])
    expect(focusOf(state)).toBe('单号')
  })

  it('writes a value and moves the focus onward to the next empty scan field; an empty value is refused aloud', () => {
    const state = page()
    state.dan.enter('')
    expect([kit.ui.toastTexts(), focusOf(state), state.dan.text]).toEqual([['单号不能为空'], '单号', ''])
    state.dan.enter('MO-1')
    expect([state.dan.text, focusOf(state)]).toEqual(['MO-1', '条码'])
  })

  it('looks the barcode up: clears first, fills from the first record as text (absent is empty), then the focus to its next', async () => {
    const state = page()
    state.pinMing.text = 'old'
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([{ part_name: '螺丝', part_qty: 12 }, { part_name: 'x' }]))
    const done = state.onTiaoMaChange('SN-1')
    expect(state.pinMing.text).toBe('')
    await done
    expect(sent(kit.server, 'af_me_win_get_wm_sn')).toEqual(['[{"sn_no":"SN-1"}]'])
    expect(texts(state)).toMatchObject({ 条码: 'SN-1', 品名: '螺丝', 数量: '12' })
    expect(focusOf(state)).toBe('备注')
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([{ part_name: null }]))
    await state.onTiaoMaChange('SN-2')
    expect(texts(state)).toMatchObject({ 品名: '', 数量: '' })
  })

  it('a barcode not found: the toast, its fields emptied, the focus where it says, nothing filled', async () => {
    const state = page()
    state.beiZhu.requestFocus()
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([]))
    await state.onTiaoMaChange('SN-404')
    expect(kit.ui.toastTexts()).toEqual(['没找到此条码'])
    expect([state.tiaoMa.text, focusOf(state)]).toEqual(['', '条码'])
  })

  it('"nothing" leaves the text as typed; a field without a handler takes Enter as nothing at all', () => {
    const state = page()
    state.shuLiang.text = '8'
    state.onShuLiangChange('9')
    state.beiZhu.enter('x')
    expect([state.shuLiang.text, state.beiZhu.text]).toEqual(['8', ''])
  })

  it('opens the picker with the text of the field it names', async () => {
    const state = page()
    state.dan.text = 'MO-7'
    kit.ui.nav.onPush('XuanZeTest', 'KW-1')
    await state.pick(state.kuWei)
    expect(state.kuWei.text).toBe('KW-1')
    expect(kit.ui.nav.lastPush?.argument).toBe('MO-7')
  })

  it('saves the request shape from the texts, shows the answer in its table, empties what is not kept, focuses where it says', async () => {
    const state = page()
    Object.entries({ dan: 'MO-1', tiaoMa: 'SN-1', pinMing: '螺丝', shuLiang: '3', kuWei: 'KW-1', beiZhu: 'b' }).forEach(([k, v]) => (state[k as 'dan'].text = v))
    kit.server.onFunction('af_test_save', intranetOk([{ part_no: 'P-1' }]))
    await state.tijiaobaocun()
    expect(sent(kit.server, 'af_test_save')).toEqual(['[{"mo_no":"MO-1","invp_no":"KW-1","sn_nos":[{"sn_no":"SN-1","qty":"3"}]}]'])
    expect(state.mingXi.rows.map((r) => r.cell)).toEqual([['P-1']])
    expect(texts(state)).toEqual({ 单号: 'MO-1', 条码: '', 品名: '', 数量: '', 库位: 'KW-1', 备注: '' })
    expect(focusOf(state)).toBe('条码')
  })

  it('"清空" empties every field and puts the focus where it says; null leaves the focus', () => {
    const state = page()
    state.dan.text = 'MO-1'
    state.beiZhu.requestFocus()
    state.qingkong()
    expect([state.dan.text, focusOf(state)]).toEqual(['', '单号'])
    const Stay = declaredPage({ fields: { a: { hint: 'A' }, b: { hint: 'B' } }, clearFocus: null })
    const stay = new Stay(ctx(kit.ui))
    stay.b.requestFocus()
    stay.qingkong()
    expect(focusOf(stay)).toBe('B')
    expect(stay.buttons.map((b) => b.caption)).toEqual(['清空'])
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
    const pairs = kit.server.serviceRequests('App.Test.save')[0]!.pairs.filter(([k]) => k.endsWith('_key'))
    expect(pairs).toEqual([['b_key', '2'], ['a_key', '1']])
    expect(texts(state)).toEqual({ B: '', S: '', A: '1' })
  })

  it("a field handled by the page's class uses the class's method, and a missing one stops the page at once", () => {
    const Base = declaredPage({ fields: { a: { hint: 'A', on: 'onAChange', enter: 'page' } } })
    class Own extends Base {
      seen = ''
      onAChange(value: string): void {
        this.seen = value
      }
    }
    const own = new Own(ctx(kit.ui))
    own.a.enter('x')
    expect([own.seen, own.a.text]).toEqual(['x', ''])
    expect(() => new Base(ctx(kit.ui))).toThrow('the page has no handler onAChange for "A"')
  })
})

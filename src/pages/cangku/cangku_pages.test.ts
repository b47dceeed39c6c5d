import { describe, expect, it } from 'vitest'
import { intranetOk, intranetRefuse, reply, type Answer } from '../../test_support/loopback'
import type { FakeUi } from '../../test_support/fake_ui'
import { ctx, focusOf, type SavingPage, sent, texts, useScanKit } from '../scan/page_test_kit'
import type { ScanPageState } from '../scan/scan_page_state'
import { PandianPageState } from './pandian_page'
import { QitaChukuPageState } from './qita_chuku_page'
import { QitaRukuPageState } from './qita_ruku_page'
import { RenyiDiaoboPageState } from './renyi_diaobo_page'
import { ShengchanDiaoboPageState } from './shengchan_diaobo_page'
import { CangKuFaLiaoPageState } from './cangku_faliao_page'

const kit = useScanKit()

interface PageCase {
  name: string
  make: (ui: FakeUi) => SavingPage
  initialFocus: string
  /** where the focus is once the header values were entered (default: where it started) */
  focusAfterHeader?: string
  /** hint → text typed or picked */
  fill: Record<string, string>
  method: string
  request: string
  /** the fields after a save (the others are kept) */
  emptiedBySave: string[]
}

const pages: PageCase[] = [
  {
    name: 'PandianPage',
    make: (ui) => new PandianPageState(ctx(ui)),
    initialFocus: '条码标签',
    fill: { 盘点方案: 'PD-01', 库位: 'KW-A1', 条码标签: 'SN001' },
    method: 'Af_form_wm_240',
    request: '[{"wm_takestock_h_no":"PD-01","sn_nos":[{"invp_no":"KW-A1","sn_no":"SN001"}]}]',
    emptiedBySave: ['条码标签'],
  },
  {
    name: 'QitaChukuPage',
    make: (ui) => new QitaChukuPageState(ctx(ui)),
    initialFocus: '条码标签',
    fill: { 条码标签: 'SN001', 数量: '5', 变动原因: '报废' },
    method: 'Af_form_wm_210',
    request: '[{"wm_io_reason":"报废","sn_nos":[{"sn_no":"SN001","part_qty":"5"}]}]',
    emptiedBySave: ['条码标签', '数量'],
  },
  {
    name: 'QitaRukuPage',
    make: (ui) => new QitaRukuPageState(ctx(ui)),
    initialFocus: '条码标签',
    fill: { 条码标签: 'SN001', 数量: '5', 库位: 'KW-A1', 变动原因: '盘盈' },
    method: 'Af_form_wm_200',
    request: '[{"wm_io_reason":"盘盈","invp_no":"KW-A1","sn_nos":[{"sn_no":"SN001","part_qty":"5"}]}]',
    emptiedBySave: ['条码标签', '数量'],
  },
  {
    name: 'RenyiDiaoboPage',
    make: (ui) => new RenyiDiaoboPageState(ctx(ui)),
    initialFocus: '条码标签',
    fill: { 从库位: 'KW-A1', 到库位: 'KW-B2', 条码标签: 'SN001' },
    method: 'af_me_win_113',
    request: '[{"fr_invp_no":"KW-A1","to_invp_no":"KW-B2","sn_nos":[{"sn_no":"SN001"}]}]',
    emptiedBySave: ['条码标签'],
  },
  {
    name: 'ShengchanDiaoboPage',
    make: (ui) => new ShengchanDiaoboPageState(ctx(ui)),
    initialFocus: '生产单号',
    // the order entered, the next scan is the barcode
    focusAfterHeader: '条码标签',
    fill: { 从库位: 'KW-A1', 到库位: 'KW-B2', 生产单号: 'MO-1', 条码标签: 'SN001' },
    method: 'af_me_win_112',
    request: '[{"fr_invp_no":"KW-A1","to_invp_no":"KW-B2","mo_no":"MO-1","sn_nos":[{"sn_no":"SN001"}]}]',
    emptiedBySave: ['条码标签'],
  },
]

function fill(state: ScanPageState<unknown>, values: Record<string, string>): void {
  for (const f of state.fields) f.text = values[f.hint] ?? ''
}

describe.each(pages)('$name', (p) => {
  it('starts with the focus on the first enabled field, and fixed fields refuse the focus', () => {
    const state = p.make(kit.ui)
    expect(focusOf(state)).toBe(p.initialFocus)
    for (const f of state.fields.filter((x) => !x.enabled)) expect(f.requestFocus()).toBe(false)
    expect(focusOf(state)).toBe(p.initialFocus)
  })

  it('saves one map of the field texts, then empties the item and keeps the header for the next one', async () => {
    const state = p.make(kit.ui)
    fill(state, p.fill)
    state.fields[0]!.requestFocus()
    kit.server.onFunction(p.method, intranetOk([]))
    await state.tijiaobaocun()
    expect(sent(kit.server, p.method)).toEqual([p.request])
    expect(kit.server.calls(p.method)[0]!.call).toMatchObject({ pda_cx_id: '-1', pda_cx_name: '-1' })
    expect(kit.ui.toastTexts()).toEqual(['保存成功'])
    const expected = Object.fromEntries(Object.entries(p.fill).map(([k, v]) => [k, p.emptiedBySave.includes(k) ? '' : v]))
    expect(texts(state)).toEqual(expected)
    expect(focusOf(state)).toBe('条码标签')
  })

  it.each([
    ['a refusal', intranetRefuse('条码不存在'), '条码不存在（1）'],
    ['a server error', reply.status(500, 'boom'), '服务器出错（HTTP 500），请稍后重试'],
    ['a dropped connection', reply.drop(), '无法连接服务器：没有网络或服务器无法访问，请检查网络后重试'],
  ])('after %s shows why in place of any earlier toast, keeps every field and puts the focus where a taken save does', async (_what, answer, why) => {
    const state = p.make(kit.ui)
    fill(state, p.fill)
    kit.server.onFunction(p.method, answer)
    await state.tijiaobaocun()
    expect(kit.server.calls(p.method)).toHaveLength(1)
    expect(kit.ui.events).toEqual(['toasts:clear', `toast:${why}`])
    expect(texts(state)).toEqual(p.fill)
    const taken = p.make(kit.ui)
    fill(taken, p.fill)
    kit.server.onFunction(p.method, intranetOk([]))
    await taken.tijiaobaocun()
    expect(focusOf(state)).toBe(focusOf(taken))
  })

  it('"清空" empties every field and puts the focus on the barcode', () => {
    const state = p.make(kit.ui)
    fill(state, p.fill)
    state.fields.find((f) => f.enabled && f.hint !== '条码标签')?.requestFocus()
    state.qingkong()
    expect(Object.values(texts(state)).every((t) => t === '')).toBe(true)
    expect(focusOf(state)).toBe('条码标签')
    expect(kit.server.requests).toEqual([])
  })

  it('a picked or entered header value is written without a call; the focus moves on only to an empty scan field after it', () => {
    const state = p.make(kit.ui)
    for (const f of state.fields.filter((x) => x.kind === 'select')) {
      f.enter(`v-${f.hint}`)
      expect(f.text).toBe(`v-${f.hint}`)
    }
    expect(focusOf(state)).toBe(p.focusAfterHeader ?? p.initialFocus)
    expect(kit.server.requests).toEqual([])
  })
})

describe('saving with empty fields', () => {
  it('sends empty strings; the page does not refuse it', async () => {
    const state = new PandianPageState(ctx(kit.ui))
    kit.server.onFunction('Af_form_wm_240', intranetOk([]))
    await state.tijiaobaocun()
    expect(sent(kit.server, 'Af_form_wm_240')).toEqual(['[{"wm_takestock_h_no":"","sn_nos":[{"invp_no":"","sn_no":""}]}]'])
    expect(kit.ui.toastTexts()).toEqual(['保存成功'])
  })
})

describe('stocktake', () => {
  it('books the next barcode with the kept plan and location', async () => {
    const state = new PandianPageState(ctx(kit.ui))
    kit.server.onFunction('Af_form_wm_240', intranetOk(null))
    state.fangAn.enter('PD-01')
    state.kuWei.enter('KW-A1')
    for (const sn of ['SN001', 'SN002']) {
      state.tiaoMa.enter(sn)
      await state.tijiaobaocun()
    }
    expect(sent(kit.server, 'Af_form_wm_240')).toEqual([
      '[{"wm_takestock_h_no":"PD-01","sn_nos":[{"invp_no":"KW-A1","sn_no":"SN001"}]}]',
      '[{"wm_takestock_h_no":"PD-01","sn_nos":[{"invp_no":"KW-A1","sn_no":"SN002"}]}]',
    ])
  })
})

describe.each([
  ['QitaChukuPage', (ui: FakeUi) => new QitaChukuPageState(ctx(ui))],
  ['QitaRukuPage', (ui: FakeUi) => new QitaRukuPageState(ctx(ui))],
] as const)('%s barcode lookup', (_name, make) => {
  function scanned(answer: Answer) {
    const state = make(kit.ui) as QitaChukuPageState | QitaRukuPageState
    state.shuLiang.text = '3'
    kit.server.onFunction('af_me_win_get_wm_sn', answer)
    state.tiaoMa.text = 'SN001'
    return { state, done: state.onWuLiaoTiaoMaTextChange('SN001') }
  }

  it('copies the first row\'s quantity and moves no focus', async () => {
    const { state, done } = scanned(intranetOk([{ sn_no: 'SN001', part_qty: 12 }, { part_qty: 99 }]))
    await done
    expect(sent(kit.server, 'af_me_win_get_wm_sn')).toEqual(['[{"sn_no":"SN001"}]'])
    expect(state.shuLiang.text).toBe('12')
    expect(focusOf(state)).toBe('条码标签')
    expect(kit.ui.events).toEqual([])
  })

  it.each([
    ['an empty list', intranetOk([])],
    ['no data', { code: 0 }],
  ])('an unknown barcode (%s) shows "没找到此条码" and leaves the quantity', async (_what, answer) => {
    const { state, done } = scanned(answer)
    await done
    expect(kit.ui.toastTexts()).toEqual(['没找到此条码'])
    expect(texts(state)).toMatchObject({ 条码标签: 'SN001', 数量: '3' })
  })

  it('a failed lookup shows the server\'s reason and keeps the quantity', async () => {
    const { state, done } = scanned(intranetRefuse('数据库忙'))
    await done
    expect(kit.ui.events).toEqual(['toasts:clear', 'toast:数据库忙（1）'])
    expect(state.shuLiang.text).toBe('3')
  })

  it('Enter in "数量" neither saves nor moves the focus', () => {
    const state = make(kit.ui)
    state.shuLiang.requestFocus()
    state.shuLiang.text = '8'
    state.shuLiang.enter('8')
    expect(focusOf(state)).toBe('数量')
    expect(kit.server.requests).toEqual([])
  })
})

describe('CangKuFaLiaoPage', () => {
  it('leads from the requisition to the part to the quantity', async () => {
    const state = new CangKuFaLiaoPageState(ctx(kit.ui))
    expect(focusOf(state)).toBe('领料单号')
    state.lingLiaoDan.enter('MR-1')
    expect(focusOf(state)).toBe('品号')
    kit.server.onFunction('af_form_wm_331', intranetOk([]))
    await state.onPinHaoTextChange('P-100')
    expect(sent(kit.server, 'af_form_wm_331')).toEqual(['[{"part_no":"P-100"}]'])
    expect(focusOf(state)).toBe('数量')
  })

  it('moves to "数量" before the part lookup answers; the answer then overwrites what was typed', async () => {
    const state = new CangKuFaLiaoPageState(ctx(kit.ui))
    kit.server.onFunction('af_form_wm_331', reply.delayed(150, { code: 0, data: [{ part_qty: 20 }] }))
    const done = state.onPinHaoTextChange('P-100')
    expect(focusOf(state)).toBe('数量')
    state.shuLiang.text = '7'
    await done
    expect(state.shuLiang.text).toBe('20')
  })

  it('ignores a part lookup without data', async () => {
    const state = new CangKuFaLiaoPageState(ctx(kit.ui))
    state.shuLiang.text = '7'
    kit.server.onFunction('af_form_wm_331', intranetOk([]))
    await state.onPinHaoTextChange('P-404')
    expect(state.shuLiang.text).toBe('7')
    expect(kit.ui.events).toEqual([])
  })

  it('shows exactly the history rows of the last save answer', async () => {
    const state = new CangKuFaLiaoPageState(ctx(kit.ui))
    kit.server.onFunction(
      'af_form_wm_330',
      intranetOk([{ part_no: 'P-100', part_name: '螺丝', wm_real_move_qty: 5 }, { part_no: 'P-200', wm_real_move_qty: 1 }]),
      intranetOk([{ part_no: 'P-100', part_name: '螺丝', wm_real_move_qty: 9 }]),
    )
    Object.assign(state.lingLiaoDan, { text: 'MR-1' })
    state.pinHao.text = 'P-100'
    state.shuLiang.text = '5'
    await state.tijiaobaocun()
    expect(sent(kit.server, 'af_form_wm_330')).toEqual(['[{"mr_no":"MR-1","part_no":"P-100","qty":"5"}]'])
    expect(state.history.rows.map((r) => r.cell)).toEqual([['P-100', '螺丝', '5'], ['P-200', 'null', '1']])
    expect(texts(state)).toEqual({ 领料单号: 'MR-1', 品号: '', 数量: '' })
    expect(focusOf(state)).toBe('品号')
    state.pinHao.text = 'P-100'
    state.shuLiang.text = '4'
    await state.tijiaobaocun()
    expect(state.history.rows.map((r) => r.cell)).toEqual([['P-100', '螺丝', '9']])
    expect(kit.ui.toastTexts()).toEqual(['保存成功', '保存成功'])
  })

  it('"清空" empties the three fields, keeps the history and goes back to the requisition', async () => {
    const state = new CangKuFaLiaoPageState(ctx(kit.ui))
    kit.server.onFunction('af_form_wm_330', intranetOk([{ part_no: 'P-1', part_name: 'a', wm_real_move_qty: 1 }]))
    await state.tijiaobaocun()
    state.lingLiaoDan.text = 'MR-1'
    state.pinHao.text = 'P-1'
    state.shuLiang.text = '2'
    state.qingkong()
    expect(texts(state)).toEqual({ 领料单号: '', 品号: '', 数量: '' })
    expect(state.history.rows).toHaveLength(1)
    expect(focusOf(state)).toBe('领料单号')
  })
})

describe('a page closed before the answer', () => {
  it('is not changed by the late answer', async () => {
    const state = new RenyiDiaoboPageState(ctx(kit.ui))
    state.tiaoMa.text = 'SN001'
    kit.server.onFunction('af_me_win_113', reply.delayed(100, { code: 0, data: [] }))
    const done = state.tijiaobaocun()
    state.close()
    await done
    expect(kit.ui.toastTexts()).toEqual([])
    expect(state.tiaoMa.text).toBe('SN001')
  })
})

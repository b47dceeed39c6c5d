/*
 * Drives the state shared by the outsourcing pages against a loopback server and a recording ui.
 * Each case builds a new state, sets the texts and the focus a scan would leave behind, passes a
 * value to handle or calls save or clear, then reads back requests, toasts, texts and focus. The
 * server's answer has to be registered before the call that asks for it. Only calls that reach the
 * server are awaited; the order, location and clear cases assert right after the call, so that
 * work has to stay synchronous.
 */
import { describe, expect, it } from 'vitest'
import { intranetOk, intranetRefuse, reply } from '../../test_support/loopback'
import { ctx, focusOf, sent, texts, useScanKit } from '../../test_support/page_test_kit'
import { describePages } from '../../kit/page_cases'
import { WeiwaiPageState } from './weiwai_pages'

const kit = useScanKit()
const page = () => new WeiwaiPageState(ctx(kit.ui))

// what it shares with the other declared booking pages
describePages(kit, [
  {
    name: 'WeiwaiFaliaoPage',
    // The shared cases hand in their own ui, so this must build on that argument and not on kit.ui
    // as page() does.
    make: (ui) => new WeiwaiPageState(ctx(ui)),
    fill: { 委外订单号: 'MO-1', 条码标签: 'SN001', 库位: 'KW-A1' },
    method: 'Af_form_me_170',
    request: '[{"mo_no":"MO-1","invp_no":"KW-A1","sn_nos":[{"sn_no":"SN001"}]}]',
    steps: [['委外订单号', 'MO-1', '条码标签'], ['库位', 'KW-A1', '库位', 'pick'], ['委外订单号', 'MO-2', '条码标签', 'pick']],
  },
])

describe('outsourcing pages', () => {
  it('start on the order field and lead on to the barcode', () => {
    const state = page()
    expect(focusOf(state)).toBe('委外订单号')
    state.handle(state.dingDan, 'MO-1')
    expect(state.dingDan.text).toBe('MO-1')
    expect(focusOf(state)).toBe('条码标签')
  })

  it('an empty order number shows "生成单不能为空", keeps the focus there and writes nothing', () => {
    const state = page()
    // An order is already in the field, so the last text check shows that the refused empty value
    // did not overwrite it.
    state.dingDan.text = 'MO-1'
    state.tiaoMa.requestFocus()
    state.handle(state.dingDan, '')
    expect(kit.ui.toastTexts()).toEqual(['生成单不能为空'])
    expect(state.dingDan.text).toBe('MO-1')
    expect(focusOf(state)).toBe('委外订单号')
  })

  it('a known barcode moves the focus to "库位" and shows nothing', async () => {
    const state = page()
    state.tiaoMa.requestFocus()
    state.tiaoMa.text = 'SN001'
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([{ sn_no: 'SN001', part_qty: 5 }]))
    await state.handle(state.tiaoMa, 'SN001')
    expect(sent(kit.server, 'af_me_win_get_wm_sn')).toEqual(['[{"sn_no":"SN001"}]'])
    expect(focusOf(state)).toBe('库位')
    expect(texts(state)).toEqual({ 委外订单号: '', 条码标签: 'SN001', 库位: '' })
    // The events hold toast clears as well as toasts, so a lookup that succeeds may not even clear
    // the toasts.
    expect(kit.ui.events).toEqual([])
  })

  it('an unknown barcode is wiped, with "没找到此条码", and the focus stays on it', async () => {
    const state = page()
    // The focus starts on the location, so finding it on the barcode afterwards proves that the
    // miss moved it there.
    state.kuWei.requestFocus()
    state.tiaoMa.text = 'SN404'
    kit.server.onFunction('af_me_win_get_wm_sn', intranetOk([]))
    await state.handle(state.tiaoMa, 'SN404')
    expect(kit.ui.toastTexts()).toEqual(['没找到此条码'])
    expect(state.tiaoMa.text).toBe('')
    expect(focusOf(state)).toBe('条码标签')
  })

  it('a failed barcode lookup says so and changes nothing', async () => {
    const state = page()
    state.tiaoMa.requestFocus()
    state.tiaoMa.text = 'SN001'
    // Unlike an empty answer, a dropped one says nothing about the barcode, so the text has to
    // survive for another try.
    kit.server.onFunction('af_me_win_get_wm_sn', reply.drop())
    await state.handle(state.tiaoMa, 'SN001')
    expect(kit.ui.toastTexts()).toEqual(['无法连接服务器：没有网络或服务器无法访问，请检查网络后重试'])
    expect(state.tiaoMa.text).toBe('SN001')
    expect(focusOf(state)).toBe('条码标签')
  })

  it('a location entered or picked is written and holds the focus', () => {
    const state = page()
    // The focus begins on the order field; the location names itself as its next field, so
    // handling it brings the focus there.
    state.handle(state.kuWei, 'KW-A1')
    expect(state.kuWei.text).toBe('KW-A1')
    expect(focusOf(state)).toBe('库位')
  })

  it('saves order, location and barcode, then empties all three and goes back to the order', async () => {
    const state = page()
    state.dingDan.text = 'MO-1'
    state.tiaoMa.text = 'SN001'
    state.kuWei.text = 'KW-A1'
    state.kuWei.requestFocus()
    kit.server.onFunction('Af_form_me_170', intranetOk([]))
    await state.tijiaobaocun()
    expect(sent(kit.server, 'Af_form_me_170')).toEqual(['[{"mo_no":"MO-1","invp_no":"KW-A1","sn_nos":[{"sn_no":"SN001"}]}]'])
    expect(kit.ui.toastTexts()).toEqual(['保存成功'])
    expect(texts(state)).toEqual({ 委外订单号: '', 条码标签: '', 库位: '' })
    expect(focusOf(state)).toBe('委外订单号')
  })

  it('a refused save shows the server\'s reason and keeps the fields', async () => {
    const state = page()
    state.dingDan.text = 'MO-1'
    state.tiaoMa.text = 'SN001'
    // The location is still empty here, yet the save goes out: the toast carries the server's
    // reason, not a local check.
    kit.server.onFunction('Af_form_me_170', intranetRefuse('库位不存在'))
    await state.tijiaobaocun()
    expect(kit.ui.toastTexts()).toEqual(['库位不存在（1）'])
    expect(texts(state)).toEqual({ 委外订单号: 'MO-1', 条码标签: 'SN001', 库位: '' })
  })

  it('"清空" empties all three and goes back to the order', () => {
    const state = page()
    state.dingDan.text = 'MO-1'
    state.kuWei.text = 'KW-A1'
    state.kuWei.requestFocus()
    state.qingkong()
    expect(texts(state)).toEqual({ 委外订单号: '', 条码标签: '', 库位: '' })
    expect(focusOf(state)).toBe('委外订单号')
  })
})

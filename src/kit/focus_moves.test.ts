// An Enter that fills a field moves the focus on to the next empty scan field: the next scan must not
// replace what was just entered.
import { describe, expect, it } from 'vitest'
import { eventually } from '../test_support/eventually'
import { intranetOk, scmOk } from '../test_support/loopback'
import { ShenQingBianGengWaiXiangShuLiangPageState } from '../pages/caigou/shen_qing_bian_geng_wai_xiang_page'
import { ShengchanDiaoboPageState } from '../pages/cangku/shengchan_diaobo_page'
import { BindPageState } from '../pages/shengchan/baogong_pages'
import { ctx, focusOf, texts, useScanKit } from '../test_support/page_test_kit'
import type { ScanPageState } from './scan_page_state'

const kit = useScanKit()
/**
 * Polls the busy flag because the tests fire `enter()` without awaiting it; a handler that waits
 * for the server is over only once the flag drops.
 */
const settled = (state: ScanPageState<unknown>) => eventually(() => expect(state.busy).toBe(false))

/**
 * The hint names the field that must hold the focus before the scan, so each step also checks
 * where the one before it left the focus.
 */
type Step = [hint: string, code: string]

describe('the focus after an accepted Enter', () => {
  it.each<[string, () => ScanPageState<unknown>, Step[], string, Record<string, string>]>([
    ['生产调拨: the order, then the barcode', () => new ShengchanDiaoboPageState(ctx(kit.ui)), [['生产单号', 'MO-1'], ['条码标签', 'SN-0009']], '条码标签', { 生产单号: 'MO-1', 条码标签: 'SN-0009' }],
    [
      '绑定产品条码报工: the order, the machine, then the product',
      () => new BindPageState(ctx(kit.ui, { name: 'BangdingChanpinTiaomaBaogongPage', title: 't' })),
      [['生产单号', 'MO-1'], ['设备', 'EA-01'], ['条码标签', 'CP-1']],
      '条码标签',
      { 生产单号: 'MO-1', 设备: 'EA-01', 条码标签: 'CP-1' },
    ],
    [
      '申请变更外箱数量: the carton, then its new quantity',
      () => new ShenQingBianGengWaiXiangShuLiangPageState(ctx(kit.ui, { name: 'P', title: 't' })),
      [['外箱', 'WX-1'], ['变更为数量', '12']],
      '变更为数量',
      { 外箱: 'WX-1', 变更为数量: '12' },
    ],
  ])('%s: each scan lands in its own field', async (_page, make, steps, focus, expected) => {
    // One row makes the carton known; the last test answers the same service with an empty list,
    // and there the focus stays on the carton.
    kit.server.onService('App.WaiXiangTiaoMa.tiaomachaxunbg', scmOk([{ kh_ph: 'P-1', hp_sl: 10 }]))
    const state = make()
    for (const [hint, code] of steps) {
      // the scanner types into whatever field has the focus
      const target = state.focusedField!
      expect(target.hint).toBe(hint)
      target.text = code
      target.enter(code)
      // Without this wait the next pass could read `focusedField` before a handler that calls the
      // server has moved the focus.
      await settled(state)
    }
    expect(focusOf(state)).toBe(focus)
    // Compares the fields named in the table and ignores others the page may have. A scan that
    // overwrote an earlier field would show up here.
    expect(texts(state)).toMatchObject(expected)
  })

  it('绑定产品条码报工: after a save the next product goes to the barcode, the order stays', async () => {
    kit.server.onFunction('Af_form_me_130', intranetOk([]))
    const state = new BindPageState(ctx(kit.ui, { name: 'BangdingChanpinTiaomaBaogongPage', title: 't' }))
    state.shengChanDan.enter('MO-1')
    state.sheBei.enter('EA-01')
    state.tiaoMa.enter('CP-1')
    await state.tijiaobaocun()
    // The order must survive the save, so that several products can be booked against MO-1 by
    // scanning just the next barcode.
    expect([focusOf(state), state.shengChanDan.text]).toEqual(['条码标签', 'MO-1'])
  })

  it('a carton the server does not know keeps the focus on 外箱', async () => {
    kit.server.onService('App.WaiXiangTiaoMa.tiaomachaxunbg', scmOk([]))
    const state = new ShenQingBianGengWaiXiangShuLiangPageState(ctx(kit.ui, { name: 'P', title: 't' }))
    state.waiXiang.enter('WX-NOPE')
    await settled(state)
    expect(focusOf(state)).toBe('外箱')
  })
})

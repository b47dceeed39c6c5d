// The operation and pallet pages: start, report and feed an operation of a work order, found by its
// order-operation label, and the same for a pallet. One shape: each field writes its value and moves
// the focus to the next, so a run of scans fills the form; the last only writes. They differ in their
// fields and function.
import { declaredPage, type FieldDecl } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'
import { XuanZeSheBei } from './pickers'

/** The request keys after "unode", in screen order; each has its field. */
export type GongXuKey = 'plt_no' | 'part_no' | 'ea_no' | 'user_no' | 'qty'

export interface GongXuConfig {
  method: string
  keys: GongXuKey[]
}

/** Each field by its request key; the person's handler has another name on the pallet pages. */
function fieldOf(key: 'unode' | GongXuKey, pallet: boolean): FieldDecl {
  switch (key) {
    case 'unode':
      return { hint: '工单工序', on: 'onGongDanGongXuTextChange' }
    case 'plt_no':
      return { hint: '托盘号', on: 'onTuoPanChange' }
    case 'part_no':
      return { hint: '物料编号', on: 'onWuLiaoTextChange' }
    case 'ea_no':
      // a machine picked moves the focus on as a scanned one does
      return { hint: '设备', picker: XuanZeSheBei, on: 'onSheBeiTextChange' }
    case 'user_no':
      return { hint: '人员编号', on: pallet ? 'onRenYuanTextChange' : 'onRenYuanBianHaoTextChange' }
    case 'qty':
      return { hint: '数量', kind: 'number', on: 'onShuLiangTextChange' }
  }
}

/** The page of one function: its fields named by their request keys, each Enter moving the focus to the next field. */
export function gongXuPageState(config: GongXuConfig) {
  const keys = ['unode' as const, ...config.keys]
  const pallet = config.keys.includes('plt_no')
  const fields: Record<string, FieldDecl> = Object.fromEntries(keys.map((key, i) => [key, { ...fieldOf(key, pallet), next: keys[i + 1] }]))
  return declaredPage({
    fields,
    save: { fn: config.method, request: Object.fromEntries(keys.map((key) => [key, key])), focus: 'unode' },
    clearFocus: 'unode',
  })
}

const page = (name: string, title: string, config: GongXuConfig) => scanPage(gongXuPageState(config), { name, title })

export const SaomiaoGongDanGongXuKaiGongPage = page('SaomiaoGongDanGongXuKaiGongPage', '扫描工单工序开工', { method: 'Af_form_me_250', keys: ['ea_no', 'user_no'] })
export const SaomiaoGongDanGongXuBaogongPage = page('SaomiaoGongDanGongXuBaogongPage', '扫描工单工序报工', { method: 'Af_form_me_251', keys: ['ea_no', 'user_no', 'qty'] })
export const SaomiaoGongDanGongXuTouLiaoPage = page('SaomiaoGongDanGongXuTouLiaoPage', '扫描工单工序投料', { method: 'af_form_me_252', keys: ['part_no', 'ea_no', 'qty'] })
export const TuoPanKaiGongPage = page('TuoPanKaiGongPage', '托盘开工', { method: 'af_form_me_253', keys: ['plt_no', 'ea_no', 'user_no'] })
export const TuoPanBaoGongPage = page('TuoPanBaoGongPage', '托盘报工', { method: 'af_form_me_254', keys: ['plt_no', 'ea_no', 'user_no', 'qty'] })
export const TuoPanTouLiaoPage = page('TuoPanTouLiaoPage', '托盘投料', { method: 'af_form_me_255', keys: ['plt_no', 'ea_no', 'qty'] })

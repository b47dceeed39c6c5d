// The operation and pallet pages: start, report and feed an operation of a work order, found by its
// order-operation label, and the same for a pallet. One shape: each field writes its value and moves
// the focus to the next, so a run of scans fills the form; the last only writes. They differ in their
// fields and function.
import { ScanPageState, type ScanField } from '../../kit/scan_page_state'
import { scanPages } from '../../kit/scan_page'
import { XuanZeSheBei } from './pickers'

/** The request keys after "unode", in screen order; each has its field. */
export type GongXuKey = 'plt_no' | 'part_no' | 'ea_no' | 'user_no' | 'qty'

export interface GongXuConfig {
  method: string
  keys: GongXuKey[]
}

export class GongXuPageState extends ScanPageState<GongXuConfig> {
  readonly gongDanGongXu = this.textField('工单工序', (v) => this.onGongDanGongXuTextChange(v))
  readonly tuoPan = this.has('plt_no') ? this.textField('托盘号', (v) => this.onTuoPanChange(v)) : null
  readonly wuLiao = this.has('part_no') ? this.textField('物料编号', (v) => this.onWuLiaoTextChange(v)) : null
  /** a machine picked moves the focus on as a scanned one does */
  readonly sheBei = this.selectField('设备', XuanZeSheBei, (v) => this.onSheBeiTextChange(v))
  readonly renYuan = this.has('user_no')
    ? this.textField('人员编号', (v) => (this.tuoPan ? this.onRenYuanTextChange(v) : this.onRenYuanBianHaoTextChange(v)))
    : null
  readonly shuLiang = this.has('qty') ? this.numberField('数量', (v) => this.onShuLiangTextChange(v)) : null

  private has(key: GongXuKey): boolean {
    return this.config.keys.includes(key)
  }

  /** Writes the value, then the focus goes to the next field; the last field keeps it. */
  private fill(field: ScanField | null, value: string): void {
    if (!field) return
    field.text = value
    this.fields[this.fields.indexOf(field) + 1]?.requestFocus()
  }

  onGongDanGongXuTextChange(value: string): void {
    this.fill(this.gongDanGongXu, value)
  }

  onTuoPanChange(value: string): void {
    this.fill(this.tuoPan, value)
  }

  onWuLiaoTextChange(value: string): void {
    this.fill(this.wuLiao, value)
  }

  onSheBeiTextChange(value: string): void {
    this.fill(this.sheBei, value)
  }

  onRenYuanBianHaoTextChange(value: string): void {
    this.fill(this.renYuan, value)
  }

  /** the pallet pages' name for the person's handler */
  onRenYuanTextChange(value: string): void {
    this.fill(this.renYuan, value)
  }

  onShuLiangTextChange(value: string): void {
    this.fill(this.shuLiang, value)
  }

  override tijiaobaocun(): Promise<void> {
    const byKey: Record<GongXuKey, ScanField | null> = { plt_no: this.tuoPan, part_no: this.wuLiao, ea_no: this.sheBei, user_no: this.renYuan, qty: this.shuLiang }
    const request: Record<string, string> = { unode: this.gongDanGongXu.text }
    for (const key of this.config.keys) request[key] = byKey[key]?.text ?? ''
    return this.save(this.config.method, request, { empty: this.fields, focus: this.gongDanGongXu })
  }

  override qingkong(): void {
    this.clear(this.fields, this.gongDanGongXu)
  }
}

export const {
  SaomiaoGongDanGongXuKaiGongPage,
  SaomiaoGongDanGongXuBaogongPage,
  SaomiaoGongDanGongXuTouLiaoPage,
  TuoPanKaiGongPage,
  TuoPanBaoGongPage,
  TuoPanTouLiaoPage,
} = scanPages(GongXuPageState, {
  SaomiaoGongDanGongXuKaiGongPage: { title: '扫描工单工序开工', config: { method: 'Af_form_me_250', keys: ['ea_no', 'user_no'] } },
  SaomiaoGongDanGongXuBaogongPage: { title: '扫描工单工序报工', config: { method: 'Af_form_me_251', keys: ['ea_no', 'user_no', 'qty'] } },
  SaomiaoGongDanGongXuTouLiaoPage: { title: '扫描工单工序投料', config: { method: 'af_form_me_252', keys: ['part_no', 'ea_no', 'qty'] } },
  TuoPanKaiGongPage: { title: '托盘开工', config: { method: 'af_form_me_253', keys: ['plt_no', 'ea_no', 'user_no'] } },
  TuoPanBaoGongPage: { title: '托盘报工', config: { method: 'af_form_me_254', keys: ['plt_no', 'ea_no', 'user_no', 'qty'] } },
  TuoPanTouLiaoPage: { title: '托盘投料', config: { method: 'af_form_me_255', keys: ['plt_no', 'ea_no', 'qty'] } },
})

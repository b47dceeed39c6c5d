// 产品查询: what the server knows about a barcode, one line per piece of its answer.
import { textOf } from '../../utils/text_form'
import { ScanPageState } from '../../kit/scan_page_state'
import { scanPage } from '../../kit/scan_page'

export class ChanPinChaXunPageState extends ScanPageState {
  readonly tiaoMa = this.textField('条码', (v) => this.onWuLiaoTiaoMaTextChange(v))
  /** the answer, shown as text; sent nowhere */
  readonly jieGuo = this.areaField('')

  /** The answer's pieces ("~" between them) each on its own line; an unknown barcode keeps the previous result. */
  async onWuLiaoTiaoMaTextChange(value: string): Promise<void> {
    this.tiaoMa.text = value
    const answer = await this.lookupCode('af_get_sn_info', { sn_no: value }, { empty: [this.tiaoMa], focus: this.tiaoMa })
    if (!answer) return
    this.jieGuo.text = textOf(answer.data)
      .split('~')
      .map((piece) => `${piece}\n`)
      .join('')
  }

  override qingkong(): void {
    this.clear(this.fields, this.tiaoMa)
  }
}

export const ChanPinChaXunPage = scanPage(ChanPinChaXunPageState, { name: 'ChanPinChaXunPage', title: '产品查询' })

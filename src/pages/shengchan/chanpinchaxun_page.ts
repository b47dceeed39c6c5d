// 产品查询: what the server knows about a barcode, one line per piece of its answer.
import { textOf } from '../../utils/text_form'
import type { Answer } from '../../kit/page_calls'
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'

export const ChanPinChaXunPageState = declaredPage({
  fields: {
    /** The answer's pieces ("~" between them) each on its own line; an unknown barcode keeps the previous result. */
    tiaoMa: {
      hint: '条码',
      on: 'onWuLiaoTiaoMaTextChange',
      enter: {
        lookup: { fn: 'af_get_sn_info', key: 'sn_no' },
        fills: { jieGuo: (answer: Answer) => textOf(answer.data).split('~').map((piece) => `${piece}\n`).join('') },
        notFound: { empty: ['tiaoMa'], focus: 'tiaoMa' },
      },
    },
    /** the answer, shown as text; sent nowhere */
    jieGuo: { hint: '', kind: 'area' },
  },
  clearFocus: 'tiaoMa',
})
export type ChanPinChaXunPageState = InstanceType<typeof ChanPinChaXunPageState>

export const ChanPinChaXunPage = scanPage(ChanPinChaXunPageState, { name: 'ChanPinChaXunPage', title: '产品查询' })

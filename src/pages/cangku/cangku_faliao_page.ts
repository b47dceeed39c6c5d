// 仓库发料: material issue against a requisition, with the issue history the server sends back.
import { declaredPage } from '../../kit/page_decl'
import { scanPage } from '../../kit/scan_page'

export const CangKuFaLiaoPageState = declaredPage({
  fields: {
    lingLiaoDan: { hint: '领料单号', key: 'mr_no', on: 'onLingLiaoDanHaoTextChange', next: 'pinHao', keep: true },
    /** The focus goes on at once; the part's quantity overwrites "数量" when the answer comes. */
    pinHao: {
      hint: '品号',
      key: 'part_no',
      on: 'onPinHaoTextChange',
      next: 'shuLiang',
      enter: { lookup: { fn: 'af_form_wm_331', key: 'part_no' }, fills: { shuLiang: 'part_qty' }, notFound: { toast: false } },
    },
    shuLiang: { hint: '数量', kind: 'number', key: 'qty', on: 'onShuLiangTextChange' },
  },
  tables: {
    history: {
      heading: '历史记录',
      columns: [
        { label: '品号', key: 'part_no', width: 100 },
        { label: '品名', key: 'part_name', width: 150 },
        { label: '数量', key: 'wm_real_move_qty', width: 60 },
      ],
    },
  },
  save: { fn: 'af_form_wm_330', focus: 'pinHao', shows: 'history' },
})
export type CangKuFaLiaoPageState = InstanceType<typeof CangKuFaLiaoPageState>

export const CangKuFaLiaoPage = scanPage(CangKuFaLiaoPageState, { name: 'CangKuFaLiaoPage', title: '仓库发料' })
export default CangKuFaLiaoPage

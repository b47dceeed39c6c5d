// Production master data on the intranet server: the routings of work orders, operations, defect
// causes, inspection results and machines, and the pickers of the production pages. The work orders
// themselves are the shared stock's (server/areas/stock). The bookings against production orders are in
// orders.ts, the receipts into stock (and the outsourcing moves) in receipts.ts.
//
// Its tables are created only when missing and its seed rows added only when absent: databases
// created before this module existed already hold them.
import type { InStatement } from '@libsql/client'
import { list, LIST_LIMIT, rows, text, type Db } from '../../kit'
import { backfill, journalStart, qtyText } from '../stock'
import { Fenlei, type DemoModule, type IntranetFunction, type ProgramSeed } from '../../kit/module'
import { orderFunctions, ordersSchema, seedOrders } from './orders'
import { receiptFunctions } from './receipts'
import { FEED_FUNCTION, operationFunctions, operationsSchema, seedOperations } from './operations'

const schema = [
  `CREATE TABLE IF NOT EXISTS pd_wkp (wkp_no TEXT PRIMARY KEY, wkp_name TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS mo_rmb (mo_no TEXT NOT NULL REFERENCES mo(mo_no), wkn INTEGER NOT NULL, wkp_no TEXT NOT NULL REFERENCES pd_wkp(wkp_no), PRIMARY KEY (mo_no, wkn))`,
  `CREATE TABLE IF NOT EXISTS qa_cause (qa_cause_no TEXT PRIMARY KEY, qa_cause_name TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS qa_type (qa_type_no TEXT PRIMARY KEY, qa_type_name TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS ea (ea_no TEXT PRIMARY KEY, ea_name TEXT NOT NULL)`,
]

const OPERATIONS: [string, string][] = [
  ['WK-10', '贴片'],
  ['WK-20', '插件'],
  ['WK-30', '组装'],
  ['WK-40', '测试'],
  ['WK-50', '包装'],
  ['WK-90', '返修'],
]

const ROUTINGS: Record<string, string[]> = {
  'MO-2406-001': ['WK-10', 'WK-20', 'WK-30', 'WK-40', 'WK-50'],
  'MO-2406-002': ['WK-30', 'WK-40', 'WK-50'],
  'WW-2406-001': ['WK-30'],
}

async function seed(db: Db): Promise<void> {
  const s: InStatement[] = []
  for (const [no, name] of OPERATIONS) s.push({ sql: 'INSERT OR IGNORE INTO pd_wkp VALUES (?, ?)', args: [no, name] })
  for (const [mo, ops] of Object.entries(ROUTINGS)) {
    ops.forEach((wkp, i) => s.push({ sql: 'INSERT OR IGNORE INTO mo_rmb VALUES (?, ?, ?)', args: [mo, (i + 1) * 10, wkp] }))
  }
  for (const [no, name] of [['QC-01', '划伤'], ['QC-02', '缺件'], ['QC-03', '功能不良'], ['QC-04', '尺寸超差']]) {
    s.push({ sql: 'INSERT OR IGNORE INTO qa_cause VALUES (?, ?)', args: [no, name] })
  }
  for (const [no, name] of [['OK', '合格'], ['RW', '返工'], ['SC', '报废'], ['CS', '让步接收']]) {
    s.push({ sql: 'INSERT OR IGNORE INTO qa_type VALUES (?, ?)', args: [no, name] })
  }
  for (const [no, name] of [['EA-01', '贴片机 1 号'], ['EA-02', '回流焊炉'], ['EA-03', '组装线 A'], ['EA-04', '测试工位 1']]) {
    s.push({ sql: 'INSERT OR IGNORE INTO ea VALUES (?, ?)', args: [no, name] })
  }
  await db.batch(s)
}

const pickers: Record<string, IntranetFunction> = {
  af_form_mo_rmb_list: async (datas, { db }) =>
    rows(db, `SELECT r.wkn, r.wkp_no, w.wkp_name FROM mo_rmb r JOIN pd_wkp w ON w.wkp_no = r.wkp_no WHERE r.mo_no = ? ORDER BY r.wkn LIMIT ${LIST_LIMIT}`, [
      text(datas[0] ?? {}, 'mo_no'),
    ]),
  af_me_win_pd_wkp_list: list(`SELECT wkp_no, wkp_name FROM pd_wkp ORDER BY wkp_no LIMIT ${LIST_LIMIT}`),
  af_me_win_me_qa_cause_list: list(`SELECT qa_cause_no, qa_cause_name FROM qa_cause ORDER BY qa_cause_no LIMIT ${LIST_LIMIT}`),
  af_form_qa_type: list(`SELECT qa_type_no, qa_type_name FROM qa_type ORDER BY rowid LIMIT ${LIST_LIMIT}`),
  af_form_ea_list: list(`SELECT ea_no, ea_name FROM ea ORDER BY ea_no LIMIT ${LIST_LIMIT}`),
}

/** Bookings on barcodes from before the barcode journal began, into it as the product query listed them. */
async function backfillJournal(db: Db): Promise<void> {
  const start = await journalStart(db)
  const before = (at: string) => `(? IS NULL OR ${at} < ?)`
  const old = await rows(
    db,
    `SELECT sn_no, at, '领料 ' || mo_no || ' 数量 ' || ${qtyText('qty')} AS what, tx_user_no FROM me_mo_issue WHERE kind = 'issue' AND ${before('at')}
     UNION ALL SELECT sn_no, at, '退料 ' || mo_no || ' 数量 ' || ${qtyText('qty')} || ' 到 ' || invp_no, tx_user_no FROM me_mo_issue WHERE kind = 'return' AND ${before('at')}
     UNION ALL SELECT sn_no, bound_at, '绑定 ' || mo_no || ' 工序 ' || wkn || ' 设备 ' || ea_no, bound_by FROM me_sn_wkn WHERE ${before('bound_at')}
     UNION ALL SELECT sn_no, reported_at, '报工 ' || mo_no || ' 工序 ' || wkn || ' 设备 ' || fb_ea_no, reported_by FROM me_sn_wkn WHERE reported_at IS NOT NULL AND ${before('reported_at')}
     UNION ALL SELECT sn_no, at, '入库 ' || mo_no || ' 到 ' || invp_no, tx_user_no FROM me_mo_receipt WHERE ${before('at')}
     UNION ALL SELECT sn_no, at, '状态 ' || fr_status || ' → ' || to_status, tx_user_no FROM wm_sn_status_log WHERE ${before('at')}
     UNION ALL SELECT sn_no, at, '返工开工 ' || mo_no || ' 工序 ' || wkn || ' 设备 ' || ea_no, tx_user_no FROM me_rw_start WHERE ${before('at')}
     UNION ALL SELECT sn_no, at, '分拣 ' || qa_type || COALESCE(' ' || qa_cause_no, '') || COALESCE(' 返工 ' || operate_type, ''), tx_user_no FROM qa_sort WHERE ${before('at')}
     UNION ALL SELECT sn_no, at, '投料 批次 ' || lot_no || ' 数量 ' || ${qtyText('qty')}, tx_user_no FROM me_feed WHERE ${before('at')}`,
    Array.from({ length: 9 }, () => [start, start]).flat(),
  )
  await db.write((tx) => backfill(tx, old as never))
}

/** The feeding program brings its booking function ("kv_function"); the core's stand-in has none. */
const programs: ProgramSeed[] = [
  {
    category: Fenlei.shengchan,
    names: ['投料', '投料', 'Feeding'],
    help: '<h3>投料</h3><ol><li>扫描物料条码</li><li>扫描批次号</li><li>填写数量</li><li>保存</li></ol>',
    record: { _id: 'cx_touliao', cx_mc: '投料', multilingual_tags: 'tou-liao', cx_mb_lx: 'touliao', ico_url: '/images/icons/touliao.svg', changyong: false, kv_function: FEED_FUNCTION },
  },
]

export const productionModule: DemoModule = {
  name: 'production',
  schema: [...schema, ...ordersSchema, ...operationsSchema],
  seed: async (db) => {
    await seed(db)
    await seedOrders(db)
    await seedOperations(db)
  },
  intranet: { ...pickers, ...orderFunctions, ...receiptFunctions, ...operationFunctions },
  // what the bookings sum per order, barcode and operation
  upgrade: [
    'CREATE INDEX IF NOT EXISTS me_mo_issue_mo ON me_mo_issue (mo_no, sn_no)',
    'CREATE INDEX IF NOT EXISTS me_mo_receipt_mo ON me_mo_receipt (mo_no, kind, part_no)',
    'CREATE INDEX IF NOT EXISTS me_op_unode ON me_op (unode, kind, plt_no)',
  ],
  migrations: { journal: backfillJournal },
  programs,
  // the bookings run only for users with the right to a page that books them
  rights: {
    Af_form_me_100: ['cx_shengchan_lingliao_chuku'],
    af_form_me_110: ['cx_shengchan_tuiliao_ruku'],
    Af_form_me_130: ['cx_bangding_chanpin_tiaoma_baogong'],
    Af_form_me_140: ['cx_saomiao_chanpin_tiaoma_baogong'],
    // one function, several pages: each request shape only for the programs that send it
    Af_form_me_170: {
      receipt: ['cx_shengchan_wangong_ruku'],
      outsourcing: ['cx_weiwai_faliao', 'cx_weiwai_tuiliao', 'cx_weiwai_rukuhou_tuihuo'],
      byProducts: ['cx_shengchan_wangong_fuchanpin_ruku'],
    },
    af_form_me_180: ['cx_shengchan_wangong_zhuangtai_weihu'],
    af_form_me_260: { receipt: ['cx_saomiao_gongdan_wangong_ruku'], replace: ['cx_tiaomagenghuan'] },
    Af_form_me_250: ['cx_saomiao_gongdan_gongxu_kaigong'],
    Af_form_me_251: ['cx_saomiao_gongdan_gongxu_baogong'],
    af_form_me_252: ['cx_saomiao_gongdan_gongxu_touliao'],
    af_form_me_253: ['cx_tuopan_kaigong'],
    af_form_me_254: ['cx_tuopan_baogong'],
    af_form_me_255: ['cx_tuopan_touliao'],
    af_form_me_250: ['cx_fangongdan_kaigong'],
    af_form_me_330: ['cx_gongdan_shangxian'],
    Af_form_wm_150: ['cx_saomiao_chanpin_tiaoma_fenjian'],
  },
  // the lookups and pickers answer only users of a page that shows them
  lookups: {
    af_form_mo_rmb_list: ['cx_bangding_chanpin_tiaoma_baogong', 'cx_saomiao_chanpin_tiaoma_baogong', 'cx_fangongdan_kaigong'],
    af_me_win_pd_wkp_list: ['cx_saomiao_chanpin_tiaoma_fenjian'],
    af_me_win_me_qa_cause_list: ['cx_saomiao_chanpin_tiaoma_fenjian'],
    af_form_qa_type: ['cx_saomiao_chanpin_tiaoma_fenjian'],
    af_form_ea_list: [
      'cx_saomiao_gongdan_gongxu_kaigong', 'cx_saomiao_gongdan_gongxu_baogong', 'cx_saomiao_gongdan_gongxu_touliao',
      'cx_tuopan_kaigong', 'cx_tuopan_baogong', 'cx_tuopan_touliao',
      'cx_bangding_chanpin_tiaoma_baogong', 'cx_saomiao_chanpin_tiaoma_baogong', 'cx_fangongdan_kaigong',
    ],
    af_me_win_mo_fcp_list: ['cx_shengchan_wangong_fuchanpin_ruku'],
    af_me_win_get_sn_mo: ['cx_fangongdan_kaigong'],
    af_get_sn_info: ['cx_chanpinchaxun'],
  },
}

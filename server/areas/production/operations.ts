// The shop floor's progress on the intranet server: operations of work orders (found by their
// order-operation label, "unode") started, reported and fed, the same for pallets, rework orders
// started from a product barcode, work orders released behind a preceding order, products sorted
// by a quality verdict, material fed, and the product query that lists what was booked on a barcode.
import { booking, Codes, now, one, quantity, record, Refusal, required, text, type Db, type Queryable, type Rec, type Tx } from '../../kit'
import type { IntranetContext, IntranetFunction } from '../../kit/module'
import { barcode, barcodeRecord, history, minus, note, part, sumQty, take, toUnits, workOrder } from '../stock'
import { atOperation, machine, type OrderKind } from './orders'

export const operationsSchema = [
  // one label per routing step of an order
  `CREATE TABLE IF NOT EXISTS me_unode (unode TEXT PRIMARY KEY, mo_no TEXT NOT NULL REFERENCES mo(mo_no), wkn INTEGER NOT NULL, UNIQUE (mo_no, wkn))`,
  `CREATE TABLE IF NOT EXISTS me_plt (plt_no TEXT PRIMARY KEY, mo_no TEXT NOT NULL REFERENCES mo(mo_no), plt_qty REAL NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS me_person (user_no TEXT PRIMARY KEY, user_name TEXT NOT NULL)`,
  // product barcodes to be reworked, and the rework order each belongs to
  `CREATE TABLE IF NOT EXISTS me_rw_sn (sn_no TEXT PRIMARY KEY, mo_no TEXT NOT NULL REFERENCES mo(mo_no))`,
  // journals
  `CREATE TABLE IF NOT EXISTS me_op (
     id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL CHECK (kind IN ('start', 'report', 'feed')), unode TEXT NOT NULL,
     plt_no TEXT, ea_no TEXT NOT NULL, user_no TEXT, part_no TEXT, qty REAL, tx_user_no TEXT NOT NULL, at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS me_rw_start (
     sn_no TEXT NOT NULL, mo_no TEXT NOT NULL, wkn INTEGER NOT NULL, ea_no TEXT NOT NULL, tx_user_no TEXT NOT NULL, at TEXT NOT NULL,
     PRIMARY KEY (sn_no, mo_no, wkn)
   )`,
  `CREATE TABLE IF NOT EXISTS me_mo_pre (cur_mo_no TEXT NOT NULL, pre_mo_no TEXT NOT NULL, tx_user_no TEXT NOT NULL, at TEXT NOT NULL, PRIMARY KEY (cur_mo_no, pre_mo_no))`,
  `CREATE TABLE IF NOT EXISTS qa_sort (
     id INTEGER PRIMARY KEY AUTOINCREMENT, sn_no TEXT NOT NULL, qa_type TEXT NOT NULL, qa_cause_no TEXT, operate_type TEXT,
     remark01 TEXT NOT NULL, tx_user_no TEXT NOT NULL, at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS me_feed (
     id INTEGER PRIMARY KEY AUTOINCREMENT, sn_no TEXT NOT NULL, lot_no TEXT NOT NULL, qty REAL NOT NULL, tx_user_no TEXT NOT NULL, at TEXT NOT NULL
   )`,
]

export const REWORK_ORDER = 'RW-2406-001'
/** Product barcodes of the rework order (of MO-2406-001, received and found faulty; the stock seeds them). */
export const REWORK_BARCODES = ['CP-0901', 'CP-0902', 'CP-0903']
export const PALLETS: [string, string, number][] = [
  ['PLT-0001', 'MO-2406-001', 4],
  ['PLT-0002', 'MO-2406-001', 6],
  ['PLT-0003', 'MO-2406-002', 5],
]
export const PERSONS: [string, string][] = [
  ['E001', '张三'],
  ['E002', '李四'],
  ['E003', '王五'],
]

export async function seedOperations(db: Db): Promise<void> {
  const s: { sql: string; args: (string | number)[] }[] = []
  s.push({ sql: "INSERT OR IGNORE INTO mo_plan VALUES (?, 'mo', ?)", args: [REWORK_ORDER, REWORK_BARCODES.length] })
  s.push({ sql: "INSERT OR IGNORE INTO mo_rmb VALUES (?, 10, 'WK-90')", args: [REWORK_ORDER] })
  s.push({ sql: "INSERT OR IGNORE INTO mo_rmb VALUES (?, 20, 'WK-40')", args: [REWORK_ORDER] })
  for (const sn of REWORK_BARCODES) s.push({ sql: 'INSERT OR IGNORE INTO me_rw_sn VALUES (?, ?)', args: [sn, REWORK_ORDER] })
  // the label of a routing step: the order and the operation number, "MO-2406-001-10"
  s.push({ sql: "INSERT OR IGNORE INTO me_unode (unode, mo_no, wkn) SELECT mo_no || '-' || wkn, mo_no, wkn FROM mo_rmb", args: [] })
  for (const [plt, mo, qty] of PALLETS) s.push({ sql: 'INSERT OR IGNORE INTO me_plt VALUES (?, ?, ?)', args: [plt, mo, qty] })
  for (const [no, name] of PERSONS) s.push({ sql: 'INSERT OR IGNORE INTO me_person VALUES (?, ?)', args: [no, name] })
  await db.batch(s)
}


// ---- checks ----

async function exists(db: Queryable, sql: string, args: string[], refusal: string): Promise<void> {
  if (!(await one(db, sql, args))) throw new Refusal(Codes.unknown, refusal)
}

interface Unode {
  unode: string
  mo_no: string
  wkn: number
}

async function unode(db: Queryable, label: string): Promise<Unode> {
  const u = await one(db, 'SELECT unode, mo_no, wkn FROM me_unode WHERE unode = ?', [label])
  if (!u) throw new Refusal(Codes.unknown, `工单工序不存在: ${label}`)
  return u as unknown as Unode
}

const person = (db: Queryable, userNo: string) => exists(db, 'SELECT 1 AS x FROM me_person WHERE user_no = ?', [userNo], `人员不存在: ${userNo}`)

async function pallet(db: Queryable, pltNo: string, u: Unode): Promise<number> {
  const p = await one(db, 'SELECT mo_no, plt_qty FROM me_plt WHERE plt_no = ?', [pltNo])
  if (!p) throw new Refusal(Codes.unknown, `托盘不存在: ${pltNo}`)
  if (p.mo_no !== u.mo_no) throw new Refusal(Codes.notPossible, `托盘 ${pltNo} 不属于工单 ${u.mo_no}`)
  return Number(p.plt_qty)
}

/** Started at this operation (with this pallet, when there is one). */
async function started(db: Queryable, u: Unode, pltNo: string | null): Promise<boolean> {
  return !!(await one(db, "SELECT 1 AS x FROM me_op WHERE kind = 'start' AND unode = ? AND COALESCE(plt_no, '') = ?", [u.unode, pltNo ?? '']))
}

// ---- operation and pallet steps ----

interface Step {
  kind: 'start' | 'report' | 'feed'
  pallet: boolean
  /** "user_no", "part_no" and "qty" in the request */
  person: boolean
  part: boolean
  qty: boolean
}

/**
 * One function of the operation and pallet pages: start once per operation (and pallet); report and
 * feed only what was started; a quantity above 0, on a pallet at most what it holds.
 */
function step(s: Step): IntranetFunction {
  return async (datas, { db, txUserNo }) => {
    const r = record(datas)
    const label = required(r, 'unode', '工单工序')
    const pltNo = s.pallet ? required(r, 'plt_no', '托盘号') : null
    const partNo = s.part ? required(r, 'part_no', '物料编号') : null
    const eaNo = required(r, 'ea_no', '设备')
    const userNo = s.person ? required(r, 'user_no', '人员编号') : null
    const qty = s.qty ? quantity(r, 'qty') : null
    return booking(db, async (tx) => {
      const u = await unode(tx, label)
      const held = pltNo === null ? null : await pallet(tx, pltNo, u)
      if (partNo !== null) await part(tx, partNo)
      await machine(tx, eaNo)
      if (userNo !== null) await person(tx, userNo)
      const what = pltNo === null ? `工序 ${u.unode}` : `托盘 ${pltNo} 在工序 ${u.unode}`
      const isStarted = await started(tx, u, pltNo)
      if (s.kind === 'start' && isStarted) throw new Refusal(Codes.notPossible, `${what} 已开工`)
      if (s.kind !== 'start' && !isStarted) throw new Refusal(Codes.notPossible, `${what} 未开工，不能${s.kind === 'report' ? '报工' : '投料'}`)
      if (held !== null && qty !== null && s.kind === 'report') {
        const done = await one(tx, `SELECT ${sumQty('qty')} AS q FROM me_op WHERE kind = 'report' AND unode = ? AND plt_no = ?`, [u.unode, pltNo!])
        const open = minus(held, done?.q)
        if (toUnits(qty) > toUnits(open)) throw new Refusal(Codes.notPossible, `报工数量 ${qty} 超过托盘未报数量 ${open}`)
      }
      await tx.execute({
        sql: 'INSERT INTO me_op (kind, unode, plt_no, ea_no, user_no, part_no, qty, tx_user_no, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        args: [s.kind, u.unode, pltNo, eaNo, userNo, partNo, qty, txUserNo, now()],
      })
      return []
    })
  }
}

// ---- rework ----

/** "af_me_win_get_sn_mo": the rework order of a product barcode; no rows when it has none. */
async function reworkOrderOf(datas: Rec[], { db }: IntranetContext): Promise<unknown> {
  const rw = await one(db, 'SELECT sn_no, mo_no FROM me_rw_sn WHERE sn_no = ?', [text(record(datas), 'sn_no')])
  if (!rw) return []
  const o = await workOrder(db, String(rw.mo_no))
  return [{ sn_no: rw.sn_no, mo_no: rw.mo_no, part_no: o.part_no, part_name: o.part_name }]
}

const reworkOrders: OrderKind<{ mo_no: string }> = { order: '工单', operation: '工序', noun: '工单', find: (tx, moNo) => workOrder(tx, moNo, '工单') }

/** "af_form_me_250": a product barcode's rework started at an operation of its rework order, once. */
const reworkStart = atOperation(reworkOrders, async (tx, { o, wkn, eaNo, snNo, txUserNo }) => {
  const rw = await one(tx, 'SELECT mo_no FROM me_rw_sn WHERE sn_no = ?', [snNo])
  if (!rw || rw.mo_no !== o.mo_no) throw new Refusal(Codes.notPossible, `条码 ${snNo} 不属于返工单 ${o.mo_no}`)
  if (await one(tx, 'SELECT 1 AS x FROM me_rw_start WHERE sn_no = ? AND mo_no = ? AND wkn = ?', [snNo, o.mo_no, wkn])) {
    throw new Refusal(Codes.notPossible, `条码 ${snNo} 已在工序 ${wkn} 开工`)
  }
  await tx.execute({ sql: 'INSERT INTO me_rw_start VALUES (?, ?, ?, ?, ?, ?)', args: [snNo, o.mo_no, wkn, eaNo, txUserNo, now()] })
  await note(tx, snNo, `返工开工 ${o.mo_no} 工序 ${wkn} 设备 ${eaNo}`, txUserNo)
})

// ---- release ----

/** "af_form_me_330": a work order released behind a preceding one: both exist, differ, and no cycle forms. */
async function release(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const cur = required(r, 'cur_mo_no', '当前工单号')
  const pre = required(r, 'pre_mo_no', '前置工单号')
  if (cur === pre) throw new Refusal(Codes.notPossible, '当前工单与前置工单相同')
  return booking(db, async (tx) => {
    for (const mo of [cur, pre]) await workOrder(tx, mo, '工单')
    if (await one(tx, 'SELECT 1 AS x FROM me_mo_pre WHERE cur_mo_no = ? AND pre_mo_no = ?', [cur, pre])) {
      throw new Refusal(Codes.notPossible, `工单 ${cur} 已在 ${pre} 之后上线`)
    }
    // the preceding order must not itself wait, directly or not, for the current one
    const ahead = await one(
      tx,
      `WITH RECURSIVE up(mo) AS (SELECT pre_mo_no FROM me_mo_pre WHERE cur_mo_no = ? UNION SELECT p.pre_mo_no FROM me_mo_pre p JOIN up ON p.cur_mo_no = up.mo)
       SELECT 1 AS x FROM up WHERE mo = ?`,
      [pre, cur],
    )
    if (ahead) throw new Refusal(Codes.notPossible, `工单 ${pre} 已排在 ${cur} 之后，不能互为前置`)
    await tx.execute({ sql: 'INSERT INTO me_mo_pre VALUES (?, ?, ?, ?)', args: [cur, pre, txUserNo, now()] })
    return []
  })
}

// ---- sorting and feeding ----

/** "Af_form_wm_150": a product sorted by a verdict, with the defect and rework operation when given. */
async function sort(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const snNo = required(r, 'sn_no', '条码')
  const verdict = required(r, 'qa_type', '品质判定')
  const cause = text(r, 'qa_cause_no')
  const op = text(r, 'operate_type')
  return booking(db, async (tx) => {
    await barcode(tx, snNo)
    await exists(tx, 'SELECT 1 AS x FROM qa_type WHERE qa_type_no = ?', [verdict], `品质判定不存在: ${verdict}`)
    if (cause !== '') await exists(tx, 'SELECT 1 AS x FROM qa_cause WHERE qa_cause_no = ?', [cause], `品质现象不存在: ${cause}`)
    if (op !== '') await exists(tx, 'SELECT 1 AS x FROM pd_wkp WHERE wkp_no = ?', [op], `返工工序不存在: ${op}`)
    await tx.execute({
      sql: 'INSERT INTO qa_sort (sn_no, qa_type, qa_cause_no, operate_type, remark01, tx_user_no, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      args: [snNo, verdict, cause || null, op || null, text(r, 'remark01'), txUserNo, now()],
    })
    await note(tx, snNo, `分拣 ${verdict}${cause ? ` ${cause}` : ''}${op ? ` 返工 ${op}` : ''}`, txUserNo)
    return []
  })
}

export const FEED_FUNCTION = 'af_form_me_270'

/** "af_form_me_270" (the feeding program's function): material fed from a barcode, at most what it holds. */
async function feed(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const snNo = required(r, 'sn_no', '物料条码')
  const lot = required(r, 'lot_no', '批次号')
  const qty = quantity(r, 'qty')
  return booking(db, async (tx: Tx) => {
    const sn = await barcode(tx, snNo)
    await take(tx, sn, qty, txUserNo, { label: '投料数量', journal: `投料 批次 ${lot} 数量 ${qty}` })
    await tx.execute({ sql: 'INSERT INTO me_feed (sn_no, lot_no, qty, tx_user_no, at) VALUES (?, ?, ?, ?, ?)', args: [snNo, lot, qty, txUserNo, now()] })
    return []
  })
}

// ---- product query ----

const day = (at: unknown) => String(at ?? '').replace('T', ' ').slice(0, 16)

/**
 * "af_get_sn_info": what the server knows about a barcode as one text of pieces joined by "~": its
 * facts, then one piece per booking on it, oldest first (at most the stock's HISTORY_LIMIT newest),
 * also those made under a number the label had before. null for an unknown barcode.
 */
async function snInfo(datas: Rec[], { db }: IntranetContext): Promise<unknown> {
  const snNo = text(record(datas), 'sn_no')
  const sn = (await barcodeRecord(db, snNo))[0]
  if (!sn) return null
  const pieces = [
    `条码: ${snNo}`,
    `品号: ${String(sn.part_no)} ${String(sn.part_name)}`,
    `数量: ${String(sn.part_qty)}`,
    `状态: ${String(sn.wm_sn_status_name)}`,
    `库位: ${String(sn.invp_no ?? '无')}`,
    `生产单: ${String(sn.mo_no ?? '无')}`,
  ]
  for (const b of await history(db, snNo)) pieces.push(`${day(b.at)} ${b.what}`)
  return pieces.join('~')
}

export const operationFunctions: Record<string, IntranetFunction> = {
  Af_form_me_250: step({ kind: 'start', pallet: false, person: true, part: false, qty: false }),
  Af_form_me_251: step({ kind: 'report', pallet: false, person: true, part: false, qty: true }),
  af_form_me_252: step({ kind: 'feed', pallet: false, person: false, part: true, qty: true }),
  af_form_me_253: step({ kind: 'start', pallet: true, person: true, part: false, qty: false }),
  af_form_me_254: step({ kind: 'report', pallet: true, person: true, part: false, qty: true }),
  af_form_me_255: step({ kind: 'feed', pallet: true, person: false, part: false, qty: true }),
  af_me_win_get_sn_mo: reworkOrderOf,
  af_form_me_250: reworkStart,
  af_form_me_330: release,
  Af_form_wm_150: sort,
  [FEED_FUNCTION]: feed,
  af_get_sn_info: snInfo,
}

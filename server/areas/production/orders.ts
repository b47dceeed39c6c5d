// Production orders on the intranet server: material issued to an order and returned from it, product
// barcodes bound to and reported at an operation, finished products and by-products received into
// stock, a barcode's status changed at its location, a damaged label replaced by a new number.
//
// Every booking runs in one write transaction and leaves a journal line; the barcode record that
// "af_me_win_get_wm_sn" answers shows its effect (quantity, location, status, order, number). The
// receipts into stock are in receipts.ts.
import { booking, Codes, lines, now, one, quantity, record, Refusal, required, rows, text, type Db, type Queryable, type Rec, type Tx } from '../../kit'
import type { IntranetContext, IntranetFunction } from '../../kit/module'
import { barcode, location, minus, move, note, partNames, put, status as knownStatus, Status, sumQty, take, toUnits, workOrder, type Barcode } from '../stock'

export const ordersSchema = [
  // the order's kind ('mo' production, 'ww' outsourcing) and planned quantity of its product
  `CREATE TABLE IF NOT EXISTS mo_plan (mo_no TEXT PRIMARY KEY REFERENCES mo(mo_no), mo_type TEXT NOT NULL CHECK (mo_type IN ('mo', 'ww')), mo_qty REAL NOT NULL)`,
  // what an order needs (material list), makes besides its product, and the product barcodes it printed
  `CREATE TABLE IF NOT EXISTS mo_bom (mo_no TEXT NOT NULL REFERENCES mo(mo_no), part_no TEXT NOT NULL REFERENCES wm_part(part_no), req_qty REAL NOT NULL, PRIMARY KEY (mo_no, part_no))`,
  `CREATE TABLE IF NOT EXISTS mo_fcp (mo_no TEXT NOT NULL REFERENCES mo(mo_no), part_no TEXT NOT NULL REFERENCES wm_part(part_no), plan_qty REAL NOT NULL, PRIMARY KEY (mo_no, part_no))`,
  // journals
  `CREATE TABLE IF NOT EXISTS me_mo_issue (
     id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL CHECK (kind IN ('issue', 'return')), mo_no TEXT NOT NULL,
     sn_no TEXT NOT NULL, part_no TEXT NOT NULL, qty REAL NOT NULL, invp_no TEXT, tx_user_no TEXT NOT NULL, at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS me_sn_wkn (
     sn_no TEXT NOT NULL, mo_no TEXT NOT NULL, wkn INTEGER NOT NULL, ea_no TEXT NOT NULL, bound_by TEXT NOT NULL, bound_at TEXT NOT NULL,
     fb_ea_no TEXT, me_fb_remark TEXT, reported_by TEXT, reported_at TEXT,
     PRIMARY KEY (sn_no, mo_no, wkn)
   )`,
  `CREATE TABLE IF NOT EXISTS me_mo_receipt (
     id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL CHECK (kind IN ('sn', 'qty', 'fcp')), mo_no TEXT NOT NULL,
     sn_no TEXT NOT NULL, part_no TEXT NOT NULL, qty REAL NOT NULL, invp_no TEXT NOT NULL, tx_user_no TEXT NOT NULL, at TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS wm_sn_status_log (
     id INTEGER PRIMARY KEY AUTOINCREMENT, sn_no TEXT NOT NULL, fr_status TEXT NOT NULL, to_status TEXT NOT NULL,
     invp_no TEXT NOT NULL, tx_user_no TEXT NOT NULL, at TEXT NOT NULL
   )`,
]

// ---- seed ----

/** The production orders' plans: planned quantity of the product, material list, by-products. */
export const ORDER_PLANS: Record<string, { qty: number; bom: [string, number][]; fcp: [string, number][] }> = {
  'MO-2406-001': {
    qty: 10,
    bom: [['P-1001', 40], ['P-1002', 40], ['P-2001', 10], ['P-2002', 10], ['P-3001', 10]],
    fcp: [['P-8001', 2], ['P-8002', 0.5]],
  },
  'MO-2406-002': { qty: 5, bom: [['P-2001', 5], ['P-2002', 5]], fcp: [['P-8001', 1]] },
}

/** Adds the order plans; rows already there are kept. */
export async function seedOrders(db: Db): Promise<void> {
  const s: { sql: string; args: (string | number)[] }[] = []
  s.push({ sql: "INSERT OR IGNORE INTO mo_plan VALUES ('WW-2406-001', 'ww', 100)", args: [] })
  for (const [moNo, plan] of Object.entries(ORDER_PLANS)) {
    s.push({ sql: "INSERT OR IGNORE INTO mo_plan VALUES (?, 'mo', ?)", args: [moNo, plan.qty] })
    for (const [part, qty] of plan.bom) s.push({ sql: 'INSERT OR IGNORE INTO mo_bom VALUES (?, ?, ?)', args: [moNo, part, qty] })
    for (const [part, qty] of plan.fcp) s.push({ sql: 'INSERT OR IGNORE INTO mo_fcp VALUES (?, ?, ?)', args: [moNo, part, qty] })
  }
  await db.batch(s)
}

// ---- checks ----

export interface Order {
  mo_no: string
  part_no: string
  mo_type: string
  mo_qty: number
}

/** A work order with its plan; refuses an unknown one. */
export async function order(db: Queryable, moNo: string): Promise<Order> {
  const o = await workOrder(db, moNo)
  const plan = await one(db, 'SELECT mo_type, mo_qty FROM mo_plan WHERE mo_no = ?', [moNo])
  if (!plan) throw new Refusal(Codes.unknown, `生产单不存在: ${moNo}`)
  return { mo_no: o.mo_no, part_no: o.part_no, mo_type: String(plan.mo_type), mo_qty: Number(plan.mo_qty) }
}

export async function productionOrder(db: Queryable, moNo: string): Promise<Order> {
  const o = await order(db, moNo)
  if (o.mo_type !== 'mo') throw new Refusal(Codes.notPossible, `${moNo} 不是生产单`)
  return o
}

export async function machine(db: Queryable, eaNo: string): Promise<void> {
  if (!(await one(db, 'SELECT 1 AS x FROM ea WHERE ea_no = ?', [eaNo]))) throw new Refusal(Codes.unknown, `设备不存在: ${eaNo}`)
}

/** The operation number of the order's routing; `noun` names the order in the refusal. */
async function operation(db: Queryable, moNo: string, wknText: string, noun = '生产单'): Promise<number> {
  const wkn = /^\d+$/.test(wknText) ? Number(wknText) : NaN
  if (Number.isNaN(wkn) || !(await one(db, 'SELECT 1 AS x FROM mo_rmb WHERE mo_no = ? AND wkn = ?', [moNo, wkn]))) {
    throw new Refusal(Codes.unknown, `${noun} ${moNo} 没有工序 ${wknText}`)
  }
  return wkn
}

/** A product barcode printed for this order. */
export async function productOf(db: Queryable, snNo: string, o: Order): Promise<Barcode> {
  const sn = await barcode(db, snNo)
  if (sn.mo_no !== o.mo_no || sn.part_no !== o.part_no) throw new Refusal(Codes.notPossible, `条码 ${snNo} 不是生产单 ${o.mo_no} 的产品条码`)
  return sn
}


// ---- material to and from an order ----

/** "Af_form_me_100": material barcodes issued to a production order, at most what each barcode holds. */
async function issue(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const moNo = required(r, 'mo_no', '生产单号')
  return booking(db, async (tx) => {
    const o = await productionOrder(tx, moNo)
    for (const line of lines(r)) {
      const snNo = required(line, 'sn_no', '条码')
      const qty = quantity(line, 'part_qty')
      const sn = await barcode(tx, snNo)
      if (sn.wm_sn_status_no !== Status.inStock) throw new Refusal(Codes.notPossible, `条码 ${snNo} 不在库`)
      if (!(await one(tx, 'SELECT 1 AS x FROM mo_bom WHERE mo_no = ? AND part_no = ?', [o.mo_no, sn.part_no]))) {
        throw new Refusal(Codes.notPossible, `生产单 ${o.mo_no} 不需要品号 ${sn.part_no}`)
      }
      await take(tx, sn, qty, txUserNo, { label: '领料数量', journal: `领料 ${o.mo_no} 数量 ${qty}` })
      await tx.execute({
        sql: "INSERT INTO me_mo_issue (kind, mo_no, sn_no, part_no, qty, invp_no, tx_user_no, at) VALUES ('issue', ?, ?, ?, ?, ?, ?, ?)",
        args: [o.mo_no, snNo, sn.part_no, qty, sn.invp_no, txUserNo, now()],
      })
    }
    return []
  })
}

/**
 * The barcodes of a request for an order into one location: checks the order (with `find`) and the
 * location, then runs `each` for every line's barcode inside one booking.
 */
export function intoLocation<O>(
  orderLabel: string,
  find: (tx: Tx, moNo: string) => Promise<O>,
  each: (tx: Tx, at: { o: O; invpNo: string; snNo: string; line: Rec; txUserNo: string }) => Promise<void>,
): IntranetFunction {
  return async (datas, { db, txUserNo }) => {
    const r = record(datas)
    const moNo = required(r, 'mo_no', orderLabel)
    const invpNo = required(r, 'invp_no', '库位')
    return booking(db, async (tx) => {
      const o = await find(tx, moNo)
      await location(tx, invpNo)
      for (const line of lines(r)) {
        const snNo = required(line, 'sn_no', '条码')
        await each(tx, { o, invpNo, snNo, line, txUserNo })
      }
      return []
    })
  }
}

/** "af_form_me_110": material returned from an order into a location, at most what was issued to it. */
const giveBack = intoLocation('生产单号', productionOrder, async (tx, { o, invpNo, snNo, line, txUserNo }) => {
  const qty = quantity(line, 'part_qty')
  const sn = await barcode(tx, snNo)
  const net = await one(tx, `SELECT ${sumQty("CASE kind WHEN 'issue' THEN qty ELSE -qty END")} AS q FROM me_mo_issue WHERE mo_no = ? AND sn_no = ?`, [
    o.mo_no,
    snNo,
  ])
  const open = Number(net?.q ?? 0)
  if (toUnits(open) <= 0) throw new Refusal(Codes.notPossible, `条码 ${snNo} 没有发给生产单 ${o.mo_no}`)
  if (toUnits(qty) > toUnits(open)) throw new Refusal(Codes.notPossible, `退料数量 ${qty} 超过已领数量 ${open}`)
  await put(tx, sn, qty, invpNo, txUserNo, `退料 ${o.mo_no} 数量 ${qty} 到 ${invpNo}`)
  await tx.execute({
    sql: "INSERT INTO me_mo_issue (kind, mo_no, sn_no, part_no, qty, invp_no, tx_user_no, at) VALUES ('return', ?, ?, ?, ?, ?, ?, ?)",
    args: [o.mo_no, snNo, sn.part_no, qty, invpNo, txUserNo, now()],
  })
})

// ---- product barcodes at an operation ----

/** The kind of order a request names: what its order and operation fields are called, how it is found. */
export interface OrderKind<O> {
  order: string
  operation: string
  /** the order in a refusal */
  noun: string
  find: (tx: Tx, moNo: string) => Promise<O>
}

const productionOrders: OrderKind<Order> = { order: '生产单号', operation: '工序号', noun: '生产单', find: productionOrder }

/**
 * The barcodes of a request at one operation of the order on a machine: checks the header, then
 * runs `each` for every line's barcode inside one booking.
 */
export function atOperation<O extends { mo_no: string }>(
  kind: OrderKind<O>,
  each: (tx: Tx, at: { o: O; wkn: number; eaNo: string; snNo: string; r: Rec; txUserNo: string }) => Promise<void>,
): IntranetFunction {
  return async (datas, { db, txUserNo }) => {
    const r = record(datas)
    const moNo = required(r, 'mo_no', kind.order)
    const wknText = required(r, 'wkn', kind.operation)
    const eaNo = required(r, 'ea_no', '设备')
    return booking(db, async (tx) => {
      const o = await kind.find(tx, moNo)
      const wkn = await operation(tx, o.mo_no, wknText, kind.noun)
      await machine(tx, eaNo)
      for (const line of lines(r)) {
        const snNo = required(line, 'sn_no', '条码')
        await each(tx, { o, wkn, eaNo, snNo, r, txUserNo })
      }
      return []
    })
  }
}

/** "Af_form_me_130": a product barcode of the order bound to one of its operations on a machine, once. */
const bind = atOperation(productionOrders, async (tx, { o, wkn, eaNo, snNo, txUserNo }) => {
  await productOf(tx, snNo, o)
  if (await one(tx, 'SELECT 1 AS x FROM me_sn_wkn WHERE sn_no = ? AND mo_no = ? AND wkn = ?', [snNo, o.mo_no, wkn])) {
    throw new Refusal(Codes.notPossible, `条码 ${snNo} 已绑定工序 ${wkn}`)
  }
  await tx.execute({
    sql: 'INSERT INTO me_sn_wkn (sn_no, mo_no, wkn, ea_no, bound_by, bound_at) VALUES (?, ?, ?, ?, ?, ?)',
    args: [snNo, o.mo_no, wkn, eaNo, txUserNo, now()],
  })
  await note(tx, snNo, `绑定 ${o.mo_no} 工序 ${wkn} 设备 ${eaNo}`, txUserNo)
})

/** "Af_form_me_140": a bound product barcode reported at its operation with a remark, once. */
const report = atOperation(productionOrders, async (tx, { o, wkn, eaNo, snNo, r, txUserNo }) => {
  await productOf(tx, snNo, o)
  const bound = await one(tx, 'SELECT reported_at FROM me_sn_wkn WHERE sn_no = ? AND mo_no = ? AND wkn = ?', [snNo, o.mo_no, wkn])
  if (!bound) throw new Refusal(Codes.notPossible, `条码 ${snNo} 未绑定工序 ${wkn}，不能报工`)
  if (bound.reported_at !== null) throw new Refusal(Codes.notPossible, `条码 ${snNo} 已在工序 ${wkn} 报工`)
  await tx.execute({
    sql: 'UPDATE me_sn_wkn SET fb_ea_no = ?, me_fb_remark = ?, reported_by = ?, reported_at = ? WHERE sn_no = ? AND mo_no = ? AND wkn = ?',
    args: [eaNo, text(r, 'me_fb_remark'), txUserNo, now(), snNo, o.mo_no, wkn],
  })
  await note(tx, snNo, `报工 ${o.mo_no} 工序 ${wkn} 设备 ${eaNo}`, txUserNo)
})

// ---- status ----

/** "af_form_me_180": a barcode at the given location gets an existing status. */
async function changeStatus(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const snNo = required(r, 'sn_no', '条码')
  const status = required(r, 'sn_status', '更换状态')
  const invpNo = required(r, 'invp_no', '库位')
  return booking(db, async (tx) => {
    await location(tx, invpNo)
    await knownStatus(tx, status)
    const sn = await barcode(tx, snNo)
    if (sn.invp_no !== invpNo) throw new Refusal(Codes.notPossible, `条码 ${snNo} 不在库位 ${invpNo}`)
    if (sn.wm_sn_status_no === status) throw new Refusal(Codes.notPossible, `条码 ${snNo} 已是此状态`)
    await move(tx, snNo, { status }, txUserNo, `状态 ${sn.wm_sn_status_no} → ${status}`)
    await tx.execute({
      sql: 'INSERT INTO wm_sn_status_log (sn_no, fr_status, to_status, invp_no, tx_user_no, at) VALUES (?, ?, ?, ?, ?, ?)',
      args: [snNo, sn.wm_sn_status_no, status, invpNo, txUserNo, now()],
    })
    return []
  })
}

// ---- lookups ----

/** The order's by-products with what is still to be received (part names from the stock). */
export async function openByProducts(db: Queryable, moNo: string): Promise<{ part_no: string; plan_qty: number; open_qty: number }[]> {
  const found = await rows(
    db,
    `SELECT f.part_no, f.plan_qty, ${sumQty('m.qty')} AS done FROM mo_fcp f
     LEFT JOIN me_mo_receipt m ON m.kind = 'fcp' AND m.mo_no = f.mo_no AND m.part_no = f.part_no
     WHERE f.mo_no = ? GROUP BY f.part_no, f.plan_qty ORDER BY f.part_no`,
    [moNo],
  )
  return found.map((f) => ({ part_no: String(f.part_no), plan_qty: Number(f.plan_qty), open_qty: minus(f.plan_qty, f.done) }))
}

/** "af_me_win_mo_fcp_list": the order's by-products with their planned and open quantities. */
async function byProducts(datas: Rec[], { db }: IntranetContext): Promise<unknown> {
  const open = await openByProducts(db, text(datas[0] ?? {}, 'mo_no'))
  const names = await partNames(db, open.map((f) => f.part_no))
  return open.map((f) => ({ part_no: f.part_no, ...(names.get(f.part_no) ?? { part_name: null, part_spec: null }), plan_qty: f.plan_qty, open_qty: f.open_qty }))
}

export const orderFunctions: Record<string, IntranetFunction> = {
  af_me_win_mo_fcp_list: byProducts,
  Af_form_me_100: issue,
  af_form_me_110: giveBack,
  Af_form_me_130: bind,
  Af_form_me_140: report,
  af_form_me_180: changeStatus,
}

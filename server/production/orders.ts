// Production orders on the intranet server: material issued to an order and returned from it, product
// barcodes bound to and reported at an operation, finished products and by-products received into
// stock, a barcode's status changed at its location, a damaged label replaced by a new number.
//
// Every booking runs in one write transaction and leaves a journal line; the barcode record that
// "af_me_win_get_wm_sn" answers shows its effect (quantity, location, status, order, number).
import { booking, Codes, lines, one, quantity, record, Refusal, required, rows, text, type Db, type Queryable, type Rec, type Tx } from '../kit'
import type { IntranetContext, IntranetFunction } from '../module'
import { barcode, location, type Barcode } from '../warehouse/module'

/** Refusal codes: the kit's (missing, unknown, not possible) and a right the user lacks. */
export const MeCodes = { ...Codes, denied: 4 } as const

/** Barcode statuses the bookings set (the status table is the warehouse's). */
export const Status = { inStock: '1', frozen: '2', issued: '3', inProduction: '5' } as const

/** The program whose right the barcode replacement needs. */
export const REPLACE_PROGRAM = 'cx_tiaomagenghuan'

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
  `CREATE TABLE IF NOT EXISTS wm_sn_replace (
     sn_no_old TEXT PRIMARY KEY, sn_no_new TEXT NOT NULL UNIQUE, tx_user_no TEXT NOT NULL, at TEXT NOT NULL
   )`,
]

// ---- seed ----

/** Orders besides the warehouse's: product, planned quantity, material list, by-products, product barcodes. */
export const ORDER_PLANS: Record<string, { qty: number; bom: [string, number][]; fcp: [string, number][]; products: string[] }> = {
  'MO-2406-001': {
    qty: 10,
    bom: [['P-1001', 40], ['P-1002', 40], ['P-2001', 10], ['P-2002', 10], ['P-3001', 10]],
    fcp: [['P-8001', 2], ['P-8002', 0.5]],
    products: ['CP-0001', 'CP-0002', 'CP-0003', 'CP-0004', 'CP-0005', 'CP-0006'],
  },
  'MO-2406-002': {
    qty: 5,
    bom: [['P-2001', 5], ['P-2002', 5]],
    fcp: [['P-8001', 1]],
    products: ['CP-0101', 'CP-0102', 'CP-0103'],
  },
}

/** By-product parts. */
export const FCP_PARTS: [string, string, string][] = [
  ['P-8001', '边角料', 'ABS 回收料'],
  ['P-8002', '废焊锡', 'Sn99.3 锡渣'],
]

/** Adds the order plans, by-product parts and product barcodes; rows already there are kept. */
export async function seedOrders(db: Db): Promise<void> {
  const at = new Date().toISOString()
  const s: { sql: string; args: (string | number)[] }[] = []
  s.push({ sql: 'INSERT OR IGNORE INTO wm_sn_status VALUES (?, ?)', args: [Status.inProduction, '在制'] })
  for (const [no, name, guige] of FCP_PARTS) s.push({ sql: 'INSERT OR IGNORE INTO wm_part VALUES (?, ?, ?, ?)', args: [no, name, guige, 1] })
  s.push({ sql: "INSERT OR IGNORE INTO mo_plan VALUES ('WW-2406-001', 'ww', 100)", args: [] })
  for (const [moNo, plan] of Object.entries(ORDER_PLANS)) {
    s.push({ sql: "INSERT OR IGNORE INTO mo_plan VALUES (?, 'mo', ?)", args: [moNo, plan.qty] })
    for (const [part, qty] of plan.bom) s.push({ sql: 'INSERT OR IGNORE INTO mo_bom VALUES (?, ?, ?)', args: [moNo, part, qty] })
    for (const [part, qty] of plan.fcp) s.push({ sql: 'INSERT OR IGNORE INTO mo_fcp VALUES (?, ?, ?)', args: [moNo, part, qty] })
    for (const sn of plan.products) {
      s.push({
        sql: `INSERT OR IGNORE INTO wm_sn (sn_no, part_no, part_qty, invp_no, mo_no, wm_sn_status_no, upd_user_name, upd_time)
              SELECT ?, part_no, 1, NULL, mo_no, ?, '系统', ? FROM mo WHERE mo_no = ?`,
        args: [sn, Status.inProduction, at, moNo],
      })
    }
  }
  await db.batch(s)
}

// ---- checks ----

interface Order {
  mo_no: string
  part_no: string
  mo_type: string
  mo_qty: number
}

async function order(db: Queryable, moNo: string): Promise<Order> {
  const o = await one(db, 'SELECT m.mo_no, m.part_no, p.mo_type, p.mo_qty FROM mo m JOIN mo_plan p ON p.mo_no = m.mo_no WHERE m.mo_no = ?', [moNo])
  if (!o) throw new Refusal(MeCodes.unknown, `生产单不存在: ${moNo}`)
  return o as unknown as Order
}

async function productionOrder(db: Queryable, moNo: string): Promise<Order> {
  const o = await order(db, moNo)
  if (o.mo_type !== 'mo') throw new Refusal(MeCodes.notPossible, `${moNo} 不是生产单`)
  return o
}

async function machine(db: Queryable, eaNo: string): Promise<void> {
  if (!(await one(db, 'SELECT 1 AS x FROM ea WHERE ea_no = ?', [eaNo]))) throw new Refusal(MeCodes.unknown, `设备不存在: ${eaNo}`)
}

/** The operation number of the order's routing. */
async function operation(db: Queryable, moNo: string, wknText: string): Promise<number> {
  const wkn = /^\d+$/.test(wknText) ? Number(wknText) : NaN
  if (Number.isNaN(wkn) || !(await one(db, 'SELECT 1 AS x FROM mo_rmb WHERE mo_no = ? AND wkn = ?', [moNo, wkn]))) {
    throw new Refusal(MeCodes.unknown, `生产单 ${moNo} 没有工序 ${wknText}`)
  }
  return wkn
}

/** A product barcode printed for this order. */
async function productOf(db: Queryable, snNo: string, o: Order): Promise<Barcode> {
  const sn = await barcode(db, snNo)
  if (sn.mo_no !== o.mo_no || sn.part_no !== o.part_no) throw new Refusal(MeCodes.notPossible, `条码 ${snNo} 不是生产单 ${o.mo_no} 的产品条码`)
  return sn
}

/** Planned quantity less what was received: by barcode, by quantity. */
async function openQty(db: Queryable, o: Order): Promise<number> {
  const done = await one(db, "SELECT COALESCE(SUM(qty), 0) AS q FROM me_mo_receipt WHERE mo_no = ? AND kind IN ('sn', 'qty')", [o.mo_no])
  return Number(o.mo_qty) - Number(done?.q ?? 0)
}

/** Only the keys of one shape; a request that mixes two shapes is refused rather than guessed. */
function onlyKeys(r: Rec, allowed: string[], what: string): void {
  const extra = Object.keys(r).filter((k) => !allowed.includes(k))
  if (extra.length > 0) throw new Refusal(MeCodes.missing, `${what}的请求不能含有 ${extra.join(', ')}`)
}

const now = () => new Date().toISOString()

function touch(tx: Tx, snNo: string, set: string, args: (string | number | null)[], txUserNo: string) {
  return tx.execute({ sql: `UPDATE wm_sn SET ${set}, upd_user_name = ?, upd_time = ? WHERE sn_no = ?`, args: [...args, txUserNo, now(), snNo] })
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
      if (sn.wm_sn_status_no !== Status.inStock) throw new Refusal(MeCodes.notPossible, `条码 ${snNo} 不在库`)
      if (!(await one(tx, 'SELECT 1 AS x FROM mo_bom WHERE mo_no = ? AND part_no = ?', [o.mo_no, sn.part_no]))) {
        throw new Refusal(MeCodes.notPossible, `生产单 ${o.mo_no} 不需要品号 ${sn.part_no}`)
      }
      if (qty > Number(sn.part_qty)) throw new Refusal(MeCodes.notPossible, `领料数量 ${qty} 超过条码数量 ${sn.part_qty}`)
      const left = Number(sn.part_qty) - qty
      await touch(tx, snNo, 'part_qty = ?, wm_sn_status_no = ?', [left, left === 0 ? Status.issued : Status.inStock], txUserNo)
      await tx.execute({
        sql: "INSERT INTO me_mo_issue (kind, mo_no, sn_no, part_no, qty, invp_no, tx_user_no, at) VALUES ('issue', ?, ?, ?, ?, ?, ?, ?)",
        args: [o.mo_no, snNo, sn.part_no, qty, sn.invp_no, txUserNo, now()],
      })
    }
    return []
  })
}

/** "af_form_me_110": material returned from an order into a location, at most what was issued to it. */
async function giveBack(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const moNo = required(r, 'mo_no', '生产单号')
  const invpNo = required(r, 'invp_no', '库位')
  return booking(db, async (tx) => {
    const o = await productionOrder(tx, moNo)
    await location(tx, invpNo)
    for (const line of lines(r)) {
      const snNo = required(line, 'sn_no', '条码')
      const qty = quantity(line, 'part_qty')
      const sn = await barcode(tx, snNo)
      const net = await one(
        tx,
        "SELECT COALESCE(SUM(CASE kind WHEN 'issue' THEN qty ELSE -qty END), 0) AS q FROM me_mo_issue WHERE mo_no = ? AND sn_no = ?",
        [o.mo_no, snNo],
      )
      const open = Number(net?.q ?? 0)
      if (open <= 0) throw new Refusal(MeCodes.notPossible, `条码 ${snNo} 没有发给生产单 ${o.mo_no}`)
      if (qty > open) throw new Refusal(MeCodes.notPossible, `退料数量 ${qty} 超过已领数量 ${open}`)
      // an emptied barcode comes back with only what is returned
      const total = sn.wm_sn_status_no === Status.issued ? qty : Number(sn.part_qty) + qty
      await touch(tx, snNo, 'part_qty = ?, invp_no = ?, wm_sn_status_no = ?', [total, invpNo, Status.inStock], txUserNo)
      await tx.execute({
        sql: "INSERT INTO me_mo_issue (kind, mo_no, sn_no, part_no, qty, invp_no, tx_user_no, at) VALUES ('return', ?, ?, ?, ?, ?, ?, ?)",
        args: [o.mo_no, snNo, sn.part_no, qty, invpNo, txUserNo, now()],
      })
    }
    return []
  })
}

// ---- product barcodes at an operation ----

/**
 * The product barcodes of a request at one operation of the order on a machine: checks the header, then
 * runs `each` for every line's barcode inside one booking.
 */
function atOperation(each: (tx: Tx, at: { o: Order; wkn: number; eaNo: string; snNo: string; r: Rec; txUserNo: string }) => Promise<void>): IntranetFunction {
  return async (datas, { db, txUserNo }) => {
    const r = record(datas)
    const moNo = required(r, 'mo_no', '生产单号')
    const wknText = required(r, 'wkn', '工序号')
    const eaNo = required(r, 'ea_no', '设备')
    return booking(db, async (tx) => {
      const o = await productionOrder(tx, moNo)
      const wkn = await operation(tx, o.mo_no, wknText)
      await machine(tx, eaNo)
      for (const line of lines(r)) {
        const snNo = required(line, 'sn_no', '条码')
        await productOf(tx, snNo, o)
        await each(tx, { o, wkn, eaNo, snNo, r, txUserNo })
      }
      return []
    })
  }
}

/** "Af_form_me_130": a product barcode of the order bound to one of its operations on a machine, once. */
const bind = atOperation(async (tx, { o, wkn, eaNo, snNo, txUserNo }) => {
  if (await one(tx, 'SELECT 1 AS x FROM me_sn_wkn WHERE sn_no = ? AND mo_no = ? AND wkn = ?', [snNo, o.mo_no, wkn])) {
    throw new Refusal(MeCodes.notPossible, `条码 ${snNo} 已绑定工序 ${wkn}`)
  }
  await tx.execute({
    sql: 'INSERT INTO me_sn_wkn (sn_no, mo_no, wkn, ea_no, bound_by, bound_at) VALUES (?, ?, ?, ?, ?, ?)',
    args: [snNo, o.mo_no, wkn, eaNo, txUserNo, now()],
  })
})

/** "Af_form_me_140": a bound product barcode reported at its operation with a remark, once. */
const report = atOperation(async (tx, { o, wkn, eaNo, snNo, r, txUserNo }) => {
  const bound = await one(tx, 'SELECT reported_at FROM me_sn_wkn WHERE sn_no = ? AND mo_no = ? AND wkn = ?', [snNo, o.mo_no, wkn])
  if (!bound) throw new Refusal(MeCodes.notPossible, `条码 ${snNo} 未绑定工序 ${wkn}，不能报工`)
  if (bound.reported_at !== null) throw new Refusal(MeCodes.notPossible, `条码 ${snNo} 已在工序 ${wkn} 报工`)
  await tx.execute({
    sql: 'UPDATE me_sn_wkn SET fb_ea_no = ?, me_fb_remark = ?, reported_by = ?, reported_at = ? WHERE sn_no = ? AND mo_no = ? AND wkn = ?',
    args: [eaNo, text(r, 'me_fb_remark'), txUserNo, now(), snNo, o.mo_no, wkn],
  })
})

// ---- into stock ----

/** A new barcode for what a receipt brings into stock without one: a number from the journal line. */
async function newBarcode(tx: Tx, prefix: string, partNo: string, qty: number, invpNo: string, moNo: string, txUserNo: string): Promise<string> {
  const seq = await one(tx, "SELECT COALESCE(MAX(id), 0) + 1 AS n FROM me_mo_receipt", [])
  let n = Number(seq?.n ?? 1)
  let snNo = `${prefix}-${String(n).padStart(6, '0')}`
  while (await one(tx, 'SELECT 1 AS x FROM wm_sn WHERE sn_no = ? UNION SELECT 1 FROM wm_sn_replace WHERE sn_no_old = ?', [snNo, snNo])) {
    snNo = `${prefix}-${String(++n).padStart(6, '0')}`
  }
  await tx.execute({
    sql: 'INSERT INTO wm_sn (sn_no, part_no, part_qty, invp_no, mo_no, wm_sn_status_no, upd_user_name, upd_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    args: [snNo, partNo, qty, invpNo, moNo, Status.inStock, txUserNo, now()],
  })
  return snNo
}

function receiptLine(tx: Tx, kind: 'sn' | 'qty' | 'fcp', moNo: string, snNo: string, partNo: string, qty: number, invpNo: string, txUserNo: string) {
  return tx.execute({
    sql: 'INSERT INTO me_mo_receipt (kind, mo_no, sn_no, part_no, qty, invp_no, tx_user_no, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    args: [kind, moNo, snNo, partNo, qty, invpNo, txUserNo, now()],
  })
}

/** Finished product barcodes of the order received into a location, each once, within the open quantity. */
async function receiveProducts(tx: Tx, o: Order, invpNo: string, r: Rec, txUserNo: string): Promise<unknown> {
  for (const line of lines(r)) {
    const snNo = required(line, 'sn_no', '条码')
    const sn = await productOf(tx, snNo, o)
    if (sn.wm_sn_status_no !== Status.inProduction) throw new Refusal(MeCodes.notPossible, `条码 ${snNo} 已入库`)
    const open = await openQty(tx, o)
    if (Number(sn.part_qty) > open) throw new Refusal(MeCodes.notPossible, `入库数量 ${sn.part_qty} 超过未入库数量 ${open}`)
    await touch(tx, snNo, 'invp_no = ?, wm_sn_status_no = ?', [invpNo, Status.inStock], txUserNo)
    await receiptLine(tx, 'sn', o.mo_no, snNo, sn.part_no, Number(sn.part_qty), invpNo, txUserNo)
  }
  return []
}

/** The order's by-products not yet received, each on a new barcode at the location; answers those barcodes. */
async function receiveByProducts(tx: Tx, o: Order, invpNo: string, txUserNo: string): Promise<unknown> {
  const open = await rows(
    tx,
    `SELECT f.part_no, f.plan_qty - COALESCE((SELECT SUM(qty) FROM me_mo_receipt m WHERE m.kind = 'fcp' AND m.mo_no = f.mo_no AND m.part_no = f.part_no), 0) AS open_qty
     FROM mo_fcp f WHERE f.mo_no = ? ORDER BY f.part_no`,
    [o.mo_no],
  )
  const due = open.filter((f) => Number(f.open_qty) > 0)
  if (due.length === 0) throw new Refusal(MeCodes.notPossible, `生产单 ${o.mo_no} 没有待入库的副产品`)
  const made: Rec[] = []
  for (const f of due) {
    const partNo = String(f.part_no)
    const qty = Number(f.open_qty)
    const snNo = await newBarcode(tx, 'FCP', partNo, qty, invpNo, o.mo_no, txUserNo)
    await receiptLine(tx, 'fcp', o.mo_no, snNo, partNo, qty, invpNo, txUserNo)
    made.push({ sn_no: snNo, part_no: partNo, part_qty: qty, invp_no: invpNo })
  }
  return made
}

/**
 * "Af_form_me_170", one function for three pages: with "sn_nos" it receives the listed product barcodes
 * of a production order (completion receipt), or for an outsourcing order books them as the
 * outsourcing pages do; without "sn_nos" (order and location only) it receives the order's by-products.
 */
export function receipt(outsourcing: IntranetFunction): IntranetFunction {
  return async (datas, ctx) => {
    const r = record(datas)
    if (!('sn_nos' in r)) {
      onlyKeys(r, ['mo_no', 'invp_no'], '副产品入库')
      const moNo = required(r, 'mo_no', '生产单号')
      const invpNo = required(r, 'invp_no', '库位')
      return booking(ctx.db, async (tx) => {
        const o = await productionOrder(tx, moNo)
        await location(tx, invpNo)
        return receiveByProducts(tx, o, invpNo, ctx.txUserNo)
      })
    }
    const moNo = text(r, 'mo_no')
    const o = moNo === '' ? null : await one(ctx.db, 'SELECT mo_type FROM mo_plan WHERE mo_no = ?', [moNo])
    if (!o || o.mo_type !== 'mo') return outsourcing(datas, ctx)
    const invpNo = required(r, 'invp_no', '库位')
    return booking(ctx.db, async (tx) => {
      const po = await productionOrder(tx, moNo)
      await location(tx, invpNo)
      return receiveProducts(tx, po, invpNo, r, ctx.txUserNo)
    })
  }
}

/** "af_form_me_260", receipt shape: a quantity of the order's product received by order number, within the open quantity. */
async function receiveQty(r: Rec, { db, txUserNo }: IntranetContext): Promise<unknown> {
  const moNo = required(r, 'mo_no', '工单号')
  const partNo = required(r, 'part_no', '品号')
  const invpNo = required(r, 'invp_no', '库位')
  const qty = quantity(r, 'qty')
  return booking(db, async (tx) => {
    const o = await productionOrder(tx, moNo)
    if (o.part_no !== partNo) throw new Refusal(MeCodes.notPossible, `生产单 ${moNo} 生产的是 ${o.part_no}，不是 ${partNo}`)
    await location(tx, invpNo)
    const open = await openQty(tx, o)
    if (qty > open) throw new Refusal(MeCodes.notPossible, `入库数量 ${qty} 超过未入库数量 ${open}`)
    const snNo = await newBarcode(tx, 'RK', partNo, qty, invpNo, moNo, txUserNo)
    await receiptLine(tx, 'qty', moNo, snNo, partNo, qty, invpNo, txUserNo)
    return [{ sn_no: snNo, part_no: partNo, part_qty: qty, invp_no: invpNo }]
  })
}

/** "af_form_me_260", replacement shape: an existing barcode takes a number never used before; the old one is gone. */
async function replace(r: Rec, { db, txUserNo }: IntranetContext): Promise<unknown> {
  const oldNo = required(r, 'sn_no_old', '旧物料条码')
  const newNo = required(r, 'sn_no_new', '新物料条码')
  if (oldNo === newNo) throw new Refusal(MeCodes.notPossible, '新旧条码相同')
  return booking(db, async (tx) => {
    const right = await one(
      tx,
      'SELECT 1 AS x FROM yonghu y JOIN quanxian q ON q.user_no = y.user_no WHERE y.tx_user_no = ? AND q.pda_cx_id = ?',
      [txUserNo, REPLACE_PROGRAM],
    )
    if (!right) throw new Refusal(MeCodes.denied, '没有条码更换的权限')
    await barcode(tx, oldNo)
    if (await one(tx, 'SELECT 1 AS x FROM wm_sn WHERE sn_no = ? UNION SELECT 1 FROM wm_sn_replace WHERE sn_no_old = ?', [newNo, newNo])) {
      throw new Refusal(MeCodes.notPossible, `新条码 ${newNo} 已被使用`)
    }
    await touch(tx, oldNo, 'sn_no = ?', [newNo], txUserNo)
    // the order's journals follow the label, so a return or a report goes on under the new number
    for (const table of ['me_mo_issue', 'me_sn_wkn', 'me_mo_receipt']) {
      await tx.execute({ sql: `UPDATE ${table} SET sn_no = ? WHERE sn_no = ?`, args: [newNo, oldNo] })
    }
    await tx.execute({ sql: 'INSERT INTO wm_sn_replace (sn_no_old, sn_no_new, tx_user_no, at) VALUES (?, ?, ?, ?)', args: [oldNo, newNo, txUserNo, now()] })
    return []
  })
}

const RECEIPT_KEYS = ['mo_no', 'part_no', 'invp_no', 'qty']
const REPLACE_KEYS = ['sn_no_old', 'sn_no_new']

/** "af_form_me_260": two pages, two shapes, told apart by their keys; a request with keys of both is refused. */
async function receiveOrReplace(datas: Rec[], ctx: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const keys = Object.keys(r)
  const replacing = keys.some((k) => REPLACE_KEYS.includes(k))
  const receiving = keys.some((k) => RECEIPT_KEYS.includes(k))
  if (replacing && receiving) throw new Refusal(MeCodes.missing, '请求不能同时含有入库与条码更换的字段')
  if (!replacing && !receiving) throw new Refusal(MeCodes.missing, '请求中没有入库或条码更换的字段')
  onlyKeys(r, replacing ? REPLACE_KEYS : RECEIPT_KEYS, replacing ? '条码更换' : '完工入库')
  return replacing ? replace(r, ctx) : receiveQty(r, ctx)
}

// ---- status ----

/** "af_form_me_180": a barcode at the given location gets an existing status. */
async function changeStatus(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const snNo = required(r, 'sn_no', '条码')
  const status = required(r, 'sn_status', '更换状态')
  const invpNo = required(r, 'invp_no', '库位')
  return booking(db, async (tx) => {
    await location(tx, invpNo)
    if (!(await one(tx, 'SELECT 1 AS x FROM wm_sn_status WHERE wm_sn_status_no = ?', [status]))) throw new Refusal(MeCodes.unknown, `状态不存在: ${status}`)
    const sn = await barcode(tx, snNo)
    if (sn.invp_no !== invpNo) throw new Refusal(MeCodes.notPossible, `条码 ${snNo} 不在库位 ${invpNo}`)
    if (sn.wm_sn_status_no === status) throw new Refusal(MeCodes.notPossible, `条码 ${snNo} 已是此状态`)
    await touch(tx, snNo, 'wm_sn_status_no = ?', [status], txUserNo)
    await tx.execute({
      sql: 'INSERT INTO wm_sn_status_log (sn_no, fr_status, to_status, invp_no, tx_user_no, at) VALUES (?, ?, ?, ?, ?, ?)',
      args: [snNo, sn.wm_sn_status_no, status, invpNo, txUserNo, now()],
    })
    return []
  })
}

// ---- lookups ----

/** "af_me_win_mo_fcp_list": the order's by-products with what is still to be received. */
async function byProducts(datas: Rec[], { db }: IntranetContext): Promise<unknown> {
  const moNo = text(datas[0] ?? {}, 'mo_no')
  return rows(
    db,
    `SELECT f.part_no, p.part_name, p.part_spec, f.plan_qty,
            f.plan_qty - COALESCE((SELECT SUM(qty) FROM me_mo_receipt m WHERE m.kind = 'fcp' AND m.mo_no = f.mo_no AND m.part_no = f.part_no), 0) AS open_qty
     FROM mo_fcp f JOIN wm_part p ON p.part_no = f.part_no WHERE f.mo_no = ? ORDER BY f.part_no`,
    [moNo],
  )
}

export function orderFunctions(outsourcing: IntranetFunction): Record<string, IntranetFunction> {
  return {
    af_me_win_mo_fcp_list: byProducts,
    Af_form_me_100: issue,
    af_form_me_110: giveBack,
    Af_form_me_130: bind,
    Af_form_me_140: report,
    Af_form_me_170: receipt(outsourcing),
    af_form_me_180: changeStatus,
    af_form_me_260: receiveOrReplace,
  }
}

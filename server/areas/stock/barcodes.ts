// The shared stock's published interface: what the warehouse, production and template parts read and
// book on barcodes, locations, parts and work orders. Every change to a barcode goes through here and
// leaves a line in the barcode journal, which the product query reads back.
import { Codes, now, one, Refusal, rows, type Queryable, type Rec, type Tx } from '../../kit'
import { Status } from './data'
import { minus, plus, toUnits } from './quantity'

export { Status }


export interface Barcode {
  sn_no: string
  part_no: string
  part_qty: number
  invp_no: string | null
  mo_no: string | null
  wm_sn_status_no: string
}

export interface WorkOrder {
  mo_no: string
  part_no: string
  part_name: string
  part_spec: string
}

// ---- checks ----

/** A barcode's stock record; refuses an unknown barcode. */
export async function barcode(q: Queryable, snNo: string): Promise<Barcode> {
  const row = await one(q, 'SELECT sn_no, part_no, part_qty, invp_no, mo_no, wm_sn_status_no FROM wm_sn WHERE sn_no = ?', [snNo])
  if (!row) throw new Refusal(Codes.unknown, `条码不存在: ${snNo}`)
  return row as unknown as Barcode
}

export async function location(q: Queryable, invpNo: string, label = '库位'): Promise<void> {
  if (!(await one(q, 'SELECT 1 AS x FROM wm_invp WHERE invp_no = ?', [invpNo]))) throw new Refusal(Codes.unknown, `${label}不存在: ${invpNo}`)
}

export async function part(q: Queryable, partNo: string): Promise<void> {
  if (!(await one(q, 'SELECT 1 AS x FROM wm_part WHERE part_no = ?', [partNo]))) throw new Refusal(Codes.unknown, `物料不存在: ${partNo}`)
}

export async function status(q: Queryable, statusNo: string): Promise<void> {
  if (!(await one(q, 'SELECT 1 AS x FROM wm_sn_status WHERE wm_sn_status_no = ?', [statusNo]))) throw new Refusal(Codes.unknown, `状态不存在: ${statusNo}`)
}

/** The names and models of parts, by number (unknown numbers are left out). */
export async function partNames(q: Queryable, partNos: string[]): Promise<Map<string, { part_name: string; part_spec: string }>> {
  const unique = [...new Set(partNos)]
  if (unique.length === 0) return new Map()
  const found = await rows(q, `SELECT part_no, part_name, part_spec FROM wm_part WHERE part_no IN (${unique.map(() => '?').join(', ')})`, unique)
  return new Map(found.map((r) => [String(r.part_no), { part_name: String(r.part_name), part_spec: String(r.part_spec) }]))
}

/** A work order; refuses an unknown one ("生产单不存在: …", or `label` for the order's name on the page). */
export async function workOrder(q: Queryable, moNo: string, label = '生产单'): Promise<WorkOrder> {
  const o = await one(q, 'SELECT mo_no, part_no, part_name, part_spec FROM mo WHERE mo_no = ?', [moNo])
  if (!o) throw new Refusal(Codes.unknown, `${label}不存在: ${moNo}`)
  return o as unknown as WorkOrder
}

/** Whether a number is taken: by a barcode, or as the old number of a replaced label. */
export async function numberUsed(q: Queryable, snNo: string): Promise<boolean> {
  return !!(await one(q, 'SELECT 1 AS x FROM wm_sn WHERE sn_no = ? UNION SELECT 1 FROM wm_sn_replace WHERE sn_no_old = ?', [snNo, snNo]))
}

// times are stored in UTC and sent as the server's local "YYYY-MM-DD HH:mm:ss", as the real functions send them
export const LOCAL_TIME = (column: string) => `strftime('%Y-%m-%d %H:%M:%S', ${column}, 'localtime')`

/** The barcode's record as the pages show it (part name, model, status name); no rows for an unknown one. */
export function barcodeRecord(q: Queryable, snNo: string): Promise<Rec[]> {
  return rows(
    q,
    `SELECT s.sn_no, s.part_no, p.part_name, p.part_spec, s.part_qty, s.invp_no, s.mo_no, s.wm_sn_status_no,
            t.wm_sn_status_name, s.upd_user_name, ${LOCAL_TIME('s.upd_time')} AS upd_time
     FROM wm_sn s JOIN wm_part p ON p.part_no = s.part_no JOIN wm_sn_status t ON t.wm_sn_status_no = s.wm_sn_status_no
     WHERE s.sn_no = ?`,
    [snNo],
  )
}

/** Most lines of a barcode's history that the product query answers: the newest ones. */
export const HISTORY_LIMIT = 100

/** What was booked on a barcode, oldest first (the newest HISTORY_LIMIT lines), under every number it had. */
export async function history(q: Queryable, snNo: string): Promise<{ at: string; what: string }[]> {
  const newest = await rows(q, 'SELECT at, what FROM stock_journal WHERE sn_no = ? ORDER BY at DESC, id DESC LIMIT ?', [snNo, HISTORY_LIMIT])
  return newest.reverse() as { at: string; what: string }[]
}

/**
 * When the barcode journal began on this database: its first line's time as it was before any
 * backfill, or null when it began empty. What a part's own journals hold from before it goes in.
 */
export async function journalStart(q: Queryable): Promise<string | null> {
  const first = await one(q, 'SELECT at FROM stock_journal_begun LIMIT 1')
  return typeof first?.at === 'string' ? first.at : null
}

/**
 * Lines of a part's own journals from before the barcode journal began, put into it at the time
 * they were booked and under the number each barcode has now (for a database made before).
 */
export async function backfill(tx: Tx, lines: { sn_no: string; what: string; tx_user_no: string; at: string }[]): Promise<void> {
  const renamed = new Map((await rows(tx, 'SELECT sn_no_old, sn_no_new FROM wm_sn_replace')).map((r) => [String(r.sn_no_old), String(r.sn_no_new)]))
  for (const line of lines) {
    let snNo = line.sn_no
    for (let hops = 0; renamed.has(snNo) && hops < 100; hops++) snNo = renamed.get(snNo)!
    await tx.execute({ sql: 'INSERT INTO stock_journal (sn_no, what, tx_user_no, at) VALUES (?, ?, ?, ?)', args: [snNo, line.what, line.tx_user_no, line.at] })
  }
}

// ---- bookings (inside a booking's transaction) ----

/** A line of the barcode journal: what a booking did to it or with it. */
export function note(tx: Tx, snNo: string, what: string, txUserNo: string) {
  return tx.execute({ sql: 'INSERT INTO stock_journal (sn_no, what, tx_user_no, at) VALUES (?, ?, ?, ?)', args: [snNo, what, txUserNo, now()] })
}

async function update(tx: Tx, snNo: string, set: string, args: (string | number | null)[], txUserNo: string) {
  await tx.execute({ sql: `UPDATE wm_sn SET ${set}, upd_user_name = ?, upd_time = ? WHERE sn_no = ?`, args: [...args, txUserNo, now(), snNo] })
}

/**
 * Takes `qty` off an in-stock barcode: at most what it holds, never below 0; emptied, it is issued.
 * `what` names the booking in the refusal ("出库数量") and, with the quantity, in the journal.
 */
export async function take(tx: Tx, sn: Barcode, qty: number, txUserNo: string, what: { label: string; journal: string }): Promise<number> {
  if (sn.wm_sn_status_no !== Status.inStock) throw new Refusal(Codes.notPossible, `条码 ${sn.sn_no} 不在库`)
  if (toUnits(qty) > toUnits(sn.part_qty)) throw new Refusal(Codes.notPossible, `${what.label} ${qty} 超过条码数量 ${sn.part_qty}`)
  const left = minus(sn.part_qty, qty)
  await update(tx, sn.sn_no, 'part_qty = ?, wm_sn_status_no = ?', [left, left === 0 ? Status.issued : Status.inStock], txUserNo)
  await note(tx, sn.sn_no, what.journal, txUserNo)
  return left
}

/** Puts `qty` on a barcode at a location, in stock; an issued barcode comes back with only `qty`. */
export async function put(tx: Tx, sn: Barcode, qty: number, invpNo: string, txUserNo: string, journal: string): Promise<void> {
  const total = sn.wm_sn_status_no === Status.issued ? qty : plus(sn.part_qty, qty)
  await update(tx, sn.sn_no, 'part_qty = ?, invp_no = ?, wm_sn_status_no = ?', [total, invpNo, Status.inStock], txUserNo)
  await note(tx, sn.sn_no, journal, txUserNo)
}

/** Moves a barcode: to a location, to an order, to a status (what is given). */
export async function move(
  tx: Tx,
  snNo: string,
  to: { invpNo?: string; moNo?: string; status?: string },
  txUserNo: string,
  journal: string,
): Promise<void> {
  const set: string[] = []
  const args: string[] = []
  for (const [column, v] of [['invp_no', to.invpNo], ['mo_no', to.moNo], ['wm_sn_status_no', to.status]] as const) {
    if (v === undefined) continue
    set.push(`${column} = ?`)
    args.push(v)
  }
  await update(tx, snNo, set.join(', '), args, txUserNo)
  await note(tx, snNo, journal, txUserNo)
}

/** A new in-stock barcode (`prefix`-000001, the first number not taken) for goods received without one. */
export async function create(
  tx: Tx,
  made: { prefix: string; partNo: string; qty: number; invpNo: string; moNo: string },
  txUserNo: string,
  journal: string,
): Promise<string> {
  const count = await one(tx, "SELECT COUNT(*) AS n FROM wm_sn WHERE sn_no LIKE ? || '-%'", [made.prefix])
  let n = Number(count?.n ?? 0) + 1
  let snNo = `${made.prefix}-${String(n).padStart(6, '0')}`
  while (await numberUsed(tx, snNo)) snNo = `${made.prefix}-${String(++n).padStart(6, '0')}`
  await tx.execute({
    sql: 'INSERT INTO wm_sn (sn_no, part_no, part_qty, invp_no, mo_no, wm_sn_status_no, upd_user_name, upd_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    args: [snNo, made.partNo, made.qty, made.invpNo, made.moNo, Status.inStock, txUserNo, now()],
  })
  await note(tx, snNo, journal, txUserNo)
  return snNo
}

/** A barcode takes a number never used before; its journal follows it, the old number stays taken. */
export async function renumber(tx: Tx, oldNo: string, newNo: string, txUserNo: string): Promise<void> {
  await barcode(tx, oldNo)
  if (await numberUsed(tx, newNo)) throw new Refusal(Codes.notPossible, `新条码 ${newNo} 已被使用`)
  await update(tx, oldNo, 'sn_no = ?', [newNo], txUserNo)
  await tx.execute({ sql: 'UPDATE stock_journal SET sn_no = ? WHERE sn_no = ?', args: [newNo, oldNo] })
  await tx.execute({ sql: 'INSERT INTO wm_sn_replace (sn_no_old, sn_no_new, tx_user_no, at) VALUES (?, ?, ?, ?)', args: [oldNo, newNo, txUserNo, now()] })
  await note(tx, newNo, `条码更换 ${oldNo} → ${newNo}`, txUserNo)
}

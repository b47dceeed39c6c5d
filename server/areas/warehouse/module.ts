// The warehouse on the intranet server: stocktake plans, reasons and requisitions with their pickers,
// and the bookings of the warehouse pages. Every save is stored and later lookups see it: other issue
// takes quantity off a barcode, other receipt adds to it and sets its location, transfers move it,
// stocktake counts are listed under plan and location, material issue answers the requisition's
// issue history. Barcodes, locations, parts and work orders are the shared stock's (server/areas/stock).
//
// Each function receives the app's "datas" (a list of maps of texts). All SQL is parameterised.
import type { InStatement, InValue } from '@libsql/client'
import { booking, Codes, lines, list, LIST_LIMIT, now, one, quantity, record, Refusal, required, rows, text, type Db, type Queryable, type Rec, type Tx } from '../../kit'
import type { DemoModule, IntranetContext, IntranetFunction } from '../../kit/module'
import { backfill, barcode, journalStart, location, qtyText, LOCAL_TIME, minus, move, note, partNames, put, Status, sumQty, take, workOrder } from '../stock'

/** Most lines of a list that grows with bookings (counts of a plan, a requisition's issues), newest first. */
export const PAGE_SIZE = 200

const schema = [
  `CREATE TABLE wm_takestock_h (wm_takestock_h_no TEXT PRIMARY KEY, wm_takestock_h_rmk01 TEXT NOT NULL, closed INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL)`,
  `CREATE TABLE wm_io_reason (io_reason_no INTEGER PRIMARY KEY, io_reason_name TEXT NOT NULL UNIQUE)`,
  `CREATE TABLE wm_mr (mr_no TEXT PRIMARY KEY, mo_no TEXT NOT NULL)`,
  `CREATE TABLE wm_mr_d (mr_no TEXT NOT NULL REFERENCES wm_mr(mr_no), part_no TEXT NOT NULL REFERENCES wm_part(part_no), req_qty REAL NOT NULL, PRIMARY KEY (mr_no, part_no))`,
  // bookings
  `CREATE TABLE wm_mr_move (id INTEGER PRIMARY KEY AUTOINCREMENT, mr_no TEXT NOT NULL, part_no TEXT NOT NULL, qty REAL NOT NULL, tx_user_no TEXT NOT NULL, at TEXT NOT NULL)`,
  `CREATE TABLE wm_takestock_d (
     id INTEGER PRIMARY KEY AUTOINCREMENT, wm_takestock_h_no TEXT NOT NULL, invp_no TEXT NOT NULL, sn_no TEXT NOT NULL,
     part_no TEXT NOT NULL, part_qty REAL NOT NULL, tx_user_no TEXT NOT NULL, at TEXT NOT NULL,
     UNIQUE (wm_takestock_h_no, sn_no)
   )`,
  `CREATE TABLE wm_io (
     id INTEGER PRIMARY KEY AUTOINCREMENT, io_dir TEXT NOT NULL, wm_io_reason TEXT NOT NULL, sn_no TEXT NOT NULL,
     part_no TEXT NOT NULL, qty REAL NOT NULL, invp_no TEXT, tx_user_no TEXT NOT NULL, at TEXT NOT NULL
   )`,
  `CREATE TABLE wm_move (
     id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, sn_no TEXT NOT NULL, fr_invp_no TEXT, to_invp_no TEXT NOT NULL,
     mo_no TEXT, tx_user_no TEXT NOT NULL, at TEXT NOT NULL
   )`,
]

const REQUISITIONS: Record<string, { mo: string; lines: [string, number][] }> = {
  'MR-2406-001': { mo: 'MO-2406-001', lines: [['P-1001', 1000], ['P-1002', 1000], ['P-3001', 40]] },
  'MR-2406-002': { mo: 'MO-2406-002', lines: [['P-2001', 100], ['P-2002', 100]] },
}


async function seed(db: Db): Promise<void> {
  const s: InStatement[] = []
  s.push({ sql: 'INSERT INTO wm_takestock_h VALUES (?, ?, 0, 1)', args: ['PD-2406-01', '2024 年 6 月 原料仓盘点'] })
  s.push({ sql: 'INSERT INTO wm_takestock_h VALUES (?, ?, 0, 2)', args: ['PD-2406-02', '2024 年 6 月 成品仓盘点'] })
  s.push({ sql: 'INSERT INTO wm_takestock_h VALUES (?, ?, 1, 3)', args: ['PD-2405-01', '2024 年 5 月 盘点（已结束）'] })
  ;['报废', '盘盈', '盘亏', '样品领用', '退货入库', '借出归还'].forEach((name, i) =>
    s.push({ sql: 'INSERT INTO wm_io_reason VALUES (?, ?)', args: [i + 1, name] }),
  )
  for (const [mr, { mo, lines }] of Object.entries(REQUISITIONS)) {
    s.push({ sql: 'INSERT INTO wm_mr VALUES (?, ?)', args: [mr, mo] })
    for (const [part, qty] of lines) s.push({ sql: 'INSERT INTO wm_mr_d VALUES (?, ?, ?)', args: [mr, part, qty] })
  }
  await db.batch(s)
}

// ---- lookups ----

async function reason(db: Queryable, name: string): Promise<void> {
  if (!(await one(db, 'SELECT 1 AS x FROM wm_io_reason WHERE io_reason_name = ?', [name]))) {
    throw new Refusal(Codes.unknown, `变动原因不存在: ${name}`)
  }
}

// ---- the functions ----

const pickers: Record<string, IntranetFunction> = {
  af_me_win_wm_takestock_list: list(`SELECT wm_takestock_h_no, wm_takestock_h_rmk01 FROM wm_takestock_h WHERE closed = 0 ORDER BY seq LIMIT ${LIST_LIMIT}`),
  af_me_win_wm_io_reason: list(`SELECT io_reason_no, io_reason_name FROM wm_io_reason ORDER BY io_reason_no LIMIT ${LIST_LIMIT}`),
}

const lookups: Record<string, IntranetFunction> = {
  /** The counts of a stocktake plan at one location (all locations when "invp_no" is empty), the newest PAGE_SIZE, newest first. */
  af_me_win_wm_takestock_d_list: async (datas, { db }) => {
    const r = record(datas)
    return rows(
      db,
      `SELECT wm_takestock_h_no, invp_no, sn_no, part_no, part_qty, tx_user_no, ${LOCAL_TIME('at')} AS at FROM wm_takestock_d
       WHERE wm_takestock_h_no = ? AND (? = '' OR invp_no = ?) ORDER BY id DESC LIMIT ?`,
      [text(r, 'wm_takestock_h_no'), text(r, 'invp_no'), text(r, 'invp_no'), PAGE_SIZE],
    )
  },
}

/** A requisition's issues, the newest PAGE_SIZE, newest first. */
async function issueHistory(db: Queryable, mrNo: string): Promise<Rec[]> {
  const issued = await rows(db, 'SELECT part_no, qty AS wm_real_move_qty, at FROM wm_mr_move WHERE mr_no = ? ORDER BY id DESC LIMIT ?', [mrNo, PAGE_SIZE])
  const names = await partNames(db, issued.map((m) => String(m.part_no)))
  return issued.map(({ part_no, wm_real_move_qty, at }) => ({ part_no, part_name: names.get(String(part_no))?.part_name ?? null, wm_real_move_qty, at }))
}

/** Material issue against a requisition line; answers the requisition's issue history. */
async function cangkuFaliao(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const mrNo = required(r, 'mr_no', '领料单号')
  const partNo = required(r, 'part_no', '品号')
  const qty = quantity(r, 'qty')
  return booking(db, async (tx) => {
    if (!(await one(tx, 'SELECT 1 AS x FROM wm_mr WHERE mr_no = ?', [mrNo]))) throw new Refusal(Codes.unknown, `领料单不存在: ${mrNo}`)
    const line = await one(tx, 'SELECT req_qty FROM wm_mr_d WHERE mr_no = ? AND part_no = ?', [mrNo, partNo])
    if (!line) throw new Refusal(Codes.unknown, `领料单 ${mrNo} 没有品号 ${partNo}`)
    const done = await one(tx, `SELECT ${sumQty('qty')} AS q FROM wm_mr_move WHERE mr_no = ? AND part_no = ?`, [mrNo, partNo])
    const open = minus(line.req_qty, done?.q)
    if (minus(qty, open) > 0) throw new Refusal(Codes.notPossible, `发料数量 ${qty} 超过未发数量 ${open}`)
    await tx.execute({ sql: 'INSERT INTO wm_mr_move (mr_no, part_no, qty, tx_user_no, at) VALUES (?, ?, ?, ?, ?)', args: [mrNo, partNo, qty, txUserNo, now()] })
    return issueHistory(tx, mrNo)
  })
}

async function pandian(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const plan = required(r, 'wm_takestock_h_no', '盘点方案')
  return booking(db, async (tx) => {
    const h = await one(tx, 'SELECT closed FROM wm_takestock_h WHERE wm_takestock_h_no = ?', [plan])
    if (!h) throw new Refusal(Codes.unknown, `盘点方案不存在: ${plan}`)
    if (Number(h.closed) !== 0) throw new Refusal(Codes.notPossible, `盘点方案已结束: ${plan}`)
    for (const line of lines(r)) {
      const invpNo = required(line, 'invp_no', '库位')
      const snNo = required(line, 'sn_no', '条码')
      await location(tx, invpNo)
      const sn = await barcode(tx, snNo)
      const before = await one(tx, 'SELECT invp_no FROM wm_takestock_d WHERE wm_takestock_h_no = ? AND sn_no = ?', [plan, snNo])
      if (before) throw new Refusal(Codes.notPossible, `条码 ${snNo} 已在库位 ${String(before.invp_no)} 盘点过`)
      await tx.execute({
        sql: 'INSERT INTO wm_takestock_d (wm_takestock_h_no, invp_no, sn_no, part_no, part_qty, tx_user_no, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        args: [plan, invpNo, snNo, sn.part_no, sn.part_qty, txUserNo, now()],
      })
      await note(tx, snNo, `盘点 ${plan} 库位 ${invpNo}`, txUserNo)
    }
    return []
  })
}

async function qitaChuku(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const why = required(r, 'wm_io_reason', '变动原因')
  return booking(db, async (tx) => {
    await reason(tx, why)
    for (const line of lines(r)) {
      const snNo = required(line, 'sn_no', '条码')
      const qty = quantity(line, 'part_qty')
      const sn = await barcode(tx, snNo)
      await take(tx, sn, qty, txUserNo, { label: '出库数量', journal: `其他出库 ${why} 数量 ${qty}` })
      await recordIo(tx, { dir: 'out', why, snNo, partNo: sn.part_no, qty, invpNo: sn.invp_no, txUserNo })
    }
    return []
  })
}

/** One line of the other receipts and issues journal. */
function recordIo(
  tx: Tx,
  io: { dir: 'in' | 'out'; why: string; snNo: string; partNo: InValue; qty: number; invpNo: InValue; txUserNo: string },
) {
  return tx.execute({
    sql: 'INSERT INTO wm_io (io_dir, wm_io_reason, sn_no, part_no, qty, invp_no, tx_user_no, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    args: [io.dir, io.why, io.snNo, io.partNo, io.qty, io.invpNo, io.txUserNo, now()],
  })
}

async function qitaRuku(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const why = required(r, 'wm_io_reason', '变动原因')
  const invpNo = required(r, 'invp_no', '库位')
  return booking(db, async (tx) => {
    await reason(tx, why)
    await location(tx, invpNo)
    for (const line of lines(r)) {
      const snNo = required(line, 'sn_no', '条码')
      const qty = quantity(line, 'part_qty')
      const sn = await barcode(tx, snNo)
      if (sn.wm_sn_status_no === Status.frozen) throw new Refusal(Codes.notPossible, `条码 ${snNo} 已冻结`)
      // the page fills the quantity from the barcode itself: receiving a stocked one would count it twice
      if (sn.wm_sn_status_no === Status.inStock) {
        throw new Refusal(Codes.notPossible, `条码 ${snNo} 已在库：库位 ${sn.invp_no ?? '无'}，数量 ${sn.part_qty}`)
      }
      await put(tx, sn, qty, invpNo, txUserNo, `其他入库 ${why} 数量 ${qty}`)
      await recordIo(tx, { dir: 'in', why, snNo, partNo: sn.part_no, qty, invpNo, txUserNo })
    }
    return []
  })
}

/** Moves barcodes from one location to another; a work-order transfer assigns them to the order. */
function transfer(kind: 'renyi' | 'shengchan'): IntranetFunction {
  return async (datas, { db, txUserNo }) => {
    const r = record(datas)
    const from = required(r, 'fr_invp_no', '从库位')
    const to = required(r, 'to_invp_no', '到库位')
    const moNo = kind === 'shengchan' ? required(r, 'mo_no', '生产单号') : null
    if (from === to) throw new Refusal(Codes.notPossible, '从库位与到库位相同')
    return booking(db, async (tx) => {
      await location(tx, from, '从库位')
      await location(tx, to, '到库位')
      if (moNo !== null) await workOrder(tx, moNo)
      for (const line of lines(r)) {
        const snNo = required(line, 'sn_no', '条码')
        const sn = await barcode(tx, snNo)
        if (sn.wm_sn_status_no !== Status.inStock) throw new Refusal(Codes.notPossible, `条码 ${snNo} 不在库`)
        if (sn.invp_no !== from) throw new Refusal(Codes.notPossible, `条码 ${snNo} 在库位 ${sn.invp_no ?? '无'}，不在 ${from}`)
        await move(tx, snNo, { invpNo: to, moNo: moNo ?? undefined }, txUserNo, `调拨 ${from} → ${to}`)
        await tx.execute({
          sql: 'INSERT INTO wm_move (kind, sn_no, fr_invp_no, to_invp_no, mo_no, tx_user_no, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          args: [kind, snNo, from, to, moNo, txUserNo, now()],
        })
      }
      return []
    })
  }
}

/** Bookings on barcodes from before the barcode journal began, into it as the product query listed them. */
async function backfillJournal(db: Db): Promise<void> {
  const start = await journalStart(db)
  const old = await rows(
    db,
    `SELECT sn_no, at, CASE io_dir WHEN 'in' THEN '其他入库 ' ELSE '其他出库 ' END || wm_io_reason || ' 数量 ' || ${qtyText('qty')} AS what, tx_user_no
       FROM wm_io WHERE ? IS NULL OR at < ?
     UNION ALL SELECT sn_no, at, CASE kind WHEN 'weiwai' THEN '委外 ' || COALESCE(mo_no, '') || ' ' ELSE '调拨 ' END || COALESCE(fr_invp_no, '') || ' → ' || to_invp_no, tx_user_no
       FROM wm_move WHERE ? IS NULL OR at < ?
     UNION ALL SELECT sn_no, at, '盘点 ' || wm_takestock_h_no || ' 库位 ' || invp_no, tx_user_no FROM wm_takestock_d WHERE ? IS NULL OR at < ?`,
    [start, start, start, start, start, start],
  )
  await db.write((tx) => backfill(tx, old as never))
}

export const warehouseModule: DemoModule = {
  name: 'warehouse',
  schema,
  seed,
  // a requisition's issues: what is still open, and its history
  upgrade: ['CREATE INDEX IF NOT EXISTS wm_mr_move_mr ON wm_mr_move (mr_no, part_no)'],
  migrations: { journal: backfillJournal },
  intranet: {
    ...pickers,
    ...lookups,
    af_form_wm_330: cangkuFaliao,
    Af_form_wm_240: pandian,
    Af_form_wm_210: qitaChuku,
    Af_form_wm_200: qitaRuku,
    af_me_win_113: transfer('renyi'),
    af_me_win_112: transfer('shengchan'),
  },
  // the bookings run only for users with the right to a page that books them
  rights: {
    af_form_wm_330: ['cx_cangku_faliao'],
    Af_form_wm_240: ['cx_pandian'],
    Af_form_wm_210: ['cx_qita_chuku'],
    Af_form_wm_200: ['cx_qita_ruku'],
    af_me_win_113: ['cx_renyi_diaobo'],
    af_me_win_112: ['cx_shengchan_diaobo'],
  },
  // the lookups and pickers answer only users of a page that shows them
  lookups: {
    af_me_win_wm_takestock_list: ['cx_pandian'],
    af_me_win_wm_takestock_d_list: ['cx_pandian'],
    af_me_win_wm_io_reason: ['cx_qita_chuku', 'cx_qita_ruku'],
  },
}

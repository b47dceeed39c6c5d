// Warehouse and outsourcing on the intranet server: master data for the pickers, the barcode and part
// lookups, and the bookings of the warehouse and outsourcing pages. Every save is stored and later
// lookups see it: other issue takes quantity off a barcode, other receipt adds to it and sets its
// location, transfers move it, stocktake counts are listed under plan and location, material issue
// answers the requisition's issue history.
//
// Each function receives the app's "datas" (a list of maps of texts). All SQL is parameterised.
// Work orders, routings and the other production master data live in server/production/.
import type { InStatement, InValue } from '@libsql/client'
import { booking, Codes, lines, list, one, quantity, record, Refusal, required, rows, text, type Db, type Queryable, type Rec, type Tx } from '../kit'
import type { DemoModule, IntranetContext, IntranetFunction } from '../module'
import { workOrder } from '../production/module'

/** Refusal codes of these functions: a value missing or malformed, a thing unknown, a booking not possible. */
export const WmCodes = Codes

/**
 * wm_sn holds the current state of each barcode and the bookings overwrite it; wm_mr_move, wm_io
 * and wm_move gain one row per booked line. The seed inserts name no columns, so adding or
 * reordering a column here means changing the matching VALUES list in seed.
 */
const schema = [
  `CREATE TABLE wm_invp (invp_no TEXT PRIMARY KEY, invp_name TEXT NOT NULL, invp_area TEXT NOT NULL, seq INTEGER NOT NULL)`,
  `CREATE TABLE wm_takestock_h (wm_takestock_h_no TEXT PRIMARY KEY, wm_takestock_h_rmk01 TEXT NOT NULL, closed INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL)`,
  `CREATE TABLE wm_io_reason (io_reason_no INTEGER PRIMARY KEY, io_reason_name TEXT NOT NULL UNIQUE)`,
  `CREATE TABLE wm_part (part_no TEXT PRIMARY KEY, part_name TEXT NOT NULL, part_spec TEXT NOT NULL, part_qty REAL NOT NULL)`,
  `CREATE TABLE wm_sn_status (wm_sn_status_no TEXT PRIMARY KEY, wm_sn_status_name TEXT NOT NULL)`,
  `CREATE TABLE wm_sn (
     sn_no TEXT PRIMARY KEY,
     part_no TEXT NOT NULL REFERENCES wm_part(part_no),
     part_qty REAL NOT NULL,
     invp_no TEXT REFERENCES wm_invp(invp_no),
     mo_no TEXT,
     wm_sn_status_no TEXT NOT NULL REFERENCES wm_sn_status(wm_sn_status_no),
     upd_user_name TEXT NOT NULL,
     upd_time TEXT NOT NULL
   )`,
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

/**
 * Number, name, area. The array index is stored as seq, so the order here is the order the
 * location picker shows.
 */
const LOCATIONS: [string, string, string][] = [
  ['KW-A01', 'A01 原料架', 'A 区'],
  ['KW-A02', 'A02 原料架', 'A 区'],
  ['KW-B01', 'B01 成品架', 'B 区'],
  ['KW-B02', 'B02 成品架', 'B 区'],
  ['KW-C01', 'C01 线边仓', 'C 区'],
  ['KW-WW', '委外仓', 'W 区'],
]

/**
 * Number, name, specification, standard issue quantity. The last value is not stock: P-1002 has
 * 500 here while its barcodes SN-0003 and SN-0004 hold 600 together.
 */
const PARTS: [string, string, string, number][] = [
  ['P-1001', '螺丝 M3×8', 'M3×8 不锈钢', 500],
  ['P-1002', '螺母 M3', 'M3 镀锌', 500],
  ['P-2001', '外壳 上盖', 'ABS 黑色', 50],
  ['P-2002', '外壳 下盖', 'ABS 黑色', 50],
  ['P-3001', '主板', 'PCB-V2.1', 20],
  ['P-9001', '扫描终端', 'PDA-S1 成品', 1],
]

/**
 * The codes are texts, and the constants below must equal the ones used here, since the bookings
 * compare them with ===.
 */
const STATUSES: [string, string][] = [
  ['1', '在库'],
  ['2', '冻结'],
  ['3', '已出库'],
  ['4', '在途'],
]
/**
 * Issue and transfer demand IN_STOCK, while receipt and outsourcing refuse only FROZEN, so a
 * barcode in status 4 passes the latter two and not the former.
 */
export const IN_STOCK = '1'
export const ISSUED = '3'
const FROZEN = '2'

/** Seeded barcodes: number, part, quantity, location. */
export const SEED_BARCODES: [string, string, number, string][] = [
  ['SN-0001', 'P-1001', 200, 'KW-A01'],
  ['SN-0002', 'P-1001', 200, 'KW-A01'],
  ['SN-0003', 'P-1002', 300, 'KW-A01'],
  ['SN-0004', 'P-1002', 300, 'KW-A02'],
  ['SN-0005', 'P-2001', 50, 'KW-A02'],
  ['SN-0006', 'P-2001', 50, 'KW-A02'],
  ['SN-0007', 'P-2002', 50, 'KW-A02'],
  ['SN-0008', 'P-2002', 50, 'KW-A02'],
  ['SN-0009', 'P-3001', 20, 'KW-A01'],
  ['SN-0010', 'P-3001', 20, 'KW-A01'],
  ['SN-0011', 'P-9001', 1, 'KW-B01'],
  ['SN-0012', 'P-9001', 1, 'KW-B01'],
  ['SN-0013', 'P-9001', 1, 'KW-B02'],
  ['SN-0014', 'P-9001', 1, 'KW-B02'],
  ['SN-0015', 'P-1001', 100, 'KW-C01'],
  ['SN-0016', 'P-2001', 25, 'KW-C01'],
]

/**
 * Keyed by requisition number; each line is a part and its required quantity. A part may stand
 * only once per requisition because (mr_no, part_no) is the primary key of wm_mr_d.
 */
const REQUISITIONS: Record<string, { mo: string; lines: [string, number][] }> = {
  'MR-2406-001': { mo: 'MO-2406-001', lines: [['P-1001', 1000], ['P-1002', 1000], ['P-3001', 40]] },
  'MR-2406-002': { mo: 'MO-2406-002', lines: [['P-2001', 100], ['P-2002', 100]] },
}

/**
 * The text ends in "Z", which SQLite's strftime reads as UTC, so the 'localtime' shift in
 * LOCAL_TIME starts from the right zone.
 */
const now = () => new Date().toISOString()

/**
 * Collects all inserts first and sends them in one batch. Rows that others refer to are pushed
 * earlier: locations, parts and statuses before barcodes, a requisition before its lines.
 */
async function seed(db: Db): Promise<void> {
  const at = now()
  const s: InStatement[] = []
  LOCATIONS.forEach(([no, name, area], i) => s.push({ sql: 'INSERT INTO wm_invp VALUES (?, ?, ?, ?)', args: [no, name, area, i] }))
  s.push({ sql: 'INSERT INTO wm_takestock_h VALUES (?, ?, 0, 1)', args: ['PD-2406-01', '2024 年 6 月 原料仓盘点'] })
  s.push({ sql: 'INSERT INTO wm_takestock_h VALUES (?, ?, 0, 2)', args: ['PD-2406-02', '2024 年 6 月 成品仓盘点'] })
  // The third value sets closed to 1, so the picker leaves this plan out and pandian refuses
  // counts for it.
  s.push({ sql: 'INSERT INTO wm_takestock_h VALUES (?, ?, 1, 3)', args: ['PD-2405-01', '2024 年 5 月 盘点（已结束）'] })
  ;['报废', '盘盈', '盘亏', '样品领用', '退货入库', '借出归还'].forEach((name, i) =>
    s.push({ sql: 'INSERT INTO wm_io_reason VALUES (?, ?)', args: [i + 1, name] }),
  )
  for (const [no, name, partSpec, qty] of PARTS) s.push({ sql: 'INSERT INTO wm_part VALUES (?, ?, ?, ?)', args: [no, name, partSpec, qty] })
  for (const [no, name] of STATUSES) s.push({ sql: 'INSERT INTO wm_sn_status VALUES (?, ?)', args: [no, name] })
  for (const [sn, part, qty, invp] of SEED_BARCODES) {
    // The NULL is mo_no: a seeded barcode belongs to no order until a work-order transfer or an
    // outsourcing booking assigns one.
    s.push({ sql: 'INSERT INTO wm_sn VALUES (?, ?, ?, ?, NULL, ?, ?, ?)', args: [sn, part, qty, invp, IN_STOCK, '系统', at] })
  }
  for (const [mr, { mo, lines }] of Object.entries(REQUISITIONS)) {
    s.push({ sql: 'INSERT INTO wm_mr VALUES (?, ?)', args: [mr, mo] })
    for (const [part, qty] of lines) s.push({ sql: 'INSERT INTO wm_mr_d VALUES (?, ?, ?)', args: [mr, part, qty] })
  }
  await db.batch(s)
}

// ---- lookups ----

export async function location(db: Queryable, invpNo: string, label = '库位'): Promise<void> {
  // Only the existence of the row matters, so nothing is returned. The label goes into the
  // refusal, which lets a transfer tell an unknown source from an unknown destination.
  if (!(await one(db, 'SELECT 1 AS x FROM wm_invp WHERE invp_no = ?', [invpNo]))) {
    throw new Refusal(WmCodes.unknown, `${label}不存在: ${invpNo}`)
  }
}

/**
 * Matches on the reason's name, not its number, because the name is what the pages send and what
 * wm_io stores. The UNIQUE constraint on the name keeps the match unambiguous.
 */
async function reason(db: Queryable, name: string): Promise<void> {
  if (!(await one(db, 'SELECT 1 AS x FROM wm_io_reason WHERE io_reason_name = ?', [name]))) {
    throw new Refusal(WmCodes.unknown, `变动原因不存在: ${name}`)
  }
}

/**
 * Mirrors the column list selected in barcode(), whose cast is not checked at run time; change
 * both together. The location and the order can be null.
 */
export interface Barcode {
  sn_no: string
  part_no: string
  part_qty: number
  invp_no: string | null
  mo_no: string | null
  wm_sn_status_no: string
}

/** A barcode's stock record; refuses an unknown barcode. */
export async function barcode(db: Queryable, snNo: string): Promise<Barcode> {
  // Returns the state at this moment. The bookings call it again for each line, so a barcode
  // listed twice is judged the second time by what the first line left.
  const row = await one(db, 'SELECT sn_no, part_no, part_qty, invp_no, mo_no, wm_sn_status_no FROM wm_sn WHERE sn_no = ?', [snNo])
  if (!row) throw new Refusal(WmCodes.unknown, `条码不存在: ${snNo}`)
  return row as unknown as Barcode
}

// times are stored in UTC and sent as the server's local "YYYY-MM-DD HH:mm:ss", as the real functions send them
const LOCAL_TIME = (column: string) => `strftime('%Y-%m-%d %H:%M:%S', ${column}, 'localtime')`

/**
 * The inner joins drop no barcode, as part and status are NOT NULL references. The location is not
 * joined because it may be null, and an inner join would then hide the barcode.
 */
const BARCODE_RECORD = `
  SELECT s.sn_no, s.part_no, p.part_name, p.part_spec, s.part_qty, s.invp_no, s.mo_no, s.wm_sn_status_no,
         t.wm_sn_status_name, s.upd_user_name, ${LOCAL_TIME('s.upd_time')} AS upd_time
  FROM wm_sn s JOIN wm_part p ON p.part_no = s.part_no JOIN wm_sn_status t ON t.wm_sn_status_no = s.wm_sn_status_no
  WHERE s.sn_no = ?`

// ---- the functions ----

const pickers: Record<string, IntranetFunction> = {
  af_me_win_wm_invp_list: list('SELECT invp_no, invp_name, invp_area FROM wm_invp ORDER BY seq'),
  af_me_win_wm_takestock_list: list('SELECT wm_takestock_h_no, wm_takestock_h_rmk01 FROM wm_takestock_h WHERE closed = 0 ORDER BY seq'),
  af_me_win_wm_io_reason: list('SELECT io_reason_no, io_reason_name FROM wm_io_reason ORDER BY io_reason_no'),
  af_wm_sn_status: list('SELECT wm_sn_status_no, wm_sn_status_name FROM wm_sn_status ORDER BY wm_sn_status_no'),
}

const lookups: Record<string, IntranetFunction> = {
  /** The barcode's record; an unknown barcode answers no rows. */
  af_me_win_get_wm_sn: async (datas, { db }) => rows(db, BARCODE_RECORD, [text(record(datas), 'sn_no')]),

  /** The part with its standard issue quantity ("part_qty"); an unknown part answers no rows. */
  af_form_wm_331: async (datas, { db }) =>
    rows(db, 'SELECT part_no, part_name, part_spec, part_qty FROM wm_part WHERE part_no = ?', [text(record(datas), 'part_no')]),

  /** The counts of a stocktake plan at one location (all locations when "invp_no" is empty). */
  af_me_win_wm_takestock_d_list: async (datas, { db }) => {
    const r = record(datas)
    // The location is bound twice: the first placeholder tests for empty, the second filters. With
    // 'KW-A01' only that location's counts come back; ordering by id keeps the order in which they
    // were booked.
    return rows(
      db,
      `SELECT wm_takestock_h_no, invp_no, sn_no, part_no, part_qty, tx_user_no, ${LOCAL_TIME('at')} AS at FROM wm_takestock_d
       WHERE wm_takestock_h_no = ? AND (? = '' OR invp_no = ?) ORDER BY id`,
      [text(r, 'wm_takestock_h_no'), text(r, 'invp_no'), text(r, 'invp_no')],
    )
  },
}

/**
 * Takes any Queryable so that cangkuFaliao can run it on its open transaction.
 */
async function issueHistory(db: Queryable, mrNo: string): Promise<Rec[]> {
  return rows(
    db,
    `SELECT m.part_no, p.part_name, m.qty AS wm_real_move_qty, m.at FROM wm_mr_move m JOIN wm_part p ON p.part_no = m.part_no
     WHERE m.mr_no = ? ORDER BY m.id`,
    [mrNo],
  )
}

/** Material issue against a requisition line; answers the requisition's issue history. */
async function cangkuFaliao(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  // The fields are read before booking starts, so a missing one is refused without touching the
  // database.
  const r = record(datas)
  const mrNo = required(r, 'mr_no', '领料单号')
  const partNo = required(r, 'part_no', '品号')
  const qty = quantity(r, 'qty')
  return booking(db, async (tx) => {
    // Checked apart from the line below so that the refusal tells an unknown requisition from a
    // part that is not on it.
    if (!(await one(tx, 'SELECT 1 AS x FROM wm_mr WHERE mr_no = ?', [mrNo]))) throw new Refusal(WmCodes.unknown, `领料单不存在: ${mrNo}`)
    const line = await one(tx, 'SELECT req_qty FROM wm_mr_d WHERE mr_no = ? AND part_no = ?', [mrNo, partNo])
    if (!line) throw new Refusal(WmCodes.unknown, `领料单 ${mrNo} 没有品号 ${partNo}`)
    // SUM over no rows is NULL; COALESCE turns it into 0 for the first issue of a part.
    const done = await one(tx, 'SELECT COALESCE(SUM(qty), 0) AS q FROM wm_mr_move WHERE mr_no = ? AND part_no = ?', [mrNo, partNo])
    const open = Number(line.req_qty) - Number(done?.q ?? 0)
    // Issuing exactly the open quantity is allowed. MR-2406-001 requires 1000 of P-1001: after an
    // issue of 400, open is 600, so 600 passes and 601 is refused.
    if (qty > open) throw new Refusal(WmCodes.notPossible, `发料数量 ${qty} 超过未发数量 ${open}`)
    // Adds only to the requisition's own journal. No barcode is named in this booking, so wm_sn
    // keeps its quantities.
    await tx.execute({ sql: 'INSERT INTO wm_mr_move (mr_no, part_no, qty, tx_user_no, at) VALUES (?, ?, ?, ?, ?)', args: [mrNo, partNo, qty, txUserNo, now()] })
    // Must come after the insert and run on tx, so that the answer includes the issue just booked.
    return issueHistory(tx, mrNo)
  })
}

/**
 * Records which barcodes were found where under a stocktake plan. It writes only wm_takestock_d:
 * the stock location and quantity in wm_sn do not change, even if the counted location differs.
 */
async function pandian(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const plan = required(r, 'wm_takestock_h_no', '盘点方案')
  return booking(db, async (tx) => {
    // Read inside the booking, so the closed check and the inserts go through the same
    // transaction.
    const h = await one(tx, 'SELECT closed FROM wm_takestock_h WHERE wm_takestock_h_no = ?', [plan])
    if (!h) throw new Refusal(WmCodes.unknown, `盘点方案不存在: ${plan}`)
    if (Number(h.closed) !== 0) throw new Refusal(WmCodes.notPossible, `盘点方案已结束: ${plan}`)
    for (const line of lines(r)) {
      const invpNo = required(line, 'invp_no', '库位')
      const snNo = required(line, 'sn_no', '条码')
      await location(tx, invpNo)
      const sn = await barcode(tx, snNo)
      // The UNIQUE constraint would stop a second count too, but this check gives a refusal that
      // names the earlier location. It also catches a barcode repeated within one call, since the
      // first line is already inserted on tx.
      const before = await one(tx, 'SELECT invp_no FROM wm_takestock_d WHERE wm_takestock_h_no = ? AND sn_no = ?', [plan, snNo])
      if (before) throw new Refusal(WmCodes.notPossible, `条码 ${snNo} 已在库位 ${String(before.invp_no)} 盘点过`)
      await tx.execute({
        sql: 'INSERT INTO wm_takestock_d (wm_takestock_h_no, invp_no, sn_no, part_no, part_qty, tx_user_no, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        args: [plan, invpNo, snNo, sn.part_no, sn.part_qty, txUserNo, now()],
      })
    }
    return []
  })
}

/**
 * Takes quantity off barcodes under one reason that applies to every line of the call.
 */
async function qitaChuku(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const why = required(r, 'wm_io_reason', '变动原因')
  return booking(db, async (tx) => {
    await reason(tx, why)
    for (const line of lines(r)) {
      const snNo = required(line, 'sn_no', '条码')
      const qty = quantity(line, 'part_qty')
      // Read afresh per line: for SN-0001 with 200, lines of 150 and 60 leave 50 after the first,
      // and the second is refused.
      const sn = await barcode(tx, snNo)
      if (sn.wm_sn_status_no !== IN_STOCK) throw new Refusal(WmCodes.notPossible, `条码 ${snNo} 不在库`)
      if (qty > Number(sn.part_qty)) throw new Refusal(WmCodes.notPossible, `出库数量 ${qty} 超过条码数量 ${sn.part_qty}`)
      // A barcode emptied to 0 becomes ISSUED; 200 less 200 gives that, 200 less 150 keeps it in
      // stock with 50. The update leaves invp_no alone, so an issued barcode still shows its last
      // location.
      const left = Number(sn.part_qty) - qty
      await tx.execute({
        sql: 'UPDATE wm_sn SET part_qty = ?, wm_sn_status_no = ?, upd_user_name = ?, upd_time = ? WHERE sn_no = ?',
        args: [left, left === 0 ? ISSUED : IN_STOCK, txUserNo, now(), snNo],
      })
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
  // Runs on the caller's transaction and returns the promise, which the caller must await before
  // booking goes on.
  return tx.execute({
    sql: 'INSERT INTO wm_io (io_dir, wm_io_reason, sn_no, part_no, qty, invp_no, tx_user_no, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    args: [io.dir, io.why, io.snNo, io.partNo, io.qty, io.invpNo, io.txUserNo, now()],
  })
}

/**
 * Reason and location belong to the whole call, so every line is received into the same location.
 */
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
      // An issued barcode is let through on purpose of the rule below: receipt sets it back to
      // IN_STOCK.
      if (sn.wm_sn_status_no === FROZEN) throw new Refusal(WmCodes.notPossible, `条码 ${snNo} 已冻结`)
      // an issued barcode comes back with only what is received now
      const total = sn.wm_sn_status_no === ISSUED ? qty : Number(sn.part_qty) + qty
      // SN-0001 with 200 in stock and 50 received ends at 250. The whole barcode takes the
      // receiving location, not just the 50 that were added.
      await tx.execute({
        sql: 'UPDATE wm_sn SET part_qty = ?, invp_no = ?, wm_sn_status_no = ?, upd_user_name = ?, upd_time = ? WHERE sn_no = ?',
        args: [total, invpNo, IN_STOCK, txUserNo, now(), snNo],
      })
      await recordIo(tx, { dir: 'in', why, snNo, partNo: sn.part_no, qty, invpNo, txUserNo })
    }
    return []
  })
}

/** Moves barcodes from one location to another; a work-order transfer assigns them to the order. */
function transfer(kind: 'renyi' | 'shengchan'): IntranetFunction {
  // The kind is fixed when the module object is built; the returned function serves every call of
  // that kind.
  return async (datas, { db, txUserNo }) => {
    const r = record(datas)
    const from = required(r, 'fr_invp_no', '从库位')
    const to = required(r, 'to_invp_no', '到库位')
    // Null for 'renyi', which the later steps use to skip the order lookup and to keep the
    // barcode's present order.
    const moNo = kind === 'shengchan' ? required(r, 'mo_no', '生产单号') : null
    if (from === to) throw new Refusal(WmCodes.notPossible, '从库位与到库位相同')
    return booking(db, async (tx) => {
      await location(tx, from, '从库位')
      await location(tx, to, '到库位')
      if (moNo !== null) await workOrder(tx, moNo)
      for (const line of lines(r)) {
        const snNo = required(line, 'sn_no', '条码')
        const sn = await barcode(tx, snNo)
        if (sn.wm_sn_status_no !== IN_STOCK) throw new Refusal(WmCodes.notPossible, `条码 ${snNo} 不在库`)
        // The barcode must be recorded at the stated source, otherwise the transfer stops here and
        // the refusal names where it is.
        if (sn.invp_no !== from) throw new Refusal(WmCodes.notPossible, `条码 ${snNo} 在库位 ${sn.invp_no ?? '无'}，不在 ${from}`)
        // COALESCE keeps the present mo_no when moNo is null, so a plain transfer does not detach
        // a barcode from its order. Quantity is untouched: a barcode moves as a whole.
        await tx.execute({
          sql: 'UPDATE wm_sn SET invp_no = ?, mo_no = COALESCE(?, mo_no), upd_user_name = ?, upd_time = ? WHERE sn_no = ?',
          args: [to, moNo, txUserNo, now(), snNo],
        })
        // Stores the order given in this call, so a 'renyi' row has a null mo_no even when the
        // barcode itself keeps one.
        await tx.execute({
          sql: 'INSERT INTO wm_move (kind, sn_no, fr_invp_no, to_invp_no, mo_no, tx_user_no, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          args: [kind, snNo, from, to, moNo, txUserNo, now()],
        })
      }
      return []
    })
  }
}

/**
 * Outsourcing issue, return and return after receipt: the barcode goes to the location for the order.
 * "Af_form_me_170" of the production module runs it for an outsourcing order.
 */
export async function weiwai(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  const moNo = required(r, 'mo_no', '委外订单号')
  const invpNo = required(r, 'invp_no', '库位')
  return booking(db, async (tx) => {
    await workOrder(tx, moNo)
    await location(tx, invpNo)
    for (const line of lines(r)) {
      const snNo = required(line, 'sn_no', '条码')
      const sn = await barcode(tx, snNo)
      // No source location is sent, so there is none to compare, and being in stock is not
      // demanded as it is in a transfer.
      if (sn.wm_sn_status_no === FROZEN) throw new Refusal(WmCodes.notPossible, `条码 ${snNo} 已冻结`)
      // Replaces the order outright, unlike the COALESCE in transfer, because an order is required
      // here. Status and quantity stay as they were.
      await tx.execute({
        sql: 'UPDATE wm_sn SET invp_no = ?, mo_no = ?, upd_user_name = ?, upd_time = ? WHERE sn_no = ?',
        args: [invpNo, moNo, txUserNo, now(), snNo],
      })
      // The source location comes from the record read before the update; reading it afterwards
      // would give the destination. It can be null.
      await tx.execute({
        sql: 'INSERT INTO wm_move (kind, sn_no, fr_invp_no, to_invp_no, mo_no, tx_user_no, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        args: ['weiwai', snNo, sn.invp_no, invpNo, moNo, txUserNo, now()],
      })
    }
    return []
  })
}

/**
 * Object keys are case-sensitive and the names mix "af_" and "Af_", so an entry in rights must
 * repeat the function's exact spelling. Af_form_me_170 has its rights here although the production
 * module provides it, because it runs weiwai. Pickers and lookups have no entry.
 */
export const warehouseModule: DemoModule = {
  name: 'warehouse',
  schema,
  seed,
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
    Af_form_me_170: ['cx_weiwai_faliao', 'cx_weiwai_tuiliao', 'cx_weiwai_rukuhou_tuihuo'],
  },
}

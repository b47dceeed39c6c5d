// Tables and seed rows of the template programs' demo functions.
import type { InStatement, Row } from '@libsql/client'
import type { Db, Queryable } from '../../db/database'

/**
 * The keys carry booking rules: a barcode (tiaoma) has at most one row in tpl_ruku, a carton
 * (xiangma) at most one in tpl_fahuo, and tpl_kucun holds one row per location and material whose
 * quantity the CHECK keeps from going below 0. In tpl_wuliao several barcodes share one wl_no, so
 * a join on wl_no can multiply rows.
 */
export const schema = [
  `CREATE TABLE tpl_kuwei (kuwei TEXT PRIMARY KEY, ck_name TEXT NOT NULL, pandian INTEGER NOT NULL DEFAULT 0)`,
  // biaoqian: which label a receipt of the material gets: '1' material label, '2' stock label, '0' none
  `CREATE TABLE tpl_wuliao (tiaoma TEXT PRIMARY KEY, wl_no TEXT NOT NULL, wl_name TEXT NOT NULL, dan_wei TEXT NOT NULL, biaoqian TEXT NOT NULL)`,
  `CREATE TABLE tpl_pici (wl_no TEXT NOT NULL, pici TEXT NOT NULL, shengchan_riqi TEXT NOT NULL, PRIMARY KEY (wl_no, pici))`,
  `CREATE TABLE tpl_ruku (sn_no TEXT PRIMARY KEY, pda_cx_id TEXT, kuwei TEXT NOT NULL, tiaoma TEXT NOT NULL UNIQUE, wl_no TEXT NOT NULL,
     shuliang INTEGER NOT NULL, pici TEXT, riqi TEXT, beizhu TEXT, user_no TEXT, created TEXT NOT NULL)`,
  `CREATE TABLE tpl_kucun (kuwei TEXT NOT NULL, wl_no TEXT NOT NULL, shuliang INTEGER NOT NULL CHECK (shuliang >= 0), PRIMARY KEY (kuwei, wl_no))`,
  `CREATE TABLE tpl_tiaozheng (sn_no TEXT PRIMARY KEY, kuwei TEXT NOT NULL, wl_no TEXT NOT NULL, yuan_shuliang INTEGER NOT NULL,
     shuliang INTEGER NOT NULL, user_no TEXT, created TEXT NOT NULL)`,
  `CREATE TABLE tpl_fahuodan (fahuodan TEXT NOT NULL, hang INTEGER NOT NULL, wl_no TEXT NOT NULL, yingfa INTEGER NOT NULL, PRIMARY KEY (fahuodan, hang))`,
  `CREATE TABLE tpl_xiang (xiangma TEXT PRIMARY KEY, wl_no TEXT NOT NULL, shuliang INTEGER NOT NULL)`,
  `CREATE TABLE tpl_fahuo (xiangma TEXT PRIMARY KEY, fahuodan TEXT NOT NULL, wl_no TEXT NOT NULL, shuliang INTEGER NOT NULL, user_no TEXT, created TEXT NOT NULL)`,
  `CREATE TABLE tpl_gongdan (mo_no TEXT PRIMARY KEY, cp_name TEXT NOT NULL, jihua INTEGER NOT NULL)`,
  `CREATE TABLE tpl_gongxu (gx_no TEXT PRIMARY KEY, gx_name TEXT NOT NULL)`,
  `CREATE TABLE tpl_renyuan (ry_no TEXT PRIMARY KEY, ry_name TEXT NOT NULL, banzu TEXT NOT NULL)`,
  `CREATE TABLE tpl_zhijian (id INTEGER PRIMARY KEY AUTOINCREMENT, mo_no TEXT NOT NULL, gx_no TEXT NOT NULL, jieguo TEXT NOT NULL,
     jianyanyuan TEXT NOT NULL, shuliang INTEGER NOT NULL, zhaopian TEXT, user_no TEXT, created TEXT NOT NULL)`,
  `CREATE TABLE tpl_seq (name TEXT PRIMARY KEY, n INTEGER NOT NULL)`,
]

/** Run at every start: what databases made before these were added lack. */
export const upgrade = [
  // the login session (device) that saved a receipt: only it may reverse the receipt
  `CREATE TABLE IF NOT EXISTS tpl_ruku_device (sn_no TEXT PRIMARY KEY, device TEXT NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS tpl_ruku_created ON tpl_ruku (created)`,
  `CREATE INDEX IF NOT EXISTS tpl_tiaozheng_at ON tpl_tiaozheng (kuwei, wl_no, created)`,
  // what the shipping and inspection grids sum per note and per order
  `CREATE INDEX IF NOT EXISTS tpl_fahuo_note ON tpl_fahuo (fahuodan, wl_no)`,
  `CREATE INDEX IF NOT EXISTS tpl_zhijian_mo ON tpl_zhijian (mo_no, gx_no)`,
]

/**
 * Repeats one statement for each list of values. The values are bound by position, so their order
 * must follow the column list in the SQL.
 */
const rows = (sql: string, values: (string | number)[][]): InStatement[] => values.map((args) => ({ sql, args }))

/**
 * Fills the tables once, after the schema exists. The inserts are plain, so a second run fails on
 * the primary keys. Receipts, shipments, adjustments, inspections and the serial counter start
 * empty.
 */
export async function seed(db: Db): Promise<void> {
  // All rows go in as one write batch, which libSQL runs as a transaction, so a failing row leaves
  // no half-filled demo. The tests rely on several values: 500 of WL1001 at KW-A01, pandian 1 at
  // KW-C09, which blocks receipts there, and carton XM000102, whose 2 pieces exactly fill note
  // FH240502.
  await db.batch(
    [
      ...rows('INSERT INTO tpl_kuwei (kuwei, ck_name, pandian) VALUES (?, ?, ?)', [
        ['KW-A01', '原料仓', 0],
        ['KW-A02', '原料仓', 0],
        ['KW-B01', '成品仓', 0],
        ['KW-C09', '辅料仓', 1],
      ]),
      ...rows('INSERT INTO tpl_wuliao (tiaoma, wl_no, wl_name, dan_wei, biaoqian) VALUES (?, ?, ?, ?, ?)', [
        ['WL1001-0001', 'WL1001', '不锈钢螺栓 M8x30', '个', '1'],
        ['WL1001-0002', 'WL1001', '不锈钢螺栓 M8x30', '个', '1'],
        ['WL1001-0003', 'WL1001', '不锈钢螺栓 M8x30', '个', '1'],
        ['WL2002-0001', 'WL2002', '包装纸箱 40x30x20', '只', '0'],
        ['WL2002-0002', 'WL2002', '包装纸箱 40x30x20', '只', '0'],
        ['CP3003-0001', 'CP3003', '电机总成 A型', '台', '2'],
        ['CP3003-0002', 'CP3003', '电机总成 A型', '台', '2'],
      ]),
      ...rows('INSERT INTO tpl_pici (wl_no, pici, shengchan_riqi) VALUES (?, ?, ?)', [
        ['WL1001', 'P240301', '2024-03-01'],
        ['WL1001', 'P240315', '2024-03-15'],
        ['WL2002', 'P240320', '2024-03-20'],
        ['CP3003', 'P240402', '2024-04-02'],
      ]),
      ...rows('INSERT INTO tpl_kucun (kuwei, wl_no, shuliang) VALUES (?, ?, ?)', [
        ['KW-A01', 'WL1001', 500],
        ['KW-A01', 'WL2002', 40],
        ['KW-B01', 'CP3003', 12],
      ]),
      ...rows('INSERT INTO tpl_fahuodan (fahuodan, hang, wl_no, yingfa) VALUES (?, ?, ?, ?)', [
        ['FH240501', 1, 'CP3003', 4],
        ['FH240501', 2, 'WL2002', 20],
        ['FH240502', 1, 'CP3003', 2],
      ]),
      ...rows('INSERT INTO tpl_xiang (xiangma, wl_no, shuliang) VALUES (?, ?, ?)', [
        ['XM000101', 'CP3003', 2],
        ['XM000102', 'CP3003', 2],
        ['XM000103', 'CP3003', 2],
        ['XM000201', 'WL2002', 10],
        ['XM000301', 'WL1001', 100],
      ]),
      ...rows('INSERT INTO tpl_gongdan (mo_no, cp_name, jihua) VALUES (?, ?, ?)', [
        ['MO2405001', '电机总成 A型', 200],
        ['MO2405002', '控制板 V2', 500],
      ]),
      ...rows('INSERT INTO tpl_gongxu (gx_no, gx_name) VALUES (?, ?)', [
        ['GX10', '绕线'],
        ['GX20', '装配'],
        ['GX30', '终检'],
      ]),
      ...rows('INSERT INTO tpl_renyuan (ry_no, ry_name, banzu) VALUES (?, ?, ?)', [
        ['R001', '张伟', '质检一组'],
        ['R002', '李娜', '质检一组'],
        ['R003', '王强', '质检二组'],
      ]),
    ],
    'write',
  )
}

/** A result row as a plain map of its columns. */
export function plain(columns: string[], row: Row): Record<string, unknown> {
  // Values are matched to names by position, so when two columns have the same name the later one
  // wins. Queries should give computed columns an alias, as the name becomes the key.
  const out: Record<string, unknown> = {}
  columns.forEach((c, i) => {
    const v = row[i]
    // JSON.stringify throws on a bigint, so it becomes a number here. That is exact up to 2^53 -
    // 1.
    out[c] = typeof v === 'bigint' ? Number(v) : v
  })
  return out
}

/**
 * Returns an empty list when nothing matches, so callers test the length or take element 0. Inside
 * a booking pass its transaction as db, so that the query sees the rows the booking has already
 * written.
 */
export async function query(db: Queryable, sql: string, args: (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
  const rs = await db.execute({ sql, args })
  return rs.rows.map((r) => plain(rs.columns, r))
}

/** The next label serial of the day: yymmdd and six digits, digits only so an ITF barcode can carry it. */
export async function nextSerial(db: Queryable, now = new Date()): Promise<string> {
  // The day is the UTC day, so the count starts again at midnight UTC, not local midnight. For
  // example 2024-05-01T08:00:00.000Z gives "24-05-01" and then "240501".
  const day = now.toISOString().slice(2, 10).replaceAll('-', '')
  // Insert and increment are one statement: the first call of a day stores 1, each later one adds
  // 1 and gets the new value back. A separate read and write could hand the same number to two
  // callers.
  const rs = await db.execute({
    sql: 'INSERT INTO tpl_seq (name, n) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET n = n + 1 RETURNING n',
    args: [day],
  })
  // Serial 7 of that day is 240501000007. The length of twelve is even, as ITF needs, since it
  // encodes digits in pairs. Padding never shortens, so a count past 999999 would give thirteen
  // digits.
  return `${day}${String(rs.rows[0]![0]).padStart(6, '0')}`
}

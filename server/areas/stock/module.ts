// The shared stock on the intranet server: locations, parts, barcode statuses, barcodes, work orders
// and the barcode journal, with their lookups and pickers. The warehouse, production and template
// parts book on them only through ./barcodes.ts; no part reads another part's tables.
//
// Tables are created only when missing and seed rows added only when absent: databases made before
// this part existed already hold them (they were the warehouse's and production's).
import type { InStatement } from '@libsql/client'
import { list, LIST_LIMIT, record, rows, text, type Db } from '../../kit'
import type { DemoModule } from '../../kit/module'
import { backfill, barcodeRecord, journalStart } from './barcodes'
import { BARCODES, LOCATIONS, PARTS, STATUSES, WORK_ORDERS } from './data'

const schema = [
  `CREATE TABLE IF NOT EXISTS wm_invp (invp_no TEXT PRIMARY KEY, invp_name TEXT NOT NULL, invp_area TEXT NOT NULL, seq INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS wm_part (part_no TEXT PRIMARY KEY, part_name TEXT NOT NULL, part_spec TEXT NOT NULL, part_qty REAL NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS wm_sn_status (wm_sn_status_no TEXT PRIMARY KEY, wm_sn_status_name TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS wm_sn (
     sn_no TEXT PRIMARY KEY,
     part_no TEXT NOT NULL REFERENCES wm_part(part_no),
     part_qty REAL NOT NULL CHECK (part_qty >= 0),
     invp_no TEXT REFERENCES wm_invp(invp_no),
     mo_no TEXT,
     wm_sn_status_no TEXT NOT NULL REFERENCES wm_sn_status(wm_sn_status_no),
     upd_user_name TEXT NOT NULL,
     upd_time TEXT NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS mo (mo_no TEXT PRIMARY KEY, part_no TEXT NOT NULL, part_name TEXT NOT NULL, part_spec TEXT NOT NULL, seq INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS wm_sn_replace (sn_no_old TEXT PRIMARY KEY, sn_no_new TEXT NOT NULL UNIQUE, tx_user_no TEXT NOT NULL, at TEXT NOT NULL)`,
  // one line per booking on a barcode, under its current number (no AUTOINCREMENT: one write less per line)
  `CREATE TABLE IF NOT EXISTS stock_journal (id INTEGER PRIMARY KEY, sn_no TEXT NOT NULL, what TEXT NOT NULL, tx_user_no TEXT NOT NULL, at TEXT NOT NULL)`,
]

/** Run at every start: the history of a barcode, newest first; when the journal began. */
const upgrade = [
  'DROP INDEX IF EXISTS stock_journal_sn',
  'CREATE INDEX IF NOT EXISTS stock_journal_sn_at ON stock_journal (sn_no, at, id)',
  'CREATE TABLE IF NOT EXISTS stock_journal_begun (at TEXT)',
]

async function seed(db: Db): Promise<void> {
  const at = new Date().toISOString()
  const s: InStatement[] = []
  LOCATIONS.forEach(([no, name, area], i) => s.push({ sql: 'INSERT OR IGNORE INTO wm_invp VALUES (?, ?, ?, ?)', args: [no, name, area, i] }))
  for (const [no, name, model, qty] of PARTS) s.push({ sql: 'INSERT OR IGNORE INTO wm_part VALUES (?, ?, ?, ?)', args: [no, name, model, qty] })
  for (const [no, name] of STATUSES) s.push({ sql: 'INSERT OR IGNORE INTO wm_sn_status VALUES (?, ?)', args: [no, name] })
  WORK_ORDERS.forEach(([mo, partNo, name, model], i) => s.push({ sql: 'INSERT OR IGNORE INTO mo VALUES (?, ?, ?, ?, ?)', args: [mo, partNo, name, model, i] }))
  for (const [sn, partNo, qty, invp, mo, st] of BARCODES) {
    s.push({ sql: 'INSERT OR IGNORE INTO wm_sn VALUES (?, ?, ?, ?, ?, ?, ?, ?)', args: [sn, partNo, qty, invp, mo, st, '系统', at] })
  }
  await db.batch(s)
}

export const stockModule: DemoModule = {
  name: 'stock',
  schema,
  seed,
  upgrade,
  migrations: {
    // replacements booked before the barcode journal began
    journal: async (db) => {
      await db.execute("INSERT INTO stock_journal_begun SELECT MIN(at) FROM stock_journal")
      const start = await journalStart(db)
      const replaced = await rows(
        db,
        `SELECT sn_no_new AS sn_no, '条码更换 ' || sn_no_old || ' → ' || sn_no_new AS what, tx_user_no, at FROM wm_sn_replace WHERE ? IS NULL OR at < ?`,
        [start, start],
      )
      await db.write((tx) => backfill(tx, replaced as never))
    },
  },
  intranet: {
    af_me_win_wm_invp_list: list(`SELECT invp_no, invp_name, invp_area FROM wm_invp ORDER BY seq LIMIT ${LIST_LIMIT}`),
    af_wm_sn_status: list(`SELECT wm_sn_status_no, wm_sn_status_name FROM wm_sn_status ORDER BY wm_sn_status_no LIMIT ${LIST_LIMIT}`),
    af_me_win_mo_list: list(`SELECT mo_no, part_no, part_name, part_spec FROM mo ORDER BY seq LIMIT ${LIST_LIMIT}`),
    /** The barcode's record; an unknown barcode answers no rows. */
    af_me_win_get_wm_sn: async (datas, { db }) => barcodeRecord(db, text(record(datas), 'sn_no')),
    /** The part with its standard issue quantity ("part_qty"); an unknown part answers no rows. */
    af_form_wm_331: async (datas, { db }) =>
      rows(db, 'SELECT part_no, part_name, part_spec, part_qty FROM wm_part WHERE part_no = ?', [text(record(datas), 'part_no')]),
  },
  // the lookups and pickers answer only users of a page that shows them
  lookups: {
    af_me_win_wm_invp_list: [
      'cx_pandian', 'cx_qita_ruku', 'cx_renyi_diaobo', 'cx_shengchan_diaobo',
      'cx_weiwai_faliao', 'cx_weiwai_tuiliao', 'cx_weiwai_rukuhou_tuihuo',
      'cx_shengchan_tuiliao_ruku', 'cx_shengchan_wangong_ruku', 'cx_shengchan_wangong_fuchanpin_ruku',
      'cx_shengchan_wangong_zhuangtai_weihu', 'cx_saomiao_gongdan_wangong_ruku',
    ],
    af_wm_sn_status: ['cx_shengchan_wangong_zhuangtai_weihu'],
    af_me_win_mo_list: [
      'cx_shengchan_diaobo', 'cx_weiwai_faliao', 'cx_weiwai_tuiliao', 'cx_weiwai_rukuhou_tuihuo',
      'cx_shengchan_lingliao_chuku', 'cx_shengchan_tuiliao_ruku', 'cx_shengchan_wangong_ruku', 'cx_shengchan_wangong_fuchanpin_ruku',
      'cx_bangding_chanpin_tiaoma_baogong', 'cx_saomiao_chanpin_tiaoma_baogong',
    ],
    af_me_win_get_wm_sn: [
      'cx_qita_chuku', 'cx_qita_ruku', 'cx_weiwai_faliao', 'cx_weiwai_tuiliao', 'cx_weiwai_rukuhou_tuihuo',
      'cx_shengchan_lingliao_chuku', 'cx_shengchan_tuiliao_ruku', 'cx_shengchan_wangong_ruku',
    ],
    af_form_wm_331: ['cx_cangku_faliao'],
  },
}

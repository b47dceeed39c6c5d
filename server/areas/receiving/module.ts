// Purchase receiving on the supply-chain server: the suppliers' delivery notes ("送货单") with their
// lines and carton labels, the receipt of a whole note or of listed cartons, and the clerk's change
// requests (a line's quantity, a carton's quantity, a problem with a carton's contents). A line or a
// carton with an open change request carries "变更中" in its "zt_str".
//
// Every booking runs in one transaction: a refusal anywhere leaves nothing behind.
import type { InStatement } from '@libsql/client'
import { booking, Codes, LIST_LIMIT, one, Refusal, required, rows, text, type Queryable, type Rec } from '../../kit'
import { requireUser, type DemoModule, type ScmService } from '../../kit/module'
import { LOOSE_CARTON, NOTES, ORDERS, SEED_TIME, SEED_USER, SUPPLIERS } from './data'
import { bookingUser, cartonIds, countOf, scmTime } from '../../kit/supply'

/**
 * fileChange writes this text twice, as the state of the request row and as the mark on the line
 * or carton, and the two change handlers compare "zt_str" with it to refuse a second request. Rows
 * without a request hold the empty default. If the text changes, rows already stored with the old
 * one no longer match.
 */
export const CHANGING = '变更中'

/**
 * Tables stand after the ones they reference, so cg_sh comes before cg_wx. In cg_wx a null "sh_id"
 * means not yet received, and null "shd_bh" and "mx_id" mean a carton on no note. Receipt is
 * recorded on cartons and summed up in the note's "zt"; the lines have no receipt column.
 */
const schema = [
  `CREATE TABLE cg_gys (gys_id TEXT PRIMARY KEY, qy_mc TEXT NOT NULL)`,
  `CREATE TABLE cg_dd (cg_dh TEXT PRIMARY KEY, gys_id TEXT NOT NULL REFERENCES cg_gys(gys_id))`,
  // zt: open, part (some cartons received), received
  `CREATE TABLE cg_shd (
     shd_bh TEXT PRIMARY KEY, cg_dh TEXT NOT NULL REFERENCES cg_dd(cg_dh), fh_rq TEXT NOT NULL,
     zt TEXT NOT NULL DEFAULT 'open' CHECK (zt IN ('open', 'part', 'received')),
     update_data_time TEXT NOT NULL, update_yh_xm TEXT NOT NULL, seq INTEGER NOT NULL
   )`,
  `CREATE TABLE cg_shd_mx (
     _id TEXT PRIMARY KEY, shd_bh TEXT NOT NULL REFERENCES cg_shd(shd_bh), seq INTEGER NOT NULL,
     kh_ph TEXT NOT NULL, kh_pm TEXT NOT NULL, kh_gg TEXT NOT NULL, bc_sl REAL NOT NULL, sf_sl REAL NOT NULL,
     pc_h TEXT NOT NULL, dw TEXT NOT NULL, zt_str TEXT NOT NULL DEFAULT '',
     update_data_time TEXT NOT NULL, update_yh_xm TEXT NOT NULL
   )`,
  `CREATE TABLE cg_sh (id INTEGER PRIMARY KEY AUTOINCREMENT, shd_bh TEXT NOT NULL REFERENCES cg_shd(shd_bh), fs TEXT NOT NULL, yh TEXT NOT NULL, at TEXT NOT NULL)`,
  `CREATE TABLE cg_wx (
     tm_id TEXT PRIMARY KEY, shd_bh TEXT REFERENCES cg_shd(shd_bh), mx_id TEXT REFERENCES cg_shd_mx(_id),
     kh_ph TEXT NOT NULL, kh_pm TEXT NOT NULL, kh_gg TEXT NOT NULL, hp_sl REAL NOT NULL, dw TEXT NOT NULL, pc_h TEXT NOT NULL,
     ckg TEXT NOT NULL, mz TEXT NOT NULL, jz TEXT NOT NULL, sh_id INTEGER REFERENCES cg_sh(id), zt_str TEXT NOT NULL DEFAULT '',
     update_data_time TEXT NOT NULL, update_yh_xm TEXT NOT NULL
   )`,
  `CREATE INDEX cg_wx_shd ON cg_wx (shd_bh)`,
  `CREATE TABLE cg_bg_mx (
     id INTEGER PRIMARY KEY AUTOINCREMENT, mx_id TEXT NOT NULL REFERENCES cg_shd_mx(_id), y_sl REAL NOT NULL, bg_sl REAL NOT NULL,
     zt TEXT NOT NULL, yh TEXT NOT NULL, at TEXT NOT NULL
   )`,
  `CREATE TABLE cg_bg_wx (
     id INTEGER PRIMARY KEY AUTOINCREMENT, tm_id TEXT NOT NULL REFERENCES cg_wx(tm_id), y_sl REAL NOT NULL, x_sl REAL NOT NULL,
     zt TEXT NOT NULL, yh TEXT NOT NULL, at TEXT NOT NULL
   )`,
  `CREATE TABLE cg_yc_wx (id INTEGER PRIMARY KEY AUTOINCREMENT, tm_id TEXT NOT NULL REFERENCES cg_wx(tm_id), bz TEXT NOT NULL, yh TEXT NOT NULL, at TEXT NOT NULL)`,
]

/**
 * Builds the whole insert list in memory before anything runs. The order counts: suppliers,
 * orders, notes, lines, receipt, cartons, so that each row finds the rows it refers to and each
 * carton of a received note finds its receipt.
 */
function seedStatements(): InStatement[] {
  const s: InStatement[] = []
  for (const [id, name] of SUPPLIERS) s.push({ sql: 'INSERT INTO cg_gys VALUES (?, ?)', args: [id, name] })
  for (const [no, gys] of ORDERS) s.push({ sql: 'INSERT INTO cg_dd VALUES (?, ?)', args: [no, gys] })
  NOTES.forEach((n, i) => {
    s.push({
      sql: 'INSERT INTO cg_shd (shd_bh, cg_dh, fh_rq, zt, update_data_time, update_yh_xm, seq) VALUES (?, ?, ?, ?, ?, ?, ?)',
      args: [n.shd_bh, n.cg_dh, n.fh_rq, n.received ? 'received' : 'open', SEED_TIME, SEED_USER, i],
    })
    // The position in the array becomes "seq", which noteRecord sorts by, so lines show in the
    // order the seed data lists them.
    n.lines.forEach((l, j) =>
      s.push({
        sql: `INSERT INTO cg_shd_mx (_id, shd_bh, seq, kh_ph, kh_pm, kh_gg, bc_sl, sf_sl, pc_h, dw, update_data_time, update_yh_xm)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        args: [l.id, n.shd_bh, j, l.kh_ph, l.kh_pm, l.kh_gg, l.bc_sl, l.sf_sl, l.pc_h, l.dw, SEED_TIME, SEED_USER],
      }),
    )
    // Must come after the note and before its cartons: they pick up this row as the highest id in
    // cg_sh. Were all receipts inserted first, with two received notes the cartons of both would
    // point to receipt 2.
    if (n.received) {
      s.push({ sql: `INSERT INTO cg_sh (shd_bh, fs, yh, at) VALUES (?, 'note', ?, ?)`, args: [n.shd_bh, '仓库收货员', SEED_TIME] })
    }
    for (const c of n.cartons) {
      // The line has to be on the same note. A carton naming another line leaves this undefined,
      // and reading its id below throws while the list is still being built, before any insert has
      // run.
      const l = n.lines.find((x) => x.id === c.line)!
      // Part number, name, specification, unit and batch are copied from the line; quantity, size
      // and weights are the carton's own. The receipt is spliced in as a subquery or NULL, not
      // bound, so the same fourteen arguments fit received and open notes alike.
      s.push({
        sql: `INSERT INTO cg_wx (tm_id, shd_bh, mx_id, kh_ph, kh_pm, kh_gg, hp_sl, dw, pc_h, ckg, mz, jz, sh_id, update_data_time, update_yh_xm)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${n.received ? '(SELECT MAX(id) FROM cg_sh)' : 'NULL'}, ?, ?)`,
        args: [c.tm_id, n.shd_bh, l.id, l.kh_ph, l.kh_pm, l.kh_gg, c.hp_sl, l.dw, l.pc_h, c.ckg, c.mz, c.jz, SEED_TIME, SEED_USER],
      })
    }
  })
  // Belongs to no note, so tiaomachaxunsh and baocunshouhuodan refuse it for every note number.
  // The quantity change and the problem report look only at the carton itself and accept it.
  const c = LOOSE_CARTON
  s.push({
    sql: `INSERT INTO cg_wx (tm_id, shd_bh, mx_id, kh_ph, kh_pm, kh_gg, hp_sl, dw, pc_h, ckg, mz, jz, update_data_time, update_yh_xm)
          VALUES (?, NULL, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    args: [c.tm_id, c.kh_ph, c.kh_pm, c.kh_gg, c.hp_sl, c.dw, c.pc_h, c.ckg, c.mz, c.jz, SEED_TIME, SEED_USER],
  })
  return s
}

// ---- records as the app reads them ----

/** A delivery note with its lines, or undefined. */
export async function noteRecord(db: Queryable, shdBh: string): Promise<Rec | undefined> {
  // The supplier is reached through the order, as the note stores only the order number. The joins
  // are inner ones: a note without its order or supplier row would come back as undefined, just
  // like an unknown number.
  const n = await one(
    db,
    `SELECT n.shd_bh, g.qy_mc, n.cg_dh, n.fh_rq, n.zt, n.update_data_time, n.update_yh_xm
     FROM cg_shd n JOIN cg_dd d ON d.cg_dh = n.cg_dh JOIN cg_gys g ON g.gys_id = d.gys_id WHERE n.shd_bh = ?`,
    [shdBh],
  )
  if (!n) return undefined
  // The list is cut at LIST_LIMIT without a sign to the reader that more lines exist.
  const mx = await rows(
    db,
    `SELECT _id, kh_ph, kh_pm, kh_gg, bc_sl, sf_sl, pc_h, dw, zt_str, update_data_time, update_yh_xm
     FROM cg_shd_mx WHERE shd_bh = ? ORDER BY seq LIMIT ${LIST_LIMIT}`,
    [shdBh],
  )
  // Supplier name and order number are moved into nested objects, while the rest of the row keeps
  // its flat names. The lines keep their own "zt_str", which is how a pending change becomes
  // visible to the reader of a note.
  return {
    shd_bh: n.shd_bh,
    gys_qy: { qy_mc: n.qy_mc },
    cg_dd_bt: { cg_dh: n.cg_dh },
    fh_rq: n.fh_rq,
    zt: n.zt,
    update_data_time: n.update_data_time,
    update_yh_xm: n.update_yh_xm,
    mx_list: mx,
  }
}

/**
 * Has no condition of its own; purchaseCarton appends one. The handlers decide on "shd_bh",
 * "sh_id", "zt_str" and "hp_sl" from this row, so dropping one of these columns would turn their
 * checks into comparisons with undefined.
 */
const CARTON = `SELECT tm_id, shd_bh, kh_ph, kh_pm, kh_gg, hp_sl, dw, pc_h, ckg, mz, jz, zt_str, sh_id, update_data_time, update_yh_xm FROM cg_wx`

/** A supplier's carton label by its barcode, as the lookups answer it ("sh_id" set once received). */
async function purchaseCarton(db: Queryable, tmId: string): Promise<Rec | undefined> {
  return one(db, `${CARTON} WHERE tm_id = ?`, [tmId])
}

/**
 * Turns a missing row into a refusal, so bookings can read the fields without testing for
 * undefined. They pass their transaction, and the throw ends the booking. The lookups call
 * purchaseCarton directly, because for them an unknown barcode is an empty answer.
 */
async function existingCarton(db: Queryable, tmId: string): Promise<Rec> {
  const c = await purchaseCarton(db, tmId)
  if (!c) throw new Refusal(Codes.unknown, `外箱不存在: ${tmId}`)
  return c
}

/**
 * Lets both "open" and "part" through and refuses only "received". A caller that cannot go on with
 * a partly received note has to test the returned "zt" itself, as the receipt of a whole note
 * does.
 */
async function openNote(db: Queryable, shdBh: string): Promise<Rec> {
  const n = await one(db, 'SELECT zt FROM cg_shd WHERE shd_bh = ?', [shdBh])
  if (!n) throw new Refusal(Codes.unknown, `送货单不存在: ${shdBh}`)
  if (n.zt === 'received') throw new Refusal(Codes.notPossible, `送货单 ${shdBh} 已收货，不能重复收货`)
  return n
}


// ---- the services ----

const getSongHuoDanKh: ScmService = async (fields, ctx) => {
  requireUser(ctx)
  const shdBh = text(fields, 'shd_bh')
  // Empty and unknown numbers both give an empty list, not a refusal. A received note is still
  // answered, and its "zt" tells the reader so.
  if (shdBh === '') return []
  const note = await noteRecord(ctx.db, shdBh)
  return note ? [note] : []
}

/** Receipt of a whole note with all its cartons. */
const baocunshouhuodanwtm: ScmService = async (fields, ctx) => {
  const user = await bookingUser(ctx, 'App.ShouHuoDan.baocunshouhuodanwtm')
  const shdBh = required(fields, 'shd_bh', '送货单号')
  return booking(ctx.db, async (tx) => {
    const n = await openNote(tx, shdBh)
    // Some cartons of a "part" note already belong to a receipt by carton, so the rest must follow
    // the same way.
    if (n.zt === 'part') throw new Refusal(Codes.notPossible, `送货单 ${shdBh} 已按外箱部分收货，请继续按外箱收货`)
    // Taken once, so the receipt row and the note carry the same time.
    const at = scmTime()
    const sh = await tx.execute({ sql: `INSERT INTO cg_sh (shd_bh, fs, yh, at) VALUES (?, 'note', ?, ?)`, args: [shdBh, user.name, at] })
    // The driver hands the row id over as a bigint, which JSON cannot carry. The id column is the
    // table's integer primary key, so the row id is the receipt's id.
    const shId = Number(sh.lastInsertRowid)
    // The null test keeps a carton from being moved off a receipt it already has. A note without
    // cartons matches no row here and still becomes "received" below.
    await tx.execute({ sql: 'UPDATE cg_wx SET sh_id = ? WHERE shd_bh = ? AND sh_id IS NULL', args: [shId, shdBh] })
    await tx.execute({ sql: `UPDATE cg_shd SET zt = 'received', update_data_time = ?, update_yh_xm = ? WHERE shd_bh = ?`, args: [at, user.name, shdBh] })
    return { sh_id: shId }
  })
}

/** A carton of the note, for receipt by carton. */
const tiaomachaxunsh: ScmService = async (fields, ctx) => {
  requireUser(ctx)
  const tiaoma = text(fields, 'tiaoma')
  const shdBh = text(fields, 'shd_bh')
  if (tiaoma === '') return []
  const c = await purchaseCarton(ctx.db, tiaoma)
  // Comes before the test for a missing note number, so an unknown barcode gives an empty list
  // even when no note was scanned. The demand to scan the note first is reached only with a carton
  // that exists.
  if (!c) return []
  if (shdBh === '') throw new Refusal(Codes.missing, '请先扫描送货单')
  // Catches cartons on no note as well, since null never equals the scanned number.
  if (c.shd_bh !== shdBh) throw new Refusal(Codes.notPossible, `外箱 ${tiaoma} 不在送货单 ${shdBh} 上`)
  if (c.sh_id !== null) throw new Refusal(Codes.notPossible, `外箱 ${tiaoma} 已收货`)
  return [c]
}

/** Receipt of the listed cartons of a note; the note counts as received once all its cartons are. */
const baocunshouhuodan: ScmService = async (fields, ctx) => {
  const user = await bookingUser(ctx, 'App.ShouHuoDan.baocunshouhuodan')
  const shdBh = required(fields, 'shd_bh', '送货单号')
  const ids = cartonIds(fields, 'tiaoma')
  return booking(ctx.db, async (tx) => {
    await openNote(tx, shdBh)
    // The lookup made the same checks, but another booking may have received a carton since the
    // scan, so they are repeated inside the transaction. All cartons are checked before the first
    // write.
    for (const id of ids) {
      const c = await existingCarton(tx, id)
      if (c.shd_bh !== shdBh) throw new Refusal(Codes.notPossible, `外箱 ${id} 不在送货单 ${shdBh} 上`)
      if (c.sh_id !== null) throw new Refusal(Codes.notPossible, `外箱 ${id} 已收货`)
    }
    const at = scmTime()
    // One submission makes one receipt, shared by all its cartons; "fs" tells it from the receipt
    // of a whole note.
    const sh = await tx.execute({ sql: `INSERT INTO cg_sh (shd_bh, fs, yh, at) VALUES (?, 'carton', ?, ?)`, args: [shdBh, user.name, at] })
    const shId = Number(sh.lastInsertRowid)
    for (const id of ids) await tx.execute({ sql: 'UPDATE cg_wx SET sh_id = ? WHERE tm_id = ?', args: [shId, id] })
    // Has to run after the updates, so that it counts what is left once this booking's cartons are
    // in. With three cartons on a note, receiving two leaves 1 and gives "part"; receiving the
    // third later leaves 0 and gives "received".
    const left = await one(tx, 'SELECT COUNT(*) AS n FROM cg_wx WHERE shd_bh = ? AND sh_id IS NULL', [shdBh])
    const zt = Number(left?.n ?? 0) === 0 ? 'received' : 'part'
    await tx.execute({ sql: 'UPDATE cg_shd SET zt = ?, update_data_time = ?, update_yh_xm = ? WHERE shd_bh = ?', args: [zt, at, user.name, shdBh] })
    return { sh_id: shId, count: ids.length }
  })
}

// where a change request is filed, and the row it marks as changing until it is decided
const LINE_CHANGE = { requests: 'cg_bg_mx', ref: 'mx_id', to: 'bg_sl', marks: 'cg_shd_mx', key: '_id' } as const
/**
 * Table and column names cannot be bound as parameters, so fileChange puts these into the SQL
 * text; they must remain fixed literals, never request input. "ref" is the column in the request
 * table and "key" the one in the marked table: equal for cartons, "mx_id" against "_id" for lines.
 */
const CARTON_CHANGE = { requests: 'cg_bg_wx', ref: 'tm_id', to: 'x_sl', marks: 'cg_wx', key: 'tm_id' } as const

/**
 * Files the request and marks the row, but leaves the quantity itself alone: changing a line from
 * 100 to 80 stores "y_sl" 100 and "bg_sl" 80, while "bc_sl" stays 100. Nothing is checked here.
 * The caller must have found the row unmarked, in the same transaction, or a second open request
 * would be filed.
 */
async function fileChange(tx: Queryable, of: typeof LINE_CHANGE | typeof CARTON_CHANGE, id: string, was: number, to: number, userName: string) {
  const at = scmTime()
  const bg = await tx.execute({ sql: `INSERT INTO ${of.requests} (${of.ref}, y_sl, ${of.to}, zt, yh, at) VALUES (?, ?, ?, ?, ?, ?)`, args: [id, was, to, CHANGING, userName, at] })
  await tx.execute({ sql: `UPDATE ${of.marks} SET zt_str = ?, update_data_time = ?, update_yh_xm = ? WHERE ${of.key} = ?`, args: [CHANGING, at, userName, id] })
  return { bg_id: Number(bg.lastInsertRowid) }
}

/** A request to change the quantity of a note line; the line shows "变更中" until it is decided. */
const baocunbiangengsonghuodanshuliang: ScmService = async (fields, ctx) => {
  const user = await bookingUser(ctx, 'App.SongHuoDan.baocunbiangengsonghuodanshuliang')
  const id = required(fields, '_id', '明细 ID')
  const bgSl = countOf(fields, 'bg_sl', '变更数量')
  return booking(ctx.db, async (tx) => {
    // Reads the line together with its note's state, because both decide whether a change is
    // allowed. Only "received" blocks it; a line of a partly received note can still be changed.
    const l = await one(tx, 'SELECT m.bc_sl, m.zt_str, n.shd_bh, n.zt FROM cg_shd_mx m JOIN cg_shd n ON n.shd_bh = m.shd_bh WHERE m._id = ?', [id])
    if (!l) throw new Refusal(Codes.unknown, `送货单明细不存在: ${id}`)
    if (l.zt === 'received') throw new Refusal(Codes.notPossible, `送货单 ${String(l.shd_bh)} 已收货，不能变更数量`)
    if (l.zt_str === CHANGING) throw new Refusal(Codes.notPossible, `明细 ${id} 已有变更申请在处理中`)
    // The old quantity comes from the row just read, not from the request, so the filed pair shows
    // what was stored at that moment.
    return fileChange(tx, LINE_CHANGE, id, l.bc_sl as number, bgSl, user.name)
  })
}

const tiaomachaxunbg: ScmService = async (fields, ctx) => {
  requireUser(ctx)
  const tiaoma = text(fields, 'tiaoma')
  // Asks for no note and does not look at "sh_id", so received cartons and those on no note are
  // answered too, unlike in tiaomachaxunsh.
  const c = tiaoma === '' ? undefined : await purchaseCarton(ctx.db, tiaoma)
  return c ? [c] : []
}

/** A request to change the packed quantity of a carton. */
const shouHuoShuLiangBianGengAdd: ScmService = async (fields, ctx) => {
  const user = await bookingUser(ctx, 'App.ShouHuoShuLiangBianGneng.add')
  const tmId = required(fields, 'tm_id', '外箱条码')
  const xSl = countOf(fields, 'x_sl', '变更为数量')
  return booking(ctx.db, async (tx) => {
    const c = await existingCarton(tx, tmId)
    // An open request is the only state that stands in the way; whether the carton has been
    // received is not asked.
    if (c.zt_str === CHANGING) throw new Refusal(Codes.notPossible, `外箱 ${tmId} 已有变更申请在处理中`)
    return fileChange(tx, CARTON_CHANGE, tmId, c.hp_sl as number, xSl, user.name)
  })
}

/** A problem found in a carton's contents; the same text for the same carton is registered once. */
const shouHuoYiChangDengJiAdd: ScmService = async (fields, ctx) => {
  const user = await bookingUser(ctx, 'App.ShouHuoYiChangDengJi.add')
  const tmId = required(fields, 'tm_id', '外箱条码')
  const bz = required(fields, 'bz', '异常内容')
  return booking(ctx.db, async (tx) => {
    await existingCarton(tx, tmId)
    // Compares the exact text, so the same carton can have several problems with different
    // wording. Check and insert share the transaction. The carton's own row is not touched.
    if (await one(tx, 'SELECT 1 AS x FROM cg_yc_wx WHERE tm_id = ? AND bz = ?', [tmId, bz])) {
      throw new Refusal(Codes.notPossible, `外箱 ${tmId} 已登记过此异常`)
    }
    const yc = await tx.execute({ sql: 'INSERT INTO cg_yc_wx (tm_id, bz, yh, at) VALUES (?, ?, ?, ?)', args: [tmId, bz, user.name, scmTime()] })
    return { yc_id: Number(yc.lastInsertRowid) }
  })
}

/**
 * Each service name under "scm" appears once more, the five bookings under "rights" and the three
 * lookups under "lookups". A renamed or added service has to be entered in both places.
 */
export const receivingModule: DemoModule = {
  name: 'receiving',
  // the bookings run only for users with the right to the page that books them
  rights: {
    'App.ShouHuoDan.baocunshouhuodanwtm': ['cx_shou_huo_sao_miao_fa_huo_dan'],
    'App.ShouHuoDan.baocunshouhuodan': ['cx_shou_huo_sao_miao_fa_huo_dan_wai_xiang'],
    'App.SongHuoDan.baocunbiangengsonghuodanshuliang': ['cx_shen_qing_bian_geng_fa_huo_dan_shu_liang'],
    'App.ShouHuoShuLiangBianGneng.add': ['cx_shen_qing_bian_geng_wai_xiang_shu_liang'],
    'App.ShouHuoYiChangDengJi.add': ['cx_shen_qing_bian_geng_wai_xiang_nei_rong'],
  },
  // the lookups and pickers answer only users of a page that shows them
  lookups: {
    'App.SongHuoDan.getSongHuoDanKh': ['cx_shou_huo_sao_miao_fa_huo_dan', 'cx_shou_huo_sao_miao_fa_huo_dan_wai_xiang', 'cx_shen_qing_bian_geng_fa_huo_dan_shu_liang'],
    'App.WaiXiangTiaoMa.tiaomachaxunsh': ['cx_shou_huo_sao_miao_fa_huo_dan_wai_xiang'],
    'App.WaiXiangTiaoMa.tiaomachaxunbg': ['cx_shen_qing_bian_geng_wai_xiang_shu_liang', 'cx_shen_qing_bian_geng_wai_xiang_nei_rong'],
  },
  schema,
  seed: async (db) => {
    // The batch runs the statements in order in one write transaction, so a failing insert leaves
    // no half-filled tables. The order also lets the MAX(id) subqueries see the receipts inserted
    // before them.
    await db.batch(seedStatements(), 'write')
  },
  // a carton's problems are checked for the same text before each one is booked
  upgrade: ['CREATE INDEX IF NOT EXISTS cg_yc_wx_tm ON cg_yc_wx (tm_id, bz)'],
  scm: {
    'App.SongHuoDan.getSongHuoDanKh': getSongHuoDanKh,
    'App.ShouHuoDan.baocunshouhuodanwtm': baocunshouhuodanwtm,
    'App.WaiXiangTiaoMa.tiaomachaxunsh': tiaomachaxunsh,
    'App.ShouHuoDan.baocunshouhuodan': baocunshouhuodan,
    'App.SongHuoDan.baocunbiangengsonghuodanshuliang': baocunbiangengsonghuodanshuliang,
    'App.WaiXiangTiaoMa.tiaomachaxunbg': tiaomachaxunbg,
    'App.ShouHuoShuLiangBianGneng.add': shouHuoShuLiangBianGengAdd,
    'App.ShouHuoYiChangDengJi.add': shouHuoYiChangDengJiAdd,
  },
}


// Sales shipping on the supply-chain server: customers' delivery notes, the packed cartons bound to a
// note before shipping, and packing records ("装箱单") made from the serial numbers of a note's
// products. A carton is bound to one note at most; a serial number is packed once.
//
// This module also owns the general carton lookup "App.WaiXiangTiaoMa.tiaomachaxun": with "shd_bh"
// (even an empty one) it answers only that note's cartons; without it, any carton by its barcode,
// the suppliers' cartons of purchase receiving included.
import type { InStatement } from '@libsql/client'
import { booking, Codes, one, Refusal, required, rows, text, type Queryable, type Rec } from '../../kit'
import { requireUser, type DemoModule, type FormData, type ScmService } from '../../kit/module'
import { bookingUser, cartonIds, jsonList, scmTime } from '../../kit/supply'
import { PARTS, SALES_CARTONS, SALES_NOTES, SEED_TIME, SEED_USER, SERIALS } from './data'

/**
 * A carton's binding is held twice: in xs_wx.bd_shd_bh, which the lookups read, and as a row of
 * xs_bd, whose UNIQUE tm_id makes the database reject a second binding. Code that writes one must
 * write the other. In xs_sn a null zxd_id means not packed yet. xs_zxd.zxd_bh may be null because
 * the number is made from the row's id, known only after the insert.
 */
const schema = [
  `CREATE TABLE xs_wl (wl_bh TEXT PRIMARY KEY, wl_mc TEXT NOT NULL, wl_gg TEXT NOT NULL, dw TEXT NOT NULL, kh_ph TEXT NOT NULL, kh_pm TEXT NOT NULL, kh_gg TEXT NOT NULL)`,
  `CREATE TABLE xs_shd (
     shd_bh TEXT PRIMARY KEY, kh_qy_mc TEXT NOT NULL, cg_dh TEXT NOT NULL,
     update_data_time TEXT NOT NULL, update_yh_xm TEXT NOT NULL, seq INTEGER NOT NULL
   )`,
  `CREATE TABLE xs_shd_mx (
     shd_bh TEXT NOT NULL REFERENCES xs_shd(shd_bh), wl_bh TEXT NOT NULL REFERENCES xs_wl(wl_bh), sl REAL NOT NULL,
     xuyao_xuhao INTEGER NOT NULL, PRIMARY KEY (shd_bh, wl_bh)
   )`,
  `CREATE TABLE xs_wx (
     tm_id TEXT PRIMARY KEY, wl_bh TEXT NOT NULL REFERENCES xs_wl(wl_bh), hp_sl REAL NOT NULL, pc_h TEXT NOT NULL,
     ckg TEXT NOT NULL, mz TEXT NOT NULL, jz TEXT NOT NULL, bd_shd_bh TEXT REFERENCES xs_shd(shd_bh),
     update_data_time TEXT NOT NULL, update_yh_xm TEXT NOT NULL
   )`,
  `CREATE TABLE xs_bd (id INTEGER PRIMARY KEY AUTOINCREMENT, shd_bh TEXT NOT NULL REFERENCES xs_shd(shd_bh), tm_id TEXT NOT NULL UNIQUE REFERENCES xs_wx(tm_id), yh TEXT NOT NULL, at TEXT NOT NULL)`,
  `CREATE TABLE xs_zxd (id INTEGER PRIMARY KEY AUTOINCREMENT, zxd_bh TEXT UNIQUE, shd_bh TEXT NOT NULL REFERENCES xs_shd(shd_bh), yh TEXT NOT NULL, at TEXT NOT NULL)`,
  `CREATE TABLE xs_sn (
     sn TEXT PRIMARY KEY, wl_bh TEXT NOT NULL REFERENCES xs_wl(wl_bh), shd_bh TEXT NOT NULL REFERENCES xs_shd(shd_bh),
     zxd_id INTEGER REFERENCES xs_zxd(id), update_data_time TEXT NOT NULL, update_yh_xm TEXT NOT NULL
   )`,
]

/**
 * The order of the statements matters: parts, notes and their lines come before the cartons and
 * serial numbers that reference them.
 */
function seedStatements(): InStatement[] {
  const s: InStatement[] = []
  for (const [no, p] of Object.entries(PARTS)) {
    s.push({ sql: 'INSERT INTO xs_wl VALUES (?, ?, ?, ?, ?, ?, ?)', args: [no, p.wl_mc, p.wl_gg, p.dw, p.kh_ph, p.kh_pm, p.kh_gg] })
  }
  SALES_NOTES.forEach((n, i) => {
    s.push({ sql: 'INSERT INTO xs_shd VALUES (?, ?, ?, ?, ?, ?)', args: [n.shd_bh, n.kh_qy_mc, n.cg_dh, SEED_TIME, SEED_USER, i] })
    for (const l of n.lines) s.push({ sql: 'INSERT INTO xs_shd_mx VALUES (?, ?, ?, ?)', args: [n.shd_bh, l.wl_bh, l.qty, l.sn ? 1 : 0] })
  })
  for (const c of SALES_CARTONS) {
    s.push({
      sql: 'INSERT INTO xs_wx VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      args: [c.tm_id, c.wl_bh, c.hp_sl, c.pc_h, c.ckg, c.mz, c.jz, c.bound ?? null, SEED_TIME, SEED_USER],
    })
    // A carton seeded as bound needs its xs_bd row too, so that both records of the binding agree.
    if (c.bound) s.push({ sql: 'INSERT INTO xs_bd (shd_bh, tm_id, yh, at) VALUES (?, ?, ?, ?)', args: [c.bound, c.tm_id, SEED_USER, SEED_TIME] })
  }
  for (const [sn, wl, shd, packed] of SERIALS) {
    // Each packed serial number gets a packing record of its own, even when two belong to the same
    // note.
    if (packed) {
      s.push({ sql: 'INSERT INTO xs_zxd (shd_bh, yh, at) VALUES (?, ?, ?)', args: [shd, SEED_USER, SEED_TIME] })
      // Id 1 becomes ZXD-00001, the same format the packing service makes. Earlier records already
      // have their number, so the condition matches only the row just inserted.
      s.push({ sql: `UPDATE xs_zxd SET zxd_bh = 'ZXD-' || printf('%05d', id) WHERE zxd_bh IS NULL`, args: [] })
    }
    // MAX(id) is the record inserted for this very serial number, which holds only while the
    // statements run in the order they were pushed.
    s.push({
      sql: `INSERT INTO xs_sn VALUES (?, ?, ?, ${packed ? '(SELECT MAX(id) FROM xs_zxd)' : 'NULL'}, ?, ?)`,
      args: [sn, wl, shd, SEED_TIME, SEED_USER],
    })
  }
  return s
}

// ---- lookups ----

async function salesNote(db: Queryable, shdBh: string): Promise<Rec | undefined> {
  return one(db, 'SELECT shd_bh, kh_qy_mc, cg_dh, update_data_time, update_yh_xm FROM xs_shd WHERE shd_bh = ?', [shdBh])
}

/** The note a scan is made under: named, and known. */
async function knownNote(db: Queryable, shdBh: string): Promise<Rec> {
  // Tested before the query, so a blank field prompts for a scan instead of reporting an unknown
  // note with no number after the colon.
  if (shdBh === '') throw new Refusal(Codes.missing, '请先扫描发货单')
  const n = await salesNote(db, shdBh)
  if (!n) throw new Refusal(Codes.unknown, `发货单不存在: ${shdBh}`)
  return n
}

/**
 * At most one row, since note and part together are the key; undefined means the part is not on
 * the note.
 */
async function noteLine(db: Queryable, shdBh: string, wlBh: string): Promise<Rec | undefined> {
  return one(db, 'SELECT wl_bh, sl, xuyao_xuhao FROM xs_shd_mx WHERE shd_bh = ? AND wl_bh = ?', [shdBh, wlBh])
}

/**
 * bd_shd_bh is selected for bindingRefusal, which works on this row and does not read the carton
 * again.
 */
const SALES_CARTON = `
  SELECT c.tm_id, w.kh_ph, w.kh_pm, w.kh_gg, c.wl_bh, w.wl_mc, w.wl_gg, c.hp_sl, w.dw, c.pc_h, c.ckg, c.mz, c.jz,
         c.update_data_time, c.update_yh_xm, c.bd_shd_bh
  FROM xs_wx c JOIN xs_wl w ON w.wl_bh = c.wl_bh WHERE c.tm_id = ?`

async function salesCarton(db: Queryable, tmId: string): Promise<Rec | undefined> {
  return one(db, SALES_CARTON, [tmId])
}

/** Why a carton cannot be bound to the note, or null when it can. */
async function bindingRefusal(db: Queryable, c: Rec, shdBh: string): Promise<Refusal | null> {
  const id = String(c.tm_id)
  // A carton already bound to this same note is refused as well, so scanning it again after
  // booking does not pass silently.
  if (c.bd_shd_bh !== null) return new Refusal(Codes.notPossible, `外箱 ${id} 已绑定发货单 ${String(c.bd_shd_bh)}`)
  if (!(await noteLine(db, shdBh, String(c.wl_bh)))) {
    return new Refusal(Codes.notPossible, `外箱 ${id} 的品号 ${String(c.wl_bh)} 不在发货单 ${shdBh} 上`)
  }
  return null
}

/**
 * The LEFT JOIN keeps serial numbers without a packing record; for them zxd_bh comes back null,
 * which packableProduct takes as not packed.
 */
const PRODUCT = `
  SELECT s.wl_bh, s.sn, w.wl_mc, w.wl_gg, w.dw, s.update_data_time, s.update_yh_xm, s.shd_bh, z.zxd_bh
  FROM xs_sn s JOIN xs_wl w ON w.wl_bh = s.wl_bh LEFT JOIN xs_zxd z ON z.id = s.zxd_id WHERE s.sn = ?`

/** The product of a serial number on the note, ready to pack; refuses one that is not. */
async function packableProduct(db: Queryable, shdBh: string, item: string, sn: string): Promise<Rec | undefined> {
  const p = await one(db, PRODUCT, [sn])
  // An unknown serial number is left to the caller: getMx answers an empty list, the packing
  // booking refuses.
  if (!p) return undefined
  if (p.shd_bh !== shdBh) throw new Refusal(Codes.notPossible, `序号 ${sn} 不属于发货单 ${shdBh}`)
  // Tested only after the note, so a serial number of another note is reported as such even when
  // no part has been scanned.
  if (item === '') throw new Refusal(Codes.missing, '请先扫描品号')
  if (p.wl_bh !== item) throw new Refusal(Codes.notPossible, `序号 ${sn} 是品号 ${String(p.wl_bh)} 的，不是 ${item}`)
  if (p.zxd_bh !== null) throw new Refusal(Codes.notPossible, `序号 ${sn} 已装箱（${String(p.zxd_bh)}）`)
  // The note and packing numbers served the checks only and are left out of the answer.
  const { wl_bh, wl_mc, wl_gg, dw, update_data_time, update_yh_xm } = p
  return { wl_bh, sn: p.sn, wl_mc, wl_gg, dw, update_data_time, update_yh_xm }
}

/**
 * The caller passes its own time, so the note carries the same stamp as the rows changed in that
 * booking.
 */
async function touchNote(db: Queryable, shdBh: string, user: string, at: string): Promise<void> {
  await db.execute({ sql: 'UPDATE xs_shd SET update_data_time = ?, update_yh_xm = ? WHERE shd_bh = ?', args: [at, user, shdBh] })
}

// ---- the services ----

const getSongHuoDan: ScmService = async (fields, ctx) => {
  requireUser(ctx)
  const shdBh = text(fields, 'shd_bh')
  // A blank or unknown note gives an empty list here, not the refusal that knownNote throws.
  const n = shdBh === '' ? undefined : await salesNote(ctx.db, shdBh)
  return n ? [n] : []
}

const tiaomachaxun: ScmService = async (fields, ctx) => {
  requireUser(ctx)
  const tiaoma = text(fields, 'tiaoma')
  if (tiaoma === '') return []
  // The presence of the field decides, not its value: with an empty "shd_bh" and a known sales
  // carton, the call goes past this branch and knownNote refuses it.
  if (!('shd_bh' in fields)) {
    // a supplier's carton is receiving's: asked through its own lookup
    const bought = (await ctx.service('App.WaiXiangTiaoMa.tiaomachaxunbg', { tiaoma })) as Rec[]
    // Should a barcode exist on both sides, the supplier's carton wins and the sales carton is not
    // looked up.
    if (bought.length > 0) return bought
    const c = await salesCarton(ctx.db, tiaoma)
    return c ? [c] : []
  }
  const c = await salesCarton(ctx.db, tiaoma)
  // Returns before the note is checked, so an unknown barcode gives an empty list even under an
  // unknown note.
  if (!c) return []
  const shdBh = text(fields, 'shd_bh')
  await knownNote(ctx.db, shdBh)
  const why = await bindingRefusal(ctx.db, c, shdBh)
  if (why) throw why
  return [c]
}

const bangdingsonghuodan: ScmService = async (fields, ctx) => {
  const user = await bookingUser(ctx, 'App.WaiXiangTiaoMa.bangdingsonghuodan')
  const shdBh = required(fields, 'shd_bh', '发货单号')
  const ids = cartonIds(fields, 'tiaoma')
  return booking(ctx.db, async (tx) => {
    await knownNote(tx, shdBh)
    const at = scmTime()
    for (const id of ids) {
      // Read through tx inside the loop, so each pass sees the bindings of the passes before: an
      // id listed twice would be found bound the second time and refused.
      const c = await salesCarton(tx, id)
      if (!c) throw new Refusal(Codes.unknown, `外箱不存在: ${id}`)
      const why = await bindingRefusal(tx, c, shdBh)
      if (why) throw why
      // The two writes belong together: the binding record, then the carton's own column that
      // later checks read.
      await tx.execute({ sql: 'INSERT INTO xs_bd (shd_bh, tm_id, yh, at) VALUES (?, ?, ?, ?)', args: [shdBh, id, user.name, at] })
      await tx.execute({ sql: 'UPDATE xs_wx SET bd_shd_bh = ?, update_data_time = ?, update_yh_xm = ? WHERE tm_id = ?', args: [shdBh, at, user.name, id] })
    }
    await touchNote(tx, shdBh, user.name, at)
    return { count: ids.length }
  })
}

/** Whether the part of the note is packed by serial number. */
const yzshifouxuyaoxuhao: ScmService = async (fields, ctx) => {
  requireUser(ctx)
  const shdBh = text(fields, 'shd_bh')
  const item = required(fields, 'item', '品号')
  await knownNote(ctx.db, shdBh)
  const l = await noteLine(ctx.db, shdBh, item)
  if (!l) throw new Refusal(Codes.notPossible, `品号 ${item} 不在发货单 ${shdBh} 上`)
  return [{ wl_bh: item, xuyao_xuhao: Number(l.xuyao_xuhao) === 1 }]
}

/**
 * Applies the same checks as the packing booking but reserves nothing, so the booking has to
 * repeat them when the list is submitted.
 */
const getMx: ScmService = async (fields, ctx) => {
  requireUser(ctx)
  const sn = text(fields, 'sn')
  if (sn === '') return []
  const shdBh = text(fields, 'shd_bh')
  await knownNote(ctx.db, shdBh)
  const p = await packableProduct(ctx.db, shdBh, text(fields, 'item'), sn)
  return p ? [p] : []
}

/** The products of a packing list: its rows' "cell" arrays, serial number second, part number third. */
function packedProducts(fields: FormData): { sn: string; item: string }[] {
  const list = jsonList(fields, 'pinhao').map((row, i) => {
    const cell = row.cell
    // One bad row refuses the whole list. All eight cells must be strings, though only the second
    // and third are used; the message counts rows from 1.
    if (!Array.isArray(cell) || cell.length !== 8 || cell.some((v) => typeof v !== 'string')) {
      throw new Refusal(Codes.malformed, `pinhao 第 ${i + 1} 行必须有 8 个文本的 cell`)
    }
    // Trimmed before the duplicate check below, so "A1" and " A1" count as the same serial number.
    return { sn: (cell[1] as string).trim(), item: (cell[2] as string).trim() }
  })
  if (list.length === 0) throw new Refusal(Codes.missing, '没有产品')
  const seen = new Set<string>()
  // Duplicates must be caught here: the booking checks every product before it writes any, so a
  // repeated serial number would still look unpacked both times.
  for (const p of list) {
    if (p.sn === '') throw new Refusal(Codes.malformed, '有产品没有序号')
    if (seen.has(p.sn)) throw new Refusal(Codes.notPossible, `序号 ${p.sn} 在本次提交中重复`)
    seen.add(p.sn)
  }
  return list
}

const shengchengzhuangxiangdan: ScmService = async (fields, ctx) => {
  const user = await bookingUser(ctx, 'App.WaiXiangTiaoMa.shengchengzhuangxiangdan')
  const shdBh = required(fields, 'shd_bh', '发货单号')
  const products = packedProducts(fields)
  return booking(ctx.db, async (tx) => {
    await knownNote(tx, shdBh)
    // Every product is checked before the packing record is inserted, so a refusal comes before
    // the first write.
    for (const p of products) {
      if (!(await packableProduct(tx, shdBh, p.item, p.sn))) throw new Refusal(Codes.unknown, `序号不存在: ${p.sn}`)
    }
    const at = scmTime()
    const z = await tx.execute({ sql: 'INSERT INTO xs_zxd (shd_bh, yh, at) VALUES (?, ?, ?)', args: [shdBh, user.name, at] })
    // The driver returns the row id as a bigint; it is converted once, for the number and for the
    // updates below.
    const id = Number(z.lastInsertRowid)
    // Id 7 gives ZXD-00007; padding never cuts, so id 123456 gives ZXD-123456.
    const zxdBh = `ZXD-${String(id).padStart(5, '0')}`
    await tx.execute({ sql: 'UPDATE xs_zxd SET zxd_bh = ? WHERE id = ?', args: [zxdBh, id] })
    // Setting zxd_id is what marks a serial number as packed; from then on packableProduct refuses
    // it.
    for (const p of products) {
      await tx.execute({ sql: 'UPDATE xs_sn SET zxd_id = ?, update_data_time = ?, update_yh_xm = ? WHERE sn = ?', args: [id, at, user.name, p.sn] })
    }
    await touchNote(tx, shdBh, user.name, at)
    return { zxd_bh: zxdBh, count: products.length }
  })
}

/** The serial numbers of a packing record, for checks. */
export async function packedSerials(db: Queryable, zxdBh: string): Promise<string[]> {
  // An unknown packing number gives an empty list; the order is that of text, not of numbers.
  const r = await rows(db, 'SELECT s.sn FROM xs_sn s JOIN xs_zxd z ON z.id = s.zxd_id WHERE z.zxd_bh = ? ORDER BY s.sn', [zxdBh])
  return r.map((x) => String(x.sn))
}

/**
 * Each service in scm also appears under rights or lookups, by the same string. The two bookings
 * pass that string to bookingUser as well, so a renamed service has to change in all these places.
 */
export const shippingModule: DemoModule = {
  name: 'shipping',
  rights: {
    'App.WaiXiangTiaoMa.bangdingsonghuodan': ['cx_fa_huo_dan_bang_ding_wai_xiang'],
    'App.WaiXiangTiaoMa.shengchengzhuangxiangdan': ['cx_zhuang_xiang_sao_miao_fa_huo_dan_chan_pin'],
  },
  // the lookups and pickers answer only users of a page that shows them
  lookups: {
    'App.SongHuoDan.getSongHuoDan': ['cx_fa_huo_dan_bang_ding_wai_xiang', 'cx_zhuang_xiang_sao_miao_fa_huo_dan_chan_pin'],
    'App.WaiXiangTiaoMa.tiaomachaxun': [
      'cx_fa_huo_dan_bang_ding_wai_xiang', 'cx_shen_qing_bian_geng_wai_xiang_shu_liang', 'cx_shen_qing_bian_geng_wai_xiang_nei_rong',
    ],
    'App.SongHuoDan.yzshifouxuyaoxuhao': ['cx_zhuang_xiang_sao_miao_fa_huo_dan_chan_pin'],
    'App.SongHuoDan.getMx': ['cx_zhuang_xiang_sao_miao_fa_huo_dan_chan_pin'],
  },
  schema,
  seed: async (db) => {
    // Sent as one batch, which keeps the order that the MAX(id) subquery in the seed relies on.
    await db.batch(seedStatements(), 'write')
  },
  scm: {
    'App.SongHuoDan.getSongHuoDan': getSongHuoDan,
    'App.WaiXiangTiaoMa.tiaomachaxun': tiaomachaxun,
    'App.WaiXiangTiaoMa.bangdingsonghuodan': bangdingsonghuodan,
    'App.SongHuoDan.yzshifouxuyaoxuhao': yzshifouxuyaoxuhao,
    'App.SongHuoDan.getMx': getMx,
    'App.WaiXiangTiaoMa.shengchengzhuangxiangdan': shengchengzhuangxiangdan,
  },
}

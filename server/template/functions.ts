// The demo functions of the template programs, by the server that runs them: intranet functions
// ("/Server/Execute"), configured supply-chain functions ("App.XiTongPeiZhi.executiveFunction") and
// database functions ("App.PgSqlApi.executiveFunction"). Every query takes its values as parameters.
import type { Db, Queryable } from '../db/database'
import { booking } from '../kit'
import { JsonTooDeep, parseJsonText } from '../wire/limits'
import { noRightText } from '../core/rights'
import { Refusal, requireUser, type FormData, type IntranetFunction, type ScmContext, type ScmService } from '../module'
import { nextSerial, query } from './data'

/**
 * Values stay unknown because records come from callers as well as from query rows; the functions
 * below convert them with text(), Number() or String() before using them.
 */
type Rec = Record<string, unknown>

/** One demo function: the records of the call, the database and who called. */
export type DemoFunction = (datas: Rec[], ctx: { db: Db; userNo: string; pdaCxId: string }) => Promise<unknown>

/**
 * Missing, null and blank values all become '', so callers need one test for "not given". Other
 * values are turned into text and trimmed: the number 0 becomes '0' and does not count as empty.
 */
function text(r: Rec, key: string): string {
  const v = r[key]
  return v === null || v === undefined ? '' : String(v).trim()
}

/**
 * An empty call yields an empty record instead of undefined, so text() then gives '' and the
 * lookup runs with an empty key.
 */
function first(datas: Rec[]): Rec {
  return datas[0] ?? {}
}

/**
 * Parses a quantity from digits alone, so '', '-1', '1.5' and '1e3' are refused before Number()
 * could accept them, while '007' passes as 7. The default minimum of 1 rules out zero; the stock
 * count passes 0 to allow it.
 */
function wholeNumber(value: string, what: string, min = 1): number {
  if (!/^\d+$/.test(value)) throw new Refusal(1, `${what}必须是整数：${value || '(空)'}`)
  const n = Number(value)
  if (n < min || n > 1_000_000) throw new Refusal(1, `${what}必须在${min}到1000000之间：${value}`)
  return n
}

/**
 * The current UTC date as YYYY-MM-DD. In this form text order equals date order, which
 * checkRukuLine relies on.
 */
function today(): string {
  return new Date().toISOString().slice(0, 10)
}

// ---- incoming material with labels (intranet) ----

const tpl_check_kuwei: DemoFunction = async (datas, { db }) =>
  query(db, 'SELECT kuwei, ck_name FROM tpl_kuwei WHERE kuwei = ?', [text(first(datas), 'kuwei')])

/**
 * Tells two cases apart: a barcode already received is refused with its date, while an unknown one
 * gives an empty list and no error.
 */
const tpl_check_tiaoma: DemoFunction = async (datas, { db }) => {
  const tiaoma = text(first(datas), 'tiaoma')
  const booked = await query(db, 'SELECT created FROM tpl_ruku WHERE tiaoma = ?', [tiaoma])
  // tpl_ruku_save stores "created" as ISO text, so its first ten characters are the date.
  if (booked[0]) throw new Refusal(1, `条码${tiaoma}已于${String(booked[0].created).slice(0, 10)}入库，不能重复入库`)
  return query(db, 'SELECT wl_no, wl_name, dan_wei FROM tpl_wuliao WHERE tiaoma = ?', [tiaoma])
}

/**
 * Without a material number the batches of all materials are listed; with one, just its own.
 */
const tpl_list_pici: DemoFunction = async (datas, { db }) => {
  const wl = text(first(datas), 'wl_no')
  if (wl === '') return query(db, 'SELECT pici, wl_no, shengchan_riqi FROM tpl_pici ORDER BY pici')
  return query(db, 'SELECT pici, wl_no, shengchan_riqi FROM tpl_pici WHERE wl_no = ? ORDER BY pici', [wl])
}

/**
 * Holds the rules for a single receipt line that need no database. The line check and the save
 * share it, so a line accepted on entry meets the same rules again when it is booked. The date may
 * be left out.
 */
function checkRukuLine(r: Rec): void {
  wholeNumber(text(r, 'shuliang'), '数量')
  const riqi = text(r, 'riqi')
  if (riqi !== '') {
    // The fixed-width pattern has to come first, since the comparison below works on text:
    // '2024-10-01' > '2024-09-30' holds only because both have the same shape.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(riqi)) throw new Refusal(1, `生产日期格式不对：${riqi}`)
    if (riqi > today()) throw new Refusal(1, `生产日期不能晚于今天：${riqi}`)
  }
}

/**
 * Reports a bad line by throwing; the empty list means that every line passed. Location and
 * barcode are not looked at until tpl_ruku_save.
 */
const tpl_ruku_line_check: DemoFunction = async (datas) => {
  for (const r of datas) checkRukuLine(r)
  return []
}

/**
 * Works in two passes. The first checks every record and builds its answer row, the second draws
 * serials and collects the inserts. A refusal on the third record therefore comes before any
 * receipt or stock row of the first two is written.
 */
const tpl_ruku_save: DemoFunction = async (datas, { db, userNo, pdaCxId }) =>
  booking(db, async (tx) => {
    if (datas.length === 0) throw new Refusal(1, '没有要保存的记录')
    const out: Rec[] = []
    // Barcodes accepted earlier in this call. Their inserts wait until the end, so the query on
    // tpl_ruku cannot see them; without this set the same barcode sent twice in one call would
    // pass.
    const seen = new Set<string>()
    for (const r of datas) {
      checkRukuLine(r)
      const kuwei = text(r, 'kuwei')
      const tiaoma = text(r, 'tiaoma')
      // Taking [0] of an empty result gives undefined, which the next line turns into a refusal.
      const loc = (await query(tx, 'SELECT ck_name, pandian FROM tpl_kuwei WHERE kuwei = ?', [kuwei]))[0]
      if (!loc) throw new Refusal(1, `没有这个库位：${kuwei || '(空)'}`)
      if (loc.pandian === 1) throw new Refusal(1, `库位${kuwei}正在盘点，不能入库`)
      const wl = (await query(tx, 'SELECT wl_no, wl_name, dan_wei, biaoqian FROM tpl_wuliao WHERE tiaoma = ?', [tiaoma]))[0]
      if (!wl) throw new Refusal(1, `没有这个物料条码：${tiaoma || '(空)'}`)
      if (seen.has(tiaoma) || (await query(tx, 'SELECT 1 FROM tpl_ruku WHERE tiaoma = ?', [tiaoma])).length > 0) {
        throw new Refusal(1, `条码${tiaoma}已入库，不能重复入库`)
      }
      seen.add(tiaoma)
      // The answer row takes material and location names from the tables, not from the caller. The
      // material's "biaoqian" steers the label: '2' sets lanya_print_mb_lx to '2', '0' sets
      // not_print, and other values leave null and false.
      out.push({
        sn_no: '',
        tiaoma,
        wl_no: wl.wl_no,
        wl_name: wl.wl_name,
        danwei: wl.dan_wei,
        shuliang: text(r, 'shuliang'),
        kuwei,
        cangku: loc.ck_name,
        pici: text(r, 'pici'),
        riqi: text(r, 'riqi'),
        beizhu: text(r, 'beizhu'),
        yuan_shuliang: '',
        lanya_print_mb_lx: wl.biaoqian === '2' ? '2' : null,
        not_print: wl.biaoqian === '0',
      })
    }
    const created = new Date().toISOString()
    const writes = []
    for (const o of out) {
      // Serials are drawn one after another, and not until all records have passed, so a refused
      // call does not reach this step.
      o.sn_no = await nextSerial(tx)
      // Each record needs both statements: the receipt and the stock it adds. The upsert adds to
      // an existing row, so 5 in stock and a receipt of 3 give 8, and two barcodes of one material
      // at one location add up.
      writes.push(
        {
          sql: `INSERT INTO tpl_ruku (sn_no, pda_cx_id, kuwei, tiaoma, wl_no, shuliang, pici, riqi, beizhu, user_no, created)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          args: [o.sn_no as string, pdaCxId, o.kuwei as string, o.tiaoma as string, o.wl_no as string, Number(o.shuliang), o.pici as string, o.riqi as string, o.beizhu as string, userNo, created],
        },
        {
          sql: `INSERT INTO tpl_kucun (kuwei, wl_no, shuliang) VALUES (?, ?, ?)
                ON CONFLICT(kuwei, wl_no) DO UPDATE SET shuliang = shuliang + excluded.shuliang`,
          args: [o.kuwei as string, o.wl_no as string, Number(o.shuliang)],
        },
      )
    }
    await tx.batch(writes)
    return out
  })

/** Takes back receipts whose labels could not be printed. */
const tpl_ruku_undo: DemoFunction = async (datas, { db }) =>
  booking(db, async (tx) => {
    const writes = []
    for (const r of datas) {
      const sn = text(r, 'sn_no')
      const booked = (await query(tx, 'SELECT kuwei, wl_no, shuliang FROM tpl_ruku WHERE sn_no = ?', [sn]))[0]
      // A serial with no receipt is skipped instead of refused, so repeating an undo that has
      // already gone through takes nothing off the stock a second time.
      if (!booked) continue
      // Quantity, location and material come from the stored receipt, so the stock falls by what
      // was booked whatever the caller sends along.
      writes.push(
        { sql: 'DELETE FROM tpl_ruku WHERE sn_no = ?', args: [sn] },
        { sql: 'UPDATE tpl_kucun SET shuliang = shuliang - ? WHERE kuwei = ? AND wl_no = ?', args: [Number(booked.shuliang), String(booked.kuwei), String(booked.wl_no)] },
      )
    }
    if (writes.length > 0) await tx.batch(writes)
    return []
  })

// ---- stock count adjustment (intranet) ----

const tpl_kucun_grid: DemoFunction = async (datas, { db }) => {
  const kuwei = text(first(datas), 'kuwei')
  // Separates an unknown location, which is refused, from a known one without stock, which gives
  // an empty grid.
  if ((await query(db, 'SELECT 1 FROM tpl_kuwei WHERE kuwei = ?', [kuwei])).length === 0) throw new Refusal(1, `没有这个库位：${kuwei || '(空)'}`)
  // The name is fetched by a subquery with LIMIT 1 because materials are looked up by barcode and
  // several rows may share a wl_no; a join would then repeat the stock row.
  return query(
    db,
    `SELECT k.wl_no AS wl_no, (SELECT wl_name FROM tpl_wuliao w WHERE w.wl_no = k.wl_no LIMIT 1) AS wl_name, k.shuliang AS shuliang
       FROM tpl_kucun k WHERE k.kuwei = ? ORDER BY k.wl_no`,
    [kuwei],
  )
}

const tpl_check_wuliao: DemoFunction = async (datas, { db }) =>
  query(db, 'SELECT wl_no, wl_name, dan_wei FROM tpl_wuliao WHERE tiaoma = ?', [text(first(datas), 'tiaoma')])

/**
 * Replaces the stock with the counted quantity, unlike a receipt, which adds to it. Each record is
 * written before the next is read: with 5 in stock, counts of 3 and then 4 for the same place and
 * material log 5 to 3, then 3 to 4.
 */
const tpl_tiaozheng_save: DemoFunction = async (datas, { db, userNo }) =>
  booking(db, async (tx) => {
    const out: Rec[] = []
    for (const r of datas) {
      const kuwei = text(r, 'kuwei')
      if ((await query(tx, 'SELECT 1 FROM tpl_kuwei WHERE kuwei = ?', [kuwei])).length === 0) throw new Refusal(1, `没有这个库位：${kuwei || '(空)'}`)
      const wl = (await query(tx, 'SELECT wl_no, wl_name FROM tpl_wuliao WHERE tiaoma = ?', [text(r, 'tiaoma')]))[0]
      if (!wl) throw new Refusal(1, `没有这个物料条码：${text(r, 'tiaoma') || '(空)'}`)
      // The minimum is 0 here because a count may find nothing left.
      const shuliang = wholeNumber(text(r, 'shuliang'), '盘点数量', 0)
      // Must be read before the batch below overwrites the row, as it becomes the logged old
      // quantity. A material with no stock row here counts as 0.
      const had = (await query(tx, 'SELECT shuliang FROM tpl_kucun WHERE kuwei = ? AND wl_no = ?', [kuwei, String(wl.wl_no)]))[0]
      const sn = await nextSerial(tx)
      await tx.batch([
        {
          sql: `INSERT INTO tpl_kucun (kuwei, wl_no, shuliang) VALUES (?, ?, ?) ON CONFLICT(kuwei, wl_no) DO UPDATE SET shuliang = excluded.shuliang`,
          args: [kuwei, String(wl.wl_no), shuliang],
        },
        {
          sql: 'INSERT INTO tpl_tiaozheng (sn_no, kuwei, wl_no, yuan_shuliang, shuliang, user_no, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
          args: [sn, kuwei, String(wl.wl_no), Number(had?.shuliang ?? 0), shuliang, userNo, new Date().toISOString()],
        },
      ])
      out.push({ sn_no: sn, kuwei, wl_no: wl.wl_no, wl_name: wl.wl_name, shuliang: String(shuliang), yuan_shuliang: String(had?.shuliang ?? 0) })
    }
    return out
  })

// ---- carton shipping (database functions) ----

const tpl_fahuodan_grid: DemoFunction = async (datas, { db }) => {
  const fahuodan = text(first(datas), 'fahuodan')
  // "yifa" is summed per shipping note and material, not per line, and COALESCE turns "nothing
  // shipped yet" into 0 instead of null.
  return query(
    db,
    `SELECT d.hang AS hang, d.wl_no AS wl_no, (SELECT wl_name FROM tpl_wuliao w WHERE w.wl_no = d.wl_no LIMIT 1) AS wl_name,
            d.yingfa AS yingfa, (SELECT COALESCE(SUM(f.shuliang), 0) FROM tpl_fahuo f WHERE f.fahuodan = d.fahuodan AND f.wl_no = d.wl_no) AS yifa
       FROM tpl_fahuodan d WHERE d.fahuodan = ? ORDER BY d.hang`,
    [fahuodan],
  )
}

/**
 * Returns null for an unknown carton and throws for one that may not be shipped, leaving the first
 * case to the caller: tpl_check_xiang answers with an empty list, tpl_fahuo_save refuses.
 */
async function checkCarton(db: Queryable, fahuodan: string, xiangma: string, extra = 0): Promise<Rec | null> {
  const box = (await query(db, 'SELECT wl_no, shuliang FROM tpl_xiang WHERE xiangma = ?', [xiangma]))[0]
  if (!box) return null
  // The search covers all shipping notes, so a carton shipped on one cannot be shipped on another.
  if ((await query(db, 'SELECT 1 FROM tpl_fahuo WHERE xiangma = ?', [xiangma])).length > 0) throw new Refusal(1, `箱${xiangma}已发货`)
  if (fahuodan === '') throw new Refusal(1, '请先扫描发货单号')
  const line = (await query(
    db,
    `SELECT SUM(yingfa) AS yingfa, (SELECT COALESCE(SUM(f.shuliang), 0) FROM tpl_fahuo f WHERE f.fahuodan = ? AND f.wl_no = ?) AS yifa
       FROM tpl_fahuodan WHERE fahuodan = ? AND wl_no = ?`,
    [fahuodan, String(box.wl_no), fahuodan, String(box.wl_no)],
  ))[0]
  // An aggregate without GROUP BY returns a row even when nothing matches, so a material missing
  // from the note shows up as a null sum and not as a missing row.
  if (!line || line.yingfa === null) throw new Refusal(1, `箱${xiangma}的物料${String(box.wl_no)}不在发货单${fahuodan}中`)
  // A carton counts whole. With 100 due and 60 shipped, a carton of 40 reaches exactly 100 and
  // passes, while one of 41 is refused.
  if (Number(line.yifa) + extra + Number(box.shuliang) > Number(line.yingfa)) throw new Refusal(1, `箱${xiangma}超出发货单${fahuodan}的应发数量`)
  return box
}

const tpl_check_xiang: DemoFunction = async (datas, { db }) => {
  const r = first(datas)
  const box = await checkCarton(db, text(r, 'fahuodan'), text(r, 'xiangma'))
  return box ? [box] : []
}

/**
 * Every carton is inserted before the next is checked, so checkCarton sees the earlier ones: a
 * carton listed twice is refused and the shipped total keeps growing within the call. Collecting
 * the inserts for the end, as the receipt save does, would lose both checks.
 */
const tpl_fahuo_save: DemoFunction = async (datas, { db, userNo }) =>
  booking(db, async (tx) => {
    const out: Rec[] = []
    const created = new Date().toISOString()
    for (const r of datas) {
      const xiangma = text(r, 'xiangma')
      const box = await checkCarton(tx, text(r, 'fahuodan'), xiangma)
      if (!box) throw new Refusal(1, `没有这个箱条码：${xiangma || '(空)'}`)
      await tx.execute({
        sql: 'INSERT INTO tpl_fahuo (xiangma, fahuodan, wl_no, shuliang, user_no, created) VALUES (?, ?, ?, ?, ?, ?)',
        args: [xiangma, text(r, 'fahuodan'), String(box.wl_no), Number(box.shuliang), userNo, created],
      })
      out.push({ fahuodan: text(r, 'fahuodan'), xiangma, wl_no: box.wl_no, shuliang: String(box.shuliang) })
    }
    return out
  })

const tpl_list_jieguo: DemoFunction = async () => [
  { jieguo: '合格', shuoming: '全部项目符合要求' },
  { jieguo: '返工', shuoming: '可修复，返回本工序' },
  { jieguo: '报废', shuoming: '不可修复' },
]

// ---- operation inspection (configured supply-chain functions) ----

const tpl_gongdan_grid: DemoFunction = async (datas, { db }) => {
  const mo = text(first(datas), 'gongdan')
  const order = (await query(db, 'SELECT cp_name, jihua FROM tpl_gongdan WHERE mo_no = ?', [mo]))[0]
  if (!order) throw new Refusal(1, `没有这个工单：${mo || '(空)'}`)
  // The order's product name and planned quantity are bound as constants, so each operation row
  // repeats them. Operations without inspections still appear, with "yijian" 0.
  return query(
    db,
    `SELECT ? AS cp_name, ? AS jihua, g.gx_name AS gx_name,
            (SELECT COALESCE(SUM(z.shuliang), 0) FROM tpl_zhijian z WHERE z.mo_no = ? AND z.gx_no = g.gx_no) AS yijian
       FROM tpl_gongxu g ORDER BY g.gx_no`,
    [String(order.cp_name), Number(order.jihua), mo],
  )
}

const tpl_check_gongxu: DemoFunction = async (datas, { db }) =>
  query(db, 'SELECT gx_name FROM tpl_gongxu WHERE gx_no = ?', [text(first(datas), 'gongxu')])

const tpl_list_renyuan: DemoFunction = async (_datas, { db }) => query(db, 'SELECT ry_no, ry_name, banzu FROM tpl_renyuan ORDER BY ry_no')

/**
 * The same three names that tpl_list_jieguo offers; one added only there would be refused by
 * checkZhijian.
 */
const JIEGUO = ['合格', '返工', '报废']

async function checkZhijian(db: Queryable, r: Rec): Promise<void> {
  if (text(r, 'jianyanyuan') === '') throw new Refusal(1, '请选择检验员')
  // Several inspectors arrive in one field, separated by commas: 'A,B' leads to two lookups, and a
  // single unknown one refuses the record.
  for (const ry of text(r, 'jianyanyuan').split(',')) {
    if ((await query(db, 'SELECT 1 FROM tpl_renyuan WHERE ry_no = ?', [ry])).length === 0) throw new Refusal(1, `没有这个检验员：${ry}`)
  }
  if (!JIEGUO.includes(text(r, 'jieguo'))) throw new Refusal(1, '请选择检验结果')
  wholeNumber(text(r, 'hege_shu'), '数量')
}

const tpl_zhijian_line_check: DemoFunction = async (datas, { db }) => {
  for (const r of datas) await checkZhijian(db, r)
  return []
}

/**
 * Repeats the line check inside the booking, since data may have changed since entry, and adds the
 * tests for order and operation that the line check leaves out. The inserts are collected and run
 * together once all records have passed.
 */
const tpl_zhijian_save: DemoFunction = async (datas, { db, userNo }) =>
  booking(db, async (tx) => {
    const created = new Date().toISOString()
    const writes = []
    for (const r of datas) {
      await checkZhijian(tx, r)
      const mo = text(r, 'gongdan')
      if ((await query(tx, 'SELECT 1 FROM tpl_gongdan WHERE mo_no = ?', [mo])).length === 0) throw new Refusal(1, `没有这个工单：${mo || '(空)'}`)
      if ((await query(tx, 'SELECT 1 FROM tpl_gongxu WHERE gx_no = ?', [text(r, 'gongxu')])).length === 0) throw new Refusal(1, `没有这个工序：${text(r, 'gongxu') || '(空)'}`)
      writes.push({
        sql: 'INSERT INTO tpl_zhijian (mo_no, gx_no, jieguo, jianyanyuan, shuliang, zhaopian, user_no, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        args: [mo, text(r, 'gongxu'), text(r, 'jieguo'), text(r, 'jianyanyuan'), Number(text(r, 'hege_shu')), text(r, 'zhaopian'), userNo, created],
      })
    }
    await tx.batch(writes)
    // Echoes the three fields as text from the call; nothing is read back from the table.
    return datas.map((r) => ({ gongdan: text(r, 'gongdan'), gongxu: text(r, 'gongxu'), hege_shu: text(r, 'hege_shu') }))
  })

/** Functions of each server; other parts of the demo backend may add their own. */
export const kvFunctions: Record<string, DemoFunction> = {
  tpl_check_kuwei,
  tpl_check_tiaoma,
  tpl_list_pici,
  tpl_ruku_line_check,
  tpl_ruku_save,
  tpl_ruku_undo,
  tpl_kucun_grid,
  tpl_check_wuliao,
  tpl_tiaozheng_save,
  // the shipping grid is refreshed through the intranet after a save
  tpl_fahuodan_grid,
}

export const lantuFunctions: Record<string, DemoFunction> = {
  tpl_gongdan_grid,
  tpl_check_gongxu,
  tpl_list_renyuan,
  tpl_zhijian_line_check,
  tpl_zhijian_save,
}

export const pgFunctions: Record<string, DemoFunction> = {
  tpl_fahuodan_grid,
  tpl_check_xiang,
  tpl_fahuo_save,
  tpl_list_jieguo,
}

/**
 * Arrays need their own test because typeof reports them as 'object' too.
 */
function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The records of a supply-chain call: a JSON text, a list of maps or one map. */
export function recordsOf(value: unknown): Rec[] {
  let v = value
  if (typeof value === 'string') {
    if (value.trim() === '') return []
    try {
      v = parseJsonText(value)
    } catch (err) {
      // Text nested too deeply gets code 400, while other unreadable JSON gets code 1 with at most
      // 80 characters of the input quoted.
      if (err instanceof JsonTooDeep) throw new Refusal(400, `datas ${err.message}`)
      throw new Refusal(1, `datas 不是有效的JSON：${value.slice(0, 80)}`)
    }
  }
  // Entries that are not maps are dropped without an error: [1, {"a": 1}] yields one record.
  if (Array.isArray(v)) return v.filter(isRec)
  if (isRec(v)) return [v]
  return []
}

/** A supply-chain service that runs the function its "function" field names. */
export function functionService(table: Record<string, DemoFunction>): ScmService {
  return async (fields: FormData, ctx: ScmContext) => {
    // The order matters: login first, then a known name, then the right to run it, and the records
    // are parsed last. A caller without the right gets 403 even if the records are malformed.
    const user = requireUser(ctx)
    const name = typeof fields.function === 'string' ? fields.function : ''
    // Looks at the table's own keys alone. A plain index would also find inherited members, so the
    // name 'toString' would return a function that is no demo function.
    const fn = Object.hasOwn(table, name) ? table[name] : undefined
    if (!fn) throw new Refusal(1, `没有这个函数：${name || '(空)'}`)
    if (!(await ctx.mayRun(name))) throw new Refusal(403, noRightText(name))
    // "data" is read when "datas" is absent; an empty "datas" text still wins and means no
    // records.
    const datas = recordsOf(fields.datas ?? fields.data)
    const pdaCxId = typeof fields.pda_cx_id === 'string' ? fields.pda_cx_id : '-1'
    return fn(datas, { db: ctx.db, userNo: user.userNo, pdaCxId })
  }
}

/**
 * Wraps each function so that it gets the same small context as under functionService. The user
 * number comes from the call's context, and pda_cx_id is turned into text, with '-1' when it is
 * missing, as in the supply-chain path.
 */
export function intranetFunctions(table: Record<string, DemoFunction>): Record<string, IntranetFunction> {
  return Object.fromEntries(
    Object.entries(table).map(([name, fn]) => [
      name,
      ((datas, ctx) => fn(datas, { db: ctx.db, userNo: ctx.txUserNo, pdaCxId: String(ctx.call.pda_cx_id ?? '-1') })) as IntranetFunction,
    ]),
  )
}

// The demo functions of the template programs, by the server that runs them: intranet functions
// ("/Server/Execute"), configured supply-chain functions ("App.XiTongPeiZhi.executiveFunction") and
// database functions ("App.PgSqlApi.executiveFunction"). Every query takes its values as parameters.
import { createHash } from 'node:crypto'
import type { Queryable } from '../../db/database'
import { booking, Codes, LIST_LIMIT } from '../../kit'
import { JsonTooDeep, parseJsonText } from '../../wire/limits'
import { noRightText } from '../../kit/codes'
import { Refusal, requireUser, type FormData, type IntranetFunction, type ScmContext, type ScmService } from '../../kit/module'
import { query } from './data'

import { first, text, wholeNumber, type DemoFunction, type Rec } from '../../kit'
import { receiptFunctions } from './receipts'

// ---- carton shipping (database functions) ----

const tpl_fahuodan_grid: DemoFunction = async (datas, { db }) => {
  // The shipped quantity (yifa) is summed per note and material, not per line, so two lines of one
  // material would both show the same total. The name comes from a subquery with LIMIT 1 because
  // tpl_wuliao has a row per barcode, and a join would repeat the line.
  const fahuodan = text(first(datas), 'fahuodan')
  return query(
    db,
    `SELECT d.hang AS hang, d.wl_no AS wl_no, (SELECT wl_name FROM tpl_wuliao w WHERE w.wl_no = d.wl_no LIMIT 1) AS wl_name,
            d.yingfa AS yingfa, (SELECT COALESCE(SUM(f.shuliang), 0) FROM tpl_fahuo f WHERE f.fahuodan = d.fahuodan AND f.wl_no = d.wl_no) AS yifa
       FROM tpl_fahuodan d WHERE d.fahuodan = ? ORDER BY d.hang LIMIT ${LIST_LIMIT}`,
    [fahuodan],
  )
}

/**
 * Decides whether a carton may go on a note. An unknown carton gives null, so that each caller can
 * choose its answer; every other obstacle is thrown as a refusal. The save passes its transaction,
 * so cartons booked earlier in the same save count as shipped.
 */
async function checkCarton(db: Queryable, fahuodan: string, xiangma: string, extra = 0): Promise<Rec | null> {
  const box = (await query(db, 'SELECT wl_no, shuliang FROM tpl_xiang WHERE xiangma = ?', [xiangma]))[0]
  if (!box) return null
  // This comes before the check for an empty note, so a carton that has gone out is reported as
  // shipped even when no note was scanned.
  if ((await query(db, 'SELECT 1 FROM tpl_fahuo WHERE xiangma = ?', [xiangma])).length > 0) throw new Refusal(Codes.refused, `箱${xiangma}已发货`)
  if (fahuodan === '') throw new Refusal(Codes.refused, '请先扫描发货单号')
  // An aggregate without GROUP BY returns one row even when nothing matches, with yingfa null.
  // That null, not a missing row, is how a material that is not on the note shows up below.
  const line = (await query(
    db,
    `SELECT SUM(yingfa) AS yingfa, (SELECT COALESCE(SUM(f.shuliang), 0) FROM tpl_fahuo f WHERE f.fahuodan = ? AND f.wl_no = ?) AS yifa
       FROM tpl_fahuodan WHERE fahuodan = ? AND wl_no = ?`,
    [fahuodan, String(box.wl_no), fahuodan, String(box.wl_no)],
  ))[0]
  if (!line || line.yingfa === null) throw new Refusal(Codes.refused, `箱${xiangma}的物料${String(box.wl_no)}不在发货单${fahuodan}中`)
  // Reaching the due quantity exactly is allowed. Note FH240501 wants 4 of CP3003: the first two
  // cartons of 2 pass (0 + 2, then 2 + 2), and a third is refused because 4 + 2 is more than 4.
  if (Number(line.yifa) + extra + Number(box.shuliang) > Number(line.yingfa)) throw new Refusal(Codes.refused, `箱${xiangma}超出发货单${fahuodan}的应发数量`)
  return box
}

const tpl_check_xiang: DemoFunction = async (datas, { db }) => {
  const r = first(datas)
  const box = await checkCarton(db, text(r, 'fahuodan'), text(r, 'xiangma'))
  // An unknown carton is answered here with an empty list, not with a refusal; the save refuses
  // it.
  return box ? [box] : []
}

const tpl_fahuo_save: DemoFunction = async (datas, { db, userNo }) =>
  booking(db, async (tx) => {
    const out: Rec[] = []
    const created = new Date().toISOString()
    // Check and insert alternate on purpose. Each check reads what the previous rows inserted, so
    // a carton listed twice is refused as shipped, and several cartons of one material are added
    // up against the due quantity. Checking all rows first would miss both.
    for (const r of datas) {
      const xiangma = text(r, 'xiangma')
      const box = await checkCarton(tx, text(r, 'fahuodan'), xiangma)
      if (!box) throw new Refusal(Codes.refused, `没有这个箱条码：${xiangma || '(空)'}`)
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
  if (!order) throw new Refusal(Codes.refused, `没有这个工单：${mo || '(空)'}`)
  // Lists every operation up to the limit, including those with nothing inspected yet, which show
  // 0. The order's name and planned quantity are bound as values and repeated on each row. The
  // inspected sum takes in all results, rework and scrap too.
  return query(
    db,
    `SELECT ? AS cp_name, ? AS jihua, g.gx_name AS gx_name,
            (SELECT COALESCE(SUM(z.shuliang), 0) FROM tpl_zhijian z WHERE z.mo_no = ? AND z.gx_no = g.gx_no) AS yijian
       FROM tpl_gongxu g ORDER BY g.gx_no LIMIT ${LIST_LIMIT}`,
    [String(order.cp_name), Number(order.jihua), mo],
  )
}

const tpl_check_gongxu: DemoFunction = async (datas, { db }) =>
  query(db, 'SELECT gx_name FROM tpl_gongxu WHERE gx_no = ?', [text(first(datas), 'gongxu')])

const tpl_list_renyuan: DemoFunction = async (_datas, { db }) => query(db, `SELECT ry_no, ry_name, banzu FROM tpl_renyuan ORDER BY ry_no LIMIT ${LIST_LIMIT}`)

/**
 * The results the save accepts. They must match the jieguo values of tpl_list_jieguo, or a result
 * offered by that list would be refused.
 */
const JIEGUO = ['合格', '返工', '报废']

/**
 * The checks shared by the line check and the save. The save runs them again inside its
 * transaction, because its rows need not have passed the line check.
 */
async function checkZhijian(db: Queryable, r: Rec): Promise<void> {
  if (text(r, 'jianyanyuan') === '') throw new Refusal(Codes.refused, '请选择检验员')
  // Several inspectors arrive as one comma-separated text, so "R001,R002" is looked up twice. The
  // parts are not trimmed, and a trailing comma leaves an empty number that matches nobody and is
  // refused.
  for (const ry of text(r, 'jianyanyuan').split(',')) {
    if ((await query(db, 'SELECT 1 FROM tpl_renyuan WHERE ry_no = ?', [ry])).length === 0) throw new Refusal(Codes.refused, `没有这个检验员：${ry}`)
  }
  if (!JIEGUO.includes(text(r, 'jieguo'))) throw new Refusal(Codes.refused, '请选择检验结果')
  // Called for its check alone, the result is dropped. The save relies on it when it turns the
  // same text into a number with Number().
  wholeNumber(text(r, 'hege_shu'), '数量')
}

/**
 * An empty list means every row passed; the first bad row ends the check with its refusal. The
 * order and the operation are looked up only in the save.
 */
const tpl_zhijian_line_check: DemoFunction = async (datas, { db }) => {
  for (const r of datas) await checkZhijian(db, r)
  return []
}

const tpl_zhijian_save: DemoFunction = async (datas, { db, userNo }) =>
  booking(db, async (tx) => {
    const created = new Date().toISOString()
    const writes = []
    for (const r of datas) {
      await checkZhijian(tx, r)
      const mo = text(r, 'gongdan')
      if ((await query(tx, 'SELECT 1 FROM tpl_gongdan WHERE mo_no = ?', [mo])).length === 0) throw new Refusal(Codes.refused, `没有这个工单：${mo || '(空)'}`)
      if ((await query(tx, 'SELECT 1 FROM tpl_gongxu WHERE gx_no = ?', [text(r, 'gongxu')])).length === 0) throw new Refusal(Codes.refused, `没有这个工序：${text(r, 'gongxu') || '(空)'}`)
      writes.push({
        sql: 'INSERT INTO tpl_zhijian (mo_no, gx_no, jieguo, jianyanyuan, shuliang, zhaopian, user_no, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        args: [mo, text(r, 'gongxu'), text(r, 'jieguo'), text(r, 'jianyanyuan'), Number(text(r, 'hege_shu')), text(r, 'zhaopian'), userNo, created],
      })
    }
    // The inserts are sent only after every row has passed, so a refusal on the third row means
    // the first two were never written.
    await tx.batch(writes)
    return datas.map((r) => ({ gongdan: text(r, 'gongdan'), gongxu: text(r, 'gongxu'), hege_shu: text(r, 'hege_shu') }))
  })

/** Functions of each server; other parts of the demo backend may add their own. */
export const kvFunctions: Record<string, DemoFunction> = {
  ...receiptFunctions,
  // the shipping grid is refreshed through the intranet after a save
  tpl_fahuodan_grid,
}

/**
 * Each table is also the list of what its service may run: a function named in another table is
 * refused as unknown. A new function must be entered under every server that should offer it.
 */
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
 * Arrays are also of type "object", so they are ruled out by name; otherwise a nested list would
 * pass as a record.
 */
function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The device of an intranet call: its session's intranet token, as a hash. */
const deviceOf = (token: unknown) => createHash('sha256').update(String(token ?? ''), 'utf8').digest('hex')

/** The records of a supply-chain call: a JSON text, a list of maps or one map. */
export function recordsOf(value: unknown): Rec[] {
  let v = value
  // Only text is parsed; a list or map from the form decoder goes straight on. Blank text counts
  // as no records, while text that is not JSON is refused with its first 80 characters quoted.
  if (typeof value === 'string') {
    if (value.trim() === '') return []
    try {
      v = parseJsonText(value)
    } catch (err) {
      if (err instanceof JsonTooDeep) throw new Refusal(Codes.badRequest, `datas ${err.message}`)
      throw new Refusal(Codes.refused, `datas 不是有效的JSON：${value.slice(0, 80)}`)
    }
  }
  // Entries that are not maps are dropped without an error: [{"gongxu":"GX10"}, 5, null] gives one
  // record. Any other value, such as a number or a missing field, gives none.
  if (Array.isArray(v)) return v.filter(isRec)
  if (isRec(v)) return [v]
  return []
}

/** A supply-chain service that runs the function its "function" field names. */
export function functionService(table: Record<string, DemoFunction>): ScmService {
  return async (fields: FormData, ctx: ScmContext) => {
    // The order matters: login first, then the name, then the right to run it, and the records are
    // parsed only after that. A caller without a login therefore gets the login refusal whatever
    // function it names.
    const user = requireUser(ctx)
    const name = typeof fields.function === 'string' ? fields.function : ''
    // Looks at the table's own keys only. A plain lookup of "constructor" would find the one
    // inherited from Object.prototype and try to run it.
    const fn = Object.hasOwn(table, name) ? table[name] : undefined
    if (!fn) throw new Refusal(Codes.refused, `没有这个函数：${name || '(空)'}`)
    if (!(await ctx.mayRun(name))) throw new Refusal(Codes.forbidden, noRightText(name))
    // "data" is read only when "datas" is absent or null. An empty "datas" text still wins and
    // means no records.
    const datas = recordsOf(fields.datas ?? fields.data)
    const pdaCxId = typeof fields.pda_cx_id === 'string' ? fields.pda_cx_id : '-1'
    return fn(datas, { db: ctx.db, userNo: user.userNo, pdaCxId, device: '' })
  }
}

/**
 * Gives the same functions the intranet's calling form. Here the device is the hash of the
 * session's token, where the supply-chain service passes an empty one, so functions that tie a
 * record to its device, such as the receipt reversal, belong in the intranet table.
 */
export function intranetFunctions(table: Record<string, DemoFunction>): Record<string, IntranetFunction> {
  return Object.fromEntries(
    Object.entries(table).map(([name, fn]) => [
      name,
      ((datas, ctx) =>
        fn(datas, { db: ctx.db, userNo: ctx.txUserNo, pdaCxId: String(ctx.call.pda_cx_id ?? '-1'), device: deviceOf(ctx.call.token) })) as IntranetFunction,
    ]),
  )
}

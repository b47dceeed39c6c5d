// The template programs' receipts with labels and stock count adjustments (intranet functions):
// what they book on the template stock ("tpl_kucun", their own locations and materials), which never
// goes below 0; its quantities are worked out with the shared stock's exact arithmetic.
import { booking, Codes, LIST_LIMIT, Refusal } from '../../kit'
import { minus, plus, toUnits } from '../stock'
import { nextSerial, query } from './data'
import { first, text, today, wholeNumber, type DemoFunction, type Rec } from '../../kit'

/** How long after its save a receipt may be reversed: the save-and-print flow prints right after the save. */
export const UNDO_WINDOW_MINUTES = 5

// ---- incoming material with labels ----

const tpl_check_kuwei: DemoFunction = async (datas, { db }) =>
  query(db, 'SELECT kuwei, ck_name FROM tpl_kuwei WHERE kuwei = ?', [text(first(datas), 'kuwei')])

/**
 * A barcode can be received once, so one already booked is refused at the scan, with the date part
 * of its created text in the message. An unknown barcode is not refused here but answers no rows;
 * tpl_ruku_save refuses it.
 */
const tpl_check_tiaoma: DemoFunction = async (datas, { db }) => {
  const tiaoma = text(first(datas), 'tiaoma')
  const booked = await query(db, 'SELECT created FROM tpl_ruku WHERE tiaoma = ?', [tiaoma])
  if (booked[0]) throw new Refusal(Codes.refused, `条码${tiaoma}已于${String(booked[0].created).slice(0, 10)}入库，不能重复入库`)
  return query(db, 'SELECT wl_no, wl_name, dan_wei FROM tpl_wuliao WHERE tiaoma = ?', [tiaoma])
}

const tpl_list_pici: DemoFunction = async (datas, { db }) => {
  const wl = text(first(datas), 'wl_no')
  // Without a material the picker offers the batches of all materials, up to the limit.
  if (wl === '') return query(db, `SELECT pici, wl_no, shengchan_riqi FROM tpl_pici ORDER BY pici LIMIT ${LIST_LIMIT}`)
  return query(db, `SELECT pici, wl_no, shengchan_riqi FROM tpl_pici WHERE wl_no = ? ORDER BY pici LIMIT ${LIST_LIMIT}`, [wl])
}

/**
 * Shared by the line check and the save, so a row that skipped the line check still meets the same
 * rules. An empty production date is allowed.
 */
function checkRukuLine(r: Rec): void {
  wholeNumber(text(r, 'shuliang'), '数量')
  const riqi = text(r, 'riqi')
  if (riqi !== '') {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(riqi)) throw new Refusal(Codes.refused, `生产日期格式不对：${riqi}`)
    // Comparing texts works because the pattern above fixes the width and the year-month-day
    // order: '2024-03-05' sorts before '2024-12-01'.
    if (riqi > today()) throw new Refusal(Codes.refused, `生产日期不能晚于今天：${riqi}`)
  }
}

const tpl_ruku_line_check: DemoFunction = async (datas) => {
  for (const r of datas) checkRukuLine(r)
  return []
}

/**
 * Works in two passes: the first checks every row and collects the answer, the second draws
 * serials and builds the writes. A refusal in the last row therefore comes before a serial is
 * drawn or a write is sent.
 */
const tpl_ruku_save: DemoFunction = async (datas, { db, userNo, pdaCxId, device }) =>
  booking(db, async (tx) => {
    if (datas.length === 0) throw new Refusal(Codes.refused, '没有要保存的记录')
    const out: Rec[] = []
    const seen = new Set<string>()
    for (const r of datas) {
      checkRukuLine(r)
      const kuwei = text(r, 'kuwei')
      const tiaoma = text(r, 'tiaoma')
      const loc = (await query(tx, 'SELECT ck_name, pandian FROM tpl_kuwei WHERE kuwei = ?', [kuwei]))[0]
      if (!loc) throw new Refusal(Codes.refused, `没有这个库位：${kuwei || '(空)'}`)
      if (loc.pandian === 1) throw new Refusal(Codes.refused, `库位${kuwei}正在盘点，不能入库`)
      const wl = (await query(tx, 'SELECT wl_no, wl_name, dan_wei, biaoqian FROM tpl_wuliao WHERE tiaoma = ?', [tiaoma]))[0]
      if (!wl) throw new Refusal(Codes.refused, `没有这个物料条码：${tiaoma || '(空)'}`)
      // The table cannot show a barcode repeated within this save, because the inserts wait for
      // the batch at the end; seen catches that case.
      if (seen.has(tiaoma) || (await query(tx, 'SELECT 1 FROM tpl_ruku WHERE tiaoma = ?', [tiaoma])).length > 0) {
        throw new Refusal(Codes.refused, `条码${tiaoma}已入库，不能重复入库`)
      }
      seen.add(tiaoma)
      // The serial stays empty until the second pass. A biaoqian of '2' gives the row its own
      // template, '0' marks it as not to be printed, and other values leave null and false.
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
    // One time for the whole save, so its rows tie when sorted by created and share the same undo
    // deadline.
    const created = new Date().toISOString()
    const writes = []
    for (const o of out) {
      // Writes into the object that is returned, so the caller gets the serial that the label
      // prints and that tpl_ruku_undo expects back.
      o.sn_no = await nextSerial(tx)
      // The stock write adds to an existing row: 500 on hand and 5 received give 505. Without a
      // row the received quantity becomes the stock.
      writes.push(
        {
          sql: `INSERT INTO tpl_ruku (sn_no, pda_cx_id, kuwei, tiaoma, wl_no, shuliang, pici, riqi, beizhu, user_no, created)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          args: [o.sn_no as string, pdaCxId, o.kuwei as string, o.tiaoma as string, o.wl_no as string, Number(o.shuliang), o.pici as string, o.riqi as string, o.beizhu as string, userNo, created],
        },
        { sql: 'INSERT INTO tpl_ruku_device (sn_no, device) VALUES (?, ?)', args: [o.sn_no as string, device] },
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

/**
 * Takes back receipts whose labels could not be printed: all of them or none, each only while its
 * goods are still there (no count adjustment since, stock enough), only for the user and the login
 * session that saved it, and only within UNDO_WINDOW_MINUTES of the save.
 */
const tpl_ruku_undo: DemoFunction = async (datas, { db, userNo, device }) =>
  booking(db, async (tx) => {
    if (datas.length === 0) throw new Refusal(Codes.refused, '没有要撤销的入库记录')
    const writes = []
    const taken = new Map<string, number>()
    // ISO texts in UTC sort by time, so the limit can be compared as text. At 10:05:00 it is
    // 10:00:00, and a receipt saved exactly then still passes.
    const since = new Date(Date.now() - UNDO_WINDOW_MINUTES * 60_000).toISOString()
    // The set makes a serial sent twice count once; otherwise its quantity would be subtracted
    // twice.
    for (const sn of new Set(datas.map((r) => text(r, 'sn_no')))) {
      const booked = (
        await query(
          tx,
          'SELECT r.kuwei, r.wl_no, r.shuliang, r.user_no, r.created, d.device FROM tpl_ruku r LEFT JOIN tpl_ruku_device d ON d.sn_no = r.sn_no WHERE r.sn_no = ?',
          [sn],
        )
      )[0]
      if (!booked) throw new Refusal(Codes.refused, `入库记录${sn || '(空)'}不存在或已撤销`)
      // The left join keeps a receipt without a device row, so it reaches this test with a null
      // device instead of being reported as missing.
      if (booked.user_no !== userNo || booked.device !== device) throw new Refusal(Codes.refused, `入库记录${sn}不是本机本用户保存的，不能撤销`)
      if (String(booked.created) < since) throw new Refusal(Codes.refused, `入库记录${sn}保存已超过${UNDO_WINDOW_MINUTES}分钟，不能撤销`)
      const [kuwei, wl] = [String(booked.kuwei), String(booked.wl_no)]
      // A count sets the stock to an absolute figure, so subtracting an earlier receipt afterwards
      // would falsify it. A count with the same time as the receipt blocks the undo too.
      const adjusted = await query(tx, 'SELECT 1 FROM tpl_tiaozheng WHERE kuwei = ? AND wl_no = ? AND created >= ? LIMIT 1', [kuwei, wl, String(booked.created)])
      if (adjusted.length > 0) throw new Refusal(Codes.refused, `库位${kuwei}的物料${wl}在入库后已盘点调整，不能撤销入库记录${sn}`)
      // The NUL separator keeps pairs apart that would join to the same text, such as 'A1' with
      // 'B' and 'A' with '1B'.
      const key = `${kuwei}\u0000${wl}`
      const stock = (await query(tx, 'SELECT shuliang FROM tpl_kucun WHERE kuwei = ? AND wl_no = ?', [kuwei, wl]))[0]
      // The stock row does not change until the batch, so what earlier receipts of this request
      // take is subtracted here. With 8 in stock and receipts of 5 and 4, the second finds 3 left
      // and the whole undo is refused.
      const left = minus(stock?.shuliang, taken.get(key))
      const qty = Number(booked.shuliang)
      if (toUnits(left) < toUnits(qty)) throw new Refusal(Codes.refused, `库位${kuwei}的物料${wl}只剩${left}，不够撤销入库记录${sn}的${qty}`)
      taken.set(key, plus(taken.get(key), qty))
      writes.push(
        { sql: 'DELETE FROM tpl_ruku WHERE sn_no = ?', args: [sn] },
        { sql: 'DELETE FROM tpl_ruku_device WHERE sn_no = ?', args: [sn] },
        { sql: 'UPDATE tpl_kucun SET shuliang = shuliang - ? WHERE kuwei = ? AND wl_no = ?', args: [qty, kuwei, wl] },
      )
    }
    await tx.batch(writes)
    return []
  })

// ---- stock count adjustment ----

const tpl_kucun_grid: DemoFunction = async (datas, { db }) => {
  const kuwei = text(first(datas), 'kuwei')
  // Tells an unknown location, which is refused, from a known one without stock, which answers no
  // rows.
  if ((await query(db, 'SELECT 1 FROM tpl_kuwei WHERE kuwei = ?', [kuwei])).length === 0) throw new Refusal(Codes.refused, `没有这个库位：${kuwei || '(空)'}`)
  return query(
    db,
    `SELECT k.wl_no AS wl_no, (SELECT wl_name FROM tpl_wuliao w WHERE w.wl_no = k.wl_no LIMIT 1) AS wl_name, k.shuliang AS shuliang
       FROM tpl_kucun k WHERE k.kuwei = ? ORDER BY k.wl_no LIMIT ${LIST_LIMIT}`,
    [kuwei],
  )
}

/**
 * Unlike tpl_check_tiaoma this accepts barcodes already received, since those are the goods being
 * counted.
 */
const tpl_check_wuliao: DemoFunction = async (datas, { db }) =>
  query(db, 'SELECT wl_no, wl_name, dan_wei FROM tpl_wuliao WHERE tiaoma = ?', [text(first(datas), 'tiaoma')])

/**
 * Each row is written before the next is read, unlike in tpl_ruku_save. Two counts of the same
 * material at one location therefore build on each other: with 40 in stock, counts of 38 and 35
 * record old quantities of 40 and 38 and leave 35. Dropping earlier rows when a later one is
 * refused rests on booking.
 */
const tpl_tiaozheng_save: DemoFunction = async (datas, { db, userNo }) =>
  booking(db, async (tx) => {
    const out: Rec[] = []
    for (const r of datas) {
      const kuwei = text(r, 'kuwei')
      if ((await query(tx, 'SELECT 1 FROM tpl_kuwei WHERE kuwei = ?', [kuwei])).length === 0) throw new Refusal(Codes.refused, `没有这个库位：${kuwei || '(空)'}`)
      const wl = (await query(tx, 'SELECT wl_no, wl_name FROM tpl_wuliao WHERE tiaoma = ?', [text(r, 'tiaoma')]))[0]
      if (!wl) throw new Refusal(Codes.refused, `没有这个物料条码：${text(r, 'tiaoma') || '(空)'}`)
      const shuliang = wholeNumber(text(r, 'shuliang'), '盘点数量', 0)
      // Has to be read before the batch overwrites the stock, or the old quantity would be lost. A
      // missing row counts as 0.
      const had = (await query(tx, 'SELECT shuliang FROM tpl_kucun WHERE kuwei = ? AND wl_no = ?', [kuwei, String(wl.wl_no)]))[0]
      const sn = await nextSerial(tx)
      // The count replaces the stock where a receipt adds to it, and the adjustment row keeps both
      // figures. tpl_ruku_undo looks for these rows.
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

/**
 * The shorthand keys are the names that program records and field definitions use as texts, so
 * renaming a constant here means changing those texts too.
 */
export const receiptFunctions: Record<string, DemoFunction> = {
  tpl_check_kuwei,
  tpl_check_tiaoma,
  tpl_list_pici,
  tpl_ruku_line_check,
  tpl_ruku_save,
  tpl_ruku_undo,
  tpl_kucun_grid,
  tpl_check_wuliao,
  tpl_tiaozheng_save,
}

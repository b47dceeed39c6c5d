// Goods received into stock on the production pages, and the two functions that several pages share
// with a request shape each, every shape tied to its own programs (module.ts, `rights`):
// "Af_form_me_170" (completion receipt by product barcode, outsourcing moves, by-products) and
// "af_form_me_260" (receipt by order number, barcode replacement).
import { booking, Codes, now, one, quantity, record, Refusal, required, text, type Rec, type Tx } from '../../kit'
import { shaped, type IntranetContext, type IntranetFunction } from '../../kit/module'
import { barcode, create, location, minus, move, renumber, Status, sumQty, toUnits, workOrder } from '../stock'
import { intoLocation, openByProducts, productionOrder, productOf, type Order } from './orders'


/** Planned quantity less what was received: by barcode, by quantity. */
async function openQty(tx: Tx, o: Order): Promise<number> {
  const done = await one(tx, `SELECT ${sumQty('qty')} AS q FROM me_mo_receipt WHERE mo_no = ? AND kind IN ('sn', 'qty')`, [o.mo_no])
  return minus(o.mo_qty, done?.q)
}

function receiptLine(tx: Tx, kind: 'sn' | 'qty' | 'fcp', moNo: string, snNo: string, partNo: string, qty: number, invpNo: string, txUserNo: string) {
  return tx.execute({
    sql: 'INSERT INTO me_mo_receipt (kind, mo_no, sn_no, part_no, qty, invp_no, tx_user_no, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    args: [kind, moNo, snNo, partNo, qty, invpNo, txUserNo, now()],
  })
}

/** Only the keys of one shape; a request that mixes two shapes is refused rather than guessed. */
function onlyKeys(r: Rec, allowed: string[], what: string): void {
  const extra = Object.keys(r).filter((k) => !allowed.includes(k))
  if (extra.length > 0) throw new Refusal(Codes.missing, `${what}的请求不能含有 ${extra.join(', ')}`)
}

// ---- "Af_form_me_170" ----

/** Completion receipt: product barcodes of a production order into a location, each once, within the open quantity. */
const receiveProducts = intoLocation('生产单号', productionOrder, async (tx, { o, invpNo, snNo, txUserNo }) => {
  const sn = await productOf(tx, snNo, o)
  if (sn.wm_sn_status_no !== Status.inProduction) throw new Refusal(Codes.notPossible, `条码 ${snNo} 已入库`)
  const open = await openQty(tx, o)
  if (toUnits(sn.part_qty) > toUnits(open)) throw new Refusal(Codes.notPossible, `入库数量 ${sn.part_qty} 超过未入库数量 ${open}`)
  await move(tx, snNo, { invpNo, status: Status.inStock }, txUserNo, `入库 ${o.mo_no} 到 ${invpNo}`)
  await receiptLine(tx, 'sn', o.mo_no, snNo, sn.part_no, Number(sn.part_qty), invpNo, txUserNo)
})

/** Outsourcing issue, return and return after receipt: the barcodes go to the location for the order. */
const outsource = intoLocation('委外订单号', workOrder, async (tx, { o, invpNo, snNo, txUserNo }) => {
  const sn = await barcode(tx, snNo)
  if (sn.wm_sn_status_no === Status.frozen) throw new Refusal(Codes.notPossible, `条码 ${snNo} 已冻结`)
  await move(tx, snNo, { invpNo, moNo: o.mo_no }, txUserNo, `委外 ${o.mo_no} ${sn.invp_no ?? ''} → ${invpNo}`)
})

/** By-products: the order's open by-products received on new barcodes ("FCP-…") at the location; answers those barcodes. */
async function receiveByProducts(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  onlyKeys(r, ['mo_no', 'invp_no'], '副产品入库')
  const moNo = required(r, 'mo_no', '生产单号')
  const invpNo = required(r, 'invp_no', '库位')
  return booking(db, async (tx) => {
    const o = await productionOrder(tx, moNo)
    await location(tx, invpNo)
    const due = (await openByProducts(tx, o.mo_no)).filter((f) => toUnits(f.open_qty) > 0)
    if (due.length === 0) throw new Refusal(Codes.notPossible, `生产单 ${o.mo_no} 没有待入库的副产品`)
    const made: Rec[] = []
    for (const f of due) {
      const snNo = await create(tx, { prefix: 'FCP', partNo: f.part_no, qty: f.open_qty, invpNo, moNo: o.mo_no }, txUserNo, `入库 ${o.mo_no} 到 ${invpNo}`)
      await receiptLine(tx, 'fcp', o.mo_no, snNo, f.part_no, f.open_qty, invpNo, txUserNo)
      made.push({ sn_no: snNo, part_no: f.part_no, part_qty: f.open_qty, invp_no: invpNo })
    }
    return made
  })
}

/**
 * Which page sent an "Af_form_me_170": no "sn_nos", the by-product receipt; a production order's
 * barcodes, the completion receipt; any other order's, an outsourcing move. An unknown order is
 * refused as such whichever page sent it.
 */
async function receiptShape(datas: Rec[], ctx: IntranetContext): Promise<'receipt' | 'outsourcing' | 'byProducts'> {
  const r = record(datas)
  if (!('sn_nos' in r)) return 'byProducts'
  const moNo = text(r, 'mo_no')
  if (moNo === '') return (await ctx.mayBook('outsourcing')) ? 'outsourcing' : 'receipt'
  await workOrder(ctx.db, moNo)
  const plan = await one(ctx.db, 'SELECT mo_type FROM mo_plan WHERE mo_no = ?', [moNo])
  return plan?.mo_type === 'mo' ? 'receipt' : 'outsourcing'
}

// ---- "af_form_me_260" ----

/** Receipt by order number: a quantity of the order's product on a new barcode ("RK-…"), within the open quantity. */
async function receiveQty(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  onlyKeys(r, RECEIPT_KEYS, '完工入库')
  const moNo = required(r, 'mo_no', '工单号')
  const partNo = required(r, 'part_no', '品号')
  const invpNo = required(r, 'invp_no', '库位')
  const qty = quantity(r, 'qty')
  return booking(db, async (tx) => {
    const o = await productionOrder(tx, moNo)
    if (o.part_no !== partNo) throw new Refusal(Codes.notPossible, `生产单 ${moNo} 生产的是 ${o.part_no}，不是 ${partNo}`)
    await location(tx, invpNo)
    const open = await openQty(tx, o)
    if (toUnits(qty) > toUnits(open)) throw new Refusal(Codes.notPossible, `入库数量 ${qty} 超过未入库数量 ${open}`)
    const snNo = await create(tx, { prefix: 'RK', partNo, qty, invpNo, moNo }, txUserNo, `入库 ${moNo} 到 ${invpNo}`)
    await receiptLine(tx, 'qty', moNo, snNo, partNo, qty, invpNo, txUserNo)
    return [{ sn_no: snNo, part_no: partNo, part_qty: qty, invp_no: invpNo }]
  })
}

/** Replacement: an existing barcode takes a number never used before; the order's journals follow the label. */
async function replace(datas: Rec[], { db, txUserNo }: IntranetContext): Promise<unknown> {
  const r = record(datas)
  onlyKeys(r, REPLACE_KEYS, '条码更换')
  const oldNo = required(r, 'sn_no_old', '旧物料条码')
  const newNo = required(r, 'sn_no_new', '新物料条码')
  if (oldNo === newNo) throw new Refusal(Codes.notPossible, '新旧条码相同')
  return booking(db, async (tx) => {
    await renumber(tx, oldNo, newNo, txUserNo)
    // a return or a report goes on under the new number
    for (const table of ['me_mo_issue', 'me_sn_wkn', 'me_mo_receipt']) {
      await tx.execute({ sql: `UPDATE ${table} SET sn_no = ? WHERE sn_no = ?`, args: [newNo, oldNo] })
    }
    return []
  })
}

const RECEIPT_KEYS = ['mo_no', 'part_no', 'invp_no', 'qty']
const REPLACE_KEYS = ['sn_no_old', 'sn_no_new']

/** Two pages, two shapes, told apart by their keys; a request with keys of both, or of neither, is refused. */
async function receiptOrReplace(datas: Rec[]): Promise<'receipt' | 'replace'> {
  const keys = Object.keys(record(datas))
  const replacing = keys.some((k) => REPLACE_KEYS.includes(k))
  const receiving = keys.some((k) => RECEIPT_KEYS.includes(k))
  if (replacing && receiving) throw new Refusal(Codes.missing, '请求不能同时含有入库与条码更换的字段')
  if (!replacing && !receiving) throw new Refusal(Codes.missing, '请求中没有入库或条码更换的字段')
  return replacing ? 'replace' : 'receipt'
}

export const receiptFunctions: Record<string, IntranetFunction> = {
  Af_form_me_170: shaped('Af_form_me_170', receiptShape, {
    receipt: { label: '完工入库', run: receiveProducts },
    outsourcing: { label: '委外', run: outsource },
    byProducts: { label: '副产品入库', run: receiveByProducts },
  }),
  af_form_me_260: shaped('af_form_me_260', receiptOrReplace, {
    receipt: { label: '完工入库', run: receiveQty },
    replace: { label: '条码更换', run: replace },
  }),
}

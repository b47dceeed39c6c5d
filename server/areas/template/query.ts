// Query programs over the template programs' bookings: the stock of a location (an intranet
// function) and the receipts of a day (a configured supply-chain function).
import { Codes, isoDay, Refusal, text } from '../../kit'
import { Fenlei, type ProgramSeed } from '../../kit/module'
import { query } from './data'
import { templateProgram } from './programs'
import type { DemoFunction } from '../../kit'

type Rec = Record<string, unknown>

export const QUERY_IDS = { kucun: 'tpl_cx_kucun', ruku: 'tpl_cx_ruku' } as const

const none = (found: Rec[]): Rec[] | null => (found.length > 0 ? found : null)

/** Most rows a query program answers: stock rows by location and material, receipts newest first. */
export const QUERY_PAGE = 200

/** Stock by location; the material and the warehouse narrow it when given. */
const tpl_qry_kucun: DemoFunction = async (datas, { db }) => {
  const r = datas[0] ?? {}
  const kuwei = text(r, 'kuwei')
  const wl = text(r, 'wl_no')
  const ck = text(r, 'ck_name')
  return none(
    await query(
      db,
      `SELECT k.kuwei AS kuwei, l.ck_name AS ck_name, k.wl_no AS wl_no,
              COALESCE((SELECT w.wl_name FROM tpl_wuliao w WHERE w.wl_no = k.wl_no LIMIT 1), '') AS wl_name, k.shuliang AS shuliang
         FROM tpl_kucun k JOIN tpl_kuwei l ON l.kuwei = k.kuwei
        WHERE k.shuliang <> 0 AND (? = '' OR k.kuwei = ?) AND (? = '' OR k.wl_no = ?) AND (? = '' OR l.ck_name = ?)
        ORDER BY k.kuwei, k.wl_no LIMIT ?`,
      [kuwei, kuwei, wl, wl, ck, ck, QUERY_PAGE],
    ),
  )
}

/** The receipts booked on a day (the server's local day), optionally of one location, newest first (a save's rows in their order). */
const tpl_qry_ruku: DemoFunction = async (datas, { db }) => {
  const r = datas[0] ?? {}
  const riqi = text(r, 'ruku_riqi')
  if (riqi === '') throw new Refusal(Codes.refused, '请选择入库日期')
  isoDay(riqi, '入库日期')
  const [y, m, d] = riqi.split('-').map(Number) as [number, number, number]
  const kuwei = text(r, 'kuwei')
  return none(
    await query(
      db,
      `SELECT r.sn_no AS sn_no, r.tiaoma AS tiaoma, r.wl_no AS wl_no,
              COALESCE((SELECT w.wl_name FROM tpl_wuliao w WHERE w.wl_no = r.wl_no LIMIT 1), '') AS wl_name,
              r.shuliang AS shuliang, r.kuwei AS kuwei, COALESCE(r.pici, '') AS pici,
              strftime('%H:%M', r.created, 'localtime') AS ruku_shijian
         FROM tpl_ruku r
        WHERE r.created >= ? AND r.created < ? AND (? = '' OR r.kuwei = ?)
        ORDER BY r.created DESC, r.sn_no LIMIT ?`,
      [new Date(y, m - 1, d).toISOString(), new Date(y, m - 1, d + 1).toISOString(), kuwei, kuwei, QUERY_PAGE],
    ),
  )
}

export const queryKvFunctions: Record<string, DemoFunction> = { tpl_qry_kucun }
export const queryLantuFunctions: Record<string, DemoFunction> = { tpl_qry_ruku }

export const queryPrograms: ProgramSeed[] = [
  templateProgram({
    category: Fenlei.chaxun,
    names: ['库存查询', '庫存查詢', 'Stock by location'],
    help: '<h3>库存查询</h3><p>扫描库位（或点相机按钮拍码），可再填物料编号，点击查询。</p>',
    record: {
      _id: QUERY_IDS.kucun,
      multilingual_tags: 'tpl-ku-cun-cha-xun',
      cx_mb_lx: 'query_window',
      cx_lx: '1',
      kv_function: 'tpl_qry_kucun',
    },
  }),
  templateProgram({
    category: Fenlei.chaxun,
    names: ['入库记录查询', '入庫記錄查詢', 'Receipts of a day'],
    help: '<h3>入库记录查询</h3><p>选择或填写入库日期（年-月-日），可再填库位，点击查询。</p>',
    record: {
      _id: QUERY_IDS.ruku,
      multilingual_tags: 'tpl-ru-ku-ji-lu-cha-xun',
      cx_mb_lx: 'query_window',
      cx_lx: '2',
      lantu_function: 'tpl_qry_ruku',
    },
  }),
]

const look = { font_size: 14, font_color: '#212121', background_color: '#ffffff', cursor_color: '#2196f3' }

export const queryFields: Rec[] = [
  { pda_cx_id: QUERY_IDS.kucun, field: 'kuwei', control_type: 'text', camera: true, read_only: false, ...look },
  { pda_cx_id: QUERY_IDS.kucun, field: 'wl_no', control_type: 'text', read_only: false, ...look },
  // a picker on the template page; the query window gives it no control and sends it empty
  { pda_cx_id: QUERY_IDS.kucun, field: 'ck_name', control_type: 'click_select', click_select_function: 'tpl_list_cangku', read_only: false, ...look },
  { pda_cx_id: QUERY_IDS.ruku, field: 'ruku_riqi', control_type: 'date', read_only: false, ...look },
  { pda_cx_id: QUERY_IDS.ruku, field: 'kuwei', control_type: 'text', camera: true, read_only: false, ...look },
]

export const queryTexts: Record<string, [string, string, string]> = {
  ruku_riqi: ['入库日期', '入庫日期', 'Receipt date'],
  ruku_shijian: ['入库时间', '入庫時間', 'Time'],
  sn_no: ['标签号', '標籤號', 'Label no.'],
}

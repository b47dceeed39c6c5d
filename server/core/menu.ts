// Menu programs, the users' rights to them and the use counters the app uploads. The programs come
// from the code of the parts and are written into the database at every start; rights are given once,
// when a program is first seen, and stay as the database holds them afterwards.
import type { Db } from '../db/database'
import { Refusal, type ProgramSeed } from '../kit/module'
import { JsonTooDeep, parseJsonText } from '../wire/limits'
import { CATEGORY_ORDER, routeOf } from './catalog'
import { issueIntranetIdentity, type SessionUser } from './accounts'

export const menuSchema = [
  `CREATE TABLE IF NOT EXISTS chengxu (
     pda_cx_id TEXT PRIMARY KEY,
     fenlei TEXT NOT NULL,
     paixu INTEGER NOT NULL,
     record TEXT NOT NULL,
     bangzhu TEXT,
     part TEXT NOT NULL,
     active INTEGER NOT NULL DEFAULT 1
   )`,
  // rights: the programs a user may open ("pda_qx")
  `CREATE TABLE IF NOT EXISTS quanxian (
     user_no TEXT NOT NULL,
     pda_cx_id TEXT NOT NULL,
     PRIMARY KEY (user_no, pda_cx_id)
   )`,
  // use counters uploaded by the app ("write_pda_cx_num"), summed per program and user
  `CREATE TABLE IF NOT EXISTS cx_shiyong (
     pda_cx_id TEXT NOT NULL,
     user_no TEXT NOT NULL,
     num INTEGER NOT NULL,
     shijian INTEGER NOT NULL,
     PRIMARY KEY (pda_cx_id, user_no)
   )`,
]

/** Who gets a new program: the demo user every one not marked denied, others by category. */
export interface RightsRule {
  userNo: string
  /** null: every category */
  categories: string[] | null
  /** programs given whatever their category */
  programs?: string[]
  honoursDenied: boolean
}

/**
 * The core's stand-ins for the routes that no part covers with a program of its own: every route
 * stays reachable from the menu, without a second entry for one a part already brings.
 */
export function withStandIns(core: ProgramSeed[], fromParts: ProgramSeed[]): ProgramSeed[] {
  const covered = new Set(fromParts.map((p) => routeOf(p.record)))
  return core.filter((p) => !covered.has(routeOf(p.record)))
}

export async function syncPrograms(db: Db, programs: { seed: ProgramSeed; module: string }[], rules: RightsRule[]): Promise<void> {
  const known = new Set((await db.execute('SELECT pda_cx_id FROM chengxu')).rows.map((r) => String(r.pda_cx_id)))
  const stmts: { sql: string; args: (string | number | null)[] }[] = [{ sql: 'UPDATE chengxu SET active = 0', args: [] }]
  programs.forEach(({ seed, module }, i) => {
    const id = String(seed.record._id)
    stmts.push({
      sql: `INSERT INTO chengxu (pda_cx_id, fenlei, paixu, record, bangzhu, part, active) VALUES (?, ?, ?, ?, ?, ?, 1)
            ON CONFLICT(pda_cx_id) DO UPDATE SET fenlei = excluded.fenlei, paixu = excluded.paixu, record = excluded.record,
              bangzhu = excluded.bangzhu, part = excluded.part, active = 1`,
      args: [id, seed.category, i, JSON.stringify(seed.record), seed.help ?? null, module],
    })
    if (known.has(id)) return
    for (const rule of rules) {
      if (rule.honoursDenied && seed.denied) continue
      if (rule.categories && !rule.categories.includes(seed.category) && !rule.programs?.includes(id)) continue
      stmts.push({ sql: 'INSERT OR IGNORE INTO quanxian (user_no, pda_cx_id) VALUES (?, ?)', args: [rule.userNo, id] })
    }
  })
  await db.batch(stmts, 'write')
}

interface ProgramRow {
  id: string
  category: string
  record: Record<string, unknown>
}

/** An icon the demo draws itself ("/images/icons/<code>.svg"): the menu names it as a view of one picture. */
const DRAWN_ICON = /^\/images\/icons\/([a-z0-9_]{1,64})\.svg$/

/** The codes of the icons the demo draws for the active programs, in menu order. */
export async function drawnIconCodes(db: Db): Promise<string[]> {
  return (await activePrograms(db)).flatMap((p) => {
    const m = typeof p.record.ico_url === 'string' ? DRAWN_ICON.exec(p.record.ico_url) : null
    return m ? [m[1]!] : []
  })
}

/** The address of the picture that holds all of them, named by its contents so a changed menu is fetched anew. */
function menuIconsPath(codes: string[]): string {
  let h = 0
  for (const ch of codes.join(',')) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return `/images/icons/menu.svg?v=${h.toString(16)}`
}

async function activePrograms(db: Db): Promise<ProgramRow[]> {
  const rows = (await db.execute('SELECT pda_cx_id, fenlei, record FROM chengxu WHERE active = 1 ORDER BY paixu')).rows
  return rows.map((r) => ({ id: String(r.pda_cx_id), category: String(r.fenlei), record: JSON.parse(String(r.record)) as Record<string, unknown> }))
}

function categorised(programs: ProgramRow[]): { _id: { fenlei: string }; items: Record<string, unknown>[] }[] {
  const groups = new Map<string, Record<string, unknown>[]>()
  const rank = (c: string) => {
    const i = CATEGORY_ORDER.indexOf(c)
    return i < 0 ? CATEGORY_ORDER.length : i
  }
  for (const p of programs) {
    if (!groups.has(p.category)) groups.set(p.category, [])
    groups.get(p.category)!.push(p.record)
  }
  // stable: categories the core does not know keep the order in which they first appear
  return [...groups.keys()]
    .map((c, i) => ({ c, i }))
    .sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i)
    .map(({ c }) => ({ _id: { fenlei: c }, items: groups.get(c)! }))
}

/** The payload of "App.PdaApi.GetCxList" for a request by `user` (null: not logged in) to `origin`. */
export async function programList(db: Db, user: SessionUser | null, origin: string, fields: Record<string, unknown>[]) {
  const programs = await activePrograms(db)
  const lastUse = new Map<string, number>()
  if (user) {
    const rows = (await db.execute({ sql: 'SELECT pda_cx_id, shijian FROM cx_shiyong WHERE user_no = ?', args: [user.userNo] })).rows
    for (const r of rows) lastUse.set(String(r.pda_cx_id), Number(r.shijian))
  }
  // the menu's drawn icons are one request, not one per entry
  const sprite = menuIconsPath(await drawnIconCodes(db))
  for (const p of programs) {
    const icon = p.record.ico_url
    const drawn = typeof icon === 'string' ? DRAWN_ICON.exec(icon) : null
    if (drawn) p.record.ico_url = `${origin}${sprite}#${drawn[1]}`
    else if (typeof icon === 'string' && icon.startsWith('/')) p.record.ico_url = origin + icon
    const used = lastUse.get(p.id)
    if (p.record.changyong === true && used !== undefined) {
      p.record.changyong_shijian = Math.max(Number(p.record.changyong_shijian) || 0, used)
    }
  }
  let rights: string[] = []
  let identity = { txUserNo: '', txToken: '' }
  if (user) {
    const granted = new Set(
      (await db.execute({ sql: 'SELECT pda_cx_id FROM quanxian WHERE user_no = ?', args: [user.userNo] })).rows.map((r) => String(r.pda_cx_id)),
    )
    rights = programs.filter((p) => granted.has(p.id)).map((p) => p.id)
    identity = await issueIntranetIdentity(db, user)
  }
  return {
    pda_cx_list: categorised(programs),
    pda_qx: rights,
    is_scm_login: user !== null,
    scm_user: user?.name ?? '',
    kv_host: origin,
    kv_tx_user_no: identity.txUserNo,
    kv_tx_token: identity.txToken,
    kv_user_no: user?.userNo ?? '',
    factory_id: user?.factoryId ?? '',
    pda_cx_zd_list: fields,
  }
}

interface Counter {
  pda_cx_id: string
  num: number
  shijian: number
}

/** Checks the "jishuqi" list the app uploads; refuses the whole upload when one entry is wrong. */
export function parseCounters(body: unknown): Counter[] {
  if (typeof body !== 'string') throw new Refusal(400, 'body 必须是使用计数的 JSON 文本')
  let list: unknown
  try {
    list = parseJsonText(body)
  } catch (err) {
    throw new Refusal(400, err instanceof JsonTooDeep ? `body ${err.message}` : 'body 不是合法的 JSON')
  }
  if (!Array.isArray(list)) throw new Refusal(400, 'body 必须是 JSON 列表')
  if (list.length > MAX_COUNTERS) throw new Refusal(400, `计数最多 ${MAX_COUNTERS} 条`)
  return list.map((item, i) => {
    const c = item as Record<string, unknown> | null
    const id = c?.pda_cx_id
    const whole = (v: unknown, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max
    if (!c || typeof c !== 'object' || (typeof id !== 'string' && typeof id !== 'number') || String(id) === '' || String(id).length > 100 || !whole(c.num, MAX_COUNT) || !whole(c.shijian, MAX_TIME)) {
      throw new Refusal(400, `第 ${i + 1} 条计数不对：需要 pda_cx_id、整数 num（0 到 ${MAX_COUNT}）和 shijian`)
    }
    return { pda_cx_id: String(id), num: c.num as number, shijian: c.shijian as number }
  })
}

/** Entries of one upload, the count of one entry, the time of one (milliseconds up to the year 2286). */
const MAX_COUNTERS = 1000
const MAX_COUNT = 1_000_000
const MAX_TIME = 9_999_999_999_999
/** A stored sum stops here instead of growing without bound. */
const MAX_SUM = 2_000_000_000

/** Adds an upload to the user's counters; refuses it whole when an entry names no program of the list. */
export async function storeCounters(db: Db, userNo: string, counters: Counter[]): Promise<void> {
  if (counters.length === 0) return
  const known = new Set((await db.execute('SELECT pda_cx_id FROM chengxu WHERE active = 1')).rows.map((r) => String(r.pda_cx_id)))
  const unknown = counters.findIndex((c) => !known.has(c.pda_cx_id))
  if (unknown >= 0) throw new Refusal(400, `第 ${unknown + 1} 条计数的程序不存在：${counters[unknown].pda_cx_id}`)
  await db.batch(
    counters.map((c) => ({
      sql: `INSERT INTO cx_shiyong (pda_cx_id, user_no, num, shijian) VALUES (?, ?, ?, ?)
            ON CONFLICT(pda_cx_id, user_no) DO UPDATE SET num = MIN(num + excluded.num, ${MAX_SUM}), shijian = MAX(shijian, excluded.shijian)`,
      args: [c.pda_cx_id, userNo, c.num, c.shijian],
    })),
    'write',
  )
}

export async function helpOf(db: Db, id: string): Promise<{ found: boolean; html: string | null }> {
  const row = (await db.execute({ sql: 'SELECT bangzhu FROM chengxu WHERE pda_cx_id = ? AND active = 1', args: [id] })).rows[0]
  if (!row) return { found: false, html: null }
  return { found: true, html: row.bangzhu === null ? null : String(row.bangzhu) }
}

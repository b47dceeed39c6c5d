// Machine spot checks on the intranet server: the machines under check, their check plans and the
// items of each plan, the save of one check, and a query program over the stored results.
import type { InStatement } from '@libsql/client'
import { booking, Codes, isoDay, isRec, LIST_LIMIT, one, record, Refusal, rows, text, type Db, type Queryable, type Rec } from '../../kit'
import { Fenlei, type DemoModule, type IntranetFunction, type ProgramSeed } from '../../kit/module'

/**
 * Each id is written once here and reused as the program record's _id, as the pda_cx_id of its
 * query fields and in the module's lookups, so a renamed id stays the same in all three.
 */
export const PROGRAM_IDS = { dianjian: 'insp_dianjian', jieguo: 'insp_cx_jieguo' } as const
/**
 * The same constant is the handler's key in the module's intranet map and the kv_function of the
 * check program. If the two differed, the program's save would name a function this module does
 * not offer.
 */
export const SAVE_FUNCTION = 'insp_save_dianjian'
export const RESULTS_QUERY = 'insp_qry_jieguo'

/**
 * Tables stand after the ones they reference. insp_jieguo keeps its own copy of the item's name,
 * so a saved result still reads as it did on the day of the check if the item is renamed later.
 * insp_seq holds one counter row per day for the check numbers.
 */
const schema = [
  `CREATE TABLE insp_shebei (ea_no TEXT PRIMARY KEY, ea_name TEXT NOT NULL, weizhi TEXT NOT NULL)`,
  `CREATE TABLE insp_fangan (ea_no TEXT NOT NULL REFERENCES insp_shebei(ea_no), fangan TEXT NOT NULL, zhouqi TEXT NOT NULL, PRIMARY KEY (ea_no, fangan))`,
  `CREATE TABLE insp_xiangmu (id_number TEXT PRIMARY KEY, ea_no TEXT NOT NULL, fangan TEXT NOT NULL, xiangmu TEXT NOT NULL,
     biaozhun TEXT NOT NULL, xuhao INTEGER NOT NULL, FOREIGN KEY (ea_no, fangan) REFERENCES insp_fangan(ea_no, fangan))`,
  `CREATE TABLE insp_danju (dj_no TEXT PRIMARY KEY, ea_no TEXT NOT NULL, fangan TEXT NOT NULL, user_no TEXT NOT NULL,
     pda_cx_id TEXT, created TEXT NOT NULL)`,
  `CREATE TABLE insp_jieguo (dj_no TEXT NOT NULL REFERENCES insp_danju(dj_no), hang INTEGER NOT NULL, id_number TEXT NOT NULL,
     xiangmu TEXT NOT NULL, jieguo INTEGER NOT NULL CHECK (jieguo IN (1, 2)), shicezhi TEXT NOT NULL, miaoshu TEXT NOT NULL,
     PRIMARY KEY (dj_no, hang))`,
  `CREATE TABLE insp_seq (day TEXT PRIMARY KEY, n INTEGER NOT NULL)`,
]

/**
 * EA-05 has no entry in PLANS: checkMachine finds it, listPlans answers an empty list for it, and
 * saveCheck refuses every plan name sent with it.
 */
const MACHINES: [string, string, string][] = [
  ['EA-01', '贴片机 1 号', 'SMT 一线'],
  ['EA-02', '回流焊炉', 'SMT 一线'],
  ['EA-03', '组装线 A', '总装车间'],
  ['EA-05', '空压机', '动力房'],
]

/**
 * The order matters: listPlans sorts by rowid, so a machine's plans appear as they are inserted
 * from here, for EA-01 the shift check before the weekly one.
 */
const PLANS: [string, string, string][] = [
  ['EA-01', '日常点检', '每班'],
  ['EA-01', '周保养', '每周'],
  ['EA-02', '日常点检', '每班'],
  ['EA-03', '日常点检', '每班'],
]

/**
 * Columns are id_number, ea_no, fangan, xiangmu and biaozhun. The position in this list becomes
 * the check order, and the machine and plan of each row must exist in PLANS for the foreign key to
 * hold.
 */
const ITEMS: [string, string, string, string, string][] = [
  ['EA01-D01', 'EA-01', '日常点检', '气源压力', '0.5-0.7 MPa'],
  ['EA01-D02', 'EA-01', '日常点检', '吸嘴外观', '无破损、无堵塞'],
  ['EA01-D03', 'EA-01', '日常点检', '供料器', '安装到位'],
  ['EA01-W01', 'EA-01', '周保养', '导轨润滑', '加注润滑脂'],
  ['EA01-W02', 'EA-01', '周保养', '真空过滤器', '清洁无积尘'],
  ['EA02-D01', 'EA-02', '日常点检', '炉温曲线', '与工艺卡一致'],
  ['EA02-D02', 'EA-02', '日常点检', '链速', '80±5 cm/min'],
  ['EA02-D03', 'EA-02', '日常点检', '排风', '风机运转正常'],
  ['EA03-D01', 'EA-03', '日常点检', '急停按钮', '按下后整线停止'],
  ['EA03-D02', 'EA-03', '日常点检', '工装夹具', '无松动'],
]

/**
 * Machines go in before plans and plans before items, because each refers to the one before. The
 * inserts are plain ones in a single write batch, so a second run on a filled database fails on
 * the primary key and changes nothing.
 */
async function seed(db: Db): Promise<void> {
  const s: InStatement[] = []
  for (const m of MACHINES) s.push({ sql: 'INSERT INTO insp_shebei (ea_no, ea_name, weizhi) VALUES (?, ?, ?)', args: m })
  for (const p of PLANS) s.push({ sql: 'INSERT INTO insp_fangan (ea_no, fangan, zhouqi) VALUES (?, ?, ?)', args: p })
  // xuhao runs on over all plans: EA02-D01, sixth in the list, gets 6. The gaps this leaves do not
  // matter, as listItems sorts within one plan.
  ITEMS.forEach(([id, eaNo, fangan, xiangmu, biaozhun], i) => {
    s.push({ sql: 'INSERT INTO insp_xiangmu (id_number, ea_no, fangan, xiangmu, biaozhun, xuhao) VALUES (?, ?, ?, ?, ?, ?)', args: [id, eaNo, fangan, xiangmu, biaozhun, i + 1] })
  })
  await db.batch(s, 'write')
}

/** "af_query_ea_no_sequenced": the machine, or nothing when it is not under check. */
const checkMachine: IntranetFunction = async (datas, { db }) => {
  // ea_no is the primary key, so this gives one row at most. An empty result becomes null, which
  // is how this function says that the machine is not under check.
  const found = await rows(db, 'SELECT ea_no, ea_name, weizhi FROM insp_shebei WHERE ea_no = ?', [text(record(datas), 'ea_no')])
  return found.length > 0 ? found : null
}

/** "af_query_ea_sequenced": the machine's plans, the plan's name first (the picker takes the first value). */
const listPlans: IntranetFunction = async (datas, { db }) =>
  rows(
    db,
    `SELECT f.fangan AS ea_check_item_h_name, f.zhouqi AS zhouqi,
            (SELECT COUNT(*) FROM insp_xiangmu x WHERE x.ea_no = f.ea_no AND x.fangan = f.fangan) AS xiangmu_shu
       FROM insp_fangan f WHERE f.ea_no = ? ORDER BY f.rowid LIMIT ${LIST_LIMIT}`,
    [text(record(datas), 'ea_no')],
  )

/** "af_query_ea_check_item_b": the items of the machine's plan, in check order. */
const listItems: IntranetFunction = async (datas, { db }) => {
  // The plan is asked for under ea_check_item_h_name, the name listPlans answers it by. A pair
  // that matches no plan gives an empty list, not null.
  const r = record(datas)
  return rows(
    db,
    `SELECT xiangmu AS ea_check_item_name, id_number, biaozhun FROM insp_xiangmu WHERE ea_no = ? AND fangan = ? ORDER BY xuhao LIMIT ${LIST_LIMIT}`,
    [text(r, 'ea_no'), text(r, 'ea_check_item_h_name')],
  )
}

/**
 * Takes the result as a number or as its text and narrows it to the two values the table's CHECK
 * allows. Anything else, such as 0, true or a missing value, is refused; the name serves only the
 * message.
 */
function jieguoOf(r: Rec, name: string): 1 | 2 {
  const v = r.jieguo
  if (v === 1 || v === '1') return 1
  if (v === 2 || v === '2') return 2
  throw new Refusal(Codes.missing, `${name}：结果只能是 1（正常）或 2（异常）`)
}

/**
 * Builds the check number from DJ, the six digits of the UTC day and the day's counter padded to
 * four digits, so the seventh save of a day ends in 0007. Padding does not cut, so the 10000th
 * would have five digits.
 */
async function nextDanju(tx: Queryable, now: Date): Promise<string> {
  const day = now.toISOString().slice(2, 10).replaceAll('-', '')
  // The day's first save inserts 1, later ones add 1, and RETURNING gives the new value in the
  // same statement. No separate read stands between, so two saves cannot take the same number. It
  // returns a row in both cases, hence the n! below.
  const n = await one(tx, 'INSERT INTO insp_seq (day, n) VALUES (?, 1) ON CONFLICT(day) DO UPDATE SET n = n + 1 RETURNING n', [day])
  return `DJ${day}${String(n!.n).padStart(4, '0')}`
}

/** The save of one spot check: every item of one machine's plan, all of them or none. */
const saveCheck: IntranetFunction = async (datas, { db, txUserNo, call }) => {
  // Must come first, since the next lines read datas[0] without a test.
  if (datas.length === 0) throw new Refusal(Codes.missing, '没有点检项目，不能保存')
  // The first row sets the machine and plan for the whole save; the loop below holds every row to
  // them.
  const eaNo = text(datas[0]!, 'ea_no')
  const fangan = text(datas[0]!, 'ea_check_item_h_name')
  if (eaNo === '') throw new Refusal(Codes.missing, '设备编号不能为空')
  if (fangan === '') throw new Refusal(Codes.missing, '点检方案不能为空')
  // The checks and the inserts all go through tx, so a Refusal thrown at any row comes before
  // anything of this check is written.
  return booking(db, async (tx) => {
    // Tested before the items, so that a wrong plan is named as such and not reported as an
    // unknown item.
    if (!(await one(tx, 'SELECT 1 AS x FROM insp_fangan WHERE ea_no = ? AND fangan = ?', [eaNo, fangan]))) {
      throw new Refusal(Codes.unknown, `设备${eaNo}没有点检方案：${fangan}`)
    }
    const seen = new Set<string>()
    const lines: { id: string; xiangmu: string; jieguo: 1 | 2; shicezhi: string; miaoshu: string }[] = []
    for (const r of datas) {
      if (!isRec(r)) throw new Refusal(Codes.missing, '点检项目格式不对')
      if (text(r, 'ea_no') !== eaNo || text(r, 'ea_check_item_h_name') !== fangan) {
        throw new Refusal(Codes.notPossible, '一次只能保存一台设备的一个点检方案')
      }
      const id = text(r, 'id_number')
      // Looking the item up by id, machine and plan together refuses an id that belongs to another
      // plan. The name saved is the one read here, not one sent by the page.
      const item = await one(tx, 'SELECT xiangmu FROM insp_xiangmu WHERE id_number = ? AND ea_no = ? AND fangan = ?', [id, eaNo, fangan])
      if (!item) throw new Refusal(Codes.unknown, `点检项目${id || '(空)'}不属于设备${eaNo}的方案${fangan}`)
      // A repeated item would otherwise pass, because the key of insp_jieguo is the line number
      // and not the item.
      if (seen.has(id)) throw new Refusal(Codes.notPossible, `点检项目${String(item.xiangmu)}重复`)
      seen.add(id)
      const name = String(item.xiangmu)
      const jieguo = jieguoOf(r, name)
      const miaoshu = text(r, 'miaoshu')
      // An abnormal result needs a description. The measured value is stored as sent, even when
      // empty.
      if (jieguo === 2 && miaoshu === '') throw new Refusal(Codes.missing, `${name}：异常时必须填写描述`)
      lines.push({ id, xiangmu: name, jieguo, shicezhi: text(r, 'shicezhi'), miaoshu })
    }
    // One instant serves both the number and the created time, so they cannot fall on different
    // UTC days around midnight.
    const now = new Date()
    // Taken after all rows have passed, so a refused check does not use up a number.
    const djNo = await nextDanju(tx, now)
    // The head goes in before its lines, which refer to it by dj_no. Lines are numbered from 1 in
    // the order the page sent them.
    await tx.batch([
      {
        sql: 'INSERT INTO insp_danju (dj_no, ea_no, fangan, user_no, pda_cx_id, created) VALUES (?, ?, ?, ?, ?, ?)',
        args: [djNo, eaNo, fangan, txUserNo, typeof call.pda_cx_id === 'string' ? call.pda_cx_id : null, now.toISOString()],
      },
      ...lines.map((l, i) => ({
        sql: 'INSERT INTO insp_jieguo (dj_no, hang, id_number, xiangmu, jieguo, shicezhi, miaoshu) VALUES (?, ?, ?, ?, ?, ?, ?)',
        args: [djNo, i + 1, l.id, l.xiangmu, l.jieguo, l.shicezhi, l.miaoshu],
      })),
    ])
    return [{ dj_no: djNo, xiangmu_shu: lines.length }]
  })
}

/** Most checks the results query answers (with all their items): the newest ones. */
export const RESULTS_PAGE = 50

/** The UTC times at which a local day (YYYY-MM-DD) starts and the next one starts, as stored. */
function localDay(riqi: string): [string, string] {
  // Date counts months from 0, hence m - 1. With d + 1 the last day of a month rolls over to the
  // first of the next, and a day of 23 or 25 hours still ends at local midnight. On a server eight
  // hours ahead of UTC the day starts at 16:00 UTC of the day before.
  const [y, m, d] = riqi.split('-').map(Number) as [number, number, number]
  return [new Date(y, m - 1, d).toISOString(), new Date(y, m - 1, d + 1).toISOString()]
}

/** The stored results of a machine and/or a day, the newest RESULTS_PAGE checks first; nothing when none match. */
const queryResults: IntranetFunction = async (datas, { db }) => {
  const r = record(datas)
  const eaNo = text(r, 'ea_no')
  const riqi = text(r, 'dj_riqi')
  // Called only for its check: the result is not used, and localDay splits the text into numbers
  // without testing them.
  if (riqi !== '') isoDay(riqi, '点检日期')
  // only the conditions asked for, so that the machine and time index serves the query
  const where: string[] = []
  // Values are pushed in the order of their conditions, since the placeholders are bound by
  // position; the limit comes last, as in the SQL.
  const args: (string | number)[] = []
  if (eaNo !== '') {
    where.push('ea_no = ?')
    args.push(eaNo)
  }
  if (riqi !== '') {
    // The end is left out, so a check at exactly midnight belongs to one day only. Comparing text
    // works because toISOString writes these times at a fixed width.
    where.push('created >= ? AND created < ?')
    args.push(...localDay(riqi))
  }
  // The limit applies to the checks before their items are joined, so 50 checks of 3 items give
  // 150 rows and no check is cut in the middle. dj_no settles the order of checks with the same
  // time. Only fixed condition texts are put into the SQL; the values are bound.
  const found = await rows(
    db,
    `WITH picked AS (SELECT dj_no, ea_no, fangan, user_no, created FROM insp_danju ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
                      ORDER BY created DESC, dj_no DESC LIMIT ?)
     SELECT j.xiangmu AS ea_check_item_name, CASE j.jieguo WHEN 1 THEN '正常' ELSE '异常' END AS jieguo_mc,
            j.shicezhi AS shicezhi, j.miaoshu AS miaoshu, d.ea_no AS ea_no, s.ea_name AS ea_name,
            d.fangan AS ea_check_item_h_name, strftime('%H:%M', d.created, 'localtime') AS dj_shijian,
            d.user_no AS user_no, d.dj_no AS dj_no
       FROM picked d JOIN insp_jieguo j ON j.dj_no = d.dj_no JOIN insp_shebei s ON s.ea_no = d.ea_no
      ORDER BY d.created DESC, d.dj_no DESC, j.hang`,
    [...args, RESULTS_PAGE],
  )
  return found.length > 0 ? found : null
}

/**
 * Shared look of the query fields. It is spread before a field's own settings, so a
 * background_color written after it wins.
 */
const look = { font_size: 14, font_color: '#212121', background_color: '#ffffff', cursor_color: '#2196f3' }

const programs: ProgramSeed[] = [
  {
    category: Fenlei.chaxun,
    names: ['设备点检', '設備點檢', 'Machine spot check'],
    help: '<h3>设备点检</h3><ol><li>扫描设备编号（或点相机按钮拍码）</li><li>选择点检方案</li><li>逐项选择正常或异常，填写实测值；异常必须填写描述</li><li>点击提交点检</li></ol>',
    record: {
      _id: PROGRAM_IDS.dianjian,
      multilingual_tags: 'insp-she-bei-dian-jian',
      cx_mb_lx: 'jianyantiaocha',
      cx_mc: '设备点检',
      kv_function: SAVE_FUNCTION,
      save_button_language: 'insp-ti-jiao-dian-jian',
      ico_url: '/images/icons/insp_dianjian.svg',
    },
  },
  {
    category: Fenlei.chaxun,
    names: ['点检记录查询', '點檢記錄查詢', 'Spot check records'],
    help: '<h3>点检记录查询</h3><p>扫描设备编号或选择点检日期，点击查询。</p>',
    record: {
      _id: PROGRAM_IDS.jieguo,
      multilingual_tags: 'insp-dian-jian-ji-lu-cha-xun',
      cx_mb_lx: 'query_window',
      cx_mc: '点检记录查询',
      cx_lx: '1',
      kv_function: RESULTS_QUERY,
      ico_url: '/images/icons/insp_cx_jieguo.svg',
    },
  },
]

/**
 * The field names are the keys queryResults reads from the request, so renaming one here means
 * renaming it there.
 */
const fields: Rec[] = [
  { pda_cx_id: PROGRAM_IDS.jieguo, field: 'ea_no', control_type: 'text', camera: true, read_only: false, ...look },
  // picked from the calendar only, so no malformed date can be typed
  { pda_cx_id: PROGRAM_IDS.jieguo, field: 'dj_riqi', control_type: 'date', read_only: true, ...look, background_color: '#eceff1' },
]

/**
 * Each entry holds simplified Chinese, traditional Chinese and English, in that order. Most keys
 * are column names the queries answer, so a new column alias needs an entry here.
 */
const texts: Record<string, [string, string, string]> = {
  'insp-ti-jiao-dian-jian': ['提交点检', '提交點檢', 'Submit check'],
  ea_no: ['设备编号', '設備編號', 'Machine no.'],
  ea_name: ['设备名称', '設備名稱', 'Machine'],
  weizhi: ['位置', '位置', 'Location'],
  ea_check_item_h_name: ['点检方案', '點檢方案', 'Check plan'],
  zhouqi: ['周期', '週期', 'Cycle'],
  xiangmu_shu: ['项目数', '項目數', 'Items'],
  ea_check_item_name: ['点检项目', '點檢項目', 'Check item'],
  biaozhun: ['标准', '標準', 'Standard'],
  dj_no: ['点检单号', '點檢單號', 'Check no.'],
  jieguo_mc: ['点检结果', '點檢結果', 'Result'],
  shicezhi: ['实测值', '實測值', 'Measured'],
  miaoshu: ['描述', '描述', 'Description'],
  user_no: ['点检人', '點檢人', 'Checked by'],
  dj_riqi: ['点检日期', '點檢日期', 'Check date'],
  dj_shijian: ['点检时间', '點檢時間', 'Time'],
  // the texts of the spot check and query pages, keyed by the text as the pages write it
  点检方案: ['点检方案', '點檢方案', 'Check plan'],
  正常: ['正常', '正常', 'Normal'],
  异常: ['异常', '異常', 'Abnormal'],
  实测值: ['实测值', '實測值', 'Measured'],
  没有找到设备: ['没有找到设备', '沒有找到設備', 'Machine not found'],
  请先选择点检方案: ['请先选择点检方案', '請先選擇點檢方案', 'Choose a check plan first'],
  '没有点检项目，不能保存': ['没有点检项目，不能保存', '沒有點檢項目，不能保存', 'The plan has no check items to save'],
  '加载中...': ['加载中...', '載入中...', 'Loading...'],
  加载失败: ['加载失败', '載入失敗', 'Loading failed'],
}

/**
 * The tables are created without IF NOT EXISTS, so schema suits an empty database, while the
 * upgrade statements can be repeated. The first index serves a machine with or without a day, the
 * second a day alone or no condition.
 */
export const inspectionModule: DemoModule = {
  name: 'inspection',
  schema,
  seed,
  // the results query by machine and by day, newest first
  upgrade: [
    'CREATE INDEX IF NOT EXISTS insp_danju_ea ON insp_danju (ea_no, created)',
    'CREATE INDEX IF NOT EXISTS insp_danju_created ON insp_danju (created)',
  ],
  intranet: {
    af_query_ea_no_sequenced: checkMachine,
    af_query_ea_sequenced: listPlans,
    af_query_ea_check_item_b: listItems,
    [SAVE_FUNCTION]: saveCheck,
    [RESULTS_QUERY]: queryResults,
  },
  programs,
  fields,
  texts,
  // the check page's lookups
  lookups: {
    af_query_ea_no_sequenced: [PROGRAM_IDS.dianjian],
    af_query_ea_sequenced: [PROGRAM_IDS.dianjian],
    af_query_ea_check_item_b: [PROGRAM_IDS.dianjian],
  },
}

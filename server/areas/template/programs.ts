// The template programs of the demo: their records, field definitions and texts. Together they use
// every definition key and flag the template page knows.
import { Fenlei, type ProgramSeed } from '../../kit/module'

/** The unlock password of the locking demo program; a setting of the demo server, not of the app. */
export const UNLOCK_PWD = process.env.PDA_DEMO_UNLOCK_PWD ?? '8866'

/**
 * Each id serves in three places: as _id of the program record, as pda_cx_id of the program's
 * fields, and as the name of its icon file. Changing 'tpl_ruku' here moves the first two along,
 * but the file behind /images/icons/tpl_ruku.svg has to be renamed by hand. The const assertion
 * keeps the literal types, so a wrong key such as PROGRAM_IDS.rukku fails to compile.
 */
export const PROGRAM_IDS = {
  ruku: 'tpl_ruku',
  tiaozheng: 'tpl_tiaozheng',
  fahuo: 'tpl_fahuo',
  zhijian: 'tpl_zhijian',
} as const

/** A program of the templates: the menu shows its simplified name, its icon is named by its id. */
export function templateProgram(seed: { category: string; names: [string, string, string]; help?: string; record: Record<string, unknown> & { _id: string; cx_mb_lx: string } }): ProgramSeed {
  // Takes out the three keys that lead the rebuilt record; rest keeps the remaining ones, such as
  // the function name, button tags and flags, without knowing them. Only _id and cx_mb_lx are
  // required by the type, so a record lacking multilingual_tags would compile and carry undefined.
  const { _id, multilingual_tags, cx_mb_lx, ...rest } = seed.record
  // The spread order decides who wins. A cx_mc given in the record would replace the simplified
  // name, because rest comes after it, while ico_url comes last and cannot be overridden. For
  // tpl_fahuo the result has cx_mc '装箱发货' and ico_url '/images/icons/tpl_fahuo.svg'. Category,
  // names and help pass through unchanged.
  return { ...seed, record: { _id, multilingual_tags, cx_mb_lx, cx_mc: seed.names[0], ...rest, ico_url: `/images/icons/${_id}.svg` } }
}

/**
 * In these records cx_lx goes together with the key that names the save function: '1' with
 * kv_function, '2' with lantu_function and '3' with pg_function. Change both together, and keep
 * the name equal to a key of the matching function table, as tpl_ruku_save is in receiptFunctions.
 * The two programs with cx_mb_lx 'default' turn line_verification on and name a function for it;
 * the 'single' ones do not. The stock count's dainyinshibai_function is the text 'null', not a
 * null value.
 */
export const programs: ProgramSeed[] = [
  templateProgram({
    category: Fenlei.moban,
    names: ['来料标签入库', '來料標籤入庫', 'Receipt with labels'],
    help: '<p>扫描库位和物料条码，填写数量，点<b>继续添加</b>；在<b>已录明细</b>中提交，每行打印一张标签。</p><p>保存失败时程序会锁定，需输入解锁密码。</p>',
    record: {
      _id: PROGRAM_IDS.ruku,
      multilingual_tags: 'tpl-lai-liao-biao-qian-ru-ku',
      cx_mb_lx: 'default',
      cx_lx: '1',
      kv_function: 'tpl_ruku_save',
      save_button_language: 'tpl-ti-jiao-ru-ku',
      cancel_button_language: 'tpl-qing-kong',
      line_verification: true,
      line_verification_function: 'tpl_ruku_line_check',
      is_lanya_print: true,
      lanya_print_mb: '1',
      dainyinshibai_function: 'tpl_ruku_undo',
      error_lock: true,
      unlock_pwd: UNLOCK_PWD,
      changyong: true,
      changyong_shijian: 1714000000,
    },
  }),
  templateProgram({
    category: Fenlei.moban,
    names: ['库存盘点调整', '庫存盤點調整', 'Stock count'],
    record: {
      _id: PROGRAM_IDS.tiaozheng,
      multilingual_tags: 'tpl-ku-cun-pan-dian-tiao-zheng',
      cx_mb_lx: 'single',
      cx_lx: '1',
      kv_function: 'tpl_tiaozheng_save',
      save_button_language: 'tpl-bao-cun',
      cancel_button_language: 'tpl-qing-kong',
      line_verification: false,
      is_lanya_print: true,
      lanya_print_mb: 2,
      dainyinshibai_function: 'null',
      error_lock: false,
    },
  }),
  templateProgram({
    category: Fenlei.moban,
    names: ['装箱发货', '裝箱發貨', 'Carton shipping'],
    record: {
      _id: PROGRAM_IDS.fahuo,
      multilingual_tags: 'tpl-zhuang-xiang-fa-huo',
      cx_mb_lx: 'single',
      cx_lx: '3',
      pg_function: 'tpl_fahuo_save',
      save_button_language: 'tpl-bao-cun',
      cancel_button_language: 'tpl-qing-kong',
      is_lanya_print: false,
      error_lock: false,
    },
  }),
  templateProgram({
    category: Fenlei.moban,
    names: ['工序质检', '工序質檢', 'Operation inspection'],
    record: {
      _id: PROGRAM_IDS.zhijian,
      multilingual_tags: 'tpl-gong-xu-zhi-jian',
      cx_mb_lx: 'default',
      cx_lx: '2',
      lantu_function: 'tpl_zhijian_save',
      save_button_language: 'tpl-ti-jiao-zhi-jian',
      cancel_button_language: 'tpl-qing-kong',
      line_verification: true,
      line_verification_function: 'tpl_zhijian_line_check',
      is_lanya_print: false,
      error_lock: false,
    },
  }),
]

/** The entry look the server sends with every field. */
const look = { font_size: 14, font_color: '#212121', background_color: '#ffffff', cursor_color: '#2196f3' }
/**
 * Has the same four keys as look, so spreading it over look leaves no editable colour behind. Only
 * the font and background colours differ; a key added to look alone would show up unchanged on
 * read-only fields.
 */
const readOnlyLook = { font_size: 14, font_color: '#455a64', background_color: '#eceff1', cursor_color: '#2196f3' }

/**
 * Flags that a definition does not name are absent, not false: the helpers below fill in only the
 * control type, read_only and the look. Whoever reads required, camera or auto_submit has to treat
 * a missing key as its own case.
 */
type Def = Record<string, unknown>

/**
 * Starts from an editable text entry and lets extra override anything, since it is spread last.
 * For kuwei of the receipt program the background '#e3f2fd' thus replaces '#ffffff', and for pici
 * the control type becomes 'click_select' while the rest of the defaults stay.
 */
function text(programId: string, field: string, extra: Def = {}): Def {
  return { pda_cx_id: programId, field, control_type: 'text', read_only: false, ...look, ...extra }
}

/**
 * Passes its own defaults as the extra of text, so they beat the editable look and read_only
 * false, while the caller's extra still beats them. shown(R, 'wl_no', ...) ends with read_only
 * true and background '#eceff1'. Several of these fields get their value from another field's
 * check through bring_out_value.
 */
function shown(programId: string, field: string, extra: Def = {}): Def {
  return text(programId, field, { ...readOnlyLook, read_only: true, ...extra })
}

/**
 * These aliases fill pda_cx_id, the link between a definition and the program record whose _id has
 * the same value.
 */
const R = PROGRAM_IDS.ruku
const T = PROGRAM_IDS.tiaozheng
const F = PROGRAM_IDS.fahuo
const Z = PROGRAM_IDS.zhijian

/**
 * The keys of bring_out_value are columns of the check function's answer and its values are fields
 * of the same program: '{"ck_name":"cangku"}' puts the ck_name found by tpl_check_kuwei into
 * cangku. Renaming a column or a field means changing this text as well, which no compiler checks.
 * The field names are also the keys the save functions read from each row, such as shuliang in
 * tpl_ruku_save. pda_cx_lx is set per field and may differ from the program's cx_lx, as jieguo
 * shows with '3' in a program of '2'.
 */
export const fields: Def[] = [
  // receipt with labels: field checks on the intranet, a picker, a date, a hidden field
  text(R, 'kuwei', {
    pda_cx_lx: '1', required: true, reserved_value: true, server_verification: true,
    check_function: 'tpl_check_kuwei', bring_out_type: 'field', bring_out_value: '{"ck_name":"cangku"}',
    background_color: '#e3f2fd', font_color: '#0d47a1',
  }),
  shown(R, 'cangku', { pda_cx_lx: '1', reserved_value: true }),
  text(R, 'tiaoma', {
    pda_cx_lx: '1', required: true, camera: true, server_verification: true,
    check_function: 'tpl_check_tiaoma', bring_out_type: 'field',
    bring_out_value: '{"wl_no":"wl_no","wl_name":"wl_name","dan_wei":"danwei"}',
  }),
  shown(R, 'wl_no', { pda_cx_lx: '1' }),
  shown(R, 'wl_name', { pda_cx_lx: '1' }),
  { pda_cx_id: R, field: 'danwei', control_type: 'hidden', pda_cx_lx: '1', read_only: true, ...look },
  text(R, 'shuliang', { pda_cx_lx: '1', required: true, input_type: 'number', font_size: 16, font_color: '#d32f2f' }),
  text(R, 'pici', { pda_cx_lx: '1', control_type: 'click_select', click_select_function: 'tpl_list_pici' }),
  text(R, 'riqi', { pda_cx_lx: '1', control_type: 'date' }),
  text(R, 'beizhu', { pda_cx_lx: '1', ignore_focus: true, max_ines: 2, font_size: 12 }),

  // stock count: a grid of the location's stock, saved at once when the quantity is entered
  text(T, 'kuwei', {
    pda_cx_lx: '1', required: true, reserved_value: true, server_verification: true,
    check_function: 'tpl_kucun_grid', bring_out_type: 'grid', bring_out_value: '{}',
  }),
  text(T, 'tiaoma', {
    pda_cx_lx: '1', camera: true, server_verification: true, check_function: 'tpl_check_wuliao',
    bring_out_type: 'field', bring_out_value: '{"wl_no":"wl_no","wl_name":"wl_name"}',
  }),
  shown(T, 'wl_no', { pda_cx_lx: '1' }),
  shown(T, 'wl_name', { pda_cx_lx: '1' }),
  text(T, 'shuliang', { pda_cx_lx: '1', input_type: 'number', auto_submit: true }),

  // carton shipping: database functions, the carton scan saves
  text(F, 'fahuodan', {
    pda_cx_lx: '3', required: true, reserved_value: true, server_verification: true,
    check_function: 'tpl_fahuodan_grid', bring_out_type: 'grid', bring_out_value: '{}',
  }),
  text(F, 'xiangma', {
    pda_cx_lx: '3', camera: true, server_verification: true, auto_submit: true, check_function: 'tpl_check_xiang',
    bring_out_type: 'field', bring_out_value: '{"wl_no":"wl_no","shuliang":"shuliang"}',
  }),
  shown(F, 'wl_no', { pda_cx_lx: '3' }),
  shown(F, 'shuliang', { pda_cx_lx: '3', input_type: 'number' }),

  // operation inspection: configured supply-chain functions, pickers of both kinds, a photo
  text(Z, 'gongdan', {
    pda_cx_lx: '2', required: true, reserved_value: true, server_verification: true,
    check_function: 'tpl_gongdan_grid', bring_out_type: 'grid', bring_out_value: '{"cp_name":"chanpin"}',
  }),
  shown(Z, 'chanpin', { pda_cx_lx: '2', reserved_value: true }),
  text(Z, 'gongxu', {
    pda_cx_lx: '2', required: true, reserved_value: true, server_verification: true, check_function: 'tpl_check_gongxu',
    bring_out_type: 'field', bring_out_value: '{"gx_name":"gongxu_mc"}',
  }),
  shown(Z, 'gongxu_mc', { pda_cx_lx: '2', reserved_value: true }),
  text(Z, 'jianyanyuan', { pda_cx_lx: '2', required: true, reserved_value: true, control_type: 'click_select_multiple', click_select_function: 'tpl_list_renyuan' }),
  text(Z, 'jieguo', { pda_cx_lx: '3', required: true, control_type: 'click_select', click_select_function: 'tpl_list_jieguo' }),
  text(Z, 'zhaopian', { pda_cx_lx: '2', camera: true, input_type: 'images', ignore_focus: true, max_ines: 1, font_size: 10 }),
  text(Z, 'hege_shu', { pda_cx_lx: '2', required: true, input_type: 'number', auto_submit: true }),
]

/**
 * Each entry holds simplified Chinese, traditional Chinese and English, in the same order as the
 * names of a program. The keys are field names, column names of answered rows and the button tags
 * of the records, which is why cangku and ck_name both stand here with equal words: one is the
 * field, the other the column. The module spreads the query texts after these, so a key repeated
 * there would win.
 */
export const texts: Record<string, [string, string, string]> = {
  kuwei: ['库位', '庫位', 'Location'],
  cangku: ['仓库', '倉庫', 'Warehouse'],
  ck_name: ['仓库', '倉庫', 'Warehouse'],
  tiaoma: ['物料条码', '物料條碼', 'Material barcode'],
  wl_no: ['物料编号', '物料編號', 'Material no.'],
  wl_name: ['物料名称', '物料名稱', 'Material name'],
  danwei: ['单位', '單位', 'Unit'],
  shuliang: ['数量', '數量', 'Quantity'],
  pici: ['批次', '批次', 'Batch'],
  shengchan_riqi: ['生产日期', '生產日期', 'Production date'],
  riqi: ['生产日期', '生產日期', 'Production date'],
  beizhu: ['备注', '備註', 'Remark'],
  fahuodan: ['发货单号', '發貨單號', 'Delivery note'],
  xiangma: ['箱条码', '箱條碼', 'Carton barcode'],
  hang: ['行号', '行號', 'Line'],
  yingfa: ['应发数量', '應發數量', 'To ship'],
  yifa: ['已发数量', '已發數量', 'Shipped'],
  gongdan: ['工单号', '工單號', 'Work order'],
  chanpin: ['产品', '產品', 'Product'],
  cp_name: ['产品', '產品', 'Product'],
  jihua: ['计划数量', '計劃數量', 'Planned'],
  gongxu: ['工序', '工序', 'Operation'],
  gongxu_mc: ['工序名称', '工序名稱', 'Operation name'],
  gx_name: ['工序名称', '工序名稱', 'Operation name'],
  yijian: ['已检数量', '已檢數量', 'Inspected'],
  jianyanyuan: ['检验员', '檢驗員', 'Inspectors'],
  ry_no: ['工号', '工號', 'Staff no.'],
  ry_name: ['姓名', '姓名', 'Name'],
  banzu: ['班组', '班組', 'Team'],
  jieguo: ['检验结果', '檢驗結果', 'Result'],
  shuoming: ['说明', '說明', 'Note'],
  zhaopian: ['照片', '照片', 'Photo'],
  hege_shu: ['合格数量', '合格數量', 'Good quantity'],
  'tpl-ti-jiao-ru-ku': ['提交入库', '提交入庫', 'Book receipt'],
  'tpl-ti-jiao-zhi-jian': ['提交质检', '提交質檢', 'Submit inspection'],
  'tpl-bao-cun': ['保存', '保存', 'Save'],
  'tpl-qing-kong': ['清空', '清空', 'Clear'],
}

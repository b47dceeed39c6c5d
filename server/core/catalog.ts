// The core's menu: one program for every page of the app. Most open their page through "cx_mb_lx";
// some go through "custom" + "custom_mod" so that both ways are used. A part that contributes its own
// program for a route (a real template program, say) replaces the core's stand-in for that route.
import { Fenlei, type ProgramSeed } from '../kit/module'

/**
 * One menu program in short form. `corePrograms` expands it into the record and the seed fields
 * around it, so a value that can be derived from the route is not written here.
 */
interface Entry {
  /**
   * Used four ways: in `_id`, as the page to open, in the default icon path and, for custom
   * programs, as `custom_mod`. Renaming it changes them all together.
   */
  route: string
  /**
   * A `Fenlei` value, which is also the key into `CATEGORY_NAMES`.
   */
  category: string
  tag: string
  /**
   * Simplified, traditional, English, in that order. The first one also becomes `cx_mc` and the
   * heading of the help.
   */
  names: [string, string, string]
  /** the steps of the page, or a text of its own; under the program's name as the heading */
  help?: string[] | string
  /**
   * Opens the page through `custom_mod`; the resulting route is the same either way.
   */
  custom?: boolean
  /**
   * Its presence sets the record's `changyong` flag, and its value is passed on as
   * `changyong_shijian`.
   */
  changyong?: number
  denied?: boolean
  /**
   * Replaces the path otherwise built from the route.
   */
  icon?: string
}

/**
 * The rarely used fields, given by name as the last argument of `e`. Help is not among them
 * because it has a parameter of its own.
 */
type More = Partial<Pick<Entry, 'custom' | 'changyong' | 'denied' | 'icon'>>

/**
 * Keeps each row of the table on one line. `more` is spread last, but its type holds none of the
 * positional fields, so it cannot replace a route or a name.
 */
function e(route: string, category: string, tag: string, names: [string, string, string], help?: Entry['help'], more: More = {}): Entry {
  return { route, category, tag, names, help, ...more }
}

/**
 * Builds the help as HTML. Steps become an ordered list, so `touliao` gives
 * "<h3>投料</h3><ol><li>扫描机台</li><li>扫描物料条码</li><li>保存</li></ol>", while a string is put under the
 * heading as it is. Steps and names are inserted as markup, without escaping, so a literal "<" or
 * "&" in them has to be written as an entity.
 */
function helpOf(en: Entry): string | undefined {
  // No help gives undefined instead of a lone heading, which lets the caller leave the field out.
  // An empty string or list would still produce the heading.
  if (en.help === undefined) return undefined
  const body = typeof en.help === 'string' ? en.help : `<ol>${en.help.map((l) => `<li>${l}</li>`).join('')}</ol>`
  return `<h3>${en.names[0]}</h3>${body}`
}

/** Help whose script and onerror handler must never run in the app. */
const UNSAFE_HELP =
  '<p>长按菜单中的程序可以打开它的帮助。</p>' +
  '<script>document.body.innerHTML = "<h1>SCRIPT RAN</h1>"</script>' +
  '<img src="/images/icons/missing.png" alt="示意图" onerror="document.body.style.background=\'red\';document.title=\'ONERROR RAN\'">' +
  '<p>帮助中的脚本不会运行。</p>'

/**
 * The programs are returned in the order of this table. A route may stand here only once, because
 * `_id` is made from it and two equal routes would give two programs with the same id.
 */
const ENTRIES: Entry[] = [
  // warehouse
  e('pandian', Fenlei.cangku, 'pan-dian', ['盘点', '盤點', 'Stocktake'], ['选择盘点方案', '选择库位', '扫描物料条码，数量自动累计', '点击保存提交盘点结果'], { custom: true, changyong: 1_717_000_400 }),
  e('qita_ruku', Fenlei.cangku, 'qi-ta-ru-ku', ['其他入库', '其他入庫', 'Other receipt'], ['选择入库类型与仓库', '扫描物料条码', '保存'], { changyong: 1_717_000_300 }),
  e('qita_chuku', Fenlei.cangku, 'qi-ta-chu-ku', ['其他出库', '其他出庫', 'Other issue'], ['选择出库类型与仓库', '扫描物料条码', '保存']),
  e('shengchan_diaobo', Fenlei.cangku, 'sheng-chan-diao-bo', ['生产调拨', '生產調撥', 'Production transfer'], ['扫描调拨单', '扫描物料条码', '扫描目标库位', '保存']),
  e('renyi_diaobo', Fenlei.cangku, 'ren-yi-diao-bo', ['任意调拨', '任意調撥', 'Free transfer'], ['扫描物料条码', '选择调入仓库与库位', '保存'], { custom: true }),
  e('cangku_faliao', Fenlei.cangku, 'cang-ku-fa-liao', ['仓库发料', '倉庫發料', 'Warehouse issue'], ['扫描生产单号', '扫描物料条码', '保存'], { changyong: 1_717_000_200 }),
  // outsourcing
  e('weiwai_faliao', Fenlei.weiwai, 'wei-wai-fa-liao', ['委外发料', '委外發料', 'Outsourcing issue'], ['扫描委外单号', '扫描物料条码', '保存']),
  e('weiwai_tuiliao', Fenlei.weiwai, 'wei-wai-tui-liao', ['委外退料', '委外退料', 'Outsourcing return'], ['扫描委外单号', '扫描退回的物料条码', '保存']),
  e('weiwai_rukuhou_tuihuo', Fenlei.weiwai, 'wei-wai-ru-ku-hou-tui-huo', ['委外入库后退货', '委外入庫後退貨', 'Return after receipt'], ['扫描入库单号', '扫描退货条码', '保存']),
  // purchasing
  e('shou_huo_sao_miao_fa_huo_dan', Fenlei.caigou, 'shou-huo-sao-miao-fa-huo-dan', ['扫描送货单收货', '掃描送貨單收貨', 'Receive by delivery note'], ['扫描送货单', '核对明细数量', '确认收货'], { changyong: 1_717_000_100 }),
  e('shou_huo_sao_miao_fa_huo_dan_wai_xiang', Fenlei.caigou, 'shou-huo-sao-miao-wai-xiang', ['扫描外箱收货', '掃描外箱收貨', 'Receive by carton'], ['扫描送货单', '逐箱扫描外箱条码', '确认收货']),
  e('shen_qing_bian_geng_wai_xiang_shu_liang', Fenlei.caigou, 'shen-qing-bian-geng-wai-xiang-shu-liang', ['申请变更外箱数量', '申請變更外箱數量', 'Request carton quantity change'], ['扫描外箱条码', '填写实际数量与原因', '提交申请']),
  e('shen_qing_bian_geng_wai_xiang_nei_rong', Fenlei.caigou, 'shen-qing-bian-geng-wai-xiang-nei-rong', ['申请变更外箱内容', '申請變更外箱內容', 'Request carton content change'], ['扫描外箱条码', '拍照并说明问题', '提交申请']),
  e('shen_qing_bian_geng_fa_huo_dan_shu_liang', Fenlei.caigou, 'shen-qing-bian-geng-fa-huo-dan-shu-liang', ['申请变更送货单数量', '申請變更送貨單數量', 'Request note quantity change'], ['扫描送货单', '修改明细数量', '提交申请']),
  // shipping
  e('fa_huo_dan_bang_ding_wai_xiang', Fenlei.xiaoshou, 'fa-huo-dan-bang-ding-wai-xiang', ['发货单绑定外箱', '發貨單綁定外箱', 'Bind cartons to delivery note'], ['扫描发货单', '逐箱扫描外箱条码', '保存绑定']),
  e('zhuang_xiang_sao_miao_fa_huo_dan_chan_pin', Fenlei.xiaoshou, 'zhuang-xiang-sao-miao-chan-pin', ['装箱扫描发货单产品', '裝箱掃描發貨單產品', 'Pack delivery products'], ['扫描发货单', '扫描外箱', '扫描产品条码装箱'], { custom: true }),
  // production
  e('shengchan_lingliao_chuku', Fenlei.shengchan, 'sheng-chan-ling-liao-chu-ku', ['生产领料出库', '生產領料出庫', 'Production material issue'], ['扫描或选择生产单号', '逐个扫描物料条码，核对数量', '保存']),
  e('shengchan_tuiliao_ruku', Fenlei.shengchan, 'sheng-chan-tui-liao-ru-ku', ['生产退料入库', '生產退料入庫', 'Production return'], ['扫描或选择生产单号', '扫描退料条码，填写退回数量', '扫描或选择库位', '保存']),
  e('shengchan_wangong_fuchanpin_ruku', Fenlei.shengchan, 'wan-gong-fu-chan-pin-ru-ku', ['完工副产品入库', '完工副產品入庫', 'By-product receipt'], ['扫描或选择生产单号，核对副产品列表', '扫描或选择库位', '保存']),
  e('bangding_chanpin_tiaoma_baogong', Fenlei.shengchan, 'bang-ding-chan-pin-tiao-ma-bao-gong', ['绑定产品条码报工', '綁定產品條碼報工', 'Bind barcodes and report'], ['扫描生产单号', '选择工序', '扫描或选择设备', '逐个扫描产品条码并保存']),
  e('saomiao_chanpin_tiaoma_baogong', Fenlei.shengchan, 'sao-miao-chan-pin-tiao-ma-bao-gong', ['扫描产品条码报工', '掃描產品條碼報工', 'Report by barcode'], ['扫描生产单号', '选择工序', '扫描或选择设备', '扫描已绑定的产品条码，填写备注', '保存']),
  e('saomiao_chanpin_tiaoma_fenjian', Fenlei.shengchan, 'chan-pin-tiao-ma-fen-jian', ['产品条码分拣', '產品條碼分揀', 'Product barcode sorting'], ['选择品质判定、品质现象与返工工序', '逐个扫描产品条码并保存']),
  e('shengchan_wangong_ruku', Fenlei.shengchan, 'sheng-chan-wan-gong-ru-ku', ['生产完工入库', '生產完工入庫', 'Completion receipt'], ['扫描产品条码（带出生产单号）', '扫描或选择库位', '保存']),
  // a broken icon address: the menu shows its error icon
  e('shengchan_wangong_zhuangtai_weihu', Fenlei.shengchan, 'wan-gong-zhuang-tai-wei-hu', ['完工状态维护', '完工狀態維護', 'Completion status'], ['扫描或选择库位', '扫描条码', '选择更换状态', '保存'], { icon: '/images/icons/missing.png' }),
  e('fangongdan_kaigong', Fenlei.shengchan, 'fan-gong-dan-kai-gong', ['返工单开工', '返工單開工', 'Start a rework order'], ['扫描要返工的产品条码（带出返工单）', '选择工序', '选择设备', '保存']),
  e('saomiao_gongdan_gongxu_baogong', Fenlei.shengchan, 'gong-dan-gong-xu-bao-gong', ['扫描工单工序报工', '掃描工單工序報工', 'Report an operation'], ['扫描工单工序', '扫描设备', '扫描人员编号', '填写数量', '保存']),
  e('saomiao_gongdan_gongxu_kaigong', Fenlei.shengchan, 'gong-dan-gong-xu-kai-gong', ['扫描工单工序开工', '掃描工單工序開工', 'Start an operation'], ['扫描工单工序', '扫描设备', '扫描人员编号', '保存']),
  e('touliao', Fenlei.shengchan, 'tou-liao', ['投料', '投料', 'Feeding'], ['扫描机台', '扫描物料条码', '保存']),
  // the demo user may not open it
  e('tiaomagenghuan', Fenlei.shengchan, 'tiao-ma-geng-huan', ['条码更换', '條碼更換', 'Barcode replacement'], ['扫描旧条码', '扫描新条码', '保存'], { denied: true }),
  e('chanpinchaxun', Fenlei.shengchan, 'chan-pin-cha-xun', ['产品查询', '產品查詢', 'Product query'], ['扫描产品条码', '查看条码的信息与记录'], { custom: true }),
  e('saomiao_gongdan_gongxu_touliao', Fenlei.shengchan, 'gong-dan-gong-xu-tou-liao', ['扫描工单工序投料', '掃描工單工序投料', 'Feed an operation'], ['扫描工单工序', '扫描物料编号', '扫描设备', '填写数量', '保存']),
  e('tuopan_kaigong', Fenlei.shengchan, 'tuo-pan-kai-gong', ['托盘开工', '托盤開工', 'Start a pallet'], ['扫描工单工序', '扫描托盘号', '扫描设备', '扫描人员编号', '保存']),
  e('tuopan_baogong', Fenlei.shengchan, 'tuo-pan-bao-gong', ['托盘报工', '托盤報工', 'Report a pallet'], ['扫描工单工序', '扫描托盘号', '扫描设备', '扫描人员编号', '填写数量', '保存']),
  e('tuopan_touliao', Fenlei.shengchan, 'tuo-pan-tou-liao', ['托盘投料', '托盤投料', 'Feed a pallet'], ['扫描工单工序', '扫描托盘号', '扫描设备', '填写数量', '保存']),
  e('saomiao_gongdan_wangong_ruku', Fenlei.shengchan, 'gong-dan-wan-gong-ru-ku', ['扫描工单完工入库', '掃描工單完工入庫', 'Receipt by work order'], ['扫描工单号', '扫描品号', '扫描或选择库位', '填写数量', '保存']),
  e('gongdan_shangxian', Fenlei.shengchan, 'gong-dan-shang-xian', ['工单上线', '工單上線', 'Work order release'], ['扫描当前工单号', '扫描前置工单号', '保存']),
  // template and query pages; the template part brings the real programs for these
  e('default', Fenlei.moban, 'mo-ban-lu-ru', ['模板录入', '模板錄入', 'Template entry'], '<p>按表单逐项扫描，点击继续添加，最后保存全部明细。</p>'),
  e('single', Fenlei.moban, 'dan-tiao-lu-ru', ['单条录入', '單條錄入', 'Single entry'], '<p>按表单逐项扫描，保存一条记录。</p>'),
  e('query_window', Fenlei.chaxun, 'tong-yong-cha-xun', ['通用查询', '通用查詢', 'General query'], '<p>填写查询条件后点击查询。</p>'),
  e('jianyantiaocha', Fenlei.chaxun, 'she-bei-dian-jian', ['设备点检', '設備點檢', 'Machine spot check'], '<p>扫描设备后逐项填写点检结果并保存。</p>'),
  // system
  e('login', Fenlei.xitong, 'yong-hu-deng-lu', ['用户登录', '用戶登錄', 'Sign in'], '<p>使用供应链账号登录。</p>', { custom: true }),
  e('kv_login', Fenlei.xitong, 'wms-deng-lu', ['WMS登录', 'WMS登錄', 'WMS sign-in'], '<p>仓库系统账号登录。</p>'),
  // no help at all: its help page stays empty
  e('home', Fenlei.xitong, 'zhu-ye', ['主页', '主頁', 'Home']),
  e('bangzhu', Fenlei.xitong, 'shi-yong-bang-zhu', ['使用帮助', '使用幫助', 'User help'], UNSAFE_HELP),
]

/** The core's stand-in program of each route ("_id" is "cx_" + the route name). */
export function corePrograms(): ProgramSeed[] {
  // Each call builds new records, so changing a returned record leaves the table as it was. The
  // `names` array is the entry's own and is shared between calls.
  return ENTRIES.map((en) => {
    // Typed loosely because `custom_mod` and `changyong_shijian` are added below only for the
    // entries that have them.
    const record: Record<string, unknown> = {
      _id: `cx_${en.route}`,
      cx_mc: en.names[0],
      multilingual_tags: en.tag,
      cx_mb_lx: en.custom ? 'custom' : en.route,
    }
    // `routeOf` reads this field when `cx_mb_lx` is "custom". For `pandian` the record holds
    // "custom" and "pandian" and opens "/pandian"; `qita_ruku` has "qita_ruku" in `cx_mb_lx` and
    // needs no second field.
    if (en.custom) record.custom_mod = en.route
    // `touliao` gets "/images/icons/touliao.svg"; an entry with its own `icon` keeps that address
    // unchanged.
    record.ico_url = en.icon ?? `/images/icons/${en.route}.svg`
    // Compared with undefined and not tested for truth, so a value of 0 would still set the flag.
    // The flag is written for each program, the time only where there is one.
    record.changyong = en.changyong !== undefined
    if (en.changyong !== undefined) record.changyong_shijian = en.changyong
    // Category and names travel beside the record, not inside it; the record itself carries only
    // the simplified name.
    const seed: ProgramSeed = { record, category: en.category, names: en.names }
    // Set only when true, so an ordinary program's seed has no `denied` key.
    if (en.denied) seed.denied = true
    const help = helpOf(en)
    // `home` has no help and so gets no `help` key, which is different from an empty text.
    if (help !== undefined) seed.help = help
    return seed
  })
}

/** The route a program record opens: "/" + "cx_mb_lx", or "/" + "custom_mod" for "custom". */
export function routeOf(record: Record<string, unknown>): string {
  // Reads the record's own fields and not its `_id`, so it also works for a program whose id
  // follows another pattern. A record must carry the field that is read: with it absent, `String`
  // turns undefined into text and the result is "/undefined", not an error.
  return '/' + String(record.cx_mb_lx === 'custom' ? record.custom_mod : record.cx_mb_lx)
}

/** Category order of the menu. */
export const CATEGORY_ORDER: string[] = Object.values(Fenlei)

/** Names of the core's categories: [simplified, traditional, English]. */
export const CATEGORY_NAMES: Record<string, [string, string, string]> = {
  [Fenlei.cangku]: ['仓库管理', '倉庫管理', 'Warehouse'],
  [Fenlei.shengchan]: ['生产管理', '生產管理', 'Production'],
  [Fenlei.weiwai]: ['委外管理', '委外管理', 'Outsourcing'],
  [Fenlei.caigou]: ['采购收货', '採購收貨', 'Purchasing'],
  [Fenlei.xiaoshou]: ['销售发货', '銷售發貨', 'Shipping'],
  [Fenlei.moban]: ['模板程序', '模板程式', 'Template programs'],
  [Fenlei.chaxun]: ['查询与点检', '查詢與點檢', 'Queries and checks'],
  [Fenlei.xitong]: ['系统', '系統', 'System'],
}

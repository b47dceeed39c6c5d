// The production pages' routes.
import { lazyPage, type RouteList } from '../../app/navigator'

/**
 * Two routes take their page from this module, so they share one loader; a module is evaluated
 * once, however often import() asks for it.
 */
const baogong = () => import('./baogong_pages')
/**
 * Shared by six routes below, which differ in the export they name.
 */
const gongxu = () => import('./gongxu_pages')

/**
 * Each entry pairs a path with a loader and the name of the export to show. The name must match
 * the module's export letter for letter, unusual spelling included:
 * 'SaomaioCHanpinTiaomaFenjianPage' is what that module exports, so changing the spelling here
 * alone would leave the route without its page. The loaders are functions, so building this table
 * does not by itself import a page.
 */
export const shengchanRoutes: RouteList = [
  ['/shengchan_lingliao_chuku', lazyPage(() => import('./shengchan_lingliao_chuku_page'), 'ShengchanLinglaioChukuPage')],
  ['/shengchan_tuiliao_ruku', lazyPage(() => import('./shengchan_tuiliao_ruku_page'), 'ShengchanTuiliaoRukuPage')],
  ['/shengchan_wangong_fuchanpin_ruku', lazyPage(() => import('./shengchan_wangong_fuchanpin_ruku_page'), 'ShengchanWangongFuchanpinRukuPage')],
  ['/bangding_chanpin_tiaoma_baogong', lazyPage(baogong, 'BangdingChanpinTiaomaBaogongPage')],
  ['/saomiao_chanpin_tiaoma_baogong', lazyPage(baogong, 'SaomiaoCahnpinTiaomaBaogongPage')],
  ['/saomiao_chanpin_tiaoma_fenjian', lazyPage(() => import('./saomiao_chanpin_tiaoma_fenjian_page'), 'SaomaioCHanpinTiaomaFenjianPage')],
  ['/shengchan_wangong_ruku', lazyPage(() => import('./shengchan_wangong_ruku_page'), 'ShengchanWangongRukuPage')],
  ['/shengchan_wangong_zhuangtai_weihu', lazyPage(() => import('./shengchan_wangong_zhuangtai_weihu_page'), 'ShengchanWangongZhuangTaiWeiHuPage')],
  ['/fangongdan_kaigong', lazyPage(() => import('./fangongdan_kaigong_page'), 'FanGongDanKaiGongPage')],
  ['/saomiao_gongdan_gongxu_baogong', lazyPage(gongxu, 'SaomiaoGongDanGongXuBaogongPage')],
  ['/saomiao_gongdan_gongxu_kaigong', lazyPage(gongxu, 'SaomiaoGongDanGongXuKaiGongPage')],
  ['/touliao', lazyPage(() => import('./touliao_page'), 'TouLiaoPage')],
  ['/tiaomagenghuan', lazyPage(() => import('./tiaomagenghuan_page'), 'TiaoMaGengHuanPage')],
  ['/chanpinchaxun', lazyPage(() => import('./chanpinchaxun_page'), 'ChanPinChaXunPage')],
  ['/saomiao_gongdan_gongxu_touliao', lazyPage(gongxu, 'SaomiaoGongDanGongXuTouLiaoPage')],
  ['/tuopan_kaigong', lazyPage(gongxu, 'TuoPanKaiGongPage')],
  ['/tuopan_baogong', lazyPage(gongxu, 'TuoPanBaoGongPage')],
  ['/tuopan_touliao', lazyPage(gongxu, 'TuoPanTouLiaoPage')],
  ['/saomiao_gongdan_wangong_ruku', lazyPage(() => import('./saomiao_gongdan_wangong_ruku_page'), 'SaoMiaoGongDanWanGongRuKuPage')],
  ['/gongdan_shangxian', lazyPage(() => import('./gongdan_shangxian_page'), 'GongDanShangXianPage')],
]

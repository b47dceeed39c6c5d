// The production pages' routes. A page not built yet opens NotInVersion.
import NotInVersion from '../../app/NotInVersion.vue'
import { lazyPage, type RouteList } from '../../app/navigator'

const baogong = () => import('./baogong_pages')

export const shengchanRoutes: RouteList = [
  ['/shengchan_lingliao_chuku', lazyPage(() => import('./shengchan_lingliao_chuku_page'), 'ShengchanLinglaioChukuPage')],
  ['/shengchan_tuiliao_ruku', lazyPage(() => import('./shengchan_tuiliao_ruku_page'), 'ShengchanTuiliaoRukuPage')],
  ['/shengchan_wangong_fuchanpin_ruku', lazyPage(() => import('./shengchan_wangong_fuchanpin_ruku_page'), 'ShengchanWangongFuchanpinRukuPage')],
  ['/bangding_chanpin_tiaoma_baogong', lazyPage(baogong, 'BangdingChanpinTiaomaBaogongPage')],
  ['/saomiao_chanpin_tiaoma_baogong', lazyPage(baogong, 'SaomiaoCahnpinTiaomaBaogongPage')],
  ['/saomiao_chanpin_tiaoma_fenjian', NotInVersion],
  ['/shengchan_wangong_ruku', lazyPage(() => import('./shengchan_wangong_ruku_page'), 'ShengchanWangongRukuPage')],
  ['/shengchan_wangong_zhuangtai_weihu', lazyPage(() => import('./shengchan_wangong_zhuangtai_weihu_page'), 'ShengchanWangongZhuangTaiWeiHuPage')],
  ['/fangongdan_kaigong', NotInVersion],
  ['/saomiao_gongdan_gongxu_baogong', NotInVersion],
  ['/saomiao_gongdan_gongxu_kaigong', NotInVersion],
  ['/touliao', NotInVersion],
  ['/tiaomagenghuan', lazyPage(() => import('./tiaomagenghuan_page'), 'TiaoMaGengHuanPage')],
  ['/chanpinchaxun', NotInVersion],
  ['/saomiao_gongdan_gongxu_touliao', NotInVersion],
  ['/tuopan_kaigong', NotInVersion],
  ['/tuopan_baogong', NotInVersion],
  ['/tuopan_touliao', NotInVersion],
  ['/saomiao_gongdan_wangong_ruku', lazyPage(() => import('./saomiao_gongdan_wangong_ruku_page'), 'SaoMiaoGongDanWanGongRuKuPage')],
  ['/gongdan_shangxian', NotInVersion],
]

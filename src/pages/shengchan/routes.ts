// The production pages' routes. A page not built yet opens NotInVersion.
import NotInVersion from '../../app/NotInVersion.vue'
import type { RouteList } from '../../app/navigator'

export const shengchanRoutes: RouteList = [
  ['/shengchan_lingliao_chuku', NotInVersion],
  ['/shengchan_tuiliao_ruku', NotInVersion],
  ['/shengchan_wangong_fuchanpin_ruku', NotInVersion],
  ['/bangding_chanpin_tiaoma_baogong', NotInVersion],
  ['/saomiao_chanpin_tiaoma_baogong', NotInVersion],
  ['/saomiao_chanpin_tiaoma_fenjian', NotInVersion],
  ['/shengchan_wangong_ruku', NotInVersion],
  ['/shengchan_wangong_zhuangtai_weihu', NotInVersion],
  ['/fangongdan_kaigong', NotInVersion],
  ['/saomiao_gongdan_gongxu_baogong', NotInVersion],
  ['/saomiao_gongdan_gongxu_kaigong', NotInVersion],
  ['/touliao', NotInVersion],
  ['/tiaomagenghuan', NotInVersion],
  ['/chanpinchaxun', NotInVersion],
  ['/saomiao_gongdan_gongxu_touliao', NotInVersion],
  ['/tuopan_kaigong', NotInVersion],
  ['/tuopan_baogong', NotInVersion],
  ['/tuopan_touliao', NotInVersion],
  ['/saomiao_gongdan_wangong_ruku', NotInVersion],
  ['/gongdan_shangxian', NotInVersion],
]

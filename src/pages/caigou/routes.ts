// The purchase receiving pages' routes. A page not built yet opens NotInVersion.
import NotInVersion from '../../app/NotInVersion.vue'
import type { RouteList } from '../../app/navigator'

export const caigouRoutes: RouteList = [
  ['/shou_huo_sao_miao_fa_huo_dan_wai_xiang', NotInVersion],
  ['/shou_huo_sao_miao_fa_huo_dan', NotInVersion],
  ['/shen_qing_bian_geng_wai_xiang_shu_liang', NotInVersion],
  ['/shen_qing_bian_geng_wai_xiang_nei_rong', NotInVersion],
  ['/shen_qing_bian_geng_fa_huo_dan_shu_liang', NotInVersion],
]

// The sales shipping pages' routes. A page not built yet opens NotInVersion.
import NotInVersion from '../../app/NotInVersion.vue'
import type { RouteList } from '../../app/navigator'

export const xiaoshouRoutes: RouteList = [
  ['/zhuang_xiang_sao_miao_fa_huo_dan_chan_pin', NotInVersion],
  ['/fa_huo_dan_bang_ding_wai_xiang', NotInVersion],
]

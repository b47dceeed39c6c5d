// The sales shipping pages' routes.
import { lazyPage, type RouteList } from '../../app/navigator'

/**
 * Neither entry names an export, so each page module has to offer its page as the default export.
 */
export const xiaoshouRoutes: RouteList = [
  ['/zhuang_xiang_sao_miao_fa_huo_dan_chan_pin', lazyPage(() => import('./zhuang_xiang_sao_miao_fa_huo_dan_chan_pin_page'))],
  ['/fa_huo_dan_bang_ding_wai_xiang', lazyPage(() => import('./fa_huo_dan_bang_ding_wai_xiang_page'))],
]

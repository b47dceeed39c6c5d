// The purchase receiving pages' routes.
import { lazyPage, type RouteList } from '../../app/navigator'

/**
 * Both carton request pages live in one module without a default export, so the two routes share
 * this loader and each names the export it wants; the other modules shown export their page as the
 * default.
 */
const cartonRequests = () => import('./shen_qing_bian_geng_wai_xiang_page')

export const caigouRoutes: RouteList = [
  ['/shou_huo_sao_miao_fa_huo_dan_wai_xiang', lazyPage(() => import('./shou_huo_sao_miao_fa_huo_dan_wai_xiang_page'))],
  ['/shou_huo_sao_miao_fa_huo_dan', lazyPage(() => import('./shou_huo_sao_miao_fa_huo_dan_page'))],
  ['/shen_qing_bian_geng_wai_xiang_shu_liang', lazyPage(cartonRequests, 'ShenQingBianGengWaiXiangShuLiangPage')],
  ['/shen_qing_bian_geng_wai_xiang_nei_rong', lazyPage(cartonRequests, 'ShenQingBianGengWaiXiangNeiRongPage')],
  ['/shen_qing_bian_geng_fa_huo_dan_shu_liang', lazyPage(() => import('./shen_qing_bian_geng_fa_huo_dan_shu_liang_page'))],
]

// The warehouse pages' routes.
import { lazyPage, type RouteList } from '../../app/navigator'

/**
 * Each `import()` sits inside a function, so building this list loads none of the page modules; a
 * page's code is fetched on demand.
 */
export const cangkuRoutes: RouteList = [
  ['/qita_ruku', lazyPage(() => import('./qita_ruku_page'))],
  ['/qita_chuku', lazyPage(() => import('./qita_chuku_page'))],
  ['/shengchan_diaobo', lazyPage(() => import('./shengchan_diaobo_page'))],
  ['/renyi_diaobo', lazyPage(() => import('./renyi_diaobo_page'))],
  ['/pandian', lazyPage(() => import('./pandian_page'))],
  ['/cangku_faliao', lazyPage(() => import('./cangku_faliao_page'))],
]

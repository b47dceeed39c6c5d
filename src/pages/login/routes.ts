// The login pages' routes.
import { lazyPage, type RouteList } from '../../app/navigator'

/**
 * Each page sits behind a dynamic import, so it can load separately.
 */
export const loginRoutes: RouteList = [
  ['/login', lazyPage(() => import('./LoginPage.vue'))],
  ['/kv_login', lazyPage(() => import('./KvLoginPage.vue'))],
]

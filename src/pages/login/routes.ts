// The login pages' routes.
import { lazyPage, type RouteList } from '../../app/navigator'

/**
 * Both routes share this import; the module is evaluated once, however often it is called.
 */
const pages = () => import('./login_pages')

export const loginRoutes: RouteList = [
  ['/login', lazyPage(pages, 'LoginPage', { devices: false, texts: false })],
  ['/kv_login', lazyPage(pages, 'KvLoginPage', { devices: false, texts: false })],
]

// The outsourcing pages' routes: three pages of one state, in one chunk.
import { lazyPage, type RouteList } from '../../app/navigator'

const pages = () => import('./weiwai_pages')

export const weiwaiRoutes: RouteList = [
  ['/weiwai_faliao', lazyPage(pages, 'WeiwaiFaliaoPage')],
  ['/weiwai_tuiliao', lazyPage(pages, 'WeiwaiTuiliaoPage')],
  ['/weiwai_rukuhou_tuihuo', lazyPage(pages, 'WeiwaiRukuhouTuihuoPage')],
]

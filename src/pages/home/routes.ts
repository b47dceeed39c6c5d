// The home page is in the first chunk: it is the screen every start ends on.
import { lazyPage, type RouteList } from '../../app/navigator'
import { OUTBOX_ROUTE } from '../../kit/outbox'
import HomePage from './HomePage.vue'

export const homeRoutes: RouteList = [['/home', HomePage], [OUTBOX_ROUTE, lazyPage(() => import('./OutboxPage.vue'))]]

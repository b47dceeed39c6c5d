// The home page is in the first chunk: it is the screen every start ends on.
import type { RouteList } from '../../app/navigator'
import HomePage from './HomePage.vue'

export const homeRoutes: RouteList = [['/home', HomePage]]

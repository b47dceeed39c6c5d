// The template area's routes: the configured programs, the help page, the query window and the survey.
import { lazyPage, type RouteList } from '../../app/navigator'

// "/default" and "/single" are one page: it tells the two apart by the program record.
const DefaultPage = lazyPage(() => import('./default/DefaultPage.vue'))

export const templateRoutes: RouteList = [
  ['/default', DefaultPage],
  ['/single', DefaultPage],
  ['/bangzhu', lazyPage(() => import('./bangzhu/BangzhuPage.vue'))],
  ['/query_window', lazyPage(() => import('./query_window/QueryWindowPage.vue'))],
  ['/jianyantiaocha', lazyPage(() => import('./jianyantiaocha/JianYnaDiaoChaPage.vue'))],
  // not named by any program: the virtual printer's labels, opened from the template page
  ['/printed_labels', lazyPage(() => import('./printed_labels/PrintedLabelsPage.vue'))],
]

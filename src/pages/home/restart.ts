// Login, logout and a language change take effect by running the start-up page again in place of the home page.
import type { Nav } from '../../app/ui'
import QiDongPage from './QiDongPage.vue'

export function restartAtQiDong(nav: Nav): void {
  void nav.pushReplacement(QiDongPage, undefined, 'QiDongPage')
}

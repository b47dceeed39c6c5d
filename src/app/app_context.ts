import { ref } from 'vue'
import { platform } from '../platform'
// The one navigator and the one screen Ui of the running app.
import type { PageNavigator } from './navigator'
import type { Ui } from './ui'

let nav: PageNavigator | null = null
let ui: Ui | null = null

export function setAppContext(n: PageNavigator, u: Ui): void {
  nav = n
  ui = u
}

export function appNavigator(): PageNavigator {
  if (!nav) throw new Error('the root is not shown yet')
  return nav
}

export function appUi(): Ui {
  if (!ui) throw new Error('the root is not shown yet')
  return ui
}


/** True once the app has ended; the root then shows only the "ended" screen. */
export const appEnded = ref(false)

/** Ends the app: closes its last screen at the platform level. */
export function endApp(): void {
  appEnded.value = true
  platform().exit.exit()
}

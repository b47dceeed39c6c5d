// The one context of the running app: its Ui, whose `nav` is the root page stack. Page states get the Ui
// handed in; this is for views and for code without a page (the error dialog, the back key, the camera).
import { ref } from 'vue'
import { platform } from '../platform'
import { PageNavigator } from './navigator'
import type { Ui } from './ui'

let current: Ui | null = null

/** Set by the root when it is shown; tests set a fake (or null to undo). */
export function setAppUi(ui: Ui | null): void {
  current = ui
}

export function appUi(): Ui {
  if (!current) throw new Error('the root is not shown yet')
  return current
}

/** The root page stack itself (the app Ui's `nav`): the back key, its interceptors, the top page. */
export function appNavigator(): PageNavigator {
  const nav = appUi().nav
  if (!(nav instanceof PageNavigator)) throw new Error('the app Ui has no page stack')
  return nav
}

/** True once the app has ended; the root then shows only the "ended" screen. */
export const appEnded = ref(false)

/** Ends the app: closes its last screen at the platform level. */
export function endApp(): void {
  appEnded.value = true
  platform().exit.exit()
}

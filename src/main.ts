/*
 * Starts the app in a fixed order: platform, store, optional set-up settings, start calls, saved
 * language, glove mode, then the mount. A rejection that escapes an awaited step before the mount
 * leaves the page without a root and ends in the catch of the main() call.
 */
import { createApp } from 'vue'
import MyApp from './app/MyApp.vue'
import { installPlatform } from './platform/select'
import { StorageManager } from './settings/storage_manager'
import { SharedUtil } from './settings/shared_util'
import { ScanFeedback } from './platform/scan_feedback'
import { GloveMode } from './app/glove_mode'
import { registerOfflineShell } from './app/offline_shell'
import { guardButtonsFromScans } from './controls/scan_input'
import { appUi } from './app/app_context'
import { sendStartCalls } from './wire/start_calls'
import './app/app.css'

export async function main(): Promise<void> {
  const p = await installPlatform()
  // Without an open store nothing can start: no root is shown and the failure stays on the console.
  await StorageManager.init()
  // a set-up address: its settings are stored before anything below reads them
  const fleet = location.search.includes('setup=')
    ? await import('./app/fleet_setup')
        .then(async (m) => ({ notice: await m.applyFleetSettings(window), show: m.showFleetNotice }))
        .catch((e: unknown) => {
          // A failed import or apply gives null, the same as an address without "setup=", so the
          // start goes on and no notice is shown.
          console.error('set-up settings not applied', e)
          return null
        })
    : null
  await sendStartCalls()
  const language = await SharedUtil.instance.getString('dq-yy')
  // Not awaited, so the mount does not wait for it.
  void ScanFeedback.load()
  await GloveMode.load()

  guardButtonsFromScans()
  const app = createApp(MyApp, { language })
  app.config.errorHandler = (err, _instance, info) => {
    console.error('unhandled error', info, err)
  }
  app.mount('#app')
  if (fleet?.notice) fleet.show(appUi(), fleet.notice)

  if (p.isAndroid) await p.statusBar.setTransparent()
  registerOfflineShell()
}

// Both listeners are registered before main() is called below, so they already cover the start's
// unawaited work.
window.addEventListener('unhandledrejection', (e) => {
  console.error('unhandled rejection', e.reason)
  e.preventDefault()
})
window.addEventListener('error', (e) => {
  console.error('unhandled error', e.error ?? e.message)
})

main().catch((err: unknown) => {
  console.error('start-up failed', err)
})

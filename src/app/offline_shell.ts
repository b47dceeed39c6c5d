// The service worker that keeps the app shell, so the app starts without network. A new version is
// fetched in the background and serves once every window of the app has closed; nothing reloads.
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  void import('virtual:pwa-register').then(({ registerSW }) => {
    registerSW({ immediate: true })
  })
}

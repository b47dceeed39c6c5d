// The small device facilities as a browser offers them.
import type { AppExit, AppVersion, CameraPermission, DeviceInfo, Orientation, StatusBar, UrlLauncher } from '../types'

/** Version and build number are build settings (VITE_APP_VERSION, VITE_BUILD_NUMBER). */
export function buildVersion(): AppVersion {
  return {
    version: import.meta.env.VITE_APP_VERSION || '0.0.0',
    buildNumber: import.meta.env.VITE_BUILD_NUMBER || '1',
  }
}

// A page cannot learn the device's own address (WebRTC hides it behind mDNS names), so the
// intranet calls say "0.0.0.0", the unspecified address; the server sees the real peer address.
export const UNKNOWN_DEVICE_IP = '0.0.0.0'

export const browserDevice: DeviceInfo = {
  async ipAddress() {
    return UNKNOWN_DEVICE_IP
  },
  async appVersion() {
    return buildVersion()
  },
}

/** Only web addresses are opened: a server-sent "javascript:" or "file:" URL is refused. */
export function isWebUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function browserUrlLauncher(win: Window = window): UrlLauncher {
  return {
    async canLaunch(url) {
      return isWebUrl(url)
    },
    async launch(url) {
      if (!isWebUrl(url)) return false
      const opened = win.open(url, '_blank')
      if (!opened) return false // blocked as a pop-up
      opened.opener = null
      return true
    },
  }
}

export function browserExit(win: Window = window): AppExit {
  return {
    // Closes only a window that script opened (an installed app's window, a kiosk); otherwise the
    // root's "ended" screen is what the operator sees.
    exit() {
      win.close()
    },
  }
}

/** Reads the permission's state and never asks: a prompt at start would block the splash screen. */
export function browserCameraPermission(nav: Navigator = navigator): CameraPermission {
  return {
    async request() {
      try {
        if (!nav.permissions?.query) return false
        const status = await nav.permissions.query({ name: 'camera' as PermissionName })
        return status.state === 'granted'
      } catch {
        // Browsers that do not know the "camera" permission name reject the query.
        return false
      }
    },
  }
}

// The browser owns its status bar and the screen's rotation.
export const browserStatusBar: StatusBar = { async setTransparent() {} }
export const browserOrientation: Orientation = { init() {} }

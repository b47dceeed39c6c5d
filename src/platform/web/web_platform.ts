// The platform of a normal run in a browser.
import type { CoreFacilities, DeviceFacilities, DurableStore, KeyValueStore, SecureStore } from '../types'
import { IndexedDbDurableStore } from './durable_store'
import { LocalKeyValueStore } from './local_store'
import { ProtectedStore } from './protected_store'
import {
  browserCameraPermission, browserDevice, browserExit, browserOrientation, browserStatusBar, browserUrlLauncher,
} from './browser_facilities'

/** Throws when the browser keeps no site data (storage disabled): the app cannot start then. */
export function webStores(win: Window = window): { store: KeyValueStore; secure: SecureStore; durable?: DurableStore } {
  const storage = win.localStorage
  return {
    store: new LocalKeyValueStore(storage),
    secure: new ProtectedStore({ storage, indexedDB: win.indexedDB, crypto: win.crypto }),
    ...(win.indexedDB ? { durable: new IndexedDbDurableStore(win.indexedDB) } : {}),
  }
}

/** The facilities of the first screen at once; the device facilities are loaded from their chunk when first asked for. */
export function createWebPlatform(win: Window = window): { core: CoreFacilities; devices: () => Promise<DeviceFacilities> } {
  const { store, secure, durable } = webStores(win)
  const core: CoreFacilities = {
    name: 'web',
    isAndroid: /Android/i.test(win.navigator.userAgent),
    store,
    secure,
    ...(durable ? { durable } : {}),
    device: browserDevice,
    url: browserUrlLauncher(win),
    exit: browserExit(win),
    permission: browserCameraPermission(win.navigator),
    statusBar: browserStatusBar,
    orientation: browserOrientation,
  }
  return { core, devices: async () => (await import('./web_devices')).createWebDevices(win, store) }
}

// The platform of a normal run in a browser.
import type { DurableStore, KeyValueStore, Platform, SecureStore } from '../types'
import { IndexedDbDurableStore } from './durable_store'
import { LocalKeyValueStore } from './local_store'
import { ProtectedStore } from './protected_store'
import { WebCameraScanner } from './camera_scanner'
import { WebPhotoPicker } from './photo_picker'
import {
  browserCameraPermission, browserDevice, browserExit, browserOrientation, browserStatusBar, browserUrlLauncher,
} from './browser_facilities'
import { DEFAULT_NEARBY_DEVICES, SimulatedBleScanner } from '../sim/nearby_devices'
import { VirtualPrinter } from '../../printer/virtual_printer'
import { PrinterRouter } from '../../printer/printer_router'
import { browserBluetooth, WebBluetoothPrinters } from './web_bluetooth'
import { browserSerial, WebSerialPrinters } from './web_serial'

/** Throws when the browser keeps no site data (storage disabled): the app cannot start then. */
export function webStores(win: Window = window): { store: KeyValueStore; secure: SecureStore; durable?: DurableStore } {
  const storage = win.localStorage
  return {
    store: new LocalKeyValueStore(storage),
    secure: new ProtectedStore({ storage, indexedDB: win.indexedDB, crypto: win.crypto }),
    ...(win.indexedDB ? { durable: new IndexedDbDurableStore(win.indexedDB) } : {}),
  }
}

export function createWebPlatform(win: Window = window): Platform {
  const { store, secure, durable } = webStores(win)
  // A browser has no label-printer plug-in and cannot list nearby devices, so printing goes to the
  // virtual printer and the printer page lists the simulated printers. Their Bluetooth is always there:
  // asking the browser's adapter would hide the virtual printer on machines without one.
  // Where the browser has Web Bluetooth or Web Serial, a printer chosen in its chooser is printed to for real.
  const devices = () => DEFAULT_NEARBY_DEVICES
  const bt = browserBluetooth(win.navigator)
  const bluetoothPrinters = bt ? new WebBluetoothPrinters(bt) : undefined
  const port = browserSerial(win.navigator)
  const serialPrinters = port ? new WebSerialPrinters(port) : undefined
  const virtual = new VirtualPrinter({ devices, connectDelayMs: () => 400 })
  // connected from the first start, so a plain demo prints (and books) until a real printer is chosen
  virtual.connectTo(DEFAULT_NEARBY_DEVICES[0]!)
  const printer = new PrinterRouter({
    virtual,
    bluetooth: bluetoothPrinters ?? null,
    serial: serialPrinters ?? null,
    store,
    rasterize: async (label) => (await import('../../printer/canvas_rasterize')).canvasRasterize(label),
  })
  return {
    name: 'web',
    isAndroid: /Android/i.test(win.navigator.userAgent),
    store,
    secure,
    ...(durable ? { durable } : {}),
    camera: new WebCameraScanner(),
    photo: new WebPhotoPicker(),
    ble: new SimulatedBleScanner({
      devices,
      available: async () => true,
      startFailure: () => null,
      intervalMs: () => 300,
    }),
    printer,
    ...(bluetoothPrinters ? { bluetoothPrinters } : {}),
    ...(serialPrinters ? { serialPrinters } : {}),
    device: browserDevice,
    url: browserUrlLauncher(win),
    exit: browserExit(win),
    permission: browserCameraPermission(win.navigator),
    statusBar: browserStatusBar,
    orientation: browserOrientation,
  }
}

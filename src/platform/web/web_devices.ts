// The browser's device facilities: camera, photo, nearby printers and the label printer with its
// Bluetooth and serial links. Their own chunk: the first screen and the way to the login use none.
import type { DeviceFacilities, KeyValueStore } from '../types'
import { WebCameraScanner } from './camera_scanner'
import { WebPhotoPicker } from './photo_picker'
import { DEFAULT_NEARBY_DEVICES, SimulatedBleScanner } from '../sim/nearby_devices'
import { VirtualPrinter } from '../../printer/virtual_printer'
import { PrinterRouter } from '../../printer/printer_router'
import { browserBluetooth, WebBluetoothPrinters } from './web_bluetooth'
import { browserSerial, WebSerialPrinters } from './web_serial'

export function createWebDevices(win: Window, store: KeyValueStore): DeviceFacilities {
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
  }
}

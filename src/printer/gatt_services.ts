// The GATT services through which label printers take their print data over Bluetooth LE. The
// browser's chooser shows only devices that advertise one of them, and a page may use only the
// services it named when it asked, so this one table serves both.
//
// UUIDs in lower case, full 128-bit form as Web Bluetooth wants them.

export interface PrinterService {
  service: string
  /** the characteristic the print data goes to */
  write: string
  /** other characteristics of the service that take the print data on some printers, tried after `write` */
  alsoWrite?: readonly string[]
  /** where the printer answers status queries, when it does */
  notify?: string
  label: string
  /** where the UUIDs come from (public material, checked against label printers in use) */
  source: string
}

const base = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`

// A device offering several of these uses the first of its services that has a writable characteristic.
export const PRINTER_SERVICES: readonly PrinterService[] = [
  {
    service: base('18f0'), write: base('2af1'), notify: base('2af0'),
    label: 'Serial port of the common Bluetooth label printers (TSPL / ESC-POS)',
    source: 'public protocol notes of the AiYin D11s ("Fichero") label printer: service 18F0, write 2AF1, notify 2AF0, one of four serial services it offers; public Web Bluetooth printing code for ESC/POS and label printers lists the same pair',
  },
  {
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f', notify: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
    label: 'Serial service of many portable label and receipt printers',
    source: 'public Web Bluetooth printing code for thermal label and receipt printers (service E7810A71, write characteristic BEF8D6C9, which also notifies)',
  },
  {
    service: base('ff00'), write: base('ff02'), notify: base('ff01'),
    label: 'Vendor serial service (FF00) of label printers',
    source: 'Jakeler/ble-serial, ble_serial/bluetooth/constants.py: FF02 write, FF01 read/notify; public Web Bluetooth printing code uses FF00 / FF02 for thermal printers',
  },
  {
    service: base('ffe0'), write: base('ffe1'), notify: base('ffe1'),
    label: 'Transparent serial module (FFE0 / FFE1)',
    source: 'Jakeler/ble-serial, ble_serial/bluetooth/constants.py: FFE1 of the TI CC254x modules (HM-10, HM-11) built into many printers',
  },
  {
    service: '38eb4a80-c570-11e3-9507-0002a5d5c51b', write: '38eb4a82-c570-11e3-9507-0002a5d5c51b', notify: '38eb4a81-c570-11e3-9507-0002a5d5c51b',
    label: 'Zebra parser service (ZPL / CPCL)',
    source: 'the maker\'s Link-OS Bluetooth LE application note, as quoted in ZebraDevs/LinkOS-iOS-Samples ZebraPrinterBLEDemo/README.md and ZPrinterLEService.h: "write to printer" 38EB4A82, "read from printer" 38EB4A81; ZQ300/ZQ500, ZD400/ZD600, ZT600 series; not discoverable before a connection',
  },
  {
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', write: '49535343-8841-43f4-a8d4-ecbe34729bb3', alsoWrite: ['49535343-1e4d-4bd9-ba61-23c647249616'], notify: '49535343-1e4d-4bd9-ba61-23c647249616',
    label: 'Microchip (ISSC) transparent UART (CPCL mobile printers and others)',
    source: 'Microchip\'s BM70/RN4870 transparent UART service: RX 8841 written by the host, TX 1E4D notified; public printer code writes to 1E4D on printers whose module takes data there',
  },
  {
    service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e', write: '6e400002-b5a3-f393-e0a9-e50e24dcca9e', notify: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
    label: 'Nordic UART service',
    source: 'Nordic Semiconductor\'s UART/Serial Port Emulation over BLE; Jakeler/ble-serial, ble_serial/bluetooth/constants.py: 6E400002 write, 6E400003 notify',
  },
]

export function serviceOf(uuid: string): PrinterService | undefined {
  return PRINTER_SERVICES.find((s) => s.service === uuid.toLowerCase())
}

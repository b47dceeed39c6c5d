// Prints the demo's labels in Node through the whole print path: the print queue, the printer
// router, the encoders and the Web Bluetooth transport, into a simulated Bluetooth printer.
import { printTemplates } from '../../server/areas/template/print_templates'
import { setPlatform, type Platform } from '../platform'
import { MemoryKeyValueStore } from '../platform/memory_store'
import { SimBluetooth, SimGattPrinter, type SimGattPrinterConfig } from '../platform/sim/sim_bluetooth'
import { WebBluetoothPrinters } from '../platform/web/web_bluetooth'
import { channelPrinter, dayinduilie, type PrintTemplate } from '../pages/template/default/print_queue'
import type { PrinterLanguage } from '../printer/encoders'
import { PrinterRouter, savePrinterSettings, type PrintJob } from '../printer/printer_router'
import { VirtualPrinter } from '../printer/virtual_printer'
import { rasterRasterize } from './raster'

export const DEMO_TEMPLATES = printTemplates as PrintTemplate[]

/** One saved row that fills every variable of both demo templates. */
export const DEMO_ROW: Record<string, unknown> = {
  sn_no: '240501000042', wl_name: '不锈钢螺栓 M8x30', wl_no: 'WL1001', shuliang: '20', danwei: 'PCS', pici: 'P240315',
  kuwei: 'KW-A01', yuan_shuliang: '25',
}

export interface PrintRig {
  router: PrinterRouter
  printer: SimGattPrinter
  bluetooth: SimBluetooth
  store: MemoryKeyValueStore
}

export const RIG_PRINTER = { id: 'sim-gatt-1', name: 'BLE-Label-1' }

/** A router with one permitted Bluetooth printer, installed as the platform's printer. */
export async function printRig(language: PrinterLanguage = 'tspl', printer: Partial<SimGattPrinterConfig> = {}, dpi: 203 | 300 = 203, install = true): Promise<PrintRig> {
  const store = new MemoryKeyValueStore()
  const sim = new SimGattPrinter({ ...RIG_PRINTER, language, ...printer })
  const bluetooth = new SimBluetooth({ printers: [sim], permitted: [sim.id], getDevices: true })
  const router = new PrinterRouter({ virtual: new VirtualPrinter({ devices: () => [] }), bluetooth: new WebBluetoothPrinters(bluetooth), store, rasterize: rasterRasterize })
  await savePrinterSettings(store, sim.id, { language, dpi })
  if (install) setPlatform({ printer: router, store } as unknown as Platform)
  return { router, printer: sim, bluetooth, store }
}

/** Prints `rows` with the demo's template `templateNo` through the print queue. */
export async function printRows(rows: Record<string, unknown>[], templateNo: string, templates: PrintTemplate[] = DEMO_TEMPLATES): Promise<void> {
  await dayinduilie(rows, { channel: channelPrinter, templates, record: { lanya_print_mb: templateNo }, showError: (m) => { throw new Error(m) } })
}

/** The jobs of one demo label per template, in the given language. */
export async function demoJobs(language: PrinterLanguage, dpi: 203 | 300 = 203): Promise<PrintJob[]> {
  const rig = await printRig(language, {}, dpi)
  await rig.router.invoke('connect', { devicesAddress: RIG_PRINTER.id })
  for (const t of DEMO_TEMPLATES) await printRows([DEMO_ROW], String(t.template_no))
  return rig.router.jobs()
}

// The simulated platform for browser tests and demos: the browser's own stores (values survive a
// reload within one browser context), everything else simulated and steered through `PdaSim`.
import type { Platform } from '../types'
import { webStores } from '../web/web_platform'
import { buildVersion, isWebUrl } from '../web/browser_facilities'
import { VirtualPrinter } from '../../printer/virtual_printer'
import { PrinterRouter, summaryOf } from '../../printer/printer_router'
import { canvasRasterize } from '../../printer/canvas_rasterize'
import { WebBluetoothPrinters } from '../web/web_bluetooth'
import { SimBluetooth, SimGattPrinter } from './sim_bluetooth'
import { SimSerial, SimSerialPrinter } from './sim_serial'
import { WebSerialPrinters } from '../web/web_serial'
import { DEFAULT_NEARBY_DEVICES, SimulatedBleScanner, type SimDevice } from './nearby_devices'
import { QueuedCameraScanner, QueuedPhotoPicker } from './sim_camera'
import type { PdaSim, SimConfig, SimPhoto } from './sim_config'

export const DEFAULT_SIM_IP = '192.168.1.50'
const DEFAULT_SCAN_FAILURE = '蓝牙扫描启动失败'

/**
 * Platform and control are closures over the same local variables: the platform reads them when it
 * is called, the control writes them, so a change made through the control shows on the app's next
 * call.
 */
export function startSim(config: SimConfig, win: Window = window): { platform: Platform; control: PdaSim } {
  // Runs first, so a mistyped configuration throws before any printer, store or router has been
  // built.
  checkConfig(config)
  // A deep copy for `control.config`: it keeps the settings as they were at the start, whatever
  // the control's setters change afterwards.
  const frozen = structuredClone(config)
  // The entries are copied so that edits to the caller's or the default list's objects do not
  // reach the simulation. An empty list stays empty; only a missing one takes the defaults.
  let devices: SimDevice[] = (config.devices ?? DEFAULT_NEARBY_DEVICES).map((d) => ({ ...d }))
  let bluetooth = config.bluetooth ?? true
  let scanFailure = failureText(config.scanStartFails ?? false)
  let cameraPermission = config.cameraPermission ?? true
  let permissionRequests = 0
  let ip = config.ipAddress ?? DEFAULT_SIM_IP
  // null means no override, and `isWebUrl` decides; true or false forces the answer for every URL.
  let canLaunch: boolean | null = config.canLaunch ?? null
  const launched: string[] = []
  let exits = 0
  let transparent = false
  const built = buildVersion()
  const version = { version: config.version ?? built.version, buildNumber: config.buildNumber ?? built.buildNumber }

  // The list goes in as a function because `setDevices` replaces the whole array; passing the
  // array itself would tie the printer to the first one.
  const printer = new VirtualPrinter({ devices: () => devices, connectDelayMs: () => config.printer?.connectDelayMs ?? 0 })
  if (config.printer?.status !== undefined) printer.setStatus(config.printer.status)
  // An address that is not in the device list throws here and so stops the start.
  if (config.printer?.connected !== undefined) printer.connectTo(deviceAt(config.printer.connected))
  const gattPrinters = (config.gatt?.printers ?? []).map((p) => new SimGattPrinter({ ...p }))
  // The presence of the `gatt` section switches Web Bluetooth on, even when it is an empty object.
  // Without it the simulation is null and the platform has no `bluetoothPrinters` member.
  const simBluetooth = config.gatt
    ? new SimBluetooth({ printers: gattPrinters, permitted: config.gatt.permitted ?? [], getDevices: config.gatt.getDevices ?? true })
    : null
  simBluetooth?.choices.push(...(config.gatt?.choices ?? []))
  const bluetoothPrinters = simBluetooth ? new WebBluetoothPrinters(simBluetooth) : null
  const serialPorts = (config.serial?.printers ?? []).map((p) => new SimSerialPrinter({ ...p }))
  // Permitted keys decide which ports `getPorts` lists before any chooser has run; a key that
  // matches no printer is ignored.
  const simSerial = config.serial ? new SimSerial(serialPorts, config.serial.permitted ?? []) : null
  simSerial?.choices.push(...(config.serial?.choices ?? []))
  const serialPrinters = simSerial ? new WebSerialPrinters(simSerial) : null
  const stores = webStores(win)
  const router = new PrinterRouter({ virtual: printer, bluetooth: bluetoothPrinters, serial: serialPrinters, store: stores.store, rasterize: canvasRasterize })
  // Turns an unknown id into an error that lists the valid ones, so the controls built on it need
  // no check of their own. Without a `gatt` section every id is unknown.
  const gattPrinter = (id: string): SimGattPrinter => {
    const p = simBluetooth?.printer(id)
    if (!p) throw new Error(`pdaSim: no Bluetooth printer ${id}; known: ${gattPrinters.map((g) => g.id).join(', ')}`)
    return p
  }
  const serialPrinter = (key: string): SimSerialPrinter => {
    const p = simSerial?.printer(key)
    if (!p) throw new Error(`pdaSim: no serial printer ${key}; known: ${serialPorts.map((g) => g.key).join(', ')}`)
    return p
  }
  const ble = new SimulatedBleScanner({
    devices: () => devices,
    available: async () => bluetooth,
    startFailure: () => scanFailure,
    intervalMs: () => config.scanIntervalMs ?? 300,
  })
  // Copies of the configured lists, so the queues can be used up and extended without touching the
  // caller's arrays.
  const camera = new QueuedCameraScanner([...(config.cameraScans ?? [])])
  const photo = new QueuedPhotoPicker([...(config.photos ?? [])])

  function deviceAt(address: string): SimDevice {
    const device = devices.find((d) => d.id === address)
    if (!device) throw new Error(`pdaSim: no device with the address ${address}; known: ${devices.map((d) => d.id).join(', ')}`)
    return device
  }

  // The two optional printer members are spread in conditionally, so that the key itself is
  // absent, not merely undefined, when the simulation has no such API.
  const platform: Platform = {
    name: 'sim',
    isAndroid: config.android ?? false,
    ...stores,
    camera,
    photo,
    ble,
    printer: router,
    ...(bluetoothPrinters ? { bluetoothPrinters } : {}),
    ...(serialPrinters ? { serialPrinters } : {}),
    device: {
      async ipAddress() {
        return ip
      },
      async appVersion() {
        return { ...version }
      },
    },
    url: {
      async canLaunch(url) {
        // `??` lets an override of false win: with false, an https address answers false; with
        // null, it falls through to `isWebUrl` and answers true.
        return canLaunch ?? isWebUrl(url)
      },
      async launch(url) {
        // Takes the same decision as `canLaunch`, so a refused URL returns false and is never
        // recorded. Nothing is opened either way; an accepted URL only joins the list that
        // `launchedUrls` reports.
        if (!(canLaunch ?? isWebUrl(url))) return false
        launched.push(url)
        return true
      },
    },
    exit: {
      exit() {
        exits++
      },
    },
    permission: {
      async request() {
        // Counted before the answer, so denied requests count too.
        permissionRequests++
        return cameraPermission
      },
    },
    statusBar: {
      async setTransparent() {
        transparent = true
      },
    },
    orientation: { init() {} },
  }

  const control: PdaSim = {
    config: frozen,
    labels: () => printer.labels(),
    calls: (method) => printer.calls(method),
    clearPrinter: () => printer.clear(),
    printerStatus: () => printer.status(),
    setPrinterStatus: (status) => printer.setStatus(status),
    connectedPrinter: () => printer.connected,
    // null goes straight through without a lookup; any other address must belong to a current
    // device, or `deviceAt` throws.
    setConnectedPrinter: (address) => printer.connectTo(address === null ? null : deviceAt(address)),
    failNext: (method, message, times) => printer.failNext(method, message, times),
    onLabelPrinted: (listener) => printer.onLabelPrinted(listener),
    queueChoice: (...choices) => {
      if (!simBluetooth) throw new Error('pdaSim: no simulated Web Bluetooth (set __PDA_SIM__.gatt)')
      simBluetooth.choices.push(...choices)
    },
    chooserOpened: () => simBluetooth?.chooserOpened ?? 0,
    gattPrinter: (id) => gattPrinter(id).state(),
    setGattPrinter: (id, change) => {
      const p = gattPrinter(id)
      // Merges into a new settings object: members the change does not name keep their values.
      p.config = { ...p.config, ...change }
    },
    dropGattPrinter: (id) => gattPrinter(id).drop(),
    queueSerialChoice: (...choices) => {
      if (!simSerial) throw new Error('pdaSim: no simulated Web Serial (set __PDA_SIM__.serial)')
      simSerial.choices.push(...choices)
    },
    // The allowed services belong to the chooser, not to one port, so they are added here and are
    // the same for every printer. The `!` holds because `serialPrinter(key)` is evaluated first
    // and throws when there is no simulated serial API.
    serialPrinter: (key) => ({ ...serialPrinter(key).state(), allowedServices: structuredClone(simSerial!.allowedServices) }),
    setSerialPrinter: (key, change) => {
      const p = serialPrinter(key)
      // The key comes last so a change cannot rename the printer, which choices and lookups find
      // by key: {key: 'B', silent: true} applied to printer A gives {key: 'A', silent: true}. A
      // new `bytesPerSecond` counts from the next write, a new `bufferBytes` only from the next
      // `open`.
      p.config = { ...p.config, ...change, key: p.key }
    },
    dropSerialPrinter: (key) => serialPrinter(key).drop(),
    printJobs: () => router.jobs().map(summaryOf),
    encodeLabel: async (label, language) => {
      const start = performance.now()
      const bytes = await router.encodeLabel(label, { language, dpi: 203 })
      return { ms: performance.now() - start, bytes: bytes.length }
    },
    devices: () => devices.map((d) => ({ ...d })),
    setDevices: (list) => {
      // Checked before the assignment, so a bad list throws and leaves the current devices in
      // place.
      checkDevices(list)
      devices = list.map((d) => ({ ...d }))
    },
    setBluetooth: (available) => {
      bluetooth = available
    },
    failScanStart: (fail) => {
      scanFailure = failureText(fail)
    },
    scans: () => structuredClone(ble.scans),
    scanning: () => ble.scanning,
    queueScan: (...codes) => {
      camera.queue.push(...codes)
    },
    queuePhoto: (...photos) => {
      // All photos are checked before the first is queued; one bad entry leaves the queue as it
      // was.
      photos.forEach(checkPhoto)
      photo.queue.push(...photos)
    },
    scanRequests: () => camera.requests,
    photoRequests: () => structuredClone(photo.requests),
    setCameraPermission: (granted) => {
      cameraPermission = granted
    },
    permissionRequests: () => permissionRequests,
    launchedUrls: () => [...launched],
    setCanLaunch: (answer) => {
      canLaunch = answer
    },
    exitCalls: () => exits,
    setIpAddress: (address) => {
      ip = address
    },
    statusBarTransparent: () => transparent,
  }
  return { platform, control }
}

/**
 * Maps the setting to the scanner's failure text: a string is used as it is, true gives the
 * default message, and false gives null, meaning the scan starts.
 */
function failureText(fail: boolean | string): string | null {
  if (typeof fail === 'string') return fail
  return fail ? DEFAULT_SCAN_FAILURE : null
}

// A mistyped configuration stops the start with a message that names the member.
function checkConfig(config: SimConfig): void {
  // `typeof` also says 'object' for null and arrays, so both are ruled out by hand.
  if (typeof config !== 'object' || config === null || Array.isArray(config)) throw new Error('__PDA_SIM__ must be true or an object')
  if (config.devices !== undefined) checkDevices(config.devices)
  config.photos?.forEach(checkPhoto)
  // These members may be left out, but null does not count as left out: `typeof null` is 'object',
  // so `canLaunch: null` is rejected here.
  const optional: [keyof SimConfig, string][] = [
    ['bluetooth', 'boolean'], ['scanIntervalMs', 'number'], ['cameraPermission', 'boolean'], ['ipAddress', 'string'],
    ['version', 'string'], ['buildNumber', 'string'], ['android', 'boolean'], ['canLaunch', 'boolean'],
  ]
  for (const [key, type] of optional) {
    if (config[key] !== undefined && typeof config[key] !== type) throw new Error(`__PDA_SIM__.${key} must be a ${type}`)
  }
  if (config.cameraScans !== undefined && !(Array.isArray(config.cameraScans) && config.cameraScans.every((c) => c === null || typeof c === 'string'))) {
    throw new Error('__PDA_SIM__.cameraScans must be a list of texts or nulls')
  }
}

function checkDevices(devices: SimDevice[]): void {
  // The bare `d &&` comes first so that a null entry fails the check with this message instead of
  // a TypeError on `d.id`.
  if (!Array.isArray(devices) || !devices.every((d) => d && typeof d.id === 'string' && typeof d.name === 'string')) {
    throw new Error('simulated devices must be a list of {id, name} texts')
  }
}

function checkPhoto(photo: SimPhoto | null): void {
  // null has to return before the `typeof` test below, which it would pass, only to fail on
  // reading `base64`.
  if (photo === null || photo === 'sample') return
  if (typeof photo !== 'object' || typeof photo.base64 !== 'string') throw new Error('a simulated photo is null, "sample" or {base64}')
}

import type { CoreFacilities, DeviceFacilities, Platform } from './types'

let current: Platform | null = null
let loadDevices: () => Promise<void> = () => Promise.resolve()

/** The facilities chosen once at start (see select.ts); tests install their own. */
export function platform(): Platform {
  if (!current) throw new Error('platform not set')
  return current
}

export function setPlatform(p: Platform): void {
  current = p
  loadDevices = () => Promise.resolve()
}

/**
 * A platform whose device facilities come later, from `load`, started by the first `devicesReady()`.
 * Reading one before that has settled is a fault of the caller, told as such, not a silent undefined.
 */
export function setPlatformWithLaterDevices(core: CoreFacilities, load: () => Promise<DeviceFacilities>): void {
  let devices: DeviceFacilities | null = null
  const need = (): DeviceFacilities => {
    if (!devices) throw new Error('device facilities read before devicesReady() settled')
    return devices
  }
  current = {
    ...core,
    get camera() { return need().camera },
    get photo() { return need().photo },
    get ble() { return need().ble },
    get printer() { return need().printer },
    get bluetoothPrinters() { return need().bluetoothPrinters },
    get serialPrinters() { return need().serialPrinters },
  }
  let loading: Promise<void> | null = null
  loadDevices = () => {
    // a failed load (the chunk could not be fetched) is tried again at the next use
    loading ??= load().then(
      (d) => {
        devices = d
      },
      (e: unknown) => {
        loading = null
        throw e
      },
    )
    return loading
  }
}

/** Settles once the camera, nearby printers and label printer can be used. */
export function devicesReady(): Promise<void> {
  return loadDevices()
}

export type * from './types'

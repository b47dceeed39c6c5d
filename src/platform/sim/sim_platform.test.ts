import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { MapStorage } from '../web/map_storage.fixture'
import { fromBase64 } from '../web/base64'
import { SAMPLE_PHOTO_JPEG_BASE64 } from './sample_photo'
import type { SimConfig } from './sim_config'
import { startSim } from './sim_platform'

/**
 * Holds just the window members listed here, hence the cast. Each call makes a new IndexedDB
 * factory, and a new storage unless one is passed in, so cases don't see each other's data.
 */
function fakeWindow(storage = new MapStorage()): Window {
  return { localStorage: storage, indexedDB: new IDBFactory(), crypto, navigator: { userAgent: 'test' } } as unknown as Window
}

const photoOptions = { maxWidth: 800, maxHeight: 600, quality: 80 }

describe('startSim', () => {
  it('serves the browser stores, so values outlive one start', async () => {
    const storage = new MapStorage()
    await startSim({}, fakeWindow(storage)).platform.store.setString('dq-yy', 'en_US')
    // A second start on a new window that shares only the MapStorage; the value can therefore only
    // have come through localStorage.
    expect(await startSim({}, fakeWindow(storage)).platform.store.getString('dq-yy')).toBe('en_US')
  })

  it('hands out queued camera codes and photos, then cancels', async () => {
    const { platform: p, control } = startSim({ cameraScans: ['C-1', null] }, fakeWindow())
    // Queued codes go behind the configured ones, so the configured null cancels the second scan
    // before C-2 is handed out. The fourth scan finds the queue empty and is cancelled too.
    control.queueScan('C-2')
    expect([await p.camera.scan(), await p.camera.scan(), await p.camera.scan(), await p.camera.scan()]).toEqual(['C-1', null, 'C-2', null])
    expect(control.scanRequests()).toBe(4)

    control.queuePhoto('sample', { base64: 'AQID' }, null)
    expect(await p.photo.takePhoto(photoOptions)).toEqual(fromBase64(SAMPLE_PHOTO_JPEG_BASE64))
    // 'AQID' is Base64 for the bytes 1, 2, 3.
    expect(await p.photo.takePhoto(photoOptions)).toEqual(new Uint8Array([1, 2, 3]))
    expect(await p.photo.takePhoto(photoOptions)).toBeNull()
    // The third null was queued, while this one comes from the used-up queue; both requests are
    // still recorded.
    expect(await p.photo.takePhoto(photoOptions)).toBeNull()
    expect(control.photoRequests()).toEqual(Array(4).fill(photoOptions))
  })

  it('records launched URLs and exits, and opens only web URLs unless told otherwise', async () => {
    const { platform: p, control } = startSim({}, fakeWindow())
    expect(await p.url.canLaunch('javascript:alert(1)')).toBe(false)
    expect(await p.url.launch('javascript:alert(1)')).toBe(false)
    expect(await p.url.launch('https://example.test/app.apk')).toBe(true)
    // The forced answer overrides the check of the URL's scheme, so even an https URL is turned
    // down.
    control.setCanLaunch(false)
    expect(await p.url.launch('https://example.test/other.apk')).toBe(false)
    p.exit.exit()
    // Refused launches leave no record, so just the one that succeeded is listed.
    expect(control.launchedUrls()).toEqual(['https://example.test/app.apk'])
    expect(control.exitCalls()).toBe(1)
  })

  it('starts the printer as configured and steers it at run time', async () => {
    const { platform: p, control } = startSim({ printer: { connected: '02:50:44:41:00:02' } }, fakeWindow())
    expect(await p.printer.invoke('getCurrentStatus')).toMatchObject({ code: 0 })
    // The configuration gives only an address; the name comes from the matching entry in the
    // default device list.
    expect(control.connectedPrinter()).toEqual({ id: '02:50:44:41:00:02', name: 'LabelPrinter-02' })
    control.setPrinterStatus('outOfPaper')
    expect(await p.printer.invoke('getCurrentStatus')).toEqual({ code: -3, msg: '打印机缺纸' })
    // Replaces the whole list: N1 becomes reachable and the default addresses go out of range,
    // which makes the second connect reject.
    control.setDevices([{ id: 'N1', name: 'New' }])
    expect(await p.printer.invoke('connect', { devicesAddress: 'N1' })).toMatchObject({ code: 101 })
    await expect(p.printer.invoke('connect', { devicesAddress: '02:50:44:41:00:01' })).rejects.toThrow(/no device/)
    // A rejected call is recorded as well, with its error text, in the order the calls were made.
    expect(control.calls('connect').map((c) => c.error ?? 'ok')).toEqual(['ok', expect.stringMatching(/no device/)])
  })

  it('answers device facilities from the configuration and its changes', async () => {
    const { platform: p, control } = startSim({ ipAddress: '10.1.2.3', version: '2.0.1', buildNumber: '21', bluetooth: false, cameraPermission: false }, fakeWindow())
    expect(await p.device.ipAddress()).toBe('10.1.2.3')
    expect(await p.device.appVersion()).toEqual({ version: '2.0.1', buildNumber: '21' })
    expect(await p.ble.isAvailable()).toBe(false)
    expect(await p.permission.request()).toBe(false)
    control.setBluetooth(true)
    control.setCameraPermission(true)
    control.setIpAddress('10.9.9.9')
    expect([await p.ble.isAvailable(), await p.permission.request(), await p.device.ipAddress()]).toEqual([true, true, '10.9.9.9'])
    // Both requests count, the one refused before the change and the one granted after it.
    expect(control.permissionRequests()).toBe(2)
  })

  it.each<[string, unknown, RegExp]>([
    ['a list of devices without ids', { devices: [{ name: 'x' }] }, /list of \{id, name\}/],
    ['a connected printer out of range', { printer: { connected: 'nope' } }, /no device with the address nope/],
    ['an unknown printer state', { printer: { status: 'jammed' } }, /unknown printer state/],
    ['a wrongly typed member', { bluetooth: 'yes' }, /__PDA_SIM__.bluetooth must be a boolean/],
    ['a bad photo', { photos: [{ jpeg: 'x' }] }, /simulated photo/],
  ])('refuses %s', (_name, config, message) => {
    // startSim throws synchronously, so the call is wrapped in a function; the cast lets wrongly
    // shaped values past the type checker.
    expect(() => startSim(config as SimConfig, fakeWindow())).toThrow(message)
  })
})

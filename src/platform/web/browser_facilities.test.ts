/*
 * Checks that the browser facilities answer without side effects the operator would notice: no
 * camera prompt, no window for a refused address. Fake navigator and window objects are passed in
 * as arguments, so the real browser is never touched. The build version has no such argument and
 * is steered through stubbed environment values instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserCameraPermission, browserUrlLauncher, buildVersion } from './browser_facilities'

const nav = (extra: object) => extra as unknown as Navigator

describe('camera permission', () => {
  it.each<[string, object, boolean]>([
    ['granted', { permissions: { query: async () => ({ state: 'granted' }) } }, true],
    ['prompt', { permissions: { query: async () => ({ state: 'prompt' }) } }, false],
    ['denied', { permissions: { query: async () => ({ state: 'denied' }) } }, false],
    ['an unknown permission name', { permissions: { query: async () => { throw new TypeError('camera') } } }, false],
    ['no Permissions API', {}, false],
  ])('answers from the state without asking: %s', async (_name, navigator, granted) => {
    // Sits beside each row's `permissions`, so any attempt to open the camera would be recorded.
    const getUserMedia = vi.fn()
    expect(await browserCameraPermission(nav({ ...navigator, mediaDevices: { getUserMedia } })).request()).toBe(granted)
    expect(getUserMedia).not.toHaveBeenCalled()
  })
})

describe('URL launcher', () => {
  it.each([
    ['https://dl.example.test/pda.apk', true],
    ['http://10.0.0.1/pda.apk', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('can launch %s: %s', async (url, ok) => {
    // The opener starts as an object, so finding null afterwards proves that `launch` cut the link
    // back to this page.
    const opened = { opener: {} as unknown }
    const win = { open: vi.fn(() => opened) } as unknown as Window
    const launcher = browserUrlLauncher(win)
    expect(await launcher.canLaunch(url)).toBe(ok)
    expect(await launcher.launch(url)).toBe(ok)
    // A refused address must not reach `open` at all; returning false would not be enough.
    expect(win.open).toHaveBeenCalledTimes(ok ? 1 : 0)
    if (ok) expect(opened.opener).toBeNull()
  })

  it('reports a blocked pop-up as not launched', async () => {
    const win = { open: () => null } as unknown as Window
    expect(await browserUrlLauncher(win).launch('https://x.test/')).toBe(false)
  })
})

describe('build version', () => {
  it('defaults the build number to 1', () => {
    vi.stubEnv('VITE_BUILD_NUMBER', '')
    vi.stubEnv('VITE_APP_VERSION', '3.1.0')
    expect(buildVersion()).toEqual({ version: '3.1.0', buildNumber: '1' })
    vi.stubEnv('VITE_BUILD_NUMBER', '42')
    expect(buildVersion().buildNumber).toBe('42')
    // Puts the real environment back, so the stubbed values do not leak into later tests.
    vi.unstubAllEnvs()
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform } from './select'
import { devicesReady } from './index'

// The tests share one window, and selectPlatform reads `__PDA_SIM__` on each call, so a
// configuration left behind would turn the browser case into a simulation.
afterEach(() => {
  delete window.__PDA_SIM__
  delete window.pdaSim
})

describe('installPlatform', () => {
  it('serves the browser platform on a normal run, its devices once loaded, without simulation controls', async () => {
    const p = await installPlatform()
    expect(p.name).toBe('web')
    expect(window.pdaSim).toBeUndefined()
    expect(await p.device.ipAddress()).toBe('0.0.0.0')
    // read too early, a device facility is a fault that says so, never a silent undefined
    expect(() => p.printer).toThrow(/devicesReady/)
    await devicesReady()
    // the virtual printer is connected from the first start
    expect(await p.printer.invoke('getCurrentStatus')).toEqual({ code: 0, msg: '打印机已就绪' })
  })

  it.each([[true], [{ ipAddress: '10.0.0.7' }]])('serves the simulation when __PDA_SIM__ is %j', async (config) => {
    window.__PDA_SIM__ = config
    const p = await installPlatform()
    expect(p.name).toBe('sim')
    expect(window.pdaSim?.config).toEqual(config === true ? {} : config)
    await p.store.setString('k', 'v')
    expect(localStorage.getItem('pda.kv.k')).toBe('s:v')
  })
})

// Decides once at start which platform serves: the simulation when a test or a demo set
// `window.__PDA_SIM__` before the app loaded, else the browser's.
import type { Platform } from './types'
import type {} from './sim/sim_config'
import { createWebPlatform } from './web/web_platform'
import { platform, setPlatform, setPlatformWithLaterDevices } from './index'

export async function installPlatform(): Promise<Platform> {
  const config = window.__PDA_SIM__
  if (config !== undefined && config !== null && config !== false) {
    const { startSim } = await import('./sim/sim_platform')
    const sim = startSim(config === true ? {} : config)
    window.pdaSim = sim.control
    setPlatform(sim.platform)
    return sim.platform
  }
  const web = createWebPlatform()
  setPlatformWithLaterDevices(web.core, web.devices)
  return platform()
}

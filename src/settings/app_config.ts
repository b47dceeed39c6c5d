/// <reference types="vite/client" />
// Settings of the build. Tests change the members directly (e.g. point scmBaseUrl at a loopback server).
export interface AppConfig {
  /** supply-chain server; empty: the page's own origin */
  scmBaseUrl: string
  /** the maker's web server (download picture); empty: the page's own origin */
  makerBaseUrl: string
  buildNumber: string
  version: string
}

// outside Vite (the benches run some modules in plain Node) there is no import.meta.env
const env: Partial<ImportMetaEnv> = import.meta.env ?? {}

export const appConfig: AppConfig = {
  scmBaseUrl: env.VITE_SCM_BASE_URL ?? '',
  makerBaseUrl: env.VITE_MAKER_BASE_URL ?? '',
  buildNumber: env.VITE_BUILD_NUMBER || '1',
  version: env.VITE_APP_VERSION || '0.0.0',
}

/** The page's own origin; empty outside a browser. */
export function ownOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location
  return loc?.origin && loc.origin !== 'null' ? loc.origin : ''
}

/** A configured base URL without its trailing slashes; empty means the page's own origin. */
export function resolveBaseUrl(url: string): string {
  return (url.trim() || ownOrigin()).replace(/\/+$/, '')
}

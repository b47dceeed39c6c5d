export const caddyfile: string
export function findCaddy(): string | null
export const caddyHelp: string
export function rootCertOf(dataDir: string): string
export interface RunningCaddy {
  pid: number | undefined
  /** Caddy's local root certificate; null with a certificate of one's own */
  rootCert: string | null
  log: string
  stop(): Promise<void>
  exited: Promise<{ code: number | null; signal: string | null }>
}
export function siteAddresses(site: string, more?: string, interfaces?: Record<string, { family: string; address: string }[] | undefined>): string
export function startCaddy(options: {
  site: string
  port: number
  upstream: string
  distDir: string
  dataDir: string
  /** a certificate of one's own (PEM files) instead of Caddy's local authority */
  tls?: { cert: string; key: string }
  /** names to make certificates for beside the site's (PDA_TLS_NAMES adds more) */
  names?: string[]
  caddy?: string | null
  timeoutMs?: number
}): Promise<RunningCaddy>

// Settings of the demo server, with their defaults. server/main.ts reads them from the environment.
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './core/login_guard'
import type { Durability } from './db/database'

export interface DemoSettings {
  /** port to listen on; 0 picks a free one */
  port: number
  host: string
  /** folder of the SQLite database; created with seed data when empty */
  dataDir: string
  /** the built app */
  distDir: string
  /** the demo account (may open every program but one) */
  demoUser: string
  demoPassword: string
  /** a second account: warehouse, outsourcing, query and system programs only */
  secondUser: string
  secondPassword: string
  /** latest build number of the version check: a lower "vercode" must update */
  latestBuild: number
  /** version text the update dialog shows */
  latestVersion: string
  /** exposes /__test/faults; only for a server started for tests */
  testHooks: boolean
  /** request log on stdout (faults are logged at error level either way) */
  logger: boolean
  /** wrong logins allowed per account name and per client address within a window */
  loginLimits: LoginLimits
  /** `full`: an answered booking is on the disk; `normal` trades that for speed (see server/README.md) */
  durability: Durability
  /** a session ends after this many hours without a call */
  sessionIdleHours: number
  /** a request body that sends nothing this long, or is not done in `bodySeconds`, is closed */
  bodyIdleSeconds: number
  bodySeconds: number
}

export const DEFAULTS: DemoSettings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  distDir: './dist',
  demoUser: 'demo',
  demoPassword: 'demo123',
  secondUser: 'cangguan',
  secondPassword: 'cangguan123',
  latestBuild: 1,
  latestVersion: '',
  testHooks: false,
  logger: false,
  loginLimits: DEFAULT_LOGIN_LIMITS,
  durability: 'full',
  sessionIdleHours: 12,
  bodyIdleSeconds: 20,
  bodySeconds: 120,
}

/** Version text for a build number when none is set. */
export const versionOfBuild = (build: number) => `1.0.${build}`

type Env = Record<string, string | undefined>

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`)
  return n
}

function nonEmpty(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  if (raw === undefined) return fallback
  if (raw.trim() === '') throw new Error(`${name} is set but empty`)
  return raw
}

/**
 * PDA_PORT, PDA_HOST, PDA_DATA_DIR, PDA_DIST_DIR, PDA_DEMO_USER, PDA_DEMO_PASSWORD, PDA_SECOND_USER,
 * PDA_SECOND_PASSWORD, PDA_LATEST_BUILD, PDA_LATEST_VERSION, PDA_LOGIN_FAILS_PER_ACCOUNT,
 * PDA_LOGIN_FAILS_PER_ADDRESS, PDA_LOGIN_WINDOW_SECONDS, PDA_SYNCHRONOUS, PDA_SESSION_IDLE_HOURS, PDA_BODY_IDLE_SECONDS,
 * PDA_BODY_SECONDS; the flag
 * --test-hooks in `argv`.
 */
export function settingsFromEnv(env: Env, argv: string[] = []): DemoSettings {
  const latestBuild = whole(env, 'PDA_LATEST_BUILD', DEFAULTS.latestBuild, 0, 2 ** 31 - 1)
  const s: DemoSettings = {
    port: whole(env, 'PDA_PORT', DEFAULTS.port, 0, 65535),
    host: nonEmpty(env, 'PDA_HOST', DEFAULTS.host),
    dataDir: nonEmpty(env, 'PDA_DATA_DIR', DEFAULTS.dataDir),
    distDir: nonEmpty(env, 'PDA_DIST_DIR', DEFAULTS.distDir),
    demoUser: nonEmpty(env, 'PDA_DEMO_USER', DEFAULTS.demoUser),
    demoPassword: nonEmpty(env, 'PDA_DEMO_PASSWORD', DEFAULTS.demoPassword),
    secondUser: nonEmpty(env, 'PDA_SECOND_USER', DEFAULTS.secondUser),
    secondPassword: nonEmpty(env, 'PDA_SECOND_PASSWORD', DEFAULTS.secondPassword),
    latestBuild,
    latestVersion: env.PDA_LATEST_VERSION?.trim() || versionOfBuild(latestBuild),
    testHooks: argv.includes('--test-hooks'),
    logger: true,
    loginLimits: {
      perAccount: whole(env, 'PDA_LOGIN_FAILS_PER_ACCOUNT', DEFAULTS.loginLimits.perAccount, 1, 1_000_000),
      perAddress: whole(env, 'PDA_LOGIN_FAILS_PER_ADDRESS', DEFAULTS.loginLimits.perAddress, 1, 1_000_000),
      windowSeconds: whole(env, 'PDA_LOGIN_WINDOW_SECONDS', DEFAULTS.loginLimits.windowSeconds, 1, 86_400),
    },
    durability: durabilityOf(env.PDA_SYNCHRONOUS),
    sessionIdleHours: whole(env, 'PDA_SESSION_IDLE_HOURS', DEFAULTS.sessionIdleHours, 1, 24 * 90),
    bodyIdleSeconds: whole(env, 'PDA_BODY_IDLE_SECONDS', DEFAULTS.bodyIdleSeconds, 1, 3600),
    bodySeconds: whole(env, 'PDA_BODY_SECONDS', DEFAULTS.bodySeconds, 1, 3600),
  }
  if (s.demoUser === s.secondUser) throw new Error('PDA_DEMO_USER and PDA_SECOND_USER must differ')
  return s
}

function durabilityOf(raw: string | undefined): Durability {
  const v = raw?.trim().toLowerCase()
  if (v === undefined || v === '') return DEFAULTS.durability
  if (v === 'full' || v === 'normal') return v
  throw new Error(`PDA_SYNCHRONOUS must be full or normal (got "${raw}")`)
}

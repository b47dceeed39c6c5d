// Command-line entry: `tsx server/main.ts [--test-hooks]`. Settings come from the environment (see
// settings.ts): PDA_PORT, PDA_HOST, PDA_DATA_DIR, PDA_DIST_DIR, PDA_DEMO_USER, PDA_DEMO_PASSWORD,
// PDA_SECOND_USER, PDA_SECOND_PASSWORD, PDA_LATEST_BUILD, PDA_LATEST_VERSION, the login limits,
// PDA_SESSION_IDLE_HOURS, PDA_SYNCHRONOUS, PDA_BODY_IDLE_SECONDS, PDA_BODY_SECONDS; the set-up page's
// PDA_PUBLIC_URL and PDA_ROOT_CERT (web/setup.ts).
import { createDemoServer } from './app'
import { DEFAULTS, settingsFromEnv } from './settings'
import { setupSettingsFromEnv } from './web/setup'

/** A login as the start shows it: the password only while it is the built-in one, documented in the README. */
function loginLine(user: string, password: string, builtIn: string, variable: string): string {
  return password === builtIn ? `${user} / ${password}` : `${user} (password as set in ${variable})`
}

async function main() {
  const settings = settingsFromEnv(process.env, process.argv.slice(2))
  const server = await createDemoServer({ ...settings, setup: setupSettingsFromEnv(process.env), ownProcess: true })
  const url = await server.listen(settings.port, settings.host)
  const lines = [
    `PdaApp demo server: ${url}`,
    `  app from ${server.settings.distDir}, data in ${server.settings.dataDir}`,
    `  demo login: ${loginLine(settings.demoUser, settings.demoPassword, DEFAULTS.demoPassword, 'PDA_DEMO_PASSWORD')}` +
      `   second login: ${loginLine(settings.secondUser, settings.secondPassword, DEFAULTS.secondPassword, 'PDA_SECOND_PASSWORD')}`,
    `  version check: latest build ${settings.latestBuild} (${settings.latestVersion})`,
  ]
  if (settings.durability === 'normal') lines.push('  PDA_SYNCHRONOUS=normal: a power cut or a failing disk may lose the last answered bookings')
  if (settings.testHooks) lines.push('  test hooks on: /__test/faults')
  console.log(lines.join('\n'))
  const stop = () => {
    server.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})

// Command-line entry: `tsx server/main.ts [--test-hooks]`. Settings come from the environment (see
// settings.ts): PDA_PORT, PDA_HOST, PDA_DATA_DIR, PDA_DIST_DIR, PDA_DEMO_USER, PDA_DEMO_PASSWORD,
// PDA_SECOND_USER, PDA_SECOND_PASSWORD, PDA_LATEST_BUILD, PDA_LATEST_VERSION; the set-up page's
// PDA_PUBLIC_URL and PDA_ROOT_CERT (web/setup.ts).
import { createDemoServer } from './app'
import { settingsFromEnv } from './settings'
import { setupSettingsFromEnv } from './web/setup'

async function main() {
  const settings = settingsFromEnv(process.env, process.argv.slice(2))
  const server = await createDemoServer({ ...settings, setup: setupSettingsFromEnv(process.env) })
  const url = await server.listen(settings.port, settings.host)
  const lines = [
    `PdaApp demo server: ${url}`,
    `  app from ${server.settings.distDir}, data in ${server.settings.dataDir}`,
    `  demo login: ${settings.demoUser} / ${settings.demoPassword}   second login: ${settings.secondUser} / ${settings.secondPassword}`,
    `  version check: latest build ${settings.latestBuild} (${settings.latestVersion})`,
  ]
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

/**
 * Playwright `test` with a demo server per test file.
 *
 *   import { test, expect } from '../support/fixtures'
 *
 *   test.use({ serverOptions: { latestBuild: 5 } })     // optional; see StartOptions in ./server.ts
 *
 *   test('menu', async ({ appPage, server }) => {        // appPage: the app opened at server.url
 *     await expect(appPage.getByRole('tab', { name: '所有功能' })).toBeVisible()
 *   })
 *
 *   test('slow list', async ({ page, server, openApp }) => {
 *     server.faults.set('App.PdaApi.GetCxList', { delayMs: 2000 })
 *     // set up the page first (init scripts, the simulated platform), then open the app:
 *     await openApp()                                    // or openApp('/some/path')
 *   })
 *
 * Fixtures:
 * - `server` (RunningDemoServer of ./server.ts): one fresh server with a fresh database for all tests
 *   of a file, so bookings of one test are seen by the next test of the same file. A different file,
 *   or different `serverOptions`, gets a new server. Faults are cleared after every test. When a
 *   test fails Playwright starts a new worker, and the file's later tests get a fresh server again.
 * - `serverOptions`: options of the server (option fixture, set with `test.use`).
 * - `openApp(path = '/')`: navigates `page` to the app on the server and resolves the page.
 * - `appPage`: `page` with the app already opened.
 * - `page` records every toast it shows (./toasts.ts).
 *
 * The app must be built first; the server serves PDA_DIST_DIR (else ./dist).
 */
import { test as base, expect, type Page } from '@playwright/test'
import { startDemoServer, type RunningDemoServer, type StartOptions } from './server'
import { recordToasts } from './toasts'

export { expect }
export type { RunningDemoServer, StartOptions }

/** Keeps one server per worker, replaced when the test file or the options change. */
export class ServerPerFile {
  private current: { key: string; server: RunningDemoServer } | null = null

  constructor(private readonly start: (options: StartOptions) => Promise<RunningDemoServer> = startDemoServer) {}

  async forFile(file: string, options: StartOptions): Promise<RunningDemoServer> {
    const { modules, ...rest } = options
    const key = JSON.stringify([file, rest, modules?.map((m) => m.name)])
    if (this.current?.key === key) return this.current.server
    await this.closeAll()
    const server = await this.start(options)
    this.current = { key, server }
    return server
  }

  async closeAll(): Promise<void> {
    const c = this.current
    this.current = null
    if (c) await c.server.close()
  }
}

interface TestFixtures {
  serverOptions: StartOptions
  server: RunningDemoServer
  openApp: (path?: string) => Promise<Page>
  appPage: Page
}

interface WorkerFixtures {
  demoServers: ServerPerFile
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverOptions: [{}, { option: true }],

  // every toast shown is recorded, so a test can read one a loaded machine has already taken away
  page: async ({ page }, use) => {
    await recordToasts(page)
    await use(page)
  },

  demoServers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const pool = new ServerPerFile()
      await use(pool)
      await pool.closeAll()
    },
    { scope: 'worker' },
  ],

  server: async ({ demoServers, serverOptions }, use, testInfo) => {
    const server = await demoServers.forFile(testInfo.file, serverOptions)
    try {
      await use(server)
    } finally {
      server.faults.clear()
    }
  },

  openApp: async ({ page, server }, use) => {
    await use(async (path = '/') => {
      await page.goto(new URL(path, server.url).href)
      return page
    })
  },

  appPage: async ({ openApp }, use) => {
    await use(await openApp())
  },
})

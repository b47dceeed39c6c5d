// The demo backend: one process, one origin. It serves the built app and speaks both protocols the
// app talks to, over a SQLite database in the data folder (created and seeded on first start):
//
//   /api/                      supply-chain services (scm/dispatch.ts)
//   /Server/Execute            intranet functions (intranet/execute.ts)
//   /pda/guanyu.html, /pda/lianxi.html, /images/lttiaomasaomiao.png, /images/icons/<code>.svg
//   /setup                     the handheld set-up page (web/setup.ts)
//   /__test/faults             fault injection, only when started with testHooks
//   everything else            the app from the dist folder (index.html for page addresses)
import type { IncomingMessage } from 'node:http'
import { resolve } from 'node:path'
import type { Readable } from 'node:stream'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { Db } from './db/database'
import { LoginGuard } from './core/login_guard'
import { answerFaultsInProtocol, isDiskFull } from './wire/failures'
import { bufferedStdout } from './wire/log_stream'
import { Budget, readBody, type IdentityCheck } from './wire/body_reader'
import { idempotencySchema } from './wire/idempotency'
import type { DemoModule } from './kit/module'
import { modules as defaultModules } from './modules'
import { buildRegistry, type Registry } from './kit/registry'
import { FaultRegistry, checkFault } from './faults'
import { diskFullError, openDatabase, setUpModules } from './db/database'
import { ensureAccount, intranetUserOf, pruneExpired, upgradeAccounts, userOfToken } from './core/accounts'
import { createCoreModule } from './core/core_module'
import { drawnIconCodes, syncPrograms } from './core/menu'
import { Fenlei } from './kit/module'
import { registerScm } from './wire/scm/dispatch'
import { registerIntranet } from './wire/intranet/execute'
import { registerPages } from './web/pages'
import { registerApp } from './web/static'
import { registerCompression } from './web/compression'
import { registerSecurityHeaders } from './web/security_headers'
import { registerSetup, type SetupOptions } from './web/setup'
import { originOf, TRUSTED_PROXIES } from './wire/origin'
import { logCalls } from './wire/call_log'
import { DEFAULTS, versionOfBuild, type DemoSettings } from './settings'

export interface DemoServerOptions extends Partial<Omit<DemoSettings, 'port' | 'host'>> {
  /** the parts besides the core; default: server/modules.ts */
  modules?: DemoModule[]
  /** the handheld set-up page (/setup): the HTTPS address and root certificate it offers */
  setup?: SetupOptions
  /** the server is the whole process (server/main.ts): a test fault may end it */
  ownProcess?: boolean
  /** where log lines go (JSON, one per line); default stdout */
  logStream?: { write(line: string): void }
}

export interface DemoServer {
  app: FastifyInstance
  db: Db
  faults: FaultRegistry
  registry: Registry
  settings: Omit<DemoSettings, 'port' | 'host'>
  /** starts listening; resolves the base URL, e.g. http://127.0.0.1:8080 */
  listen(port?: number, host?: string): Promise<string>
  close(): Promise<void>
}

export const DEMO_ACCOUNT = { userNo: 'U0001', name: '演示用户', txUserNo: 'TX0001', factoryId: 'F01' }
export const SECOND_ACCOUNT = { userNo: 'U0002', name: '仓库管理员', txUserNo: 'TX0002', factoryId: 'F01' }
const SECOND_CATEGORIES = [Fenlei.cangku, Fenlei.weiwai, Fenlei.chaxun, Fenlei.xitong]
/** Programs of other categories the second account may open: the one the demo user lacks. */
const SECOND_PROGRAMS = ['cx_tiaomagenghuan']

const PRUNE_EVERY_MS = 3600 * 1000

const RELEASE_NOTES = '1. 扫描后焦点移动更快\n2. 修复了标签打印偶尔缺行的问题'

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const latestBuild = options.latestBuild ?? DEFAULTS.latestBuild
  const settings: Omit<DemoSettings, 'port' | 'host'> = {
    dataDir: resolve(options.dataDir ?? DEFAULTS.dataDir),
    distDir: resolve(options.distDir ?? process.env.PDA_DIST_DIR ?? DEFAULTS.distDir),
    demoUser: options.demoUser ?? DEFAULTS.demoUser,
    demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
    secondUser: options.secondUser ?? DEFAULTS.secondUser,
    secondPassword: options.secondPassword ?? DEFAULTS.secondPassword,
    latestBuild,
    latestVersion: options.latestVersion || versionOfBuild(latestBuild),
    testHooks: options.testHooks ?? false,
    logger: options.logger ?? false,
    loginLimits: options.loginLimits ?? DEFAULTS.loginLimits,
    durability: options.durability ?? DEFAULTS.durability,
    sessionIdleHours: options.sessionIdleHours ?? DEFAULTS.sessionIdleHours,
    bodyIdleSeconds: options.bodyIdleSeconds ?? DEFAULTS.bodyIdleSeconds,
    bodySeconds: options.bodySeconds ?? DEFAULTS.bodySeconds,
  }
  const idleSeconds = Math.round(settings.sessionIdleHours * 3600)
  const others = options.modules ?? defaultModules

  const opened = await openDatabase(settings.dataDir, { durability: settings.durability })
  const { db } = opened
  let registry: Registry
  try {
    const core = createCoreModule(
      others,
      { latestBuild: settings.latestBuild, latestVersion: settings.latestVersion, releaseNotes: RELEASE_NOTES },
      () => registry,
    )
    registry = buildRegistry([core, ...others])
    await db.batch([...(core.schema ?? []), ...idempotencySchema], 'write')
    await upgradeAccounts(db)
    await setUpModules(db, registry.modules)
    await ensureAccount(db, { ...DEMO_ACCOUNT, username: settings.demoUser, password: settings.demoPassword })
    await ensureAccount(db, { ...SECOND_ACCOUNT, username: settings.secondUser, password: settings.secondPassword })
    await pruneExpired(db, idleSeconds)
    await syncPrograms(db, registry.programs, [
      { userNo: DEMO_ACCOUNT.userNo, categories: null, honoursDenied: true },
      { userNo: SECOND_ACCOUNT.userNo, categories: SECOND_CATEGORIES, programs: SECOND_PROGRAMS, honoursDenied: false },
    ])
  } catch (err) {
    opened.discard()
    if (isDiskFull(err)) throw diskFullError(settings.dataDir, 'SQLITE_FULL')
    throw err
  }

  const app = Fastify({
    // behind deploy/Caddyfile: the handheld's HTTPS origin and address, not the proxy's
    trustProxy: TRUSTED_PROXIES,
    logger: { level: settings.logger ? 'info' : 'error', stream: options.logStream ?? bufferedStdout() },
    // a backstop behind the body's own bounds: no request lasts past them
    requestTimeout: (settings.bodySeconds + 60) * 1000,
    // one line per answer instead (wire/call_log.ts)
    logController: new LogController({ disableRequestLogging: true }),
  })
  if (settings.logger) logCalls(app)
  registerSecurityHeaders(app)
  await registerCompression(app)
  let listening = ''
  const origin = (req: { protocol: string; host: string }) => originOf(req, () => listening || 'http://127.0.0.1')
  const faults = new FaultRegistry(options.ownProcess ?? false)
  const deps = { db, registry, faults, origin, clientOf: (req: { ip: string }) => req.ip, login: new LoginGuard(settings.loginLimits), idleSeconds }
  const unchecked = new Budget()
  const bodyTimeouts = { idleMs: settings.bodyIdleSeconds * 1000, totalMs: settings.bodySeconds * 1000 }
  const validLogin: IdentityCheck = async (id) =>
    'txUserNo' in id ? (await intranetUserOf(db, id.txUserNo, id.token, idleSeconds)) !== null : (await userOfToken(db, id.token, idleSeconds)) !== null
  await app.register(async (scope) => {
    // Bodies stay text: each protocol decodes its own form and refuses anything else in its own words.
    // The size is bounded while reading; each protocol checks the limit of the function called.
    scope.removeAllContentTypeParsers()
    // Past 64 kB a body is read on only for a valid login (wire/body_reader.ts).
    scope.addContentTypeParser('*', async (req: { raw: IncomingMessage; ip: string }, payload: Readable) =>
      readBody(req.raw, payload, { address: req.ip, intranet: (req.raw.url ?? '').startsWith('/Server/'), valid: validLogin, budget: unchecked, timeouts: bodyTimeouts }),
    )
    answerFaultsInProtocol(scope)
    registerScm(scope, deps)
    registerIntranet(scope, deps)
  })
  registerPages(app, origin, () => drawnIconCodes(db))
  registerSetup(app, options.setup ?? {})
  if (settings.testHooks) registerTestHooks(app, faults)
  await registerApp(app, settings.distDir)

  // a server left running for weeks drops ended sessions as it goes, not only at its next start
  const pruning = setInterval(() => {
    pruneExpired(db, idleSeconds).catch((err: unknown) => app.log.error({ err }, 'pruning expired sessions failed'))
  }, PRUNE_EVERY_MS).unref()

  let closed = false
  return {
    app,
    db,
    faults,
    registry,
    settings,
    async listen(port = DEFAULTS.port, host = DEFAULTS.host) {
      await app.listen({ port, host })
      const address = app.server.address()
      const actual = typeof address === 'object' && address ? address.port : port
      const shown = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host
      listening = `http://${shown}:${actual}`
      return listening
    },
    async close() {
      if (closed) return
      closed = true
      clearInterval(pruning)
      await app.close()
      db.close()
    },
  }
}

/** Fault injection over HTTP, for a server in another process (see faults.ts for the fault shape). */
function registerTestHooks(app: FastifyInstance, faults: FaultRegistry): void {
  app.get('/__test/faults', async () => faults.list())
  // body: {"name": service or function name, "fault": {...}}
  app.post('/__test/faults', async (req, reply) => {
    const body = (typeof req.body === 'string' ? safeJson(req.body) : req.body) as { name?: unknown; fault?: unknown } | undefined
    if (!body || typeof body.name !== 'string' || body.name === '') return reply.code(400).send({ error: 'name must be a text' })
    try {
      faults.set(body.name, checkFault(body.fault))
    } catch (err) {
      return reply.code(400).send({ error: (err as Error).message })
    }
    return faults.list()
  })
  app.delete('/__test/faults', async () => {
    faults.clear()
    return {}
  })
  app.delete<{ Params: { name: string } }>('/__test/faults/:name', async (req) => {
    faults.clear(req.params.name)
    return faults.list()
  })
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

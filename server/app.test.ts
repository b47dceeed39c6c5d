/*
 * Starts real demo servers on temporary folders and checks what they keep on disk, which pages
 * they answer and how settings are read. The database tests start servers on one folder in turn,
 * so each must be disposed before the next opens it and the folder is removed last. The page tests
 * share one server over a fake dist folder and send requests through Fastify's inject, without a
 * network port. The settings tests call the parsing and masking functions directly.
 */
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoModule } from './kit/module'
import { maskUrl } from './wire/call_log'
import { DB_FILE } from './db/database'
import { corePrograms } from './core/catalog'
import { DEFAULTS, settingsFromEnv } from './settings'
import { fakeDist, payload, tempDir, testServer, type TestServer } from './test_helpers'

describe('database', () => {
  // Counts seed runs across the servers of the restart test, which is how a second seeding of the
  // same part would show.
  let seeded = 0
  // Builds a minimal part with its own table, seed and save function, all named after the
  // argument: part('a') owns a_booking and answers Af_a_save.
  const part = (name: string): DemoModule => ({
    name,
    schema: [`CREATE TABLE ${name}_booking (sn_no TEXT PRIMARY KEY, qty INTEGER NOT NULL)`],
    seed: async (db) => {
      seeded++
      await db.execute(`INSERT INTO ${name}_booking VALUES ('SEED', 1)`)
    },
    intranet: {
      [`Af_${name}_save`]: async (datas, ctx) => {
        // Quantities arrive as text, so they are converted before the insert; sn_no is the primary
        // key, so a repeated number fails.
        for (const d of datas) await ctx.db.execute({ sql: `INSERT INTO ${name}_booking VALUES (?, ?)`, args: [String(d.sn_no), Number(d.qty)] })
        return []
      },
    },
  })

  it('creates and seeds a fresh database, keeps bookings across a restart, and sets up a part added later', async () => {
    const dataDir = tempDir('pda-data-')
    try {
      const first = await testServer({ dataDir, modules: [part('a')] })
      expect(existsSync(join(dataDir, DB_FILE))).toBe(true)
      expect(seeded).toBe(1)
      // parts without programs of their own: the menu is the core's catalog, in its order
      const programs = (await first.db.execute('SELECT pda_cx_id FROM chengxu ORDER BY paixu')).rows.map((r) => r.pda_cx_id)
      expect(programs).toEqual(corePrograms().map((p) => p.record._id))
      // The identity is kept outside the first server's life because the second one is later
      // called with the same token.
      const { list } = await first.loginWithIdentity()
      const who = { tx_user_no: list.kv_tx_user_no, token: list.kv_tx_token }
      expect((await first.execute('Af_a_save', { ...who, datas: [{ sn_no: 'A1', qty: '3' }] })).code).toBe(0)
      await first.dispose()

      const second = await testServer({ dataDir, modules: [part('a'), part('b')] })
      try {
        // Two and not three: the first start seeded a, and the restart seeds only the newly added
        // b.
        expect(seeded).toBe(2)
        const a = (await second.db.execute('SELECT sn_no, qty FROM a_booking ORDER BY sn_no')).rows.map((r) => [r.sn_no, r.qty])
        // A1 proves the booking outlived the restart, with '3' stored as the number 3, and the
        // single SEED row proves the old part was not seeded again.
        expect(a).toEqual([['A1', 3], ['SEED', 1]])
        expect((await second.db.execute('SELECT COUNT(*) AS n FROM b_booking')).rows[0].n).toBe(1)
        // a session of the first run still holds
        expect((await second.execute('Af_a_save', { ...who, datas: [] })).code).toBe(0)
      } finally {
        await second.dispose()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('leaves no half-made database behind when a fresh setup fails', async () => {
    const dataDir = tempDir('pda-data-')
    try {
      // The table is created without trouble and only the seed rejects, so the failure comes after
      // the database file has been opened.
      const broken: DemoModule = { name: 'broken', schema: ['CREATE TABLE x (a TEXT)'], seed: async () => Promise.reject(new Error('seed broke')) }
      await expect(testServer({ dataDir, modules: [broken] })).rejects.toThrow(/broken.*seed broke/)
      expect(existsSync(join(dataDir, DB_FILE))).toBe(false)
      // Starting again in the same folder shows that the failed attempt left nothing that blocks a
      // later setup.
      const ok = await testServer({ dataDir })
      await ok.dispose()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('web pages and the app', () => {
  let s: TestServer
  let dist: string
  beforeAll(async () => {
    dist = fakeDist()
    s = await testServer({ distDir: dist })
  })
  afterAll(async () => {
    await s.dispose()
    rmSync(dist, { recursive: true, force: true })
  })
  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

  // Columns are address, status, cache-control and a piece of the body. An address without a file
  // extension, such as /pandian/deep, gets the index page so the app can route it, while a missing
  // script, picture or API address gets a 404 without a cache header.
  it.each([
    ['/', 200, 'no-cache', 'id="app"'],
    ['/index.html', 200, 'no-cache', 'id="app"'],
    ['/sw.js', 200, 'no-cache', 'self.x'],
    ['/app.js', 200, 'public, max-age=0', 'console'],
    ['/pandian/deep', 200, 'no-cache', 'id="app"'],
    ['/missing.js', 404, undefined, 'not found'],
    ['/api/other', 404, undefined, 'not found'],
    ['/images/nope.png', 404, undefined, 'not found'],
  ])('GET %s', async (url, status, cache, body) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.body).toContain(body)
  })

  it.each(['/pda/guanyu.html', '/pda/lianxi.html'])('%s is a page whose script would show if it ran', async (url) => {
    const res = await get(url)
    expect(res.headers['content-type']).toContain('text/html; charset=utf-8')
    // The pattern has to match within one line, so the script must stay on a single line in the
    // page.
    expect(res.body).toMatch(/<script>[^\n]*SCRIPT RAN[^\n]*<\/script>/)
  })

  it('serves the download picture as a QR code of the app address it was asked from', async () => {
    // The Host header stands for the address a handheld used; the picture must encode that one,
    // port included.
    const res = await get('/images/lttiaomasaomiao.png', { host: '192.168.5.9:8080' })
    expect(res.headers['content-type']).toBe('image/png')
    const png = PNG.sync.read(res.rawPayload)
    // The picture is decoded back from its pixels. When no code is found jsQR gives null, the
    // optional chaining turns that into undefined, and the comparison fails.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe('http://192.168.5.9:8080/')
  })

  it('says the app is not built when the dist folder is missing', async () => {
    const bare = await testServer({ distDir: join(dist, 'nothing-here') })
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/home' })
      expect(res.statusCode).toBe(503)
      expect(res.body).toContain('not built')
      // Only the app pages depend on the dist folder; the supply-chain service still answers.
      expect(payload(await bare.scm('App.TongBu.pdagengxin', { vercode: '1' }))).toHaveLength(1)
    } finally {
      await bare.dispose()
    }
  })
})

describe('settings', () => {
  it('has documented defaults and reads the environment', () => {
    // Compares the whole object, so a new setting whose default is missing from DEFAULTS fails
    // here.
    expect(settingsFromEnv({})).toEqual({ ...DEFAULTS, latestVersion: '1.0.1', logger: true })
    const s = settingsFromEnv(
      { PDA_PORT: '0', PDA_HOST: '0.0.0.0', PDA_DATA_DIR: '/d', PDA_DIST_DIR: '/x', PDA_DEMO_USER: 'u', PDA_DEMO_PASSWORD: 'p', PDA_LATEST_BUILD: '42' },
      ['--test-hooks'],
    )
    // The version follows from the build number: 42 gives 1.0.42. Numbers must come back as
    // numbers, and port 0 must not be mistaken for an absent value.
    expect(s).toMatchObject({ port: 0, host: '0.0.0.0', dataDir: '/d', distDir: '/x', demoUser: 'u', demoPassword: 'p', latestBuild: 42, latestVersion: '1.0.42', testHooks: true })
    expect(settingsFromEnv({ PDA_SYNCHRONOUS: 'Normal', PDA_SESSION_IDLE_HOURS: '8', PDA_BODY_IDLE_SECONDS: '5', PDA_BODY_SECONDS: '30' })).toMatchObject({
      durability: 'normal',
      sessionIdleHours: 8,
      bodyIdleSeconds: 5,
      bodySeconds: 30,
    })
  })

  // Each message must name the variable at fault or the broken rule, so whoever starts the server
  // knows what to correct. An empty password is refused instead of falling back to the default.
  it.each([
    [{ PDA_PORT: '80a' }, 'PDA_PORT'],
    [{ PDA_PORT: '70000' }, 'PDA_PORT'],
    [{ PDA_LATEST_BUILD: '-1' }, 'PDA_LATEST_BUILD'],
    [{ PDA_DEMO_PASSWORD: '' }, 'PDA_DEMO_PASSWORD'],
    [{ PDA_DEMO_USER: 'cangguan' }, 'differ'],
    [{ PDA_SYNCHRONOUS: 'off' }, 'PDA_SYNCHRONOUS must be full or normal'],
    [{ PDA_SESSION_IDLE_HOURS: '0' }, 'PDA_SESSION_IDLE_HOURS'],
  ])('refuses %j', (env, msg) => {
    expect(() => settingsFromEnv(env)).toThrow(msg)
  })

  it('keeps tokens and passwords out of logged addresses', () => {
    // Parameter names and harmless values such as service=X stay readable; only the secret values
    // become three asterisks.
    expect(maskUrl('/api/?service=X&token=abc&access_token=def&password=p&mm=q&x=1')).toBe(
      '/api/?service=X&token=***&access_token=***&password=***&mm=***&x=1',
    )
  })
})

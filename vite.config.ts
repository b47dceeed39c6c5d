import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { LATER_CACHE, LATER_LIST } from './src/app/offline_cache.ts'

// Components of the first screen take the styles imported by hand in src/app/vant_styles.ts: their own
// style entries would bring the icon font into the first screen. Every other component keeps its own.
const vant = VantResolver()
const SHELL_COMPONENTS = new Set(['ConfigProvider', 'PullRefresh', 'Popup'])
const vantResolver = {
  type: 'component' as const,
  resolve(name: string) {
    const found = vant.resolve(name)
    return found && SHELL_COMPONENTS.has(found.name) ? { ...found, sideEffects: undefined } : found
  },
}

// The toolkit's icon font names a copy on a foreign host beside its embedded one: the app starts offline
// and names no other host, so those sources go (the embedded font is the first source anyway).
const FOREIGN_FONT_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g
const localFontsOnly = {
  name: 'local-fonts-only',
  enforce: 'pre' as const,
  transform(code: string, id: string) {
    if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
    const out = code.replace(FOREIGN_FONT_SOURCE, '')
    return out === code ? null : { code: out, map: null }
  },
}

// The service worker and its workbox runtime are written when the bundle closes, after the compression
// plugin ran: compressed here, as the build's other files are (the same threshold and rule).
function compressServiceWorker() {
  let outDir = ''
  return {
    name: 'compress-service-worker',
    apply: 'build' as const,
    configResolved(config: { root: string; build: { outDir: string } }) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post' as const,
      sequential: true,
      handler() {
        if (!existsSync(outDir)) return
        for (const name of readdirSync(outDir).filter((n) => /^(sw|workbox-[\w-]+)\.js$/.test(n))) {
          const raw = readFileSync(join(outDir, name))
          if (raw.length < 1024) continue
          const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          const gz = gzipSync(raw, { level: 9 })
          if (br.length < raw.length) writeFileSync(join(outDir, `${name}.br`), br)
          if (gz.length < raw.length) writeFileSync(join(outDir, `${name}.gz`), gz)
        }
      },
    },
  }
}

// The service worker's install step takes the shell only: what the first screen, the login and the
// settings tab load, with the device facilities every start reconnects the printer with. Every other
// file of the build is listed beside it, for the app to cache once its first screen is up.
const SHELL_CHUNKS = [/\/app\/routes\.ts$/, /\/locale\/lang\/(en-US|zh-TW)\.mjs$/, /\/login\/login_pages\.ts$/, /\/GuanYu\.vue$/, /\/web_devices\.ts$/]
const shellFiles = new Set<string>()
interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}
interface BuiltAsset {
  type: 'asset'
  fileName: string
}
const shellAndLater = {
  name: 'shell-and-later',
  apply: 'build' as const,
  generateBundle(this: { emitFile(f: { type: 'asset'; fileName: string; source: string }): void }, _o: unknown, bundle: Record<string, BuiltChunk | BuiltAsset>) {
    shellFiles.clear()
    const add = (name: string) => {
      const c = bundle[name]
      if (!c || shellFiles.has(name)) return
      shellFiles.add(name)
      if (c.type !== 'chunk') return
      for (const css of c.viteMetadata?.importedCss ?? []) shellFiles.add(css)
      for (const imported of c.imports) add(imported)
    }
    for (const c of Object.values(bundle)) {
      if (c.type === 'chunk' && (c.isEntry || SHELL_CHUNKS.some((re) => re.test(c.facadeModuleId ?? '')))) add(c.fileName)
    }
    const later = Object.values(bundle)
      .map((c) => c.fileName)
      .filter((f) => f.startsWith('assets/') && !shellFiles.has(f) && !f.startsWith('assets/images/'))
      // the camera decoder last: the largest and the least needed
      .sort((a, b) => Number(a.endsWith('.wasm')) - Number(b.endsWith('.wasm')) || a.localeCompare(b))
    this.emitFile({ type: 'asset', fileName: LATER_LIST, source: JSON.stringify(later) })
  },
}
const shellOnly = <E extends { url: string }>(entries: E[]) => ({
  manifest: entries.filter((e) => !e.url.startsWith('assets/') || e.url.startsWith('assets/images/') || shellFiles.has(e.url)),
  warnings: [],
})

// by default the version the demo's version check names for the same build (versionOfBuild in
// server/settings.ts), so the settings tab and the check agree
const appVersion = process.env.VITE_APP_VERSION || `1.0.${process.env.VITE_BUILD_NUMBER || '1'}`

export default defineConfig({
  plugins: [
    localFontsOnly,
    shellAndLater,
    vue(),
    Components({ resolvers: [vantResolver], dts: false }),
    VitePWA({
      // A new version waits for the next start: taking over at once would reload the page and lose
      // the rows an operator has entered.
      registerType: 'prompt',
      injectRegister: false,
      // the icons are precached by globPatterns already; a second entry of a different revision breaks the precache
      includeManifestIcons: false,
      manifest: {
        name: 'PdaApp',
        short_name: 'PdaApp',
        start_url: '.',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#2196f3',
        icons: [{ src: 'assets/images/icon.png', sizes: '192x192', type: 'image/png' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,woff2,ico}'],
        manifestTransforms: [shellOnly],
        // the first visit's page is served by the worker as soon as it runs, so a page opened then is kept
        clientsClaim: true,
        runtimeCaching: [{ urlPattern: /\/assets\//, handler: 'CacheFirst', options: { cacheName: LATER_CACHE } }],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/Server\//, /^\/pda\//, /^\/images\//, /^\/setup(\/|$)/, /^\/__test\//],
      },
    }),
    // .br and .gz beside each file, served by the demo backend (and by any server that serves precompressed files)
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/,
      threshold: 1024,
      skipIfLargerOrEqual: true,
    }),
    compressServiceWorker(),
  ],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion),
    // every component here is written with setup(): Vue's options API is dead weight in the first file
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // the compression and service-worker plugins take seconds by design (brotli at 11): nothing to act on
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/Server': 'http://127.0.0.1:8080',
      '/pda': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
    },
  },
})

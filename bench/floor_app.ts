// The floor of the first-screen figures: a minimal Vue and Vant app that shows a login form of the same
// controls, built here with the app's Vite and served precompressed by the same static server.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'

export interface Floor {
  url: string
  close(): Promise<void>
}

export async function startFloor(): Promise<Floor> {
  const outDir = mkdtempSync(join(tmpdir(), 'pda-floor-'))
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./floor/', import.meta.url)),
    logLevel: 'warn',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|svg|woff2?|ttf)$/, threshold: 1024, skipIfLargerOrEqual: true }),
    ],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root: outDir, preCompressed: true })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    async close() {
      await app.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

// The built app: files from the dist folder, index.html for every other page address (the app routes
// in the browser), and no caching of index.html and the service worker so a new build is picked up.
import { existsSync } from 'node:fs'
import { basename, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

const NOT_CACHED = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest'])
/** A file name with the build's content hash ("index-DdxFpakm.js"): a new build gives it a new name. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/** Hashed build files are kept for a year; the entry points are asked for anew, so a new build is seen. */
export function cacheControlOf(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '')
  if (NOT_CACHED.has(name)) return 'no-cache'
  if (path.replace(/\\/g, '/').includes('/assets/') && HASHED.test(name)) return 'public, max-age=31536000, immutable'
  return 'public, max-age=0'
}

/** Paths that belong to the servers, never to the app. */
export const SERVER_PREFIXES = ['/api', '/Server/', '/pda/', '/images/', '/setup', '/__test/']

const NOT_BUILT = (dir: string) => `<!doctype html><meta charset="utf-8"><title>PdaApp</title>
<p>The app is not built in ${dir.replace(/[<>&]/g, '')}: run <code>npm run build</code>, or point PDA_DIST_DIR at a build.</p>`

export async function registerApp(app: FastifyInstance, distDir: string): Promise<void> {
  const built = () => existsSync(join(distDir, 'index.html'))
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      // the .br and .gz files written by the build, chosen by the client's accept-encoding
      preCompressed: true,
      // the plugin's own cache header would overwrite ours
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', cacheControlOf(path))
        // the same address answers br, gzip or plain bytes: a cache between must keep them apart
        res.setHeader('vary', 'accept-encoding')
      },
    })
  }

  const sendIndex = (reply: FastifyReply) => {
    if (!built()) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT(distDir))
    return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir)
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]
    const isServerPath = SERVER_PREFIXES.some((p) => path === p || path.startsWith(p))
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && !isServerPath && !/\.[A-Za-z0-9]{1,8}$/.test(path)
    if (wantsPage) return sendIndex(reply)
    return reply.code(404).type('text/plain; charset=utf-8').send(`not found: ${req.method} ${path}`)
  })
}

// Security headers on everything the backend serves. A server in front of the app (nginx, Caddy)
// should send the same: the README's serving section lists them from here.
//
// The app's own scripts only ('wasm-unsafe-eval' lets the camera scanner's decoder compile its
// .wasm); styles may be inline (the start-up picture's rule in index.html, style attributes of
// help texts); pictures, fonts and photos may be data: or blob: addresses; nothing may frame it.
import type { FastifyInstance } from 'fastify'

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** The server's about and contact pages: shown inside the app's frame, with no script of theirs running. */
export const FRAMED_PAGE_POLICY = ["default-src 'none'", "style-src 'unsafe-inline'", "img-src 'self' data:", "frame-ancestors 'self'"].join('; ')

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
}

/** The addresses of the pages the app shows in its frame. */
export const FRAMED_PAGES = /^\/pda\/[^/]+\.html$/

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.headers(SECURITY_HEADERS)
    if (req.raw.url?.startsWith('/pda/') && FRAMED_PAGES.test(req.raw.url.split('?')[0]!)) {
      reply.header('content-security-policy', FRAMED_PAGE_POLICY)
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
    done(null, payload)
  })
}

// This server's own origin as the request reached it: what the program list sends as the intranet
// address and what the pages link to. The Host header is the caller's, so only a plain host[:port]
// is taken; anything else falls back to the address the server listens on.
/** Forwarded headers (X-Forwarded-Proto, -Host, -For) are believed only from a proxy on this machine. */
export const TRUSTED_PROXIES = 'loopback'

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

export function originOf(req: { protocol: string; host: string }, fallback: () => string): string {
  const protocol = req.protocol === 'https' ? 'https' : 'http'
  return typeof req.host === 'string' && HOST.test(req.host) ? `${protocol}://${req.host}` : fallback()
}

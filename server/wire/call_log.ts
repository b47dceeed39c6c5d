// One log line per answered request, naming the service or function it called.
import type { FastifyInstance, FastifyRequest } from 'fastify'

const names = new WeakMap<FastifyRequest, string>()

export const noteCallName = (req: FastifyRequest, name: string) => void names.set(req, name)

// Values of these names never reach the log ("token", "access_token", "kv_tx_token", ...).
const SECRET_IN_URL = /([?&](?:[^=&]*token|password|mm)=)[^&]*/gi
export const maskUrl = (url: string) => url.replace(SECRET_IN_URL, '$1***')

export function logCalls(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    const name = names.get(req)
    req.log.info(
      { method: req.method, url: maskUrl(req.url), ...(name ? { call: name } : {}), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'answered',
    )
  })
}

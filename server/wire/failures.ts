// Server faults: the client gets the protocol's answer with a generic "msg" and a reference id; the
// detail (message, stack, call name) goes to the log at error level under the same id.
import { randomBytes } from 'node:crypto'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../kit/module'
import { Codes, internalText, intranetRefusal, scmFailure } from './answers'
import { LARGE_FORM_LIMIT, tooLargeText } from './limits'
import { BodyTooLarge } from './body_reader'
import { isDiskFull } from '../db/database'

export { isDiskFull }

export const newRef = () => randomBytes(6).toString('hex')

/** Logs `err` under a new reference id and returns the id. */
export function logFault(req: FastifyRequest, err: unknown, what: Record<string, unknown> = {}): string {
  const ref = newRef()
  req.log.error({ ref, ...what, err }, 'call failed')
  return ref
}

const isIntranet = (req: FastifyRequest) => (req.raw.url ?? '').startsWith('/Server/')

/** The protocol's answer to a call that was not handled (code 4xx or 500). */
export function failureBody(req: FastifyRequest, code: number, msg: string): unknown {
  return isIntranet(req) ? intranetRefusal(new Refusal(code, msg)) : scmFailure(code, msg)
}

export const storageFullText = '服务器存储空间已满'


/**
 * The protocol's answer to a fault: generic, with the reference id of its log line. A full disk
 * is said as such: nothing was booked, and the operator can tell the one who frees space.
 */
export function faultBody(req: FastifyRequest, err: unknown, what: Record<string, unknown> = {}): unknown {
  if (isDiskFull(err)) {
    req.log.error({ ...what, diskFull: true }, 'the data folder\'s disk is full: the call was refused and nothing of it was written; free space on that disk')
    return failureBody(req, Codes.storageFull, storageFullText)
  }
  return failureBody(req, Codes.internal, internalText(logFault(req, err, what)))
}

/**
 * Answers every error that leaves a handler of the two protocols, or that the framework raises
 * for them (a body over the limit, a broken body), in the protocol's shape with HTTP 200.
 */
export function answerFaultsInProtocol(scope: FastifyInstance): void {
  scope.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // a body not read to its end: close the connection after the answer
      if (!(err instanceof BodyTooLarge) || err.closes) reply.header('connection', 'close')
      const text = err instanceof BodyTooLarge ? err.message : tooLargeText(LARGE_FORM_LIMIT)
      return reply.code(200).send(failureBody(req, Codes.tooLarge, text))
    }
    if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send(failureBody(req, Codes.badRequest, '请求格式错误'))
    }
    return reply.code(200).send(faultBody(req, err))
  })
}

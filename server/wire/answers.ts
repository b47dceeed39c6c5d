// The answer bodies of both protocols. The HTTP status stays 200 for every protocol answer: the app
// tells a refusal from a transport failure by the body, not by the status.
import { Refusal } from '../kit/module'

/** Supply-chain answer of a handled call: the payload sits two levels down. */
export function scmSuccess(payload: unknown) {
  return { ret: 200, msg: '', data: { code: 0, msg: '', data: payload ?? null } }
}

/** Supply-chain refusal by the service: "ret" 200, the inner "code" says why. */
export function scmRefusal(r: Refusal) {
  const inner: Record<string, unknown> = { code: r.code, msg: r.message }
  if (r.data !== undefined) inner.data = r.data
  return { ret: 200, data: inner }
}

/** Supply-chain answer of a call the server could not handle at all (bad envelope, unknown service). */
export function scmFailure(ret: number, msg: string) {
  return { ret, msg, data: null }
}

export function intranetSuccess(payload: unknown) {
  return { code: 0, msg: '', data: payload ?? null }
}

export function intranetRefusal(r: Refusal) {
  return { code: r.code, msg: r.message, data: r.data ?? null }
}

export { Codes } from '../kit/codes'

/** The text of a server fault as clients see it: nothing of the detail, a reference to find it in the log. */
export const internalText = (ref: string) => `服务器内部错误（参考编号 ${ref}）`

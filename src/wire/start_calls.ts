// The two answers every start waits for (the screen texts and the program list) are asked for as soon
// as the store is open: they travel while the root and the splash are being built, not after.
import { Http, sendScm, type ApiResponse } from './http'
import { SharedUtil } from '../settings/shared_util'

export const TEXTS_CALL = 'App.XiTongPeiZhi.LoadLang'
export const PROGRAMS_CALL = 'App.PdaApi.GetCxList'

const sent = new Map<string, Promise<ApiResponse>>()

/**
 * Sends both calls; each answer is handed to the first one who asks for its service. Both are on
 * the wire when this resolves: building the root is one long task, and a call still waiting for
 * its token would wait for that too.
 */
export async function sendStartCalls(): Promise<void> {
  const token = await SharedUtil.instance.getString('token')
  for (const service of [TEXTS_CALL, PROGRAMS_CALL]) {
    const http = new Http()
    http.getInstance()
    const answer = sendScm(http.prepare(service, {}, 'POST'), token)
    // a failure is its taker's to handle; one nobody takes is not an unhandled rejection
    answer.catch(() => undefined)
    sent.set(service, answer)
  }
}

/** The answer of `service` sent at start, once; after that (or when none was sent) the caller sends its own. */
export function takeStartCall(service: string): Promise<ApiResponse> | undefined {
  const answer = sent.get(service)
  sent.delete(service)
  return answer
}

/** The answer sent at start when there is one not yet taken, else a call of its own. */
export function startAnswer(service: typeof TEXTS_CALL | typeof PROGRAMS_CALL): Promise<ApiResponse> {
  const early = takeStartCall(service)
  if (early) return early
  const http = new Http()
  http.getInstance()
  return http.post(service, {})
}

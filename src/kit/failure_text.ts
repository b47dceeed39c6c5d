// What an operator reads when a call failed: the server's reason with its code, or a plain sentence
// saying what went wrong on the way. Never a class name, a stack or a dump of the answer.
import { tr } from '../lang'
import { RequestFailure } from '../wire/request_failure'
import { isMap, textOf } from '../utils/text_form'

export const NO_CONNECTION = '无法连接服务器：没有网络或服务器无法访问，请检查网络后重试'
export const CONNECT_TIMEOUT = '连接服务器超时，请检查网络后重试'
export const SEND_TIMEOUT = '发送超时，请检查网络后重试'
export const RECEIVE_TIMEOUT = '服务器没有及时回答（接收超时），请稍后重试'
export const CANCELLED = '请求已取消'
export const BAD_STATUS = '服务器出错（HTTP {0}），请稍后重试'
export const BAD_ANSWER = '服务器的回答无法读取，请联系管理员'
export const REFUSED_NO_MSG = '服务器拒绝了请求（{0}）'
export const OPERATION_FAILED = '操作失败，请重试'
/** A save whose answer never came (late, or the connection lost) may have been booked: the operator must look before booking it again. */
export const SAVE_RESULT_UNKNOWN = '保存结果未知：没有收到服务器的回答，数据可能已经保存。请先查询确认，再决定是否重新保存'

/** A scan, Enter or tap while the page's last action still waits for its answer: it is not taken. */
export const BUSY = '上一步还在等待服务器回答，{0}没有接收，请稍后重新扫描'
export const BUSY_SAVING = '正在保存，请等待结果'
/** A scan into a field typed by hand (a quantity): a code is no count; {0} is the field's name. */
export const TYPE_BY_HAND = '{0}请手工输入'
/** A scan refused that brought no text of its own (a second Enter, or no field to take it) */
export const SCAN_NOT_TAKEN = '扫描没有接收'

/** Every text of this module, for the translation table. */
export const FAILURE_TEXTS = [NO_CONNECTION, CONNECT_TIMEOUT, SEND_TIMEOUT, RECEIVE_TIMEOUT, CANCELLED, BAD_STATUS, BAD_ANSWER, REFUSED_NO_MSG, OPERATION_FAILED, SAVE_RESULT_UNKNOWN, BUSY, BUSY_SAVING]

function present(v: unknown): boolean {
  return v !== null && v !== undefined && v !== ''
}

/** A server's refusal map as the operator reads it: its "msg" (translated) with the code beside it, "用户名或密码错误（401）". */
export function refusalText(error: Record<string, unknown>): string {
  const code = error.code
  const msg = error.msg
  if (!present(msg)) return tr(REFUSED_NO_MSG, present(code) ? textOf(code) : '?')
  const text = tr(typeof msg === 'string' ? msg : textOf(msg))
  return present(code) ? tr('{0}（{1}）', text, textOf(code)) : text
}

/** The text of any failure of a call, for a dialog or a toast. */
export function failureText(e: unknown): string {
  if (!(e instanceof RequestFailure)) return plainError(e)
  switch (e.kind) {
    case 'connectTimeout':
      return tr(CONNECT_TIMEOUT)
    case 'sendTimeout':
      return tr(SEND_TIMEOUT)
    case 'receiveTimeout':
      return tr(RECEIVE_TIMEOUT)
    case 'cancel':
      return tr(CANCELLED)
    case 'badResponse':
      return tr(BAD_STATUS, e.response?.status ?? '?')
    case 'other': {
      const refusal = e.serverError
      if (refusal) return refusalText(refusal)
      if (e.error instanceof SyntaxError) return tr(BAD_ANSWER)
      // fetch's TypeError, node's ECONNREFUSED, ENOTFOUND, a dropped connection: the call did not get through
      return tr(NO_CONNECTION)
    }
  }
}

/**
 * What the client knows of a failed booking: the server answered it (a refusal, an error status), it
 * never left (offline, no connection made, refused by the client itself), or its answer was lost, so it
 * may have been booked. A browser cannot tell a request that never left from one whose answer was
 * lost, so a booking is "not sent" only when the client knows it.
 */
export type BookingOutcome = 'answered' | 'notSent' | 'unknown'

/** A proxy's answers that say nothing of whether the server behind it took the request. */
const GATEWAY_STATUSES = new Set([502, 504])

export function bookingOutcome(e: unknown): BookingOutcome {
  // thrown before any request was made (the client's own checks)
  if (!(e instanceof RequestFailure)) return 'notSent'
  if (e.notSent || e.kind === 'connectTimeout') return 'notSent'
  switch (e.kind) {
    case 'badResponse':
      return GATEWAY_STATUSES.has(e.response?.status ?? 0) ? 'unknown' : 'answered'
    case 'other':
      // a refusal (the server's, or the client's before sending); an unreadable answer says nothing
      return e.serverError !== undefined ? 'answered' : 'unknown'
    default:
      return 'unknown'
  }
}

/** Is the outcome of this failed save unknown (it may have been booked)? */
export function saveResultUnknown(e: unknown): boolean {
  return bookingOutcome(e) === 'unknown'
}

/** The text of a failed save: "result unknown" whenever it may have been booked, else why it failed. */
export function saveFailureText(e: unknown): string {
  return saveResultUnknown(e) ? tr(SAVE_RESULT_UNKNOWN) : failureText(e)
}

function plainError(e: unknown): string {
  if (e instanceof Error) return e.message || tr(OPERATION_FAILED)
  if (isMap(e) && !(e instanceof Error)) return refusalText(e)
  return textOf(e)
}

import { textOf } from '../utils/text_form'

export type FailureKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other'

export interface RawResponse {
  status: number
  headers: Record<string, string>
  body: string
}

/** What a failed call of either API client yields. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    /** kind other with a server refusal: the server's map with "code" and "msg"; otherwise the transport's error */
    readonly error: unknown,
    readonly response?: RawResponse,
    /** the client knows the request never left (no connection was made, the device was offline) */
    readonly notSent = false,
  ) {
    super(textOf(error))
    // The kind sits in the name so that String(), textOf() and stack traces all read
    // "RequestFailure [other]: {code: 3, msg: y}".
    this.name = `RequestFailure [${kind}]`
  }

  /** The server's refusal map ("code", "msg", ...), when the error is one. */
  get serverError(): Record<string, unknown> | undefined {
    const e = this.error
    return e !== null && typeof e === 'object' && !Array.isArray(e) && !(e instanceof Error)
      ? (e as Record<string, unknown>)
      : undefined
  }
}

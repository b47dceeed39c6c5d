// STUB: contract only; implemented with the clients.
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
  ) {
    super(String(kind))
  }
}

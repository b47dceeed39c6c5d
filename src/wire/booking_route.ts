// A booking the booking rule takes over: a call under one of these keys is handed to it as it would
// be sent (so it can be kept and sent again later), instead of being sent by the client.
import type { ApiResponse, ScmRequest } from './http'
import type { IntranetRequest } from './intranet_http'

/** A call of either server as it will be sent, but for the login's token. */
export type WireRequest = ScmRequest | IntranetRequest

export type BookingHandler = (request: WireRequest) => Promise<ApiResponse>

const routes = new Map<string, BookingHandler>()

/** Until the returned function is called, a call under `key` goes to `handler`. */
export function routeBooking(key: string, handler: BookingHandler): () => void {
  routes.set(key, handler)
  return () => {
    if (routes.get(key) === handler) routes.delete(key)
  }
}

/** The handler a call under this key goes to, if the booking rule took it over. */
export function routeOf(key: string | undefined): BookingHandler | undefined {
  return key === undefined ? undefined : routes.get(key)
}

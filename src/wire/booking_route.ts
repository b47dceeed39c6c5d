// A booking the booking rule takes over: a call under one of these keys is handed to it as it would
// be sent (so it can be kept and sent again later), instead of being sent by the client.
import type { ApiResponse } from './api_response'

/** What the booking rule does with a call handed to it (the call as the client prepared it). */
export type BookingHandler<R = unknown> = (request: R) => Promise<ApiResponse>

const routes = new Map<string, BookingHandler>()

/** Until the returned function is called, a call under `key` goes to `handler`. */
export function routeBooking<R>(key: string, handler: BookingHandler<R>): () => void {
  // a key's calls are all of the one client that prepared them: the request is the handler's kind
  const stored = handler as BookingHandler
  routes.set(key, stored)
  return () => {
    if (routes.get(key) === stored) routes.delete(key)
  }
}

/** The handler a call under this key goes to, if the booking rule took it over. */
export function routeOf(key: string | undefined): BookingHandler | undefined {
  return key === undefined ? undefined : routes.get(key)
}

// STUB: contract only.
import type { RequestFailure } from './request_failure'

export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [key: string]: FormValue }
export type FormFields = Record<string, FormValue>

export interface ApiResponse<T = unknown> {
  /** the unwrapped payload; undefined when the answer carried none */
  data: T
  status: number
  headers: Record<string, string>
}

/** Client of the supply-chain server: every call names a service and goes to "/api/". */
export class Http {
  getInstance(): void {}
  /** Rejects with a RequestFailure. Adds "service", "laiyuan", "token" to `fields` (the caller's map is changed). */
  post<T = unknown>(_service: string, _fields: FormFields = {}): Promise<ApiResponse<T>> {
    throw new Error('todo')
  }
  /** Never rejects: a failed call completes with the RequestFailure in place of a response. */
  get<T = unknown>(_service: string, _fields: FormFields = {}): Promise<ApiResponse<T> | RequestFailure> {
    throw new Error('todo')
  }
}

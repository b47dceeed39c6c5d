// STUB: contract only.
import type { ApiResponse } from './http'

/** Client of the intranet server: runs one stored function per call, posted to "/Server/Execute". */
export class IntranetHttp {
  getInstance(): void {}
  /** Rejects with a RequestFailure; resolves with the answer's "data" as the response data. */
  post<T = unknown>(_datas: unknown[], _method: string, _pdaCxId: unknown = '-1', _pdaCxName: unknown = '-1'): Promise<ApiResponse<T>> {
    throw new Error('todo')
  }
}

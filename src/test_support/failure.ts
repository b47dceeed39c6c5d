import { expect } from 'vitest'
import { RequestFailure } from '../wire/request_failure'

/** The RequestFailure a call rejects with; fails the test when it resolves or rejects with anything else. */
export async function failureOf(p: Promise<unknown>): Promise<RequestFailure> {
  const e = await p.then(() => null, (err: unknown) => err)
  expect(e).toBeInstanceOf(RequestFailure)
  return e as RequestFailure
}

import { afterEach, describe, expect, it } from 'vitest'
import { FakeUi } from '../test_support/fake_ui'
import { Bookings, forgetUnknownBookings, newIdempotencyKey, SAVE_AGAIN_QUESTION } from './booking'
import { RequestFailure } from '../wire/request_failure'

afterEach(() => forgetUnknownBookings())

const lost = () => Promise.reject(new RequestFailure('other', new TypeError('Failed to fetch')))
const refused = () => Promise.reject(new RequestFailure('other', { code: 3, msg: '库存不足' }))
const offline = () => Promise.reject(new RequestFailure('other', new TypeError('offline'), undefined, true))
const ok = () => Promise.resolve('done')

async function attempt(b: Bookings, key: string, request: unknown, send: () => Promise<unknown>): Promise<void> {
  await b.run(key, request, send).catch(() => undefined)
}

describe('the bookings of a page', () => {
  it('makes a new random key for each booking while every result is known', async () => {
    const ui = new FakeUi()
    const b = new Bookings('P')
    const keys = [await b.start(ui, { a: 1 }), await b.start(ui, { a: 1 })]
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(keys[0]).not.toBe(keys[1])
    expect(ui.dialogs).toEqual([])
  })

  it('after a lost answer asks first; the same booking keeps its key, another gets a new one', async () => {
    const ui = new FakeUi()
    const b = new Bookings('P')
    await attempt(b, 'K1', { a: 1 }, lost)
    expect(b.resultUnknown).toBe(true)
    ui.dialogAnswers.push(1, 1)
    expect(await b.start(ui, { a: 1 })).toBe('K1')
    const other = await b.start(ui, { a: 2 })
    expect(other).not.toBe('K1')
    expect(ui.dialogs.map((d) => d.text)).toEqual([SAVE_AGAIN_QUESTION, SAVE_AGAIN_QUESTION])
  })

  it('the operator who does not save again sends nothing', async () => {
    const ui = new FakeUi()
    const b = new Bookings('P')
    await attempt(b, 'K1', { a: 1 }, lost)
    ui.dialogAnswers.push(0)
    expect(await b.start(ui, { a: 1 })).toBeNull()
  })

  it.each([
    ['an accepted booking', ok, false],
    ['a refusal', refused, false],
    ['a booking that never left', offline, true],
    ['another lost answer', lost, true],
  ])('after %s the result is unknown: %s', async (_, next, unknown) => {
    const b = new Bookings('P')
    await attempt(b, 'K1', { a: 1 }, lost)
    await attempt(b, 'K1', { a: 1 }, next)
    expect(b.resultUnknown).toBe(unknown)
  })

  it('an unknown result outlives the page: the same program opened again asks too', async () => {
    await attempt(new Bookings('P'), 'K1', { a: 1 }, lost)
    expect(new Bookings('P').resultUnknown).toBe(true)
    expect(new Bookings('Q').resultUnknown).toBe(false)
  })

  it('waits while a booking is on its way', async () => {
    const b = new Bookings('P')
    let answer!: () => void
    const sent = b.run('K', {}, () => new Promise<void>((r) => (answer = r)))
    expect(b.waiting).toBe(true)
    answer()
    await sent
    expect(b.waiting).toBe(false)
  })
})

describe('newIdempotencyKey', () => {
  it('is a version 4 UUID also where randomUUID is missing', () => {
    const c = globalThis.crypto as { randomUUID?: unknown }
    const own = c.randomUUID
    Object.defineProperty(c, 'randomUUID', { value: undefined, configurable: true })
    try {
      expect(newIdempotencyKey()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    } finally {
      Object.defineProperty(c, 'randomUUID', { value: own, configurable: true })
    }
  })
})

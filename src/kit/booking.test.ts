/*
 * Runs bookings through `Bookings` and the outbox against one loopback server, and checks what a
 * page then knows of them. The server lives for the whole file; its replies, the platform and the
 * stored settings are set up again before each test. Most cases script the server's replies first,
 * send with `attempt`, then question a `Bookings` of the same place, since an unknown result is
 * looked up by place and not by object.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FakeUi } from '../test_support/fake_ui'
import { intranetOk, intranetRefuse, reply, startLoopback, type LoopbackServer } from '../test_support/loopback'
import { installTestPlatform, restoreClientTimeouts, storeProgramList, TEST_IDENTITY, useShortTimeouts, type TestPlatform } from '../test_support/platform'
import { Bookings, HeldByOutbox, newIdempotencyKey, SAVE_AGAIN_QUESTION } from './booking'
import { outbox } from './outbox'
import { runFunction } from '../wire/function_seam'
import { SharedUtil } from '../settings/shared_util'

let server: LoopbackServer
let t: TestPlatform

beforeAll(async () => {
  server = await startLoopback()
})
afterAll(async () => {
  restoreClientTimeouts()
  await server.close()
})
beforeEach(async () => {
  t = await installTestPlatform()
  server.reset()
  await storeProgramList(server)
  // The outbox counts waiting bookings per operator; `pendingOf('op1')` below relies on this
  // value.
  await SharedUtil.instance.saveString('scm_user_no', 'op1')
  await SharedUtil.instance.saveString('token', 'tok')
  useShortTimeouts()
})

const call = (sn: string) => ({ kind: '1' as const, fn: 'book_fn', datas: [{ sn_no: sn }] })

/** One booking as a page makes it; its failure is what the page would show. */
async function attempt(b: Bookings, key: string, sn: string): Promise<unknown> {
  // The key goes in twice: `run` registers its route under it, and the call carries it. The catch
  // turns a rejection into a value, so a test can go on after a lost answer.
  return b.run(key, { sn }, () => runFunction({ ...call(sn), idempotencyKey: key })).catch((e: unknown) => e)
}

describe('the bookings of a page', () => {
  it('makes a new random key for each booking while every result is known', async () => {
    const ui = new FakeUi()
    const b = new Bookings('P')
    // Equal requests still get different keys: with no unknown result, `start` returns before it
    // compares anything.
    const keys = [await b.start(ui, { a: 1 }), await b.start(ui, { a: 1 })]
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(keys[0]).not.toBe(keys[1])
    expect(ui.dialogs).toEqual([])
  })

  it('after a lost answer asks first, also after a restart; the same booking keeps its key, another gets a new one', async () => {
    server.onFunction('book_fn', reply.drop())
    await attempt(new Bookings('P'), 'K1', 'A')
    // the app started again: nothing in memory, the outbox read back from the device
    outbox.reset()
    const ui = new FakeUi()
    const b = new Bookings('P')
    expect(await b.resultUnknown()).toBe(true)
    expect(await new Bookings('Q').resultUnknown()).toBe(false)
    // Answers are button indexes, used in order: 0 is 取消, so the first `start` gives null and
    // leaves the record; 1 is 确定, so the second compares the requests and returns K1.
    ui.dialogAnswers.push(0, 1)
    expect(await b.start(ui, { sn: 'A' })).toBeNull()
    expect(await b.start(ui, { sn: 'A' })).toBe('K1')
    expect(ui.dialogs.map((d) => d.text)).toEqual([SAVE_AGAIN_QUESTION, SAVE_AGAIN_QUESTION])
    ui.dialogAnswers.push(1)
    // `{"sn":"B"}` differs from the kept `{"sn":"A"}`, so `start` drops K1 from the outbox before
    // it makes a new key.
    const other = await b.start(ui, { sn: 'B' })
    expect(other).not.toBe('K1')
    // decided: a new booking, and the unknown one leaves the outbox
    expect(await b.resultUnknown()).toBe(false)
  })

  it.each([
    ['an accepted booking', intranetOk([{ ok: 1 }]), false],
    ['a refusal', intranetRefuse('库存不足', 3), false],
    ['another lost answer', reply.drop(), true],
  ])('the same booking sent again after a lost answer: %s leaves the result unknown = %s', async (_, next, unknown) => {
    // The first attempt takes the dropped reply, the second takes `next`. A refusal settles the
    // result as well as an acceptance does.
    server.onFunction('book_fn', reply.drop(), next)
    const b = new Bookings('P')
    await attempt(b, 'K1', 'A')
    await attempt(b, 'K1', 'A')
    expect(await b.resultUnknown()).toBe(unknown)
  })

  it('keeps no token in the clear: the login secrets stay in the protected store', async () => {
    server.onFunction('book_fn', reply.drop())
    await attempt(new Bookings('P'), 'K1', 'A')
    const stored = [...t.durable.values.values(), ...[...t.store.values.values()].map(String)].join('\n')
    // Finding K1 proves that the kept booking is in the searched text; without it the token's
    // absence would show nothing.
    expect(stored).toContain('K1')
    expect(stored).not.toContain(TEST_IDENTITY.kv_tx_token)
    // sent again, it carries the login's token
    server.onFunction('book_fn', intranetOk([]))
    await attempt(new Bookings('P'), 'K1', 'A')
    expect(server.calls('book_fn').at(-1)?.call.token).toBe(TEST_IDENTITY.kv_tx_token)
  })

  it('a booking that cannot leave (no connection made) is kept for later, not failed', async () => {
    await storeProgramList('http://127.0.0.1:1')
    const e = await attempt(new Bookings('P'), newIdempotencyKey(), 'A')
    expect(e).toBeInstanceOf(HeldByOutbox)
    // False means never sent; true would mean sent, with the outbox finding out the result.
    expect((e as HeldByOutbox).confirming).toBe(false)
    expect(await outbox.pendingOf('op1')).toBe(1)
  })

  it('waits while a booking is on its way', async () => {
    server.onFunction('book_fn', reply.delayed(100, { code: 0, data: [] }))
    const b = new Bookings('P')
    const sent = b.run('K', {}, () => runFunction({ ...call('A'), idempotencyKey: 'K' }))
    // The delayed reply holds the booking open here; the `finally` in `run` lowers the count
    // before `sent` resolves.
    await expect.poll(() => b.waiting).toBe(true)
    await sent
    expect(b.waiting).toBe(false)
  })
})

describe('newIdempotencyKey', () => {
  it('is a version 4 UUID also where randomUUID is missing', () => {
    const c = globalThis.crypto as { randomUUID?: unknown }
    const own = c.randomUUID
    // `configurable` must be true, or the `finally` below could not put the function back.
    Object.defineProperty(c, 'randomUUID', { value: undefined, configurable: true })
    try {
      // The fallback sets the version and variant bits itself: a byte 6 of 0xff becomes 0x4f, and
      // a byte 8 of 0xff becomes 0xbf.
      expect(newIdempotencyKey()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    } finally {
      Object.defineProperty(c, 'randomUUID', { value: own, configurable: true })
    }
  })
})

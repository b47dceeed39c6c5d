/*
 * Runs the outbox against a scripted sender and an in-memory shelf, so that a failure can be
 * placed at a chosen moment. `book()` tells its caller booked, refused, kept or unknown; an
 * undecided booking stays under its key until a timer, `kick()`, `refreshUser()` or the operator's
 * `sendAgain()` moves it on. `wire`, `shelf` and `tones` are shared by the whole module and
 * renewed before each test. A second `device()` within a test works on the same shelf and so plays
 * the restarted app. Sending goes on in the background, hence the `settled()` calls before the
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScanFeedback } from '../platform/scan_feedback'
import { FakeUi } from '../test_support/fake_ui'
import type { ApiResponse } from '../wire/http'
import type { WireRequest } from '../wire/function_seam'
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, Outbox, summaryOf, type OutboxEntry, type Shelf } from './outbox'
import { RequestFailure } from '../wire/request_failure'

/** A server as the outbox meets it: each send is answered by the next scripted outcome. */
type Outcome = 'ok' | 'refuse' | 'lapsed' | 'lost' | 'offline'

class Wire {
  /**
   * Holds every attempt, including those that fail before leaving, together with the user logged
   * in at that moment. `booked` holds just what took effect, so comparing the two shows repeats
   * that did no harm.
   */
  readonly sent: Array<{ key: string; user: string; rows: unknown }> = []
  /**
   * One outcome is taken per send while online; once the list is empty, sends succeed.
   */
  readonly script: Outcome[] = []
  /** the server books each key once and echoes it */
  echo = true
  /** keys booked, in order: what the server's table holds */
  readonly booked: string[] = []
  user = 'u1'
  /** false: every send fails before it leaves */
  online = true

  send = async (request: WireRequest): Promise<ApiResponse> => {
    const key = request.headers['Idempotency-Key']!
    this.sent.push({ key, user: this.user, rows: request.via === 'scm' ? request.form.rows : request.call.datas })
    // While offline nothing is taken from the script, so outcomes queued earlier are still there
    // when the network returns.
    const outcome = this.online ? (this.script.shift() ?? 'ok') : 'offline'
    const headers: Record<string, string> = this.echo ? { 'idempotency-key': key } : {}
    // The last argument marks a request that never left. The outbox may simply keep such a booking
    // as waiting, whereas the 'lost' failure below lacks the mark and leaves the result open.
    if (outcome === 'offline') throw new RequestFailure('other', new TypeError('offline'), undefined, true)
    // A refusal is an answer too: it carries the headers and so echoes the key when `echo` is set.
    if (outcome === 'refuse') throw new RequestFailure('other', { code: 3, msg: '库存不足' }, { status: 200, headers, body: '' })
    // Arrives with status 200 and the 401 in the body, like a refusal, but must be treated as a
    // missing login: the booking itself was not judged.
    if (outcome === 'lapsed') throw new RequestFailure('other', { code: 401, msg: '登录已失效' }, { status: 200, headers: {}, body: '' })
    // Runs before the 'lost' outcome is thrown, so a lost booking is in the table although the
    // sender never learns it. With `echo` off a repeated key is booked a second time, which is why
    // automatic repeats would do damage there.
    if (!this.echo || !this.booked.includes(key)) this.booked.push(key)
    if (outcome === 'lost') throw new RequestFailure('other', new TypeError('Failed to fetch'))
    return { data: [{ ok: key }], status: 200, headers }
  }
}

class MemoryShelf implements Shelf {
  readonly values = new Map<string, string>()
  async read(key: string) {
    return this.values.get(key) ?? null
  }
  async write(key: string, value: string) {
    this.values.set(key, value)
  }
  async remove(key: string) {
    this.values.delete(key)
  }
}

let wire: Wire
let shelf: MemoryShelf
let tones: string[]

/** An outbox over the shelf: a new one is the app started again on the same device. */
function device(): Outbox {
  // The callbacks read `shelf`, `wire` and `wire.user` at the time of each call, so a test can
  // change the user, replace `wire.send` or swap the whole wire under a running outbox.
  return new Outbox({ shelf: () => shelf, send: (r) => wire.send(r), user: async () => wire.user, intranetUser: async () => null })
}

/**
 * State, server and user are left out of the type because the outbox adds them itself. The host in
 * the URL is what sets bookings apart in the test with two servers, and the key doubles as rows
 * and summary to keep the checks readable.
 */
function booking(key: string, server = 'http://scm.test', place = 'P'): Omit<OutboxEntry, 'state' | 'server' | 'user'> {
  const request: WireRequest = {
    via: 'scm', method: 'POST', url: `${server}/api/`, headers: { 'Idempotency-Key': key },
    form: { service: 'S', rows: key, token: null }, tokenSlot: true, timeouts: { connectMs: 1, receiveMs: 1 },
  }
  return { key, request, place, program: '入库', summary: key, at: 0, asked: JSON.stringify({ key }) }
}

/** The states of the entries, by key. */
async function states(box: Outbox): Promise<Record<string, string>> {
  // A key missing from the result means that the booking is decided and its entry removed.
  return Object.fromEntries((await box.entries()).map((e) => [e.key, e.state]))
}

beforeEach(() => {
  wire = new Wire()
  shelf = new MemoryShelf()
  tones = []
  // Sorts tones by pitch: below 1000 Hz is 'low', from 1000 up to but not including 2000 'kept',
  // the rest 'high'; 1500 Hz would read 'kept'.
  ScanFeedback.useOutput({ tone: (hz) => tones.push(hz < 1000 ? 'low' : hz < 2000 ? 'kept' : 'high'), vibrate: () => undefined })
})
// Several tests switch to fake timers and do not switch back; without this, real waits in later
// tests would never end.
afterEach(() => {
  vi.useRealTimers()
  ScanFeedback.useOutput(null)
})

/** Teaches the outbox that the server echoes the key (its first answer does). */
async function learnEcho(box: Outbox): Promise<void> {
  // Takes a real booking to learn this, so 'first' leads the `sent` and `booked` lists of the
  // tests that call it.
  expect(await box.book(booking('first'))).toEqual({ kind: 'booked', data: [{ ok: 'first' }] })
  await box.settled()
}

describe('a booking in the outbox', () => {
  it.each([
    ['ok', { kind: 'booked' }, {}],
    ['refuse', { kind: 'refused' }, {}],
    ['offline', { kind: 'kept' }, { K: 'waiting' }],
  ] as const)('sent at once, answered %s: the caller learns it, and only what is not decided stays', async (outcome, now, left) => {
    const box = device()
    wire.script.push(outcome)
    expect(await box.book(booking('K'))).toMatchObject(now)
    expect(await states(box)).toEqual(left)
  })

  it('is on the shelf before it leaves, without the token, and a restart reads it back', async () => {
    const box = device()
    let seen: string | null = null
    // Looks at the shelf at the very moment of sending. If the entry were written only afterwards,
    // `seen` would stay null and a crash on the way would lose the booking.
    wire.send = async () => {
      seen = await shelf.read('outbox.K')
      throw new RequestFailure('other', new TypeError('offline'), undefined, true)
    }
    await box.book(booking('K'))
    await box.settled()
    expect(JSON.parse(seen!)).toMatchObject({ key: 'K', state: 'sending', user: 'u1', request: { form: { token: null } } })
    expect(await states(device())).toEqual({ K: 'waiting' })
  })

  it('a lost answer from a server not known to echo the key: kept as unknown, never sent again by itself', async () => {
    vi.useFakeTimers()
    wire.echo = false
    const box = device()
    wire.script.push('lost')
    expect(await box.book(booking('K'))).toMatchObject({ kind: 'unknown', confirming: false })
    // Lets three of the longest waits pass and then kicks: neither the clock nor the network may
    // repeat a booking that this server might book twice.
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3)
    box.kick()
    await box.settled()
    expect(wire.sent.map((s) => s.key)).toEqual(['K'])
    // the page's question finds it, also after a restart
    expect((await device().unknownAt('P'))?.key).toBe('K')
  })

  it('an unknown one sent again by the operator goes under the same key; refused then, it stays with the text', async () => {
    wire.echo = false
    const box = device()
    wire.script.push('lost', 'refuse')
    await box.book(booking('K'))
    // Takes the 'refuse' outcome, as 'lost' went to `book()`. Refused here, the entry stays with
    // its text, whereas a booking refused directly in `book()` leaves none.
    expect(await box.sendAgain('K')).toMatchObject({ kind: 'refused' })
    expect(wire.sent.map((s) => s.key)).toEqual(['K', 'K'])
    expect((await box.entries())[0]).toMatchObject({ key: 'K', state: 'refused', refusal: '库存不足（3）' })
    // another user cannot send it again
    wire.user = 'u2'
    // Null means that nothing was sent; the count of two below confirms it.
    expect(await box.sendAgain('K')).toBeNull()
    expect(wire.sent).toHaveLength(2)
  })

  it('a lost answer from a server that echoes the key is found out: sent again, same key, booked once', async () => {
    vi.useFakeTimers()
    const box = device()
    box.attach(new FakeUi())
    await learnEcho(box)
    // The third send of K finds the script empty and succeeds. The lost attempts had already
    // reached the server, so K is in `booked` just once despite three sends.
    wire.script.push('lost', 'lost')
    expect(await box.book(booking('K'))).toMatchObject({ kind: 'unknown', confirming: true })
    // The page must not ask the operator about a booking that the outbox is still clearing up by
    // itself.
    expect(await box.unknownAt('P')).toBeNull()
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS * 3)
    await box.settled()
    expect(wire.sent.map((s) => s.key)).toEqual(['first', 'K', 'K', 'K'])
    expect(wire.booked).toEqual(['first', 'K'])
    expect(await states(box)).toEqual({})
  })

  it('a booking the server refuses when it is finally sent stays, with the server\'s text and the low tone, until seen', async () => {
    const box = device()
    const ui = new FakeUi()
    box.attach(ui)
    wire.online = false
    await box.book(booking('K'))
    await box.settled()
    wire.online = true
    wire.script.push('refuse')
    // By now `book()` has long returned, so the refusal can reach the operator only through the
    // attached UI and the entry, which stays until `drop()`.
    box.kick()
    await box.settled()
    const [entry] = await box.entries()
    expect(entry).toMatchObject({ state: 'refused', refusal: '库存不足（3）' })
    expect(ui.errors.at(-1)).toContain('库存不足（3）')
    expect(tones.at(-1)).toBe('low')
    expect(box.view.refused).toBe(1)
    await box.drop('K')
    expect(await states(box)).toEqual({})
  })
})

describe('the order of the bookings', () => {
  it('a booking behind waiting ones is kept, and all go oldest first once the network is back', async () => {
    const box = device()
    box.attach(new FakeUi())
    wire.online = false
    await box.book(booking('A'))
    await box.settled()
    wire.online = true
    // The network is back, yet B is kept because A still waits; sending B now would put it ahead
    // of the older booking.
    expect(await box.book(booking('B'))).toEqual({ kind: 'kept' })
    expect(await box.book(booking('C'))).toEqual({ kind: 'kept' })
    await box.settled()
    box.kick()
    await box.settled()
    expect(wire.booked).toEqual(['A', 'B', 'C'])
    expect(await states(box)).toEqual({})
  })

  it('one server waiting does not hold back another', async () => {
    const box = device()
    wire.online = false
    await box.book(booking('A', 'http://a.test'))
    await box.settled()
    wire.online = true
    expect(await box.book(booking('B', 'http://b.test'))).toEqual({ kind: 'booked', data: [{ ok: 'B' }] })
  })

  it('a booking the outbox still confirms holds back the next one of its server', async () => {
    const box = device()
    await learnEcho(box)
    wire.script.push('lost', 'offline')
    await box.book(booking('A'))
    // With both outcomes used up a send of B would succeed, so 'kept' shows that it waits behind
    // A, whose result is still open.
    expect(await box.book(booking('B'))).toEqual({ kind: 'kept' })
  })
})

describe('sending again after a failure', () => {
  it('waits about 1 s, then twice as long each time up to 60 s, and at once when kicked (the browser is online)', async () => {
    vi.useFakeTimers()
    const box = device()
    wire.online = false
    await box.book(booking('K'))
    await box.settled()
    const waits: Array<number | null> = []
    // Each pass notes the planned wait and lets exactly that much time go by, which sets off the
    // next failing try. Doubling 32000 would give 64000, so the limit of 60000 takes over from the
    // seventh wait on.
    for (let i = 0; i < 9; i++) {
      waits.push(box.nextRetryMs)
      await vi.advanceTimersByTimeAsync(box.nextRetryMs!)
      await box.settled()
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000])
    const before = wire.sent.length
    wire.online = true
    box.kick()
    await box.settled()
    // Exactly one more send, made without letting the pending 60 s wait run out.
    expect(wire.sent.length).toBe(before + 1)
    expect(wire.booked).toEqual(['K'])
    expect(box.nextRetryMs).toBeNull()
  })
})

describe('a booking belongs to its user', () => {
  it('another user\'s bookings wait until that user logs in again; the count is the user\'s own', async () => {
    const box = device()
    wire.online = false
    await box.book(booking('A'))
    await box.settled()
    await box.refreshUser()
    expect(box.view.count).toBe(1)
    wire.online = true
    wire.user = 'u2'
    await box.refreshUser()
    await box.settled()
    expect(box.view.count).toBe(0)
    // Asks for a named user, so it still finds A while `view.count` is zero for the user now
    // logged in.
    expect(await box.pendingOf('u1')).toBe(1)
    // `sent` records the user at the time of each send; a booking of u1 going out under u2 would
    // show here.
    expect(wire.sent.every((s) => s.user === 'u1')).toBe(true)
    wire.user = ''
    await box.refreshUser()
    await box.settled()
    expect(wire.sent.every((s) => s.user === 'u1')).toBe(true)
    wire.user = 'u1'
    // Logging in again is enough to send A; no `kick()` is needed.
    await box.refreshUser()
    await box.settled()
    expect(wire.booked).toEqual(['A'])
    expect(wire.sent.every((s) => s.user === 'u1')).toBe(true)
  })
})

describe('a login that lapsed', () => {
  it('a kept booking refused for the login waits under its key, offers the login once, and goes after the next login', async () => {
    vi.useFakeTimers()
    const box = device()
    const ui = new FakeUi()
    box.attach(ui)
    wire.online = false
    await box.book(booking('A'))
    await box.book(booking('B'))
    await box.settled()
    wire.online = true
    wire.script.push('lapsed')
    const offline = wire.sent.length
    // Skips the attempts made while offline, so the lists below start with the first send after
    // the network came back.
    const sent = () => wire.sent.slice(offline).map((s) => s.key)
    box.kick()
    await box.settled()
    // B was not even tried: the lapsed login that stopped A would stop it as well, and A must go
    // first.
    expect(await states(box)).toEqual({ A: 'waiting', B: 'waiting' })
    expect(ui.openDialogs().map((d) => d.options.buttons.map((b) => b.text))).toEqual([['确定', '重新登录']])
    // nothing more is sent for this login, by the clock or by the network coming back
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 2)
    box.kick()
    await box.settled()
    expect(sent()).toEqual(['A'])

    // The user is still u1, but the refresh counts as a new login and lifts the stop; A goes again
    // under its key, then B.
    await box.refreshUser()
    await box.settled()
    expect(sent()).toEqual(['A', 'A', 'B'])
    expect(wire.booked).toEqual(['A', 'B'])
    expect(await states(box)).toEqual({})
    expect(ui.openDialogs()).toHaveLength(1)
  })
})

describe('after a restart', () => {
  it.each([
    [true, 'sent again by itself and booked once', { }],
    [false, 'left to the operator as unknown', { K: 'unknown' }],
  ])('a booking that was on its way (echoing server: %s) is %s', async (echo, _, left) => {
    const box = device()
    if (echo) await learnEcho(box)
    wire.echo = echo
    // the tab dies while the booking is on its way
    wire.send = () => new Promise<ApiResponse>(() => undefined)
    // Not awaited, because this send never settles and `book()` would hang with it.
    void box.book(booking('K'))
    // Restarting before the entry is on the shelf would test an empty outbox.
    await vi.waitFor(async () => expect(await shelf.read('outbox.K')).not.toBeNull())
    const fresh = new Wire()
    fresh.echo = echo
    wire = fresh
    // The new outbox never calls `learnEcho`, so it can know that the server echoes only from what
    // the first one left behind.
    const again = device()
    again.attach(new FakeUi())
    await again.refreshUser()
    await again.settled()
    expect(await states(again)).toEqual(left)
    expect(fresh.sent.length).toBe(echo ? 1 : 0)
  })
})

describe('a step kept with a booking', () => {
  const step = { kind: 'labels', data: { template: '1' } }

  /** A booking whose answer was lost, with a step to do once booked; then the app started anew. */
  async function restarted(echo: boolean): Promise<[Outbox, Array<[unknown, unknown]>]> {
    // the first app's next try never comes: it is gone
    vi.useFakeTimers()
    wire.echo = echo
    const box = device()
    if (echo) await learnEcho(box)
    // an echoing server is asked again at once: that answer is lost too
    wire.script.push(...(echo ? ['lost', 'lost'] as const : ['lost'] as const))
    const inMemory: unknown[] = []
    // The step is handed over twice: as `then` it is kept with the entry and survives a restart,
    // while the `booked` callback lives only as long as this outbox.
    await box.book({ ...booking('K'), then: step }, { booked: (d) => inMemory.push(d), kept: step })
    await box.settled()
    expect(inMemory).toEqual([])
    const again = device()
    again.attach(new FakeUi())
    const done: Array<[unknown, unknown]> = []
    // The step's `kind` selects the handler, which gets the server's answer and the step as it was
    // kept.
    again.onBooked('labels', (answer, kept) => void done.push([answer, kept]))
    return [again, done]
  }

  it.each([
    ['found out by the outbox itself (a server that echoes the key)', true, (box: Outbox) => box.refreshUser()],
    ['sent again by the operator from the outbox page', false, (box: Outbox) => box.sendAgain('K')],
  ])('is done with the answer after a restart, %s', async (_how, echo, confirm) => {
    const [again, done] = await restarted(echo)
    await confirm(again)
    await again.settled()
    // One pair in the list: the step is done once, with the answer to the repeated send, since the
    // first answer was lost.
    await vi.waitFor(() => expect(done).toEqual([[[{ ok: 'K' }], step]]))
    expect(await states(again)).toEqual({})
  })

  it('is not done twice: while the page\'s own step is in memory, that one runs', async () => {
    const box = device()
    box.attach(new FakeUi())
    await learnEcho(box)
    const kept: unknown[] = []
    box.onBooked('labels', () => void kept.push('kept'))
    const inMemory: unknown[] = []
    // Only the first answer is lost, so the repeat succeeds while the callback passed to `book()`
    // is still there; the 'labels' handler registered above must then stay idle.
    wire.script.push('lost')
    await box.book({ ...booking('K'), then: step }, { booked: (d) => inMemory.push(d), kept: step })
    box.kick()
    await box.settled()
    await vi.waitFor(() => expect(inMemory).toEqual([[{ ok: 'K' }]]))
    expect(kept).toEqual([])
  })
})

describe('the summary of a booking', () => {
  // The rows show the rules in turn: empty values are skipped, several rows shrink to the first
  // one plus a count, a list given as JSON text is counted (three cartons read "3 条"), and a
  // nested list with a single row shows that row's values.
  it.each([
    [[{ sn_no: 'SN1', order: 'MO-7', qty: 3, note: '' }], 'SN1 · MO-7 · 3'],
    [[{ sn_no: 'A' }, { sn_no: 'B' }], 'A 等 2 条'],
    [{ note: 'D-1', cartons: JSON.stringify([1, 2, 3]) }, 'D-1 · 3 条'],
    [{ plan: 'PD-1', sn_nos: [{ invp_no: 'KW-A01', sn_no: 'SN-3' }] }, 'PD-1 · KW-A01 · SN-3'],
  ])('%j reads %s', (rows, text) => {
    expect(summaryOf(rows)).toBe(text)
  })
})

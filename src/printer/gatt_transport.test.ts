/*
 * Runs `sendChunked` against a fake characteristic that keeps the bytes of accepted writes and
 * counts how many are open at once. Each write passes through one shared path, where it is
 * accepted or refused when issued and settled later, by a zero-delay timer or by the test. The
 * cases compare the bytes that arrived with the job, and the report or `PrintFailure` with the
 * progress expected. They cover chunk sizes, the window, the acknowledged last write, the two
 * retries, a lost link and a stalled printer.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { PrintFailure, sendChunked, SMALLEST_CHUNK, type WritableCharacteristic } from './gatt_transport'

/** A characteristic whose writes the test settles; it records what arrived and how many were in flight. */
class Characteristic implements WritableCharacteristic {
  readonly arrived: number[][] = []
  /**
   * Filled only when `auto` is off and the write was not refused; oldest first, so `shift()`
   * settles writes in the order they were issued.
   */
  readonly pending: { bytes: number[]; settle: (error?: Error) => void }[] = []
  inFlight = 0
  maxInFlight = 0
  withResponseWrites = 0
  /** answers each write itself (after a tick) unless the test settles them */
  auto = true
  /**
   * Returns the error to refuse a write with, or null to accept it. It runs while the write is
   * being issued, with `inFlight` already counting that write. `index` starts at 0 and also counts
   * refused writes, so a retried chunk gets a new index.
   */
  reject: ((bytes: number[], index: number) => Error | null) | null = null
  private count = 0

  constructor(readonly properties = { write: true, writeWithoutResponse: true }) {}

  writeValueWithResponse(value: BufferSource): Promise<void> {
    this.withResponseWrites++
    return this.take(value)
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.take(value)
  }

  private take(value: BufferSource): Promise<void> {
    const bytes = [...new Uint8Array(value as ArrayBufferView as Uint8Array)]
    const index = this.count++
    this.inFlight++
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight)
    // A refused write still stays in flight until its timer fires, and its bytes never enter
    // `arrived`. That keeps `received()` an exact record of what was accepted, so a chunk sent
    // again after a refusal is not counted twice.
    return new Promise<void>((resolve, reject) => {
      const settle = (error?: Error) => {
        this.inFlight--
        if (error) return reject(error)
        this.arrived.push(bytes)
        resolve()
      }
      const refused = this.reject?.(bytes, index) ?? null
      if (this.auto || refused) setTimeout(() => settle(refused ?? undefined), 0)
      else this.pending.push({ bytes, settle })
    })
  }

  received(): number[] {
    return this.arrived.flat()
  }
}

/**
 * The pattern repeats every 251 bytes, which no chunk size used here divides, so swapped or
 * repeated neighbouring chunks change the bytes compared.
 */
const job = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251)
const up = () => true

describe('sending a job in chunks', () => {
  it.each([[20], [100], [180], [512], [5000]])('with %i-byte chunks every byte arrives once, in order', async (size) => {
    const c = new Characteristic()
    const bytes = job(1234)
    const report = await sendChunked(c, bytes, { chunkSize: size, window: 4, connected: up })
    expect(c.received()).toEqual([...bytes])
    expect(c.arrived.every((chunk) => chunk.length <= size)).toBe(true)
    expect(report).toEqual({ chunks: Math.ceil(1234 / size), withResponse: false, chunkSize: size, confirmed: true })
  })

  it.each([
    ['both write types: the last write alone, with response', { write: true, writeWithoutResponse: true }, true, 1, true],
    ['without response only: nothing acknowledges the job', { write: false, writeWithoutResponse: true }, true, 0, false],
    ['confirmation turned off', { write: true, writeWithoutResponse: true }, false, 0, false],
  ])('%s', async (_name, properties, confirmLast, acknowledged, confirmed) => {
    const c = new Characteristic(properties)
    const order: string[] = []
    // The original method is bound before the instance property replaces it. The wrapper reads
    // `inFlight` before `take` raises it, so 0 means every earlier write had settled.
    const withResponse = c.writeValueWithResponse.bind(c)
    c.writeValueWithResponse = (v) => {
      order.push(`ack with ${c.inFlight} in flight`)
      return withResponse(v)
    }
    const report = await sendChunked(c, job(200), { chunkSize: 20, window: 4, connected: up, confirmLast })
    expect([c.withResponseWrites, report.confirmed]).toEqual([acknowledged, confirmed])
    expect(order).toEqual(acknowledged ? ['ack with 0 in flight'] : [])
    expect(c.received()).toEqual([...job(200)])
  })

  // Four 20-byte writes settle, giving 80, then the fifth goes with response and is refused. The
  // connection is checked before the error is classified, so the message names the lost link, not
  // the failed write.
  it('the acknowledged last write refused as the link drops: a failure, though every earlier write was taken', async () => {
    const c = new Characteristic()
    let connected = true
    c.writeValueWithResponse = () => {
      connected = false
      return Promise.reject(new DOMException('GATT Server is disconnected.', 'NetworkError'))
    }
    const failure = await sendChunked(c, job(100), { chunkSize: 20, window: 4, connected: () => connected }).catch((e: unknown) => e)
    expect((failure as Error).message).toBe('打印机连接已断开（已发送 80 / 100 字节）')
  })

  it('keeps at most the window in flight and waits for the oldest write before the next', async () => {
    const c = new Characteristic()
    c.auto = false
    let done = false
    const sending = sendChunked(c, job(100), { chunkSize: 10, window: 3, connected: up }).then(() => (done = true))
    await new Promise((r) => setTimeout(r, 5))
    expect(c.pending).toHaveLength(3)
    c.pending.shift()!.settle()
    await new Promise((r) => setTimeout(r, 5))
    expect(c.pending).toHaveLength(3)
    expect(done).toBe(false)
    // `pending` can be empty for a moment while the sender issues its next write, hence the
    // optional call and the loop on `done`.
    while (c.pending.length > 0 || !done) {
      c.pending.shift()?.settle()
      await new Promise((r) => setTimeout(r, 1))
    }
    await sending
    expect(c.maxInFlight).toBe(3)
    expect(c.received()).toEqual([...job(100)])
  })

  it('writes with response, one at a time, where the characteristic has no write without response', async () => {
    const c = new Characteristic({ write: true, writeWithoutResponse: false })
    const report = await sendChunked(c, job(300), { chunkSize: 50, window: 4, connected: up })
    expect([report.withResponse, c.withResponseWrites, c.maxInFlight]).toEqual([true, 6, 1])
  })

  // Writes of bytes 0 to 180 and 180 to 360 are both refused. With nothing confirmed and nothing
  // accepted, the job restarts at byte 0 in 20-byte chunks.
  it('goes on with 20-byte chunks when the first write is too long for the connection', async () => {
    const c = new Characteristic()
    c.reject = (bytes) => (bytes.length > SMALLEST_CHUNK ? new DOMException('Value is too long.', 'InvalidModificationError') : null)
    const report = await sendChunked(c, job(500), { chunkSize: 180, window: 4, connected: up })
    expect(report.chunkSize).toBe(SMALLEST_CHUNK)
    expect(c.received()).toEqual([...job(500)])
  })

  // The first chunk is accepted and those issued behind it are refused, so sending resumes at byte
  // 20 with a window of 1.
  it('goes on one write at a time when the browser refuses a second write in flight', async () => {
    const c = new Characteristic()
    // as Chrome does: a write while another is under way is refused
    c.reject = () => (c.inFlight > 1 ? new DOMException('GATT operation already in progress.', 'NetworkError') : null)
    await sendChunked(c, job(200), { chunkSize: 20, window: 4, connected: up })
    expect(c.received()).toEqual([...job(200)])
  })

  // Chunks 0 and 1 confirm 40 bytes. Chunk 2 fails but later ones arrive, so a restart at byte 40
  // would repeat them.
  it('fails when a write fails after later ones arrived: sending again would print bytes twice', async () => {
    const c = new Characteristic()
    c.reject = (_b, index) => (index === 2 ? new DOMException('GATT operation failed for unknown reason.', 'NetworkError') : null)
    const failure = await sendChunked(c, job(200), { chunkSize: 20, window: 4, connected: up }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PrintFailure)
    expect((failure as PrintFailure).sent).toBe(40)
  })

  it('a connection lost part-way is a failure that says how far the job got', async () => {
    const c = new Characteristic()
    let connected = true
    // The link drops as the sixth write is issued; the sender notices at its next connection
    // check, before another write.
    c.reject = (_b, index) => {
      if (index === 5) connected = false
      return connected ? null : new DOMException('GATT Server is disconnected.', 'NetworkError')
    }
    const failure = await sendChunked(c, job(400), { chunkSize: 20, window: 2, connected: () => connected }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PrintFailure)
    expect((failure as Error).message).toMatch(/^打印机连接已断开（已发送 \d+ \/ 400 字节）$/)
    expect((failure as PrintFailure).sent).toBeLessThan(400)
  })
})

describe('a printer that stops taking data', () => {
  it('fails the job once a write has hung for the stall time', async () => {
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    const c = new Characteristic()
    c.auto = false
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // stall timer fires.
    const failure = sendChunked(c, job(100), { chunkSize: 20, window: 2, connected: up, stallMs: 30 }).catch((e: unknown) => e)
    // the first write answered within the stall time, the second never
    await vi.advanceTimersByTimeAsync(20)
    c.pending.shift()!.settle()
    // Each wait for the oldest write has its own 30 ms limit; the second wait starts at 20 and
    // expires at 50.
    await vi.advanceTimersByTimeAsync(30)
    const err = await failure
    expect(err).toBeInstanceOf(PrintFailure)
    expect((err as Error).message).toBe('打印机无响应（已发送 20 / 100 字节）')
  })
})

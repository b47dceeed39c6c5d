// Sending a job to a printer's GATT characteristic: in chunks that fit the connection, without
// response where the characteristic allows it (a few writes in flight, the next one waiting for the
// oldest), else each write confirmed. A connection lost part-way is a failed print, never a success.

/** The part of a Web Bluetooth characteristic that writing needs. */
export interface WritableCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean }
  writeValueWithResponse(value: BufferSource): Promise<void>
  writeValueWithoutResponse(value: BufferSource): Promise<void>
}

export interface SendOptions {
  /** bytes per write; a connection with a small MTU takes 20 */
  chunkSize: number
  /** writes without response in flight at once */
  window: number
  /** whether the link is still up */
  connected(): boolean
  /** after each confirmed chunk: bytes sent so far */
  onProgress?(sent: number): void
  /** a write not done after this long means the printer has stopped taking data (default 10 s) */
  stallMs?: number
  /**
   * the last chunk goes with response where the characteristic allows both (default true): a write
   * without response resolves once the browser queued it, so only an acknowledged last write says
   * the printer has the job
   */
  confirmLast?: boolean
}

export interface SendReport {
  chunks: number
  withResponse: boolean
  /** the chunk size the job ended with (smaller when the first writes were refused as too long) */
  chunkSize: number
  /** the printer acknowledged the last write: it has the whole job */
  confirmed: boolean
}

/** A job that did not reach the printer whole. */
export class PrintFailure extends Error {
  override readonly name = 'PrintFailure'
  constructor(message: string, readonly sent: number) {
    super(message)
  }
}

export const SMALLEST_CHUNK = 20
export const STALL_MS = 10_000
const LOST = '打印机连接已断开'

function isBusy(err: unknown): boolean {
  return err instanceof Error && /in progress|busy/i.test(err.message)
}

export async function sendChunked(target: WritableCharacteristic, bytes: Uint8Array, options: SendOptions): Promise<SendReport> {
  const withResponse = !target.properties.writeWithoutResponse
  if (withResponse && !target.properties.write) throw new PrintFailure('打印机的特征值不可写', 0)
  let size = Math.max(1, Math.floor(options.chunkSize))
  let window = withResponse ? 1 : Math.max(1, Math.floor(options.window))
  let chunks = 0
  let confirmed = 0
  let at = 0
  const inFlight: { promise: Promise<void>; end: number }[] = []

  const check = () => {
    if (!options.connected()) throw new PrintFailure(`${LOST}（已发送 ${confirmed} / ${bytes.length} 字节）`, confirmed)
  }
  const confirmLast = (options.confirmLast ?? true) && !withResponse && target.properties.write
  const write = (chunk: Uint8Array<ArrayBuffer>, acknowledged: boolean) =>
    (acknowledged ? target.writeValueWithResponse(chunk) : target.writeValueWithoutResponse(chunk))
  const failure = (err: unknown) =>
    new PrintFailure(`发送到打印机失败：${err instanceof Error ? err.message : String(err)}（已发送 ${confirmed} / ${bytes.length} 字节）`, confirmed)
  const stallMs = options.stallMs ?? STALL_MS
  const settleOldest = async () => {
    const oldest = inFlight.shift()!
    let timer: ReturnType<typeof setTimeout> | undefined
    const stalled = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PrintFailure(`打印机无响应（已发送 ${confirmed} / ${bytes.length} 字节）`, confirmed)), stallMs)
    })
    try {
      await Promise.race([oldest.promise, stalled])
    } finally {
      clearTimeout(timer)
    }
    confirmed = oldest.end
    options.onProgress?.(confirmed)
  }

  while (at < bytes.length || inFlight.length > 0) {
    const last = at < bytes.length && at + size >= bytes.length
    // the acknowledged last write goes alone, after every earlier one was taken
    if (at < bytes.length && inFlight.length < window && !(last && confirmLast && inFlight.length > 0)) {
      check()
      const end = Math.min(bytes.length, at + size)
      const promise = write(new Uint8Array(bytes.subarray(at, end)), withResponse || (last && confirmLast))
      // the rejection is taken when the chunk's turn comes
      promise.catch(() => undefined)
      inFlight.push({ promise, end })
      chunks++
      at = end
      continue
    }
    try {
      await settleOldest()
    } catch (err) {
      if (err instanceof PrintFailure) throw err
      // `confirmed` is where the refused chunk starts; the writes after it are waited for, and the
      // job goes on from there only when none of them reached the printer (no byte twice, none lost)
      const later = await Promise.allSettled(inFlight.map((f) => f.promise))
      inFlight.length = 0
      check()
      const clean = later.every((r) => r.status === 'rejected')
      if (clean && isBusy(err) && window > 1) {
        window = 1
        at = confirmed
        continue
      }
      if (clean && confirmed === 0 && size > SMALLEST_CHUNK) {
        // the first write too long for this connection: go on with the size every link takes
        size = SMALLEST_CHUNK
        at = 0
        continue
      }
      throw failure(err)
    }
  }
  check()
  return { chunks, withResponse, chunkSize: size, confirmed: withResponse || confirmLast }
}

// A query to a printer over a link: the answer comes in parts (notifications, reads of a port) and
// is whole when `done` says so. No answer in time, or a link that goes meanwhile, is null.

export interface AnswerChannel {
  /** where the link hands each received part; null while nothing is asked */
  setReceiver(receiver: ((part: Uint8Array) => void) | null): void
  /** the link's listeners for its loss */
  readonly lostListeners: Set<() => void>
}

export async function askPrinter(channel: AnswerChannel, send: () => Promise<unknown>, done: (answer: Uint8Array) => boolean, timeoutMs: number): Promise<Uint8Array | null> {
  let received = new Uint8Array(0)
  let lost: (() => void) | null = null
  const whole = new Promise<Uint8Array | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs)
    // no answer comes over a link that is gone
    lost = () => {
      clearTimeout(timer)
      resolve(null)
    }
    channel.lostListeners.add(lost)
    channel.setReceiver((part) => {
      const next = new Uint8Array(received.length + part.length)
      next.set(received)
      next.set(part, received.length)
      received = next
      if (done(received)) {
        clearTimeout(timer)
        resolve(received)
      }
    })
  })
  try {
    await send()
    return await whole
  } finally {
    channel.setReceiver(null)
    if (lost) channel.lostListeners.delete(lost)
  }
}

// What a Bluetooth LE link and a serial-port link to a printer share: one task at a time, the
// printer's answers handed to the query that waits for them, the listeners for the link's loss.
import type { AnswerChannel } from '../../printer/printer_answer'

export abstract class PrinterLink {
  protected readonly listeners = new Set<() => void>()
  protected closed = false
  protected answer: ((bytes: Uint8Array) => void) | null = null
  protected readonly answers: AnswerChannel = {
    setReceiver: (receiver) => {
      this.answer = receiver
    },
    lostListeners: this.listeners,
  }
  private queue: Promise<unknown> = Promise.resolve()

  /** One job or query at a time: two writers would interleave their bytes. */
  protected serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task)
    this.queue = run.catch(() => undefined)
    return run
  }

  onDisconnect(listener: () => void): void {
    this.listeners.add(listener)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.listeners.clear()
    this.ended()
  }

  /** gives back what the link holds, once, after close() */
  protected abstract ended(): void
}

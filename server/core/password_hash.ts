// scrypt in worker threads of its own. Node's async scrypt runs on the same small thread pool that
// reads the app's files from disk; a burst of logins (or of guesses) would stall every page load.
import { Worker } from 'node:worker_threads'

const WORKER_CODE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (m) => {
  try {
    const key = scryptSync(m.password, Buffer.from(m.salt), m.keyLength, { N: m.N, r: m.r, p: m.p, maxmem: 64 * 1024 * 1024 })
    parentPort.postMessage({ id: m.id, key })
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: String(err && err.message || err) })
  }
})
`

interface Slot {
  worker: Worker
  busy: number
}

interface Job {
  slot: Slot
  resolve(key: Buffer): void
  reject(err: Error): void
}

const WORKERS = 2

class HashPool {
  #workers: Slot[] = []
  #jobs = new Map<number, Job>()
  #next = 1

  #spawn(): Slot {
    const worker = new Worker(WORKER_CODE, { eval: true })
    const slot = { worker, busy: 0 }
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.#jobs.get(m.id)
      if (!job) return
      this.#jobs.delete(m.id)
      if (--slot.busy === 0) worker.unref()
      if (m.key) job.resolve(Buffer.from(m.key))
      else job.reject(new Error(m.error ?? 'scrypt failed'))
    })
    worker.on('error', () => this.#drop(slot))
    worker.on('exit', () => this.#drop(slot))
    this.#workers.push(slot)
    return slot
  }

  #drop(slot: Slot): void {
    const i = this.#workers.indexOf(slot)
    if (i >= 0) this.#workers.splice(i, 1)
    for (const [id, job] of this.#jobs) {
      if (job.slot !== slot) continue
      this.#jobs.delete(id)
      job.reject(new Error('the password worker stopped'))
    }
  }

  scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
    let slot = this.#workers.reduce<Slot | undefined>((a, b) => (!a || b.busy < a.busy ? b : a), undefined)
    if (!slot || (slot.busy > 0 && this.#workers.length < WORKERS)) slot = this.#spawn()
    const id = this.#next++
    // a worker with a job keeps the process alive until the answer; an idle one does not
    if (slot.busy++ === 0) slot.worker.ref()
    return new Promise((resolve, reject) => {
      this.#jobs.set(id, { slot, resolve, reject })
      slot.worker.postMessage({ id, password, salt: new Uint8Array(salt), N, r, p, keyLength })
    })
  }
}

const pool = new HashPool()

export const scryptOffThread = (password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number) =>
  pool.scrypt(password, salt, N, r, p, keyLength)

// Durable values on IndexedDB. A write resolves when its transaction has completed with "strict"
// durability, i.e. once the browser has flushed it to disk; localStorage writes are committed lazily
// and are lost when the browser is killed within seconds of them.
import type { DurableStore } from '../types'

const DB_NAME = 'pda-durable'
const STORE = 'kv'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'))
  })
}

export class IndexedDbDurableStore implements DurableStore {
  private db: Promise<IDBDatabase> | null = null

  constructor(private readonly idb: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = this.idb.open(DB_NAME, 1)
      r.onupgradeneeded = () => r.result.createObjectStore(STORE)
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error ?? new Error('IndexedDB not opened'))
    }).catch((e: unknown) => {
      this.db = null
      throw e
    })
    return this.db
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open()
    const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key))
    return typeof value === 'string' ? value : null
  }

  write(key: string, value: string): Promise<void> {
    return this.change((s) => s.put(value, key))
  }

  remove(key: string): Promise<void> {
    return this.change((s) => s.delete(key))
  }

  private async change(op: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.open()
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' })
      op(tx.objectStore(STORE))
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
    })
  }
}

// Protected storage for login secrets. Values are sealed with AES-GCM (fresh random IV per write,
// the key's name as additional data so a sealed value cannot be moved to another key) under one
// non-extractable CryptoKey kept in IndexedDB: script can use the key but never read it out.
// The sealed texts live in localStorage as "1.<iv>.<ciphertext>", both Base64.
import type { SecureStore } from '../types'
import { fromBase64, toBase64 } from './base64'

export const SECURE_PREFIX = 'pda.secure.'
const DB_NAME = 'pda-secure'
const KEY_STORE = 'keys'
const KEY_ID = 'aes-gcm-256'

export interface ProtectedStoreDeps {
  storage: Storage
  indexedDB: IDBFactory
  crypto: Crypto
  prefix?: string
}

export class ProtectedStore implements SecureStore {
  private readonly storage: Storage
  private readonly idb: IDBFactory
  private readonly crypto: Crypto
  private readonly prefix: string
  private key: Promise<CryptoKey> | null = null
  // One operation at a time, so two writes of a key land in the order they were made.
  private queue: Promise<unknown> = Promise.resolve()
  // The last value opened or sealed per key, valid while the sealed text in storage is the same one;
  // every intranet call reads the program list, and opening it each time would cost each scan.
  private readonly opened = new Map<string, { sealed: string; plain: string }>()

  constructor(deps: ProtectedStoreDeps) {
    this.storage = deps.storage
    this.idb = deps.indexedDB
    this.crypto = deps.crypto
    this.prefix = deps.prefix ?? SECURE_PREFIX
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const sealed = this.storage.getItem(this.prefix + key)
      if (sealed === null) return null
      const known = this.opened.get(key)
      if (known?.sealed === sealed) return known.plain
      const parts = sealed.split('.')
      if (parts.length !== 3 || parts[0] !== '1') {
        console.warn('protected store: unreadable value under', key)
        return null
      }
      const cryptoKey = await this.cryptoKey()
      try {
        const plain = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(parts[1]), additionalData: utf8(key) },
          cryptoKey,
          fromBase64(parts[2]),
        )
        const text = new TextDecoder().decode(plain)
        this.opened.set(key, { sealed, plain: text })
        return text
      } catch {
        // Sealed under a key that is gone (site data partly cleared) or altered: the secret is lost.
        console.warn('protected store: value under', key, 'cannot be opened')
        return null
      }
    })
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const cryptoKey = await this.cryptoKey()
      const iv = this.crypto.getRandomValues(new Uint8Array(12))
      const sealed = await this.crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(key) }, cryptoKey, utf8(value))
      const text = `1.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`
      this.storage.setItem(this.prefix + key, text)
      this.opened.set(key, { sealed: text, plain: value })
    })
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      this.storage.removeItem(this.prefix + key)
      this.opened.delete(key)
    })
  }

  open(): void {
    // a failure here is met again, and reported, by the first read or write
    this.cryptoKey().catch(() => undefined)
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return next
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = loadOrCreateKey(this.idb, this.crypto)
      // A failed open (IndexedDB blocked for a moment) is tried again by the next call.
      this.key.catch(() => (this.key = null))
    }
    return this.key
  }
}

async function loadOrCreateKey(idb: IDBFactory, crypto: Crypto): Promise<CryptoKey> {
  const db = await openDb(idb)
  try {
    const existing = await request<CryptoKey | undefined>(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID))
    if (existing) return existing
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    try {
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(fresh, KEY_ID))
      return fresh
    } catch (err) {
      // Another tab made the key first: use that one.
      if ((err as DOMException | null)?.name !== 'ConstraintError') throw err
      const other = await request<CryptoKey | undefined>(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID))
      if (!other) throw err
      return other
    }
  } finally {
    db.close()
  }
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = idb.open(DB_NAME, 1)
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(KEY_STORE)) open.result.createObjectStore(KEY_STORE)
    }
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error ?? new Error('IndexedDB cannot be opened'))
  })
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text)
}

// Stores that live in memory only: the simulated device and the unit tests use them.
import type { KeyValueStore, SecureStore } from './types'

/**
 * Texts and booleans share one map, so a key holds one or the other, and setting the other kind
 * replaces it.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  /** texts and booleans by key, open for tests to seed and inspect */
  readonly values = new Map<string, string | boolean>()

  /**
   * The entries are copied, so later writes do not reach the object passed in.
   */
  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }

  /**
   * A boolean under the key reads as null, just like a missing key; nothing is converted.
   */
  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key)
    return typeof v === 'string' ? v : null
  }

  /**
   * A stored false comes back as false; null means that the key is missing or holds a text.
   */
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key)
    return typeof v === 'boolean' ? v : null
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key)
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>()

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }

  /**
   * Only a missing key gives null; an empty text that was stored comes back as it is.
   */
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key)
  }
}

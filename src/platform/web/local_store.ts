// The key-value store on localStorage. Each value carries its type ("s:" text, "b:" boolean), so a key
// holds one type: writing a boolean replaces a text, and reading a key as the other type finds nothing.
import type { KeyValueStore } from '../types'

export const KV_PREFIX = 'pda.kv.'

export class LocalKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = KV_PREFIX,
  ) {}

  async getString(key: string): Promise<string | null> {
    const raw = this.storage.getItem(this.prefix + key)
    return raw !== null && raw.startsWith('s:') ? raw.slice(2) : null
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = this.storage.getItem(this.prefix + key)
    if (raw === 'b:true') return true
    if (raw === 'b:false') return false
    return null
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, 's:' + value)
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(this.prefix + key, value ? 'b:true' : 'b:false')
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key)
  }
}

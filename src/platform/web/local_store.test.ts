/*
 * Runs LocalKeyValueStore against a MapStorage instead of the browser's localStorage. Each case
 * builds its own storage, so no value carries over from one to the next. Results are mostly read
 * back through the store's getters, while some cases look at or change the storage directly to pin
 * down the key prefix, the type tag and a refused write.
 */
import { describe, expect, it } from 'vitest'
import { LocalKeyValueStore } from './local_store'
import { MapStorage } from './map_storage.fixture'

describe('LocalKeyValueStore', () => {
  it('keeps texts and booleans apart under namespaced keys', async () => {
    const storage = new MapStorage()
    const store = new LocalKeyValueStore(storage)
    await store.setString('dq-yy', 'zh_CN')
    await store.setString('empty', '')
    await store.setBool('sd42', false)
    expect(await store.getString('dq-yy')).toBe('zh_CN')
    expect(await store.getString('empty')).toBe('')
    expect(await store.getBool('sd42')).toBe(false)
    // The bare key stays unused, because the store writes under "pda.kv.dq-yy".
    expect(storage.getItem('dq-yy')).toBeNull()
    expect([...storage.keys()].every((k) => k.startsWith('pda.kv.'))).toBe(true)
  })

  it.each([
    ['a text read as a boolean', async (s: LocalKeyValueStore) => { await s.setString('k', 'true'); return s.getBool('k') }],
    ['a boolean read as a text', async (s: LocalKeyValueStore) => { await s.setBool('k', true); return s.getString('k') }],
    ['an absent text', (s: LocalKeyValueStore) => s.getString('k')],
    ['an absent boolean', (s: LocalKeyValueStore) => s.getBool('k')],
    ['a removed text', async (s: LocalKeyValueStore) => { await s.setString('k', 'x'); await s.remove('k'); return s.getString('k') }],
  ])('finds nothing for %s', async (_name, read) => {
    expect(await read(new LocalKeyValueStore(new MapStorage()))).toBeNull()
  })

  it('lets a boolean replace a text under the same key', async () => {
    const store = new LocalKeyValueStore(new MapStorage())
    await store.setString('k', 'x')
    await store.setBool('k', true)
    expect(await store.getBool('k')).toBe(true)
    expect(await store.getString('k')).toBeNull()
  })

  it('ignores values that another script left without a type', async () => {
    const storage = new MapStorage()
    // Written past the store, so the raw text has no "s:" tag and getString treats it as absent.
    storage.setItem('pda.kv.k', 'plain')
    expect(await new LocalKeyValueStore(storage).getString('k')).toBeNull()
  })

  it('rejects a write the browser refuses', async () => {
    const storage = new MapStorage()
    // Replaces the method on this one instance. The throw happens inside the async setString, so
    // the caller sees a rejected promise.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    await expect(new LocalKeyValueStore(storage).setString('k', 'x')).rejects.toThrow('full')
  })
})

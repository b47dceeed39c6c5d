/*
 * Runs ProtectedStore against an in-memory localStorage and IndexedDB, checking both what it
 * returns and what it leaves behind in the two. A case usually writes through one store and reads
 * through another built on the same data, so the answer comes from decrypting the stored text and
 * not from the first store's memory. Others change the sealed text or swap the key database
 * between the two steps, and expect null plus one console line instead of an exception.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { ProtectedStore } from './protected_store'
import { MapStorage } from './map_storage.fixture'
import { useConsole } from '../../test_support/console'

const SECRET = 'tok-7f3a-SECRET-密码'

function setup() {
  const storage = new MapStorage()
  // A new factory and storage per call keep the tests apart. Each open() then acts like another
  // tab: it shares the data but starts with no loaded key and no remembered plain text.
  const indexedDB = new IDBFactory()
  const open = () => new ProtectedStore({ storage, indexedDB, crypto })
  return { storage, indexedDB, open }
}

/** Everything the key database holds, as text. */
async function dumpDb(idb: IDBFactory): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // There is no upgrade handler here, so a store must have written first. On an untouched
    // factory this would create version 1 without the "keys" object store, and the transaction
    // below would throw.
    const req = idb.open('pda-secure', 1)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  const all = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('keys').objectStore('keys').getAll()
    req.onsuccess = () => resolve(req.result)
  })
  db.close()
  return all.map((v) => JSON.stringify(v) + String(v)).join('\n')
}

describe('ProtectedStore', () => {
  const said = useConsole()

  it('reads back what it wrote, across store instances sharing the browser data', async () => {
    const { open } = setup()
    await open().write('token', SECRET)
    await open().write('zh_list', '[{"zh":"a","mm":"p"}]')
    expect(await open().read('token')).toBe(SECRET)
    expect(await open().read('zh_list')).toBe('[{"zh":"a","mm":"p"}]')
    expect(await open().read('absent')).toBeNull()
  })

  it('keeps nothing readable in the clear, and the key cannot be exported', async () => {
    const { storage, indexedDB, open } = setup()
    await open().write('token', SECRET)
    const stored = [...storage.values()].join('\n')
    expect(stored).not.toContain(SECRET)
    expect(stored).not.toContain(btoa('tok-7f3a'))
    expect(await dumpDb(indexedDB)).not.toContain('SECRET')

    const db = await new Promise<IDBDatabase>((r) => {
      const req = indexedDB.open('pda-secure', 1)
      req.onsuccess = () => r(req.result)
    })
    const key = await new Promise<CryptoKey>((r) => {
      const req = db.transaction('keys').objectStore('keys').get('aes-gcm-256')
      req.onsuccess = () => r(req.result as CryptoKey)
    })
    db.close()
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('seals each write with a fresh IV', async () => {
    const { storage, open } = setup()
    const store = open()
    await store.write('token', SECRET)
    const first = storage.getItem('pda.secure.token')!
    await store.write('token', SECRET)
    const second = storage.getItem('pda.secure.token')!
    const [, iv1, ct1] = first.split('.')
    const [, iv2, ct2] = second.split('.')
    // atob gives one character per byte, so this checks the 12-byte IV. The same text under the
    // same key must still differ in both IV and ciphertext.
    expect(atob(iv1)).toHaveLength(12)
    expect(iv1).not.toBe(iv2)
    expect(ct1).not.toBe(ct2)
  })

  it('keeps the order of writes made without waiting', async () => {
    const { open } = setup()
    const store = open()
    const writes = Array.from({ length: 5 }, (_, i) => store.write('token', `v${i}`))
    // The read is queued behind v0 to v4 before any of them has finished, so it must see v4.
    // Without the store's queue, the encryptions could finish in another order.
    const read = store.read('token')
    await Promise.all(writes)
    expect(await read).toBe('v4')
  })

  it('removes a value', async () => {
    const { storage, open } = setup()
    await open().write('token', SECRET)
    await open().remove('token')
    expect(await open().read('token')).toBeNull()
    expect(storage.getItem('pda.secure.token')).toBeNull()
  })

  // The first two rows carry no message and take the default for a failed decryption. The third
  // has no dots, so it fails the three-part check before any key is used and brings its own
  // message.
  it.each([
    ['moved to another key', (s: MapStorage) => s.setItem('pda.secure.other', s.getItem('pda.secure.token')!)],
    ['altered', (s: MapStorage) => {
      const [v, iv, ct] = s.getItem('pda.secure.token')!.split('.')
      const bytes = Uint8Array.from(atob(ct), (c) => c.charCodeAt(0))
      bytes[0] ^= 1
      s.setItem('pda.secure.other', [v, iv, btoa(String.fromCharCode(...bytes))].join('.'))
    }],
    ['not a sealed value', (s: MapStorage) => s.setItem('pda.secure.other', 'plain text'), 'protected store: unreadable value under other'],
  ])('reads a value %s as absent, and says so', async (_name, tamper, why = 'protected store: value under other cannot be opened') => {
    const { storage, open } = setup()
    await open().write('token', SECRET)
    tamper(storage)
    expect(await open().read('other')).toBeNull()
    expect(said.lines).toEqual([why])
  })

  it('reads a value sealed under a key that is gone as absent, and writes again', async () => {
    const { storage, open } = setup()
    await open().write('token', SECRET)
    // The sealed text stays while the key database is new, as after a partial clearing of site
    // data. The read creates a different key, which cannot open the old text but serves the next
    // write.
    const fresh = new ProtectedStore({ storage, indexedDB: new IDBFactory(), crypto })
    expect(await fresh.read('token')).toBeNull()
    expect(said.lines).toEqual(['protected store: value under token cannot be opened'])
    await fresh.write('token', 'new')
    expect(await fresh.read('token')).toBe('new')
  })

  it('keeps what it opened only while the sealed text stays the same', async () => {
    const { storage, open } = setup()
    const a = open()
    await a.write('token', SECRET)
    expect(await a.read('token')).toBe(SECRET)
    // Store a still remembers SECRET, but the sealed text it remembers no longer matches the one
    // in storage, so it has to decrypt again.
    await open().write('token', 'from-another-tab')
    expect(await a.read('token')).toBe('from-another-tab')
    const [v, iv, ct] = storage.getItem('pda.secure.token')!.split('.')
    // This damages the end of the ciphertext, where AES-GCM keeps its tag, so opening it fails.
    storage.setItem('pda.secure.token', [v, iv, ct!.slice(0, -4) + 'AAAA'].join('.'))
    expect(await a.read('token')).toBeNull()
    storage.removeItem('pda.secure.token')
    expect(await a.read('token')).toBeNull()
  })

  it('shares one key between two stores that start at the same time', async () => {
    const { open } = setup()
    const a = open()
    const b = open()
    // Both stores may find no key and generate one. The second add then fails with ConstraintError
    // and that store takes the key already saved; with two keys, the crossed reads below would
    // give null.
    await Promise.all([a.write('x', '1'), b.write('y', '2')])
    expect(await b.read('x')).toBe('1')
    expect(await a.read('y')).toBe('2')
  })
})

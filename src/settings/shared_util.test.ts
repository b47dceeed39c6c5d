/*
 * Checks where SharedUtil puts a value and which copy it reads back, by calling it and then
 * looking straight into the stores of the test platform. Login secrets belong in `t.secure`, other
 * keys in `t.store`, and the lock keys also in `t.durable`. Several cases seed or clear a store
 * directly, to set up states that SharedUtil's own writes would not leave behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../test_support/platform'
import { SharedUtil } from './shared_util'

let t: TestPlatform
const store = () => SharedUtil.instance

beforeEach(async () => {
  // Awaited before any test body, because StorageManager's `sp` and `secure` throw until they have
  // been set.
  t = await installTestPlatform()
})

describe('SharedUtil reads', () => {
  it('is one instance', () => {
    expect(SharedUtil.instance).toBe(SharedUtil.instance)
  })

  it('gives null for an absent key, and keeps the empty text apart from it', async () => {
    expect(await store().getString('dq-yy')).toBeNull()
    // Only null and undefined take the removal branch of `saveString`; any other text is stored as
    // it is.
    await store().saveString('dq-yy', '')
    expect(await store().getString('dq-yy')).toBe('')
  })

  it('gives false for a never-written boolean and the stored value otherwise', async () => {
    expect(await store().getBoolean('sd42')).toBe(false)
    await store().saveBoolean('sd42', true)
    expect(await store().getBoolean('sd42')).toBe(true)
    // "sd42" is a lock key, so this leaves "b:false" in the durable store, and the read returns
    // from that copy without asking the plain one.
    await store().saveBoolean('sd42', false)
    expect(await store().getBoolean('sd42')).toBe(false)
  })

  it.each([
    ['a map', '{"print_id":"AA:BB","print_name":"P1"}', { print_id: 'AA:BB', print_name: 'P1' }],
    ['a list', '[{"pda_cx_id":"1","num":2}]', [{ pda_cx_id: '1', num: 2 }]],
    ['a scalar', '12', 12],
  ])('decodes JSON text holding %s', async (_name, text, value) => {
    await store().saveString('print', text)
    expect(await store().getStringJson('print')).toEqual(value)
  })

  it.each([
    ['absent', null],
    ['emptied after an upload', ''],
    ['not JSON', '{print_id:'],
  ])('rejects JSON reads of a key that is %s', async (_name, value) => {
    // The null row removes the key, so `getStringJson` throws its own error before parsing; the
    // malformed row gets as far as `JSON.parse`, which throws.
    await store().saveString('jishuqi', value)
    await expect(store().getStringJson('jishuqi')).rejects.toThrow()
  })
})

describe('SharedUtil writes', () => {
  it('removes the key when storing nothing', async () => {
    await store().saveString('print', '{"print_id":"x"}')
    await store().saveString('print', null)
    expect(await store().getString('print')).toBeNull()
    expect(t.store.values.has('print')).toBe(false)
  })

  it('keeps ordinary keys in the plain store', async () => {
    await store().saveString('scm_user_no', 'admin')
    expect(t.store.values.get('scm_user_no')).toBe('admin')
    expect(t.secure.values.size).toBe(0)
  })
})

describe('SharedUtil secrets', () => {
  it.each(['token', 'zh_list', 'pda_list'])('keeps "%s" only in the protected store', async (key) => {
    await store().saveString(key, 'secret-value')
    expect(await store().getString(key)).toBe('secret-value')
    expect(t.secure.values.get(key)).toBe('secret-value')
    expect(t.store.values.has(key)).toBe(false)
  })

  it('reads a secret an earlier build left in the plain store and moves it on the next write', async () => {
    // Set behind SharedUtil's back: the protected read gives null, so `getString` falls back to
    // the plain store. Reading moves nothing; the next `saveString` writes the protected copy and
    // then removes this one.
    t.store.values.set('zh_list', '[{"zh":"a","mm":"old"}]')
    expect(await store().getStringJson('zh_list')).toEqual([{ zh: 'a', mm: 'old' }])

    await store().saveString('zh_list', '[{"zh":"a","mm":"new"}]')
    expect(t.store.values.has('zh_list')).toBe(false)
    expect(t.secure.values.get('zh_list')).toBe('[{"zh":"a","mm":"new"}]')
    expect(await store().getString('zh_list')).toBe('[{"zh":"a","mm":"new"}]')
  })

  it('prefers the protected copy over a stale plain one', async () => {
    t.store.values.set('token', 'stale')
    t.secure.values.set('token', 'current')
    expect(await store().getString('token')).toBe('current')
  })

  it('removes a secret from both stores when storing nothing', async () => {
    t.store.values.set('token', 'plain')
    t.secure.values.set('token', 'protected')
    await store().saveString('token', undefined)
    // Null here proves both removals: had only the protected copy gone, the fallback would return
    // "plain".
    expect(await store().getString('token')).toBeNull()
  })
})

describe('the program lock is kept durably', () => {
  it('lock keys are written to the durable store before the write resolves; other keys are not', async () => {
    await store().saveBoolean('sdP1', true)
    await store().saveString('err_sdP1', '库位冻结（1）')
    await store().saveBoolean('jishuqi_x', true)
    // The prefix keeps the type, "b:" for booleans and "s:" for text. "jishuqi_x" starts with
    // neither "sd" nor "err_sd", so it has no entry.
    expect([...t.durable.values]).toEqual([['sdP1', 'b:true'], ['err_sdP1', 's:库位冻结（1）']])
  })

  it('a lock the plain store lost (a kill before it was flushed) still reads as locked, with its reason', async () => {
    await store().saveBoolean('sdP1', true)
    await store().saveString('err_sdP1', '库位冻结（1）')
    t.store.values.clear()
    expect(await store().getBoolean('sdP1')).toBe(true)
    expect(await store().getString('err_sdP1')).toBe('库位冻结（1）')
  })

  it('an unlock is durable too, and a lock of an earlier build (plain store only) still reads', async () => {
    await store().saveBoolean('sdP1', true)
    await store().saveBoolean('sdP1', false)
    expect(await store().getBoolean('sdP1')).toBe(false)
    // Bypasses SharedUtil, so "sdP2" has no durable copy and `getBoolean` has to fall through to
    // the plain store.
    await t.store.setBool('sdP2', true)
    expect(await store().getBoolean('sdP2')).toBe(true)
  })
})

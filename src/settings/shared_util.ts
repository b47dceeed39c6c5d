import { StorageManager } from './storage_manager'

/** Keys holding login secrets: kept in the protected store, never in the plain one. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'zh_list', 'pda_list'])

/** Booleans of the settings tab's scan feedback switches: true once the operator switched it off (absent reads as on). */
export const SCAN_TONE_OFF = 'saomiao_shengyin_guan'
export const SCAN_VIBRATION_OFF = 'saomiao_zhendong_guan'

/** The program lock ("sd" + id, "err_sd" + id): written durably too, so a kill right after the lock keeps it. */
export function isDurableKey(key: string): boolean {
  return key.startsWith('sd') || key.startsWith('err_sd')
}

/** A durable copy of a value: its type first, as the plain store keeps it. */
const asDurable = (v: string | boolean) => (typeof v === 'boolean' ? (v ? 'b:true' : 'b:false') : 's:' + v)

let theInstance: SharedUtil | null = null

/** The app's only access to values that survive a restart. */
export class SharedUtil {
  private constructor() {}

  static get instance(): SharedUtil {
    theInstance ??= new SharedUtil()
    return theInstance
  }

  /** null when the key is absent */
  async getString(key: string): Promise<string | null> {
    if (SECRET_KEYS.has(key)) {
      const kept = await StorageManager.secure.read(key)
      if (kept !== null) return kept
      // written by an earlier build that kept everything in the plain store
      return StorageManager.sp.getString(key)
    }
    const kept = await this.durableCopy(key)
    if (kept !== null && kept.startsWith('s:')) return kept.slice(2)
    return StorageManager.sp.getString(key)
  }

  /** false when the key is absent */
  async getBoolean(key: string): Promise<boolean> {
    const kept = await this.durableCopy(key)
    if (kept === 'b:true' || kept === 'b:false') return kept === 'b:true'
    return (await StorageManager.sp.getBool(key)) ?? false
  }

  /** The durable copy of a lock key, when the platform keeps one (it wins: the plain store may have lost it). */
  private async durableCopy(key: string): Promise<string | null> {
    const durable = StorageManager.durable
    if (!durable || !isDurableKey(key)) return null
    try {
      return await durable.read(key)
    } catch (e) {
      console.warn('durable store not read', key, e)
      return null
    }
  }

  private async writeDurably(key: string, value: string | boolean | null): Promise<void> {
    const durable = StorageManager.durable
    if (!durable || !isDurableKey(key)) return
    if (value === null) await durable.remove(key)
    else await durable.write(key, asDurable(value))
  }

  /** rejects when the key is absent or not JSON */
  async getStringJson<T = unknown>(key: string): Promise<T> {
    const text = await this.getString(key)
    if (text === null) throw new Error(`no value stored under "${key}"`)
    return JSON.parse(text) as T
  }

  /** null or undefined removes the key */
  async saveString(key: string, value: string | null | undefined): Promise<void> {
    if (SECRET_KEYS.has(key)) {
      if (value === null || value === undefined) await StorageManager.secure.remove(key)
      else await StorageManager.secure.write(key, value)
      // protected copy first, so a failure in between never loses the value
      await StorageManager.sp.remove(key)
      return
    }
    if (value === null || value === undefined) await StorageManager.sp.remove(key)
    else await StorageManager.sp.setString(key, value)
    await this.writeDurably(key, value ?? null)
  }

  async saveBoolean(key: string, value: boolean): Promise<void> {
    await StorageManager.sp.setBool(key, value)
    await this.writeDurably(key, value)
  }
}

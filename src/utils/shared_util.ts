import { StorageManager } from './storage_manager'

/** Keys holding login secrets: kept in the protected store, never in the plain one. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'zh_list', 'pda_list'])

/** Booleans of the settings tab's scan feedback switches: true once the operator switched it off (absent reads as on). */
export const SCAN_TONE_OFF = 'saomiao_shengyin_guan'
export const SCAN_VIBRATION_OFF = 'saomiao_zhendong_guan'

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
    return StorageManager.sp.getString(key)
  }

  /** false when the key is absent */
  async getBoolean(key: string): Promise<boolean> {
    return (await StorageManager.sp.getBool(key)) ?? false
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
  }

  async saveBoolean(key: string, value: boolean): Promise<void> {
    await StorageManager.sp.setBool(key, value)
  }
}

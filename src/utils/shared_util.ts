// STUB: contract only.
/** The app's only access to values that survive a restart. */
export class SharedUtil {
  static get instance(): SharedUtil {
    throw new Error('todo')
  }
  /** null when the key is absent */
  getString(_key: string): Promise<string | null> { throw new Error('todo') }
  /** false when the key is absent */
  getBoolean(_key: string): Promise<boolean> { throw new Error('todo') }
  /** rejects when the key is absent or not JSON */
  getStringJson<T = unknown>(_key: string): Promise<T> { throw new Error('todo') }
  /** null or undefined removes the key */
  saveString(_key: string, _value: string | null | undefined): Promise<void> { throw new Error('todo') }
  saveBoolean(_key: string, _value: boolean): Promise<void> { throw new Error('todo') }
}

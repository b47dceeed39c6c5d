// STUB: contract only.
import type { KeyValueStore, SecureStore } from '../platform/types'

export class StorageManager {
  static sp: KeyValueStore
  static secure: SecureStore
  /** Opens the platform stores; must complete before any SharedUtil call. */
  static async init(): Promise<void> {}
}

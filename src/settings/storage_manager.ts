import { platform } from '../platform'
import type { DurableStore, KeyValueStore, SecureStore } from '../platform/types'

let plain: KeyValueStore | null = null
let protectedStore: SecureStore | null = null
let durableStore: DurableStore | null = null

function notReady(): never {
  throw new Error('StorageManager.init() has not completed')
}

export class StorageManager {
  /** the plain key-value store: every setting except the login secrets */
  static get sp(): KeyValueStore {
    return plain ?? notReady()
  }
  static set sp(store: KeyValueStore) {
    plain = store
  }

  /** the protected store (encrypted at rest): "token", "zh_list", "pda_list" */
  static get secure(): SecureStore {
    return protectedStore ?? notReady()
  }
  static set secure(store: SecureStore) {
    protectedStore = store
  }

  /** the store whose writes survive a kill right after them, where the platform has one */
  static get durable(): DurableStore | null {
    return durableStore
  }

  /** Opens the platform stores; must complete before any SharedUtil call. */
  static async init(): Promise<void> {
    const p = platform()
    plain = p.store
    protectedStore = p.secure
    // the first visit makes its key here, while the screen is built, not when the program list is stored
    protectedStore.open?.()
    durableStore = p.durable ?? null
  }
}

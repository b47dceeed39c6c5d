import { platform } from '../platform'
import type { KeyValueStore, SecureStore } from '../platform/types'

let plain: KeyValueStore | null = null
let protectedStore: SecureStore | null = null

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

  /** Opens the platform stores; must complete before any SharedUtil call. */
  static async init(): Promise<void> {
    const p = platform()
    plain = p.store
    protectedStore = p.secure
  }
}

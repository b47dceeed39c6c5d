// STUB: contract only. Chooses the platform once at start.
import type { Platform } from './types'

export async function selectPlatform(): Promise<Platform> {
  throw new Error('todo')
}

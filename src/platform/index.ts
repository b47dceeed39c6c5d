import type { Platform } from './types'

let current: Platform | null = null

/** The facilities chosen once at start (see select.ts); tests install their own. */
export function platform(): Platform {
  if (!current) throw new Error('platform not set')
  return current
}

export function setPlatform(p: Platform): void {
  current = p
}

export type * from './types'

import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installs the platform implementation; called once at start, and by tests with fakes. */
export function setPlatform(p: Platform): void {
  current = p
}

/** The platform chosen at start. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/*
 * Checks the storage service against the environment's `localStorage` and against stores that
 * fail.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createStorage } from './storage'

describe('storage', () => {
  beforeEach(() => localStorage.clear())

  it('answers "" for a missing key and keeps numbers as decimal text', () => {
    const storage = createStorage()
    expect(storage.get('absent')).toBe('')
    storage.set('saveTokenTime', 1717000000123)
    storage.set('ratio', 0.5)
    expect(storage.get('saveTokenTime')).toBe('1717000000123')
    // Read past the service, to show that the plain text is stored under the very key given.
    expect(localStorage.getItem('ratio')).toBe('0.5')
    storage.remove('saveTokenTime')
    expect(storage.get('saveTokenTime')).toBe('')
  })

  it('swallows a store that throws, and one that cannot even be reached', () => {
    const refuse = (): never => {
      throw new DOMException('quota', 'QuotaExceededError')
    }
    const throwing = { getItem: refuse, setItem: refuse, removeItem: refuse } as unknown as Storage
    // Two different failures: the first store is reached but its methods throw, the second throws
    // while being reached. The service calls the factory inside its try blocks, so both end the
    // same quiet way.
    for (const storage of [createStorage(() => throwing), createStorage(refuse)]) {
      expect(() => storage.set('k', 'v')).not.toThrow()
      expect(() => storage.remove('k')).not.toThrow()
      expect(storage.get('k')).toBe('')
    }
  })
})

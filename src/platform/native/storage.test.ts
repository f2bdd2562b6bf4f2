/*
 * Checks that the storage service answers synchronously from memory while its writes trail behind
 * to Preferences. The fake Preferences holds every write until the test releases it, which makes
 * the gap between the two visible. Tests change the store, call `drain` to let writes through,
 * then await `flushed` before comparing what was kept.
 */
import { fakePlugin, rejection, resetBridge } from './testing/bridge'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeStorage } from './storage'

/** Preferences on a Map, with each write resolving only when the test lets it. */
function fakePreferences(initial: Record<string, string> = {}) {
  const kept = new Map(Object.entries(initial))
  const pending: Array<() => void> = []
  // Only queues the work. The map changes and the promise resolves together, when `drain` runs the
  // queued function.
  const later = (work: () => void) =>
    new Promise<void>((resolve) =>
      pending.push(() => {
        work()
        resolve()
      }),
    )
  const plugin = fakePlugin('Preferences', {
    keys: async () => ({ keys: [...kept.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => later(() => kept.set(key, value)),
    remove: ({ key }: { key: string }) => later(() => kept.delete(key)),
  })
  /** Lets every write so far through, one at a time, in the order the store sends them. */
  async function drain(): Promise<void> {
    // The store sends a write only after the previous one has settled, so the next may not be
    // pending yet. The loop gives it a turn each time and ends after three turns that found
    // nothing.
    for (let idle = 0; idle < 3;) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      const next = pending.shift()
      if (next) next()
      else idle++
    }
  }
  return { kept, plugin, drain }
}

beforeEach(() => {
  resetBridge()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('native storage', () => {
  it('answers from what Preferences held before the app mounted, "" for a missing key', async () => {
    fakePreferences({ token: 'abc', lastTime: '0' })
    const storage = await createNativeStorage()
    expect([storage.get('token'), storage.get('lastTime'), storage.get('nothing')]).toEqual(['abc', '0', ''])
  })

  it('reads its own writes at once and writes through to Preferences in order', async () => {
    const prefs = fakePreferences({ a: 'old' })
    const storage = await createNativeStorage()
    storage.set('a', 'new')
    storage.set('n', 42)
    storage.remove('a')
    // `a` is set, removed and set again. If the writes were reordered and the removal ran last,
    // `a` would be missing at the end.
    storage.set('a', 'last')
    // Nothing has reached Preferences yet, but the app already sees every change.
    expect(prefs.kept.get('a')).toBe('old')
    // The number 42 reads back as the text "42", just as it will after a restart.
    expect([storage.get('a'), storage.get('n')]).toEqual(['last', '42'])

    await prefs.drain()
    await storage.flushed()
    expect(Object.fromEntries(prefs.kept)).toEqual({ a: 'last', n: '42' })
    expect(prefs.plugin.set.mock.calls.map(([o]) => o)).toEqual([
      { key: 'a', value: 'new' },
      { key: 'n', value: '42' },
      { key: 'a', value: 'last' },
    ])
  })

  it('starts empty when Preferences cannot be read, and keeps working in memory', async () => {
    fakePlugin('Preferences', { keys: async () => Promise.reject(rejection('storage unavailable')) })
    const storage = await createNativeStorage()
    expect(storage.get('token')).toBe('')
    storage.set('token', 'secret-token')
    // Resolves even when the write behind it failed, because the queue catches each error.
    await storage.flushed()
    expect(storage.get('token')).toBe('secret-token')
  })

  it('keeps going after a refused write, and never logs the value', async () => {
    const prefs = fakePreferences()
    // Only the first write is refused, and it never enters the pending list. The second must still
    // be sent, so one failure may not block the queue.
    prefs.plugin.set.mockImplementationOnce(async () => Promise.reject(rejection('disk full')))
    const storage = await createNativeStorage()
    storage.set('token', 'secret-token')
    storage.set('other', 'x')
    await prefs.drain()
    await storage.flushed()
    expect(prefs.kept.get('other')).toBe('x')
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('secret-token')
  })
})

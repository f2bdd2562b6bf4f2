/*
 * Checks that `useExclusive` runs one action at a time and frees its guard after success and
 * failure alike.
 */
import { describe, expect, it, vi } from 'vitest'
import { useExclusive } from './useExclusive'

describe('useExclusive', () => {
  it('ignores a second call while the first runs, then lets the next one through', async () => {
    const { running, runExclusive } = useExclusive()
    // Resolves the promise of the latest `action` run, so the test decides how long that run
    // lasts.
    let finish!: (v: string) => void
    const action = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)))

    const first = runExclusive(action)
    expect(running.value).toBe(true)
    expect(await runExclusive(action)).toBeUndefined()
    expect(action).toHaveBeenCalledTimes(1)

    finish('done')
    expect(await first).toBe('done')
    expect(running.value).toBe(false)
    // Not awaited, because nobody finishes this third run; only its start matters.
    void runExclusive(action)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('releases the guard when the action throws', async () => {
    const { running, runExclusive } = useExclusive()
    await expect(runExclusive(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(running.value).toBe(false)
    expect(await runExclusive(() => 1)).toBe(1)
  })
})

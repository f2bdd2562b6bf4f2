/*
 * Drives `useLoad` with scripted loaders and checks the state, the data and the flag each call
 * resolves with. Where a test needs several replies, the loader shifts them off an array, so the
 * order of the `load` and `retry` calls decides which reply each one gets.
 */
import { describe, expect, it } from 'vitest'
import { later } from '@/testing'
import { useLoad } from './useLoad'

describe('useLoad', () => {
  it('goes from loading to failed to ready through its retry', async () => {
    const replies = [null, { n: 1 }]
    const load = useLoad(async () => replies.shift() ?? null)
    expect(load.state.value).toBe('loading')
    expect(await load.load()).toBe(false)
    expect([load.state.value, load.data.value]).toEqual(['failed', null])
    expect(await load.retry()).toBe(true)
    expect([load.state.value, load.data.value]).toEqual(['ready', { n: 1 }])
  })

  it('keeps cached or earlier data when a load fails, and shows it as ready', async () => {
    const replies: ({ n: number } | null)[] = [null, { n: 2 }, null]
    const load = useLoad(async () => replies.shift() ?? null, { cached: { n: 0 } })
    // Cached data makes the state `ready` before any call, so a failed load can only be told from
    // `lastFailed`.
    expect(load.state.value).toBe('ready')
    await load.load()
    expect([load.state.value, load.data.value, load.lastFailed.value]).toEqual(['ready', { n: 0 }, true])
    await load.load()
    await load.load()
    expect([load.state.value, load.data.value, load.lastFailed.value]).toEqual(['ready', { n: 2 }, true])
  })

  it('drops the late reply of a load that a retry overtook', async () => {
    const first = later<string | null>()
    const second = later<string | null>()
    const pending = [first, second]
    const load = useLoad(() => pending.shift()!.promise)
    const a = load.load()
    // The retry raises the generation to 2 while the first load still waits, so `a` resolves to
    // false although its own reply, `old`, held data.
    const b = load.retry()
    second.resolve('new')
    first.resolve('old')
    expect(await Promise.all([a, b])).toEqual([false, true])
    expect(load.data.value).toBe('new')
  })

  it('counts a loader that throws as a failed load', async () => {
    const load = useLoad<string>(async () => {
      throw new Error('boom')
    })
    expect(await load.load()).toBe(false)
    expect(load.state.value).toBe('failed')
  })
})

import { describe, expect, it, vi } from 'vitest'
import { onDemand } from './onDemand'

interface Greeter {
  greet(name: string, times: number): Promise<string>
  fail(): Promise<never>
}

const greeter: Greeter = {
  greet: async (name, times) => `你好${name}`.repeat(times),
  fail: () => Promise.reject(new Error('refused')),
}

describe('a service fetched on demand', () => {
  it('fetches its code once, on the first call, and forwards every call with its arguments and answer', async () => {
    const load = vi.fn(async () => greeter)
    const service = onDemand({ greet: true, fail: true }, load)
    expect(load).not.toHaveBeenCalled()
    await expect(Promise.all([service.greet('甲', 1), service.greet('乙', 2)])).resolves.toEqual([
      '你好甲',
      '你好乙你好乙',
    ])
    await expect(service.fail()).rejects.toThrow('refused')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fetches again after a failed fetch', async () => {
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(greeter)
    const service = onDemand({ greet: true, fail: true }, load)
    await expect(service.greet('甲', 1)).rejects.toThrow('chunk')
    await expect(service.greet('甲', 1)).resolves.toBe('你好甲')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

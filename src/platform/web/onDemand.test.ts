/*
 * Covers the wrappers that put off loading a service until it is used. The loader is a mock, so
 * its call count shows when code is fetched and whether a fetch is shared or repeated. For the
 * socket, a fake connection shows what is passed through and what is answered while nothing is
 * connected yet.
 */
import { describe, expect, it, vi } from 'vitest'
import { onDemand, onDemandSocket } from './onDemand'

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
    // Both calls start before the load has settled, so they must share the one pending promise.
    await expect(Promise.all([service.greet('甲', 1), service.greet('乙', 2)])).resolves.toEqual([
      '你好甲',
      '你好乙你好乙',
    ])
    // A method's own rejection reaches the caller but does not discard the loaded service, so the
    // count below stays at one.
    await expect(service.fail()).rejects.toThrow('refused')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fetches again after a failed fetch', async () => {
    // The first load rejects and the wrapper forgets it; had it kept the rejected promise, the
    // second call would fail as well.
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(greeter)
    const service = onDemand({ greet: true, fail: true }, load)
    await expect(service.greet('甲', 1)).rejects.toThrow('chunk')
    await expect(service.greet('甲', 1)).resolves.toBe('你好甲')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the socket fetched on the first connect', () => {
  const handlers = () => ({ open: vi.fn(), message: vi.fn(), closed: vi.fn() })
  const fakeSocket = () => {
    const real = { send: vi.fn(() => true), close: vi.fn() }
    return { real, service: { connect: vi.fn(() => real) } }
  }
  // A zero timeout runs after the promise callbacks already queued, which is enough for the load
  // and the connect that follows it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it('is not open until the code arrived, then hands everything to the real connection', async () => {
    const { real, service } = fakeSocket()
    const socket = onDemandSocket(async () => service)
    const h = handlers()
    const conn = socket.connect('ws://x/ws', h)
    expect(conn.send('early')).toBe(false)
    await settle()
    expect(service.connect).toHaveBeenCalledWith('ws://x/ws', h)
    expect(conn.send('late')).toBe(true)
    expect(real.send).toHaveBeenCalledWith('late')
    conn.close()
    expect(real.close).toHaveBeenCalled()
  })

  it.each([
    ['closed before the code arrived', async () => fakeSocket().service, true],
    ['whose code failed to arrive', () => Promise.reject(new Error('chunk')), false],
  ])('a connection %s reports closed once and connects nothing', async (_, load, closeEarly) => {
    // The cast gives both loaders one type, as the failing one never yields a service.
    const socket = onDemandSocket(load as () => Promise<ReturnType<typeof fakeSocket>['service']>)
    const h = handlers()
    const conn = socket.connect('ws://x/ws', h)
    if (closeEarly) conn.close()
    await settle()
    // With no real connection this close takes the same path as the early close or the failed
    // load, and must not report a second time.
    conn.close()
    expect(h.closed).toHaveBeenCalledTimes(1)
    expect(conn.send('x')).toBe(false)
  })
})

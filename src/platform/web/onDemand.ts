import type { SocketConnection, SocketService } from '../types'

/** A service every method of which answers with a promise. */
type AsyncService<S> = {
  [K in keyof S]: S[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never
}

/**
 * A service whose code is fetched the first time one of its methods is called, so that the start does not carry
 * it. `methods` names every method (the type checks that none is missing); the calls wait for the code. When
 * fetching it fails, that call fails and the next one fetches again.
 */
export function onDemand<S extends AsyncService<S>>(methods: Record<keyof S, true>, load: () => Promise<S>): S {
  let loading: Promise<S> | null = null
  const service = (): Promise<S> => {
    loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    })
    return loading
  }
  const calls: Partial<Record<keyof S, unknown>> = {}
  for (const name of Object.keys(methods) as Array<keyof S>) {
    calls[name] = (...args: unknown[]) =>
      service().then((s) => (s[name] as (...a: unknown[]) => Promise<unknown>)(...args))
  }
  return calls as S
}

/**
 * The socket service fetched on the first connect. Until it has arrived the connection is not open yet (`send`
 * answers false); a close before then, or a failed fetch, reports `closed` once and connects nothing.
 */
export function onDemandSocket(load: () => Promise<SocketService>): SocketService {
  let loading: Promise<SocketService> | null = null
  return {
    connect(url, handlers) {
      let real: SocketConnection | null = null
      let ended = false
      const end = () => {
        if (ended) return
        ended = true
        handlers.closed()
      }
      loading ??= load().catch((err: unknown) => {
        loading = null
        throw err
      })
      loading.then((service) => {
        if (!ended) real = service.connect(url, handlers)
      }, end)
      return {
        send: (text) => real?.send(text) ?? false,
        close: () => (real ? real.close() : end()),
      }
    },
  }
}

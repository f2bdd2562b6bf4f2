import type { HttpRequest, HttpResponse, Outcome } from '@/platform'

/** The reply body of one REST path for the data sent; undefined means no reply arrives (offline). */
export type Answer = (data: Record<string, unknown>) => unknown

/** The REST paths a test answers, by path ("/v1/index/index"); every other path gets no reply. */
export type RestTable = Record<string, Answer | undefined>

export interface FakeRest {
  send(req: HttpRequest): Promise<Outcome<HttpResponse>>
  /** The paths asked for, in order. */
  asked: string[]
  /** Replies held back until `release()` (to look at the screen before they arrive). */
  hold(): void
  release(): void
}

/** A fake `http.send` answering from a table of paths, with the envelope `{ code: 200, msg, data }` for plain data. */
export function fakeRest(table: RestTable): FakeRest {
  const asked: string[] = []
  let held: Array<() => void> | null = null
  return {
    asked,
    hold() {
      held = []
    },
    release() {
      const waiting = held ?? []
      held = null
      waiting.forEach((go) => go())
    },
    async send(req) {
      const path = new URL(req.url, 'http://local').pathname
      asked.push(path)
      if (held) await new Promise<void>((resolve) => held!.push(resolve))
      const answer = table[path]
      const data = req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {}
      const body = answer?.(data)
      if (body === undefined) return { ok: false, error: 'request:fail offline' }
      return { ok: true, value: { status: 200, body } }
    },
  }
}

/** A successful envelope. */
export const ok = (data: unknown) => ({ code: 200, msg: '', data })

import type { HttpRequest, HttpResponse, Outcome } from '@/platform'
import type { FakePlatform } from './platform'

export type Fields = Record<string, unknown>

export interface SentCall {
  /** The REST path ("/v1/index/index"). */
  path: string
  /** The fields sent (a JSON body, or a form's fields as texts). */
  data: Fields
  /** Set when the body was form-encoded. */
  form?: true
  /** The "Authorization" header; undefined when none was sent. */
  auth: string | undefined
}

/**
 * The reply body of one path for the fields sent. A promise holds the reply until it settles; `undefined` means no
 * reply arrives (offline). Bodies go out as they are, so a test can answer a malformed envelope.
 */
export type PathAnswer = (data: Fields, call: SentCall) => unknown

/** Replies by REST path; a path without an entry gets the fallback (by default no reply, as offline). */
export type RestTable = Record<string, PathAnswer | undefined>

/** One answer for every path. */
export type RestAnswer = (path: string, data: Fields, call: SentCall) => unknown

export interface FakeRest {
  /** The table in use; tests may change entries while a screen runs. */
  table: RestTable
  /** Every call, in the order sent. */
  sent: SentCall[]
  paths(): string[]
  /** The last call to `path`. */
  last(path: string): SentCall | undefined
  /** Holds every reply back until `release()` (to look at a screen before its data arrives). */
  hold(): void
  release(): void
  send(req: HttpRequest): Promise<Outcome<HttpResponse>>
}

/** A successful envelope. */
export const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
/** A refusal with its user-facing text. */
export const refused = (msg: string, code = 500) => ({ code, msg, data: null })

/** A reply the test sends when it chooses. */
export function later<T = unknown>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * A fake REST service for `http.send`: answers from a table of paths (or one function for every path), records every
 * call. `otherwise` answers the paths the table leaves out (default: no reply).
 */
export function fakeRest(answers: RestTable | RestAnswer = {}, otherwise?: RestAnswer): FakeRest {
  const table: RestTable = typeof answers === 'function' ? {} : answers
  const fallback: RestAnswer | undefined = typeof answers === 'function' ? answers : otherwise
  const sent: SentCall[] = []
  let held: Array<() => void> | null = null
  return {
    table,
    sent,
    paths: () => sent.map((s) => s.path),
    last: (path) => sent.filter((s) => s.path === path).at(-1),
    hold() {
      held = held ?? []
    },
    release() {
      const waiting = held ?? []
      held = null
      waiting.forEach((go) => go())
    },
    async send(req) {
      const path = new URL(req.url, 'http://phone.test').pathname
      const form = (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
      const data: Fields = !req.body
        ? {}
        : form
          ? Object.fromEntries(new URLSearchParams(req.body))
          : (JSON.parse(req.body) as Fields)
      const call: SentCall = { path, data, auth: req.headers.Authorization, ...(form ? { form: true as const } : {}) }
      sent.push(call)
      if (held) await new Promise<void>((resolve) => held!.push(resolve))
      const entry = table[path]
      const body = await (entry ? entry(data, call) : fallback?.(path, data, call))
      if (body === undefined) return { ok: false, error: 'request:fail offline' }
      return { ok: true, value: { status: 200, body } }
    },
  }
}

/** Answers the fake platform's `http.send` from `answers` (see `fakeRest`). */
export function serveRest(fake: FakePlatform, answers: RestTable | RestAnswer = {}, otherwise?: RestAnswer): FakeRest {
  const rest = fakeRest(answers, otherwise)
  fake.http.send.mockImplementation(rest.send)
  return rest
}

/**
 * The chat link's events, one call per frame and per send result. The store's one-slot fields (`receiveData`,
 * `sendSuccess`, ...) keep mirroring the latest of each for display; a screen that must not miss one (two frames
 * can arrive before Vue runs a watcher) subscribes here instead.
 */
import type { IncomingMessage } from '../../wire/socket'
import { onScopeDispose, getCurrentScope } from 'vue'

export type SendResult = { msgId: string; ok: true } | { msgId: string; ok: false; msg?: string }

export type ChatEvent =
  | { kind: 'receive'; data: IncomingMessage }
  | { kind: 'readed'; conversation: string }
  | { kind: 'send'; result: SendResult }
  /** The link came up (after "login"). */
  | { kind: 'online' }

type Listener = (event: ChatEvent) => void

const listeners = new Set<Listener>()

/** Runs `fn` with every chat event from now on; inside a component or effect scope it stops with the scope. */
export function onChatEvent(fn: Listener): () => void {
  listeners.add(fn)
  const off = () => void listeners.delete(fn)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

export function emitChatEvent(event: ChatEvent): void {
  for (const fn of [...listeners]) {
    try {
      fn(event)
    } catch (err) {
      console.error('[chat] a listener failed', err)
    }
  }
}

/** Drops every listener (tests). */
export function resetChatEvents(): void {
  listeners.clear()
}

import type { SocketConnection, SocketHandlers, SocketService } from '../types'

/** The browser's WebSocket (also the native shell's: the WebView has it). */
export function createSocket(): SocketService {
  return {
    connect(url: string, handlers: SocketHandlers): SocketConnection {
      let ended = false
      const end = () => {
        if (ended) return
        ended = true
        handlers.closed()
      }
      let ws: WebSocket
      try {
        ws = new WebSocket(url)
      } catch {
        queueMicrotask(end)
        return { send: () => false, close: () => {} }
      }
      ws.onopen = () => {
        if (!ended) handlers.open()
      }
      ws.onmessage = (event: MessageEvent) => {
        if (!ended && typeof event.data === 'string') handlers.message(event.data)
      }
      ws.onerror = end
      ws.onclose = end
      return {
        send(text) {
          if (ended || ws.readyState !== WebSocket.OPEN) return false
          try {
            ws.send(text)
            return true
          } catch {
            return false
          }
        },
        close() {
          try {
            ws.close()
          } catch {
            // Closing a socket that never opened may throw; it is gone either way.
          }
          end()
        },
      }
    },
  }
}

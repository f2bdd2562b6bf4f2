/**
 * The single chat socket client: one connection at a time to `socketUrl`, the "init" frame with the connection's
 * ticket, JSON text frames out, and every incoming frame handed to the link. Connecting again closes the previous
 * connection first, and a replaced connection reports nothing any more.
 */
import { config } from '@/config'
import { platform, type SocketConnection } from '@/platform'
import type { ChatSocketHandle } from '@/store/appStore'

/** What the link hears from the current connection. */
export interface ChatSocketEvents {
  /** The socket opened and the "init" frame went out. */
  opened(): void
  /** A frame arrived, as text. */
  frame(text: string): void
  /** The connection failed or ended. */
  closed(): void
}

export interface ChatSocket extends ChatSocketHandle {
  readonly socketUrl: string
  /** The ticket of the current connection. */
  readonly token: string
  /** Installs the handlers; connects nothing. */
  init(events: ChatSocketEvents): ChatSocket
  /** Closes any connection still open, keeps the ticket and connects. */
  connect(token: string): void
  /** Sends one frame; false when no connection is open or the platform refused it. */
  send(frame: unknown): boolean
  /** Closes the connection, ignoring any error of the close itself; it reports nothing afterwards. */
  close(): void
  /** Whether a connection exists (opening or open). */
  connected(): boolean
}

export function createChatSocket(socketUrl = config.socketUrl): ChatSocket {
  let events: ChatSocketEvents | undefined
  let current: SocketConnection | undefined
  let token = ''

  const socket: ChatSocket = {
    socketUrl,
    get token() {
      return token
    },
    init(handlers) {
      events = handlers
      return socket
    },
    connect(ticket) {
      socket.close()
      token = ticket
      const connection: SocketConnection = platform().socket.connect(socketUrl, {
        open: () => {
          if (current !== connection) return
          connection.send(JSON.stringify({ type: 'init', ticket }))
          events?.opened()
        },
        message: (text) => {
          if (current === connection) events?.frame(text)
        },
        closed: () => {
          if (current !== connection) return
          current = undefined
          events?.closed()
        },
      })
      current = connection
    },
    send(frame) {
      return current ? current.send(JSON.stringify(frame)) : false
    },
    close() {
      const connection = current
      current = undefined
      connection?.close()
    },
    connected: () => current !== undefined,
  }
  return socket
}

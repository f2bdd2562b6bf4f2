/**
 * The chat link of the application object: one socket at a time, kept up while the user is signed in, and the
 * handling of what arrives on it.
 *
 * States: idle → fetching (a ticket from `/v1/chat/index`) → connecting → awaitingLogin ("init" sent) → online
 * ("login" received). Every start of an attempt takes a new generation number; each asynchronous step (the ticket
 * reply, the socket's events, the timers) belongs to the generation that started it and is dropped once another
 * has begun, so a reply that arrives after a logout or an account switch opens nothing. A failed attempt is
 * retried with a growing pause, ten attempts per chain; a link that was online and drops is retried at once. A
 * missing "login" (10 s) or two heartbeats without "pong" count as a drop.
 */
import type { IncomingMessage, OutgoingMessage } from '../../wire/socket'
import { watch } from 'vue'
import { chat, replyData } from '@/api'
import { platform } from '@/platform'
import { appStore, sessionGeneration } from '@/store/appStore'
import { StorageKey } from '@/store/keys'
import { refreshUnreadBadge } from '@/utils/badge'
import { messagePreview } from '@/utils/chatText'
import { emitChatEvent } from '@/utils/chatEvents'
import { createChatSocket, type ChatSocket } from '@/utils/chatSocket'
import { clearOutbox, keep, letGo, loadOutbox, markFailed, waiting, type OutboxEntry } from '@/utils/outbox'
import { record, text, whole } from '@/utils/read'
import { reRegisterDevice } from '@/utils/logoutSequence'
import { push } from './navigator'
import { parseRoute, route } from './route'
import { PAGE, findRoute, type RouteUrl } from './routes'

export type LinkState = 'idle' | 'fetching' | 'connecting' | 'awaitingLogin' | 'online'

export const HEARTBEAT_MS = 30_000
/** An accepted ticket is answered at once; without "login" by then the attempt failed. */
export const LOGIN_WAIT_MS = 10_000
/** Pause before the n-th retry of a chain; a chain makes one attempt more than there are pauses. */
export const RETRY_PAUSES_MS = [1000, 2000, 3000, 5000, 5000, 10_000, 10_000, 15_000, 15_000] as const
export const NOTICE_SOUND = '/static/mp3/notice.mp3'

const link = {
  state: 'idle' as LinkState,
  generation: 0,
  /** The session (sign-in) the current attempt is for. */
  session: -1,
  /** Attempts of the current chain that failed. */
  failures: 0,
  retryTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  loginTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  heartTimer: undefined as ReturnType<typeof setInterval> | undefined,
  /** Pings sent since the last "pong". */
  unanswered: 0,
  socket: null as ChatSocket | null,
  offs: [] as (() => void)[],
}

/** The link's state, for tests and diagnostics. */
export const linkState = (): LinkState => link.state

function clearTimers(): void {
  clearTimeout(link.retryTimer)
  clearTimeout(link.loginTimer)
  clearInterval(link.heartTimer)
  link.retryTimer = link.loginTimer = link.heartTimer = undefined
}

/** Ends whatever runs: timers, the attempt in flight (by generation) and the socket. */
function stop(): void {
  link.generation++
  clearTimers()
  link.socket?.close()
  link.state = 'idle'
  link.failures = 0
  appStore.hasOnline = false
}

/** The attempt of `gen` failed or its link dropped: retry while signed in. */
function dropped(gen: number): void {
  if (gen !== link.generation) return
  const wasOnline = link.state === 'online'
  link.generation++
  clearTimers()
  link.socket?.close()
  link.state = 'idle'
  appStore.hasOnline = false
  if (!appStore.hasLogin) return
  if (wasOnline) {
    link.failures = 0
    return void attempt()
  }
  link.failures++
  const pause = RETRY_PAUSES_MS[link.failures - 1]
  if (pause === undefined) return // the chain ended; the next trigger starts a new one
  link.retryTimer = setTimeout(() => {
    link.retryTimer = undefined
    void attempt()
  }, pause)
}

async function attempt(): Promise<void> {
  const gen = ++link.generation
  link.session = sessionGeneration()
  link.state = 'fetching'
  const reply = await chat.index().catch(() => false as const)
  if (gen !== link.generation) return
  // The ticket of another sign-in (an account switch while it was asked for) is of no use: ask again.
  if (link.session !== sessionGeneration()) return void (appStore.hasLogin ? attempt() : stop())
  const ticket = text(record(record(replyData(reply))?.im)?.chat_token)
  if (!ticket || !link.socket) return dropped(gen)
  link.state = 'connecting'
  link.socket.init({
    opened: () => {
      if (gen !== link.generation) return
      link.state = 'awaitingLogin'
      link.loginTimer = setTimeout(() => dropped(gen), LOGIN_WAIT_MS)
    },
    frame: (frameText) => {
      if (gen === link.generation) onFrame(gen, frameText)
    },
    closed: () => dropped(gen),
  })
  link.socket.connect(ticket)
}

function heartbeat(gen: number): void {
  if (gen !== link.generation) return
  if (link.unanswered >= 2) return dropped(gen)
  link.unanswered++
  link.socket?.send({ type: 'ping' })
}

async function cameOnline(gen: number): Promise<void> {
  link.state = 'online'
  link.failures = 0
  link.unanswered = 0
  clearTimeout(link.loginTimer)
  link.heartTimer = setInterval(() => heartbeat(gen), HEARTBEAT_MS)
  appStore.hasOnline = true
  emitChatEvent({ kind: 'online' })
  await loadOutbox()
  if (gen !== link.generation) return
  for (const entry of waiting()) transmit(entry)
}

// ---- what arrives --------------------------------------------------------------------------------------------

/** The fields of a "receive" frame, or null when it lacks the conversation (such a frame is ignored). */
export function readIncoming(value: unknown): IncomingMessage | null {
  const d = record(value)
  if (!d || !text(d.conversation)) return null
  const kind = text(d.type)
  return {
    conversation: text(d.conversation),
    nickname: text(d.nickname),
    avatar: text(d.avatar),
    unread: Math.max(0, whole(d.unread) ?? 0),
    type: kind === '1' || kind === '2' ? kind : '0',
    content: text(d.content),
    key: text(d.key),
    size: text(d.size),
    time: whole(d.time) ?? Math.floor(Date.now() / 1000),
    ...(text(d.url) ? { url: text(d.url) } : {}),
    ...(whole(d.mid) !== null ? { mid: whole(d.mid) as number } : {}),
  }
}

/** Vibration and sound in the foreground; a notification (or, where none may be shown, a banner) in the background. */
function alert(m: IncomingMessage): void {
  const { notifications, feedback, vibration, sound } = platform()
  const body = messagePreview(m.type, m.content)
  if (appStore.hideApp) {
    void notifications.show({ title: m.nickname, content: body, route: '' }).then((shown) => {
      if (!shown) feedback.toast(`${m.nickname}：${body}`)
    })
  } else {
    vibration.vibrate('long')
    sound.play(NOTICE_SOUND)
  }
}

function onFrame(gen: number, frameText: string): void {
  let parsed: unknown
  try {
    parsed = JSON.parse(frameText)
  } catch {
    return
  }
  const frame = record(parsed)
  if (!frame) return
  const type = text(frame.type)
  if (type === 'login') {
    if (link.state === 'awaitingLogin') void cameOnline(gen)
    return
  }
  if (type === 'pong') {
    link.unanswered = 0
    return
  }
  appStore.receiveData = frame
  const data = record(frame.data)
  if (type === 'receive') {
    const message = readIncoming(frame.data)
    if (!message) return
    appStore.receive = true
    appStore.receiveDialog = true
    link.socket?.send({ type: 'push' })
    alert(message)
    if (!appStore.hasOpen && appStore.hasLogin) void refreshUnreadBadge(true)
    emitChatEvent({ kind: 'receive', data: message })
  } else if (type === 'readed') {
    if (!text(data?.conversation)) return
    appStore.readedDialog = true
    emitChatEvent({ kind: 'readed', conversation: text(data?.conversation) })
  } else if (type === 'sent') {
    platform().storage.set(StorageKey.chatConfirms, '1')
    if (text(data?.cid)) confirmed(text(data?.cid))
  } else if (type === 'error') {
    if (text(data?.cid)) refused(text(data?.cid), text(data?.msg))
    else console.warn('[chat] the server refused a frame:', text(data?.msg))
  }
}

// ---- what goes out -------------------------------------------------------------------------------------------

function confirmed(msgId: string): void {
  letGo([msgId])
  appStore.sendSuccess = msgId
  emitChatEvent({ kind: 'send', result: { msgId, ok: true } })
}

function refused(msgId: string, msg: string): void {
  markFailed(msgId)
  appStore.sendFailure = msgId
  emitChatEvent({ kind: 'send', result: { msgId, ok: false, msg } })
}

/**
 * Hands a kept message to the socket. A server that confirms messages lets it go with "sent"; with one that has
 * never confirmed any, the socket's own report is the confirmation. Without an open link it waits in the outbox.
 */
function transmit(entry: OutboxEntry): void {
  if (link.state !== 'online' || !link.socket) return
  const handed = link.socket.send({ type: 'send', data: { ...entry.data, cid: entry.msgId } })
  if (handed && platform().storage.get(StorageKey.chatConfirms) !== '1') confirmed(entry.msgId)
}

/**
 * Sends a message of a conversation under its local id: it is written to the outbox first and goes out now when
 * the link is up, otherwise as soon as it comes up (also after a restart).
 */
export async function sendChat(conversation: string, data: OutgoingMessage, msgId: string): Promise<void> {
  const entry: OutboxEntry = { msgId, conversation, data, created: Date.now(), state: 'sending' }
  await keep(entry)
  transmit(entry)
}

/** Tells the chat server (and the other side) that the conversation has been read; nothing while offline. */
export function sendRead(conversation: string): void {
  if (link.state === 'online') link.socket?.send({ type: 'read', data: { conversation } })
}

// ---- start-up ------------------------------------------------------------------------------------------------

function installWatchers(): void {
  const { network, push: pushService } = platform()
  link.offs.push(
    watch(
      () => appStore.hasLogin,
      (hasLogin) => {
        void reRegisterDevice()
        if (!hasLogin) {
          void refreshUnreadBadge(false)
          void clearOutbox()
        }
        initSocket(true)
      },
    ),
    watch(
      () => appStore.badgeNumber,
      (count) => pushService.setBadge(count),
    ),
    network.onChange((connected) => {
      if (connected) initSocket(true)
      else if (link.state !== 'idle' || link.retryTimer) stop()
    }),
  )
}

/**
 * Starts, keeps or ends the link. The first call creates the socket client and connects nothing; later calls
 * connect when signed in and no attempt runs, and close when signed out. `reset` (a foreground, a network or login
 * change) retries at once when a retry is waiting and starts a new chain when the last one ended.
 */
export function initSocket(reset = false): void {
  if (!appStore.socketObj || !link.socket) {
    link.socket = createChatSocket()
    appStore.socketObj = link.socket
    installWatchers()
    if (!appStore.hasOpen && appStore.hasLogin) void refreshUnreadBadge(true)
    return
  }
  if (!appStore.hasLogin) {
    stop()
    void refreshUnreadBadge(false)
    return
  }
  if (link.state !== 'idle' && link.session !== sessionGeneration()) stop()
  if (link.state !== 'idle') return
  if (link.retryTimer !== undefined) {
    if (!reset) return
    clearTimeout(link.retryTimer)
    link.retryTimer = undefined
  } else if (reset) {
    link.failures = 0
  }
  void attempt()
}

/** Back to the start of a run (tests). */
export function resetChatLink(): void {
  stop()
  link.offs.splice(0).forEach((off) => off())
  link.socket = null
  link.session = -1
}

// ---- push and tapped notifications -------------------------------------------------------------------------

/** Screens a notification must never open by itself: payment and sign-in act on what the user sees there. */
const NOT_FROM_NOTICES = /^pages\/(pay|login)\//

/**
 * The screen a tapped notification opens: its route when that names a screen of the app other than payment and
 * sign-in, the messages tab when it carries none, and null (nothing opens) for anything else.
 */
export function noticeTarget(text: string): RouteUrl | null {
  if (!text.trim()) return PAGE.chat
  const parsed = parseRoute(text)
  const def = findRoute(parsed.path)
  if (!def || NOT_FROM_NOTICES.test(def.path)) return null
  return route(def.path, parsed.query)
}

function openNotice(text: string): void {
  const { push: pushService, notifications } = platform()
  void pushService.clear()
  void notifications.clear()
  const target = noticeTarget(text)
  if (target) push(target)
}

/** Keeps the registration id the push service reports and registers the device with the REST service. */
async function registerDevice(): Promise<void> {
  const id = await platform().push.registrationId()
  if (!id) return
  platform().storage.set(StorageKey.registerID, id)
  await reRegisterDevice()
}

/** Push service start-up at launch: registration once the channel is connected, and the tapped notifications. */
export function initPush(): void {
  const { push: pushService, notifications } = platform()
  pushService.onConnected(() => void registerDevice())
  pushService.onOpened(openNotice)
  notifications.onOpened(openNotice)
  void pushService.start()
}

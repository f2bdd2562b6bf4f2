import { computed, ref, watch } from 'vue'
import type { NewdialogData } from '../../../wire/chat'
import type { IncomingMessage, OutgoingMessage } from '../../../wire/socket'
import { chat, replyData, succeeded } from '@/api'
import { sendChat, sendRead } from '@/app/chatLink'
import { push } from '@/app/navigator'
import { onHide, onShow, onUnload } from '@/app/page'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { platform, type PickedFile } from '@/platform'
import type { ChatEditorHandle } from '@/platform/editor'
import { appStore } from '@/store/appStore'
import { goBack } from '@/utils'
import { onChatEvent } from '@/utils/chatEvents'
import { emojiPicture, isEmptyEditorHtml, piecesText } from '@/utils/chatText'
import { chatContact, type ChatKind } from '@/utils/openChat'
import { keptFor, letGo } from '@/utils/outbox'
import { formatFileSize } from '@/utils/format'
import { fileExtension } from '@/utils/media'
import { openServerFile } from '@/utils/serverFile'
import { fetchUploadToken, parseUploadReply } from '@/utils/upload'
import { makeUploadKey } from '@/utils/uploadKey'
import { list, listOf, record, text, whole } from '@/utils/read'

/** A message as the screen shows it. Times are milliseconds throughout. */
export interface ChatMessage {
  /** Stable key for drawing: the local id, or the server's. */
  id: string
  from: 'my' | 'other'
  type: '0' | '1' | '2'
  content: string
  key: string
  size: string
  /** 0 not yet read by the other side, 1 read. */
  status: number
  c_time: number
  /** The local id of a message composed on this phone (`cid` on the wire). */
  msgId?: string
  /** The server's id. */
  mid?: number
  loading?: boolean
  fail?: boolean
  uploading?: boolean
  percent?: number
  /** A picture picked here: its local address, shown instead of the stored one. */
  url?: string
  showTime?: boolean
}

/** The divider under the first page: the other side's average reply time. */
export interface Divider {
  id: 'divider'
  type: 'time'
}

export type Entry = ChatMessage | Divider

export const isMessage = (e: Entry): e is ChatMessage => e.type !== 'time'

/** A date line when the next message comes more than this after the previous one. */
export const DATE_LINE_GAP_MS = 180_000
export const FIRST_PAGE_GAP_MS = 3000
export const OLDER_PAGE_GAP_MS = 1000
/** Times below this are seconds (a live message's `time`), above it milliseconds. */
const MS_THRESHOLD = 100_000_000_000

const toMs = (t: number): number => (t < MS_THRESHOLD ? t * 1000 : t)

export function readDialog(value: unknown): NewdialogData | null {
  const d = record(value)
  if (!d || !text(d.conversation)) return null
  return {
    conversation: text(d.conversation),
    nickname: text(d.nickname),
    avatar: text(d.avatar),
    online: d.online ? 1 : 0,
    myAvatar: text(d.myAvatar),
    responseTime: text(d.responseTime),
  }
}

const kindOf = (v: unknown): ChatMessage['type'] => {
  const t = text(v)
  return t === '1' || t === '2' ? t : '0'
}

export function readHistoryMessage(value: unknown): ChatMessage | null {
  const r = record(value)
  if (!r) return null
  const mid = whole(r.mid)
  const cid = text(r.cid)
  const c_time = toMs(whole(r.c_time) ?? 0)
  return {
    id: mid !== null ? `m${mid}` : cid || `h${c_time}-${text(r.content)}`,
    from: r.from === 'my' ? 'my' : 'other',
    type: kindOf(r.type),
    content: text(r.content),
    key: text(r.key),
    size: text(r.size),
    status: whole(r.status) === 1 ? 1 : 0,
    c_time,
    ...(mid !== null ? { mid } : {}),
    ...(cid ? { msgId: cid } : {}),
  }
}

/** Date lines of one batch (a page, or one new message): the first of a batch of several, then after each gap. */
export function markDateLines(batch: ChatMessage[]): ChatMessage[] {
  if (batch.length < 2) return batch
  return batch.map((m, i) => {
    const prev = batch[i - 1]
    return { ...m, showTime: i === 0 || (prev !== undefined && m.c_time - prev.c_time > DATE_LINE_GAP_MS) }
  })
}

/** A message kept in the outbox, as it is shown until the server has it. */
function fromOutbox(e: ReturnType<typeof keptFor>[number]): ChatMessage {
  const d = e.data
  return {
    id: e.msgId,
    msgId: e.msgId,
    from: 'my',
    type: d.type,
    content: d.content,
    key: d.key,
    size: d.type === '2' ? d.size : '',
    status: 0,
    c_time: e.created,
    loading: true,
    fail: e.state === 'failed',
  }
}

/**
 * The newest page in place of what is shown, without losing anything local: messages composed here that the
 * history does not hold yet (still sending, or failed) come after it with their marks, and so do the outbox's
 * messages of the conversation (after a restart). A kept message the history holds is let go from the outbox.
 */
export function mergeFirstPage(page: ChatMessage[], shown: Entry[], conversation: string): Entry[] {
  const inHistory = new Set(page.map((m) => m.msgId).filter(Boolean))
  const kept = keptFor(conversation)
  letGo(kept.filter((e) => inHistory.has(e.msgId)).map((e) => e.msgId))
  const local: ChatMessage[] = []
  const seen = new Set<string>()
  for (const m of shown) {
    if (!isMessage(m) || !m.msgId || inHistory.has(m.msgId) || seen.has(m.msgId)) continue
    if (m.mid !== undefined) continue
    seen.add(m.msgId)
    local.push(m)
  }
  for (const e of kept) {
    if (inHistory.has(e.msgId) || seen.has(e.msgId)) continue
    seen.add(e.msgId)
    local.push(fromOutbox(e))
  }
  return [...markDateLines(page), { id: 'divider', type: 'time' }, ...local]
}

/**
 * What a reload of the newest page keeps in front of it: the history shown before the page's oldest message, when
 * that message is shown (the page joins onto what the reader paged in). `null` when the page does not join (more
 * came meanwhile than a page holds): a gap would lie between the two, so nothing older is kept.
 */
export function historyBefore(page: ChatMessage[], shown: Entry[]): ChatMessage[] | null {
  const oldest = page[0]
  const at = oldest ? shown.findIndex((m) => m.id === oldest.id) : -1
  if (at < 0) return null
  const inPage = new Set(page.map((m) => m.id))
  // Messages composed here and not yet in the history stay after the page (see `mergeFirstPage`).
  return shown
    .slice(0, at)
    .filter((m): m is ChatMessage => isMessage(m) && !inPage.has(m.id) && (m.mid !== undefined || !m.msgId))
}

/** The message a "receive" frame brings. */
export function fromIncoming(m: IncomingMessage): ChatMessage {
  return {
    id: m.mid !== undefined ? `m${m.mid}` : `r${m.time}-${Math.random().toString(36).slice(2, 8)}`,
    from: 'other',
    type: m.type,
    content: m.content,
    key: m.key ?? '',
    size: m.size ?? '',
    status: 1,
    c_time: toMs(m.time),
    ...(m.mid !== undefined ? { mid: m.mid } : {}),
  }
}

export interface DetailQuery {
  id?: string
  name?: string
  type?: string
}

const CONTACT_KINDS: readonly string[] = ['tender', 'developer', 'order', 'customer']

/** The conversation screen: the dialog, its history, sending, and what arrives over the link. */
export function useChatDetail(query: DetailQuery) {
  const userData = ref<NewdialogData | null>(null)
  const messageList = ref<Entry[]>([])
  const title = ref(query.name ?? '')
  const noMore = ref(false)
  const showLoading = ref(false)
  const qiniuToken = ref('')
  const showEmoji = ref(false)
  const showFile = ref(false)
  /** The input's handle, once the editor is ready. */
  let editor: ChatEditorHandle | null = null
  /** The input holds something to send. */
  const showBtn = ref(false)
  /** A file upload runs (one at a time). */
  const fileUploading = ref(false)
  const keyboardHeight = ref(0)
  /** Asks the screen to scroll to the newest message. */
  const scrollRequest = ref(0)
  let lastHistory = 0
  let pageSeq = 0

  const conversation = computed(() => userData.value?.conversation ?? '')
  const scrollToBottom = () => setTimeout(() => scrollRequest.value++, 50)
  const messages = () => messageList.value.filter(isMessage)
  const findMessage = (msgId: string) => messages().find((m) => m.msgId === msgId)

  function closePanels(): void {
    showEmoji.value = false
    showFile.value = false
  }

  /** The newest page (first = true) or the page before the oldest message shown. */
  let reloadTimer: ReturnType<typeof setTimeout> | undefined
  async function loadHistory(first: boolean, reconnect = false): Promise<void> {
    if (!conversation.value) return
    // `noMore` concerns older pages only: the newest page is reloaded after a reconnect all the same.
    if (!first && noMore.value) return
    const wait = lastHistory + (first ? FIRST_PAGE_GAP_MS : OLDER_PAGE_GAP_MS) - Date.now()
    if (showLoading.value || wait > 0) {
      // A reconnect's reload is never dropped (messages may have come meanwhile): it waits for its turn.
      if (reconnect) {
        clearTimeout(reloadTimer)
        reloadTimer = setTimeout(() => void loadHistory(true, true), Math.max(wait, 200))
      }
      return
    }
    lastHistory = Date.now()
    showLoading.value = true
    const oldest = messages()[0]
    const seq = ++pageSeq
    const reply = await chat.getmessage(
      first || !oldest
        ? { conversation: conversation.value }
        : { conversation: conversation.value, lasttime: oldest.c_time },
    )
    showLoading.value = false
    if (seq !== pageSeq) return
    const data = record(replyData(reply))
    if (!data) {
      if (first && !reconnect) messageList.value = mergeFirstPage([], messageList.value, conversation.value)
      return
    }
    const page = listOf(list(data.list), readHistoryMessage)
    const pageSize = whole(data.pageSize) ?? 0
    // A reconnect's reload keeps the older pages the reader brought in, and his place among them.
    const kept = first && reconnect ? historyBefore(page, messageList.value) : null
    if (page.length < pageSize || page.length === 0) noMore.value = true
    else if (first && !kept) noMore.value = false
    if (first) {
      messageList.value = [...(kept ?? []), ...mergeFirstPage(page, messageList.value, conversation.value)]
      // The window follows new messages while the reader is at the bottom; a joined reload leaves him where he is.
      if (!kept) scrollToBottom()
    } else {
      const shownIds = new Set(messages().map((m) => m.id))
      messageList.value = [...markDateLines(page.filter((m) => !shownIds.has(m.id))), ...messageList.value]
    }
  }

  async function open(): Promise<void> {
    const { feedback } = platform()
    feedback.showLoading('', true)
    const kind = query.type && CONTACT_KINDS.includes(query.type) ? (query.type as ChatKind) : undefined
    const reply = await chat.newdialog(
      kind ? { contact: chatContact(kind, query.id ?? '') } : { conversation: query.id ?? '' },
    )
    const dialog = readDialog(replyData(reply))
    if (!dialog) {
      // The request layer has shown the service's text (it replaces the overlay); then back.
      if (!reply || succeeded(reply)) feedback.hideLoading()
      setTimeout(goBack, 1500)
      return
    }
    userData.value = dialog
    if (!title.value) title.value = dialog.nickname
    await loadHistory(true)
    sendRead(dialog.conversation)
    feedback.hideLoading()
    qiniuToken.value = await fetchUploadToken('chat')
  }

  function report(content: string): void {
    const d = userData.value
    if (!d) return
    appStore.sendData = {
      conversation: d.conversation,
      nickname: d.nickname,
      avatar: d.avatar,
      online: d.online,
      type: '0',
      content,
    }
    appStore.send = true
  }

  function append(m: ChatMessage): void {
    messageList.value = [...messageList.value, m]
    scrollToBottom()
    closePanels()
  }

  function update(msgId: string, change: Partial<ChatMessage>): void {
    messageList.value = messageList.value.map((m) => (isMessage(m) && m.msgId === msgId ? { ...m, ...change } : m))
  }

  function send(msgId: string, data: OutgoingMessage, preview: string): void {
    void sendChat(conversation.value, data, msgId)
    report(preview)
  }

  function sendText(): void {
    if (!editor) return
    const content = piecesText(editor.pieces())
    if (!content.trim() || !conversation.value) return
    editor.clear()
    showBtn.value = false
    const msgId = makeUploadKey()
    append({
      id: msgId,
      msgId,
      from: 'my',
      type: '0',
      content,
      key: '',
      size: '',
      status: 0,
      loading: true,
      c_time: Date.now(),
    })
    send(msgId, { conversation: conversation.value, type: '0', content, key: '', size: '' }, content)
  }

  /** The emoji's picture goes to the end of the input, its code as the picture's text. */
  function addEmoji(code: string): void {
    const src = emojiPicture(code)
    if (!editor || !src) return
    editor.appendPicture(src, code)
    showBtn.value = true
  }

  function onInput(html: string): void {
    showBtn.value = !isEmptyEditorHtml(html)
  }

  async function sendPicture(source: 'album' | 'camera'): Promise<void> {
    if (!conversation.value) return
    const picked = await platform().media.chooseImage(source)
    if (!picked.ok) return
    const file = picked.value
    const name = file.name || file.path.split('/').pop() || 'image'
    const msgId = makeUploadKey()
    const ext = fileExtension(name)
    const key = ext ? `${msgId}.${ext}` : msgId
    append({
      id: msgId,
      msgId,
      from: 'my',
      type: '1',
      content: name,
      key,
      size: '',
      status: 0,
      c_time: Date.now(),
      loading: true,
      url: file.path,
    })
    const result = await upload(file, key)
    const stored = parseUploadReply(result)
    if (!stored.ok) return update(msgId, { fail: true })
    update(msgId, { key: stored.key })
    send(msgId, { conversation: conversation.value, type: '1', content: name, key: stored.key }, '[图片]')
  }

  async function sendFile(): Promise<void> {
    if (!conversation.value || fileUploading.value) return
    const picked = await platform().media.chooseFile()
    if (!picked.ok) return
    const file = picked.value
    const name = file.name || file.path.split('/').pop() || 'file'
    // Files carry no extension in their key; the message is addressed by its own id throughout the upload.
    const msgId = 'H' + makeUploadKey()
    const size = formatFileSize(file.size ?? 0)
    append({
      id: msgId,
      msgId,
      from: 'my',
      type: '2',
      content: name,
      key: msgId,
      size,
      percent: 0,
      status: 0,
      c_time: Date.now(),
      loading: true,
      uploading: true,
    })
    fileUploading.value = true
    const result = await upload(file, msgId, (percent) => update(msgId, { percent }))
    fileUploading.value = false
    const stored = parseUploadReply(result)
    if (!stored.ok) return update(msgId, { fail: true, uploading: false })
    const sizeText = formatFileSize(stored.fsize)
    update(msgId, { uploading: false, key: stored.key, size: sizeText, content: stored.fname || name })
    send(
      msgId,
      { conversation: conversation.value, type: '2', content: stored.fname || name, key: stored.key, size: sizeText },
      '[文件]',
    )
  }

  async function upload(file: PickedFile, key: string, onProgress?: (percent: number) => void) {
    const res = await platform()
      .upload.upload({
        url: appStore.qiniuUploadUrl,
        file,
        field: 'file',
        formData: { key, token: qiniuToken.value },
        timeoutMs: 600_000,
        onProgress,
      })
      .catch(() => ({ ok: false as const, error: 'failed' }))
    return res.ok ? res.value : false
  }

  function openFile(m: ChatMessage): void {
    if (m.uploading) return
    void openServerFile(m.key, 1500)
  }

  function openProfile(): void {
    if (conversation.value) push(route(PAGE.chatInfo, { id: conversation.value }))
  }

  // Each frame and each send result is an event of its own: none is lost when two arrive together.
  onChatEvent((event) => {
    if (!conversation.value) return
    if (event.kind === 'receive' && event.data.conversation === conversation.value) {
      appStore.receiveDialog = false
      const m = fromIncoming(event.data)
      if (messages().some((shown) => shown.id === m.id)) return
      messageList.value = [...messageList.value, m]
      scrollToBottom()
      sendRead(conversation.value)
    } else if (event.kind === 'readed' && event.conversation === conversation.value) {
      appStore.readedDialog = false
      messageList.value = messageList.value.map((m) => (isMessage(m) ? { ...m, status: 1 } : m))
    } else if (event.kind === 'send' && findMessage(event.result.msgId)) {
      if (event.result.ok) {
        appStore.sendSuccess = ''
        update(event.result.msgId, { loading: false })
      } else {
        appStore.sendFailure = ''
        update(event.result.msgId, { fail: true })
      }
    } else if (event.kind === 'online') {
      void loadHistory(true, true)
    }
  })

  // The keyboard shrinks the message area while the screen is shown.
  let offKeyboard: (() => void) | undefined
  onShow(() => {
    offKeyboard?.()
    offKeyboard = platform().keyboard.onHeightChange((h) => {
      keyboardHeight.value = h
      scrollToBottom()
    })
  })
  onHide(() => {
    offKeyboard?.()
    offKeyboard = undefined
  })
  onUnload(() => clearTimeout(reloadTimer))

  watch(showEmoji, () => scrollToBottom())

  return {
    userData,
    messageList,
    title,
    noMore,
    showLoading,
    qiniuToken,
    showEmoji,
    showFile,
    showBtn,
    fileUploading,
    keyboardHeight,
    scrollRequest,
    open,
    loadOlder: () => loadHistory(false),
    setEditor: (handle: ChatEditorHandle) => {
      editor = handle
    },
    onInput,
    sendText,
    addEmoji,
    sendPicture,
    sendFile,
    openFile,
    openProfile,
    closePanels,
    toggleEmoji: () => {
      showEmoji.value = !showEmoji.value
      showFile.value = false
    },
    toggleFile: () => {
      showFile.value = !showFile.value
      showEmoji.value = false
    },
  }
}

/**
 * How chat content reads: the list preview, the time labels of the conversation list, the emoji table and the
 * pieces a text message is drawn from (plain text, links, emoji pictures), never HTML.
 */
import type { MessageKind } from '../../wire/chat'
import type { EditorPiece } from '@/platform/editor'

/** The conversation list's one-line preview of a message, also the body of a message's notification. */
export function messagePreview(type: MessageKind | string, content: string): string {
  if (type === '1') return '[图片]'
  if (type === '2') return '[文件]'
  return [...content].slice(0, 30).join('')
}

const two = (n: number) => String(n).padStart(2, '0')

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** The conversation list's label of a time in seconds, against `nowMs` (the phone's clock). */
export function listTimeLabel(seconds: number, nowMs = Date.now()): string {
  const ago = Math.floor(nowMs / 1000) - seconds
  if (ago < 60) return '刚刚'
  if (ago < 3600) return `${Math.floor(ago / 60)}分钟前`
  const at = new Date(seconds * 1000)
  const now = new Date(nowMs)
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`
  if (sameDay(at, now)) return clock
  if (sameDay(at, new Date(nowMs - 86_400_000))) return `昨天${clock}`
  if (at.getFullYear() === now.getFullYear()) return `${two(at.getMonth() + 1)}月${two(at.getDate())}日 `
  return `${at.getFullYear()}年${two(at.getMonth() + 1)}月${two(at.getDate())}日`
}

/**
 * The 32 emoji, in the panel's order: [code, picture name]. The pictures (`public/static/images/emoji/*.svg`) are
 * drawn for this project; no outside artwork.
 */
export const EMOJI: readonly (readonly [string, string])[] = [
  ['[开心]', 'grinning-face'],
  ['[思考]', 'thinking-face'],
  ['[汗]', 'sad-but-relieved-face'],
  ['[偷笑]', 'face-with-hand-over-mouth'],
  ['[晕]', 'face-with-spiral-eyes'],
  ['[苦笑]', 'face-with-tears-of-joy'],
  ['[惊讶]', 'face-screaming-in-fear'],
  ['[嘘]', 'shushing-face'],
  ['[哭]', 'loudly-crying-face'],
  ['[乞求]', 'pleading-face'],
  ['[睡]', 'sleeping-face'],
  ['[紧张]', 'grimacing-face'],
  ['[愤怒]', 'pouting-face'],
  ['[冰冻]', 'cold-face'],
  ['[OK]', 'ok-hand'],
  ['[鼓掌]', 'clapping-hands'],
  ['[握手]', 'handshake'],
  ['[呕吐]', 'face-vomiting'],
  ['[厉害]', 'thumbs-up'],
  ['[垃圾]', 'thumbs-down'],
  ['[喜欢]', 'smiling-face-with-heart-eyes'],
  ['[脸红]', 'flushed-face'],
  ['[哈欠]', 'yawning-face'],
  ['[坏笑]', 'smirking-face'],
  ['[白眼]', 'face-with-rolling-eyes'],
  ['[眉眼]', 'winking-face'],
  ['[昏沉]', 'woozy-face'],
  ['[滑稽]', 'zany-face'],
  ['[飞吻]', 'face-blowing-a-kiss'],
  ['[金钱]', 'money-mouth-face'],
  ['[生气]', 'face-with-steam-from-nose'],
  ['[病]', 'sneezing-face'],
]

const EMOJI_PICTURE = new Map(EMOJI.map(([code, name]) => [code, `/static/images/emoji/${name}.svg`]))

/** The picture of an emoji code, or undefined for a bracketed text that is not one. */
export const emojiPicture = (code: string): string | undefined => EMOJI_PICTURE.get(code)

export type TextPiece =
  { kind: 'text'; text: string } | { kind: 'link'; text: string } | { kind: 'emoji'; code: string; src: string }

const PIECES = /(https?:\/\/[A-Za-z0-9_=?./&-]+)|(\[[^[\]]{1,4}\])/g

/** A text message as pieces to draw: web addresses become links, emoji codes pictures, everything else text. */
export function textPieces(content: string): TextPiece[] {
  const pieces: TextPiece[] = []
  let at = 0
  const plain = (until: number) => {
    if (until > at) {
      const last = pieces[pieces.length - 1]
      const t = content.slice(at, until)
      if (last?.kind === 'text') last.text += t
      else pieces.push({ kind: 'text', text: t })
    }
  }
  for (const match of content.matchAll(PIECES)) {
    const index = match.index ?? 0
    const [whole, link, code] = match
    if (link) {
      plain(index)
      pieces.push({ kind: 'link', text: link })
      at = index + whole.length
    } else if (code && emojiPicture(code)) {
      plain(index)
      pieces.push({ kind: 'emoji', code, src: emojiPicture(code) as string })
      at = index + whole.length
    }
  }
  plain(content.length)
  return pieces
}

/** The text the pieces stand for: a picture gives its alternative text, each piece drops one trailing line break. */
export function piecesText(pieces: readonly EditorPiece[]): string {
  return pieces
    .map((piece) => ('attributes' in piece ? piece.attributes.alt : piece.insert.replace(/\n$/, '')))
    .join('')
}

/** The editor's HTML when it holds nothing to send. */
export function isEmptyEditorHtml(html: string): boolean {
  return html === '<p></p>' || html === '<p><br></p>'
}

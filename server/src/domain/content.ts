/*
 * Keeps the published content of the app: help articles, legal texts, banners, hot words, app
 * releases and single settings, along with the reports members file. Ordered content is appended
 * with a position counted among its siblings and read back in that order, while content with a
 * natural key is upserted, so setting it again replaces the old value. Help search first lets SQL
 * select matching articles, then reduces each article's HTML to plain text and cuts an escaped
 * excerpt around the word. An empty url marks a real article, and both the article lookup and the
 * search depend on that.
 */
import type { Db } from '../db/database'
import type { AppRelease, HelpGroup, HelpSearchHit, TermData } from '../../../wire/index'

/** Who a help group is for. */
export const Audience = { employer: 0, provider: 1 } as const
/**
 * Shares its name with the constant above, so one import serves as both value and type; the type
 * works out to 0 | 1.
 */
export type Audience = (typeof Audience)[keyof typeof Audience]

export function addHelpGroup(db: Db, audience: Audience, name: string): number {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM help_groups WHERE audience = ?').get(audience) as { n: number }
  return Number(
    db.prepare('INSERT INTO help_groups (audience, name, position) VALUES (?, ?, ?)').run(audience, name, n)
      .lastInsertRowid,
  )
}

export interface NewArticle {
  title: string
  /** HTML. */
  content?: string
  /** Set for an entry that opens a procedure instead of an article (the account closure). */
  url?: string
}

/**
 * Both content and url default to an empty string, never null. The empty url matters, because
 * helpArticle and searchHelp select articles with url = ''. The time is stored exactly as passed.
 */
export function addHelpArticle(db: Db, groupId: number, a: NewArticle, now: number): number {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM help_articles WHERE group_id = ?').get(groupId) as { n: number }
  return Number(
    db
      .prepare('INSERT INTO help_articles (group_id, title, content, url, position, c_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(groupId, a.title, a.content ?? '', a.url ?? '', n, now).lastInsertRowid,
  )
}

export function helpGroups(db: Db, audience: Audience): HelpGroup[] {
  const rows = db
    .prepare(
      `SELECT g.id AS group_id, g.name, a.id, a.title, a.url FROM help_groups g
       LEFT JOIN help_articles a ON a.group_id = g.id
       WHERE g.audience = ? ORDER BY g.position, a.position`,
    )
    .all(audience) as { group_id: number; name: string; id: number | null; title: string | null; url: string | null }[]
  const groups: (HelpGroup & { id: number })[] = []
  // Starts a new group whenever the id changes, which is enough because the query sorts by group
  // position and positions within one audience are distinct. Comparing ids rather than names keeps
  // two groups of the same name apart.
  for (const row of rows) {
    let group = groups.at(-1)
    if (group?.id !== row.group_id) {
      group = { id: row.group_id, group: row.name, list: [] }
      groups.push(group)
    }
    // A group without articles comes back from the left join as one row of nulls and is listed
    // with no entries.
    if (row.id === null || row.title === null) continue
    // The url key is left out entirely for ordinary articles, so its presence tells the reader
    // that the entry opens a procedure.
    group.list.push(row.url ? { id: row.id, title: row.title, url: row.url } : { id: row.id, title: row.title })
  }
  return groups.map(({ group, list }) => ({ group, list }))
}

/** A help article; entries that open a procedure are not articles. */
export function helpArticle(db: Db, id: number): TermData | undefined {
  // An unknown id and an entry that opens a procedure both give undefined, and the caller cannot
  // tell them apart.
  return db
    .prepare(
      `SELECT a.title, g.audience AS type, a.c_time, a.content FROM help_articles a
       JOIN help_groups g ON g.id = a.group_id WHERE a.id = ? AND a.url = ''`,
    )
    .get(id) as TermData | undefined
}

/**
 * Its keys must cover the character class in escapeHtml, because the cast there would hide a
 * missing one and "undefined" would appear in the text. Replacing in a single pass keeps the & of
 * an inserted entity from being escaped again.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c] as string)

/**
 * Keys must match the alternation in plainText for the same reason.
 */
const DECODED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/** The visible text of an article's HTML. */
export function plainText(html: string): string {
  // The order matters. Block tags become spaces first so that words of neighbouring paragraphs do
  // not run together, while inline tags vanish without splitting a word. Entities are decoded only
  // after the tags are gone; otherwise a written "&lt;b&gt;" would turn into a tag and be
  // stripped. Whitespace is collapsed last, which also takes in the spaces added here.
  return html
    .replace(/<\/?(p|h\d|li|ul|ol|br|div|blockquote)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, name: string) => DECODED[name] as string)
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * Length of the whole excerpt in code points, counting the lead and the word itself but not the
 * ellipses.
 */
const EXCERPT_CHARS = 60
/** Characters of context shown before the word. */
const EXCERPT_LEAD = 20

/** A short excerpt around the first occurrence of the word, the word in bold; safe HTML. */
export function excerpt(html: string, word: string): string {
  // Split into code points so that slicing never cuts a surrogate pair, such as an emoji, in half.
  const text = [...plainText(html)]
  const flat = text.join('')
  // An empty word would match at 0, so it is sent to the branch that shows the start of the text.
  // The same happens when the word occurs only in the title or in another letter case, since
  // indexOf is case-sensitive.
  const at = word ? flat.indexOf(word) : -1
  if (at < 0) {
    const head = text.slice(0, EXCERPT_CHARS).join('')
    return `<p>${escapeHtml(head)}${text.length > EXCERPT_CHARS ? '…' : ''}</p>`
  }
  // indexOf counts UTF-16 units, while the slices below count code points, so the offset is
  // converted.
  const startIndex = [...flat.slice(0, at)].length
  // With the word at 30 the window runs from 10 to 70: 20 characters before it, then the word,
  // then the rest. With the word at 5 it starts at 0 and no leading ellipsis is shown.
  const from = Math.max(0, startIndex - EXCERPT_LEAD)
  const before = text.slice(from, startIndex).join('')
  const wordLength = [...word].length
  const after = text.slice(startIndex + wordLength, from + EXCERPT_CHARS).join('')
  const more = from + EXCERPT_CHARS < text.length ? '…' : ''
  // plainText has decoded the entities, so each piece is escaped again here; only the markup
  // written in this template remains as tags.
  return `<p>${from > 0 ? '…' : ''}${escapeHtml(before)}<strong>${escapeHtml(word)}</strong>${escapeHtml(after)}${more}</p>`
}

/** The LIKE pattern that finds the text anywhere, with LIKE's own wildcards taken literally. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Help articles whose title or text contains the word, for one audience or both. */
export function searchHelp(
  db: Db,
  word: string,
  audience: Audience | null,
  page: number,
  pageSize: number,
): HelpSearchHit[] {
  // The audience is bound twice: null makes the first test true and switches the filter off. Pages
  // count from 1, so page 3 of size 10 skips 20 rows. The doubled backslash in the template
  // reaches SQL as a single one, the escape character containsPattern puts before wildcards.
  const rows = db
    .prepare(
      `SELECT a.id, a.title, g.audience AS type, a.content FROM help_articles a JOIN help_groups g ON g.id = a.group_id
       WHERE a.url = '' AND (? IS NULL OR g.audience = ?)
         AND (a.title LIKE ? ESCAPE '\\' OR a.content LIKE ? ESCAPE '\\')
       ORDER BY g.audience, g.position, a.position LIMIT ? OFFSET ?`,
    )
    .all(audience, audience, containsPattern(word), containsPattern(word), pageSize, (page - 1) * pageSize) as {
    id: number
    title: string
    type: number
    content: string
  }[]
  return rows.map((r) => ({ id: r.id, title: r.title, type: r.type, content: excerpt(r.content, word) }))
}

export function setLegalText(db: Db, code: string, title: string, content: string, now: number): void {
  db.prepare(
    `INSERT INTO legal_texts (code, title, content, u_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (code) DO UPDATE SET title = excluded.title, content = excluded.content, u_time = excluded.u_time`,
  ).run(code, title, content, now)
}

/**
 * Unlike setting, a missing text gives undefined, so callers can tell it from an empty one.
 */
export function legalText(db: Db, code: string): { title: string; content: string } | undefined {
  return db.prepare('SELECT title, content FROM legal_texts WHERE code = ?').get(code) as
    { title: string; content: string } | undefined
}

export function addBanner(db: Db, key: string): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM banners').get() as { n: number }
  db.prepare('INSERT INTO banners (key, position) VALUES (?, ?)').run(key, n)
}

export const bannerKeys = (db: Db): string[] =>
  db.prepare('SELECT key FROM banners ORDER BY position').pluck().all() as string[]

export type WordPlace = 'home' | 'search'

export function addHotWord(db: Db, place: WordPlace, word: string): void {
  // Each place has its own numbering, so the home and search lists are ordered independently.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM hot_words WHERE place = ?').get(place) as { n: number }
  db.prepare('INSERT INTO hot_words (place, word, position) VALUES (?, ?, ?)').run(place, word, n)
}

export const hotWords = (db: Db, place: WordPlace): string[] =>
  db.prepare('SELECT word FROM hot_words WHERE place = ? ORDER BY position').pluck().all(place) as string[]

export type Platform = 'android' | 'ios'

export function setAppVersion(db: Db, platform: Platform, r: AppRelease): void {
  db.prepare(
    `INSERT INTO app_versions (platform, version, log, enforce, resource) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (platform) DO UPDATE SET version = excluded.version, log = excluded.log, enforce = excluded.enforce,
       resource = excluded.resource`,
  ).run(platform, r.version, r.log, r.enforce, r.resource)
}

/**
 * Stands in for a platform with no stored release. Both platforms may receive this same object, so
 * callers should not modify it.
 */
const NO_RELEASE: AppRelease = { version: '', log: '', enforce: 0, resource: '' }

export function appVersions(db: Db): { android: AppRelease; ios: AppRelease } {
  const get = db.prepare('SELECT version, log, enforce, resource FROM app_versions WHERE platform = ?')
  return {
    android: (get.get('android') as AppRelease | undefined) ?? NO_RELEASE,
    ios: (get.get('ios') as AppRelease | undefined) ?? NO_RELEASE,
  }
}

/** Names of the single published values. */
export const Setting = {
  shareLogo: 'share_logo',
  joinNotice: 'join_notice',
  reliefTitle: 'relief_title',
  reliefText: 'relief_text',
} as const
export type Setting = (typeof Setting)[keyof typeof Setting]

export function setSetting(db: Db, name: Setting, value: string): void {
  db.prepare(
    'INSERT INTO site_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  ).run(name, value)
}

/**
 * A setting that was never stored and one stored as an empty string both read as ''.
 */
export const setting = (db: Db, name: Setting): string =>
  (db.prepare('SELECT value FROM site_settings WHERE name = ?').pluck().get(name) as string | undefined) ?? ''

/** The reasons a report may give (the phone offers exactly these). */
export const REPORT_REASONS = [
  '诱导进行线下交易',
  '涉嫌发布违法违规内容',
  '态度恶劣或威胁辱骂他人',
  '服务商从事诈骗行为',
  '其它原因',
] as const

export type ReportTarget = 'demand' | 'service' | 'shop'

/** What a reported number names: a demand, a service on the platform, or a shop. */
export function reportTarget(db: Db, number: string): ReportTarget | undefined {
  // The checks run in a fixed order and the first hit decides, so a number found among the demands
  // is never looked up as a service or shop. A shop is named by its owner's user number, and a
  // user without a provider row does not count as one.
  if (db.prepare('SELECT 1 FROM orders WHERE number = ? AND source = 0').get(number)) return 'demand'
  if (db.prepare('SELECT 1 FROM services WHERE number = ? AND deleted = 0').get(number)) return 'service'
  if (db.prepare('SELECT 1 FROM providers p JOIN users u ON u.id = p.user_id WHERE u.number = ?').get(number)) {
    return 'shop'
  }
  return undefined
}

export interface NewReport {
  reporterId: number
  number: string
  target: ReportTarget
  reason: string
  content: string
}

/**
 * Stores target and reason as given, so both must be settled before the call; reportTarget yields
 * the target for a number.
 */
export function addReport(db: Db, r: NewReport, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO reports (reporter_id, number, target, reason, content, c_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(r.reporterId, r.number, r.target, r.reason, r.content, now).lastInsertRowid,
  )
}

/*
 * Stores and reads the catalogue: categories holding groups of service types, plus the parameters,
 * package options, quick terms, settlement plans and reason texts offered alongside them. The
 * write functions append a row at the end of its siblings and mostly hand back the new id, which
 * the next level down takes as its parent, so a category comes before its groups and a group
 * before its service types. The stored position is what the reads sort by, so insertion order
 * becomes display order. Reads that span levels join the tables flat, and the tree is folded back
 * together in memory.
 */
import type { Db } from '../db/database'
import type { HomeMenuEntry, TopCategory } from '../../../wire/index'

export interface NewCategory {
  code: string
  name: string
  icon: string
  /** Place on the home menu; absent keeps the category off it. */
  menuPosition?: number
}

/**
 * The number of existing siblings serves as the next zero-based position: with three rows present
 * (0, 1, 2) the new one gets 3. This relies on siblings only being appended. The query must return
 * one row with its count aliased as n.
 */
const nextPosition = (db: Db, sql: string, ...args: unknown[]): number =>
  (db.prepare(sql).get(...args) as { n: number }).n

/**
 * The menu position is independent of the catalogue position, which counts over all categories.
 * Because ?? replaces only null and undefined, a menu position of 0 is stored as 0 and still puts
 * the category on the menu.
 */
export function addCategory(db: Db, c: NewCategory): number {
  const position = nextPosition(db, 'SELECT COUNT(*) AS n FROM categories')
  const info = db
    .prepare('INSERT INTO categories (code, name, icon, position, menu_position) VALUES (?, ?, ?, ?, ?)')
    .run(c.code, c.name, c.icon, position, c.menuPosition ?? null)
  return Number(info.lastInsertRowid)
}

export function addGroup(db: Db, categoryId: number, name: string): number {
  const position = nextPosition(db, 'SELECT COUNT(*) AS n FROM category_groups WHERE category_id = ?', categoryId)
  const info = db
    .prepare('INSERT INTO category_groups (category_id, name, position) VALUES (?, ?, ?)')
    .run(categoryId, name, position)
  return Number(info.lastInsertRowid)
}

export interface NewServiceType {
  name: string
  hot?: boolean
  /** 0 whole-package only, 1 monthly only, 2 both. */
  service?: 0 | 1 | 2
  /** Price cap of the cheapest package, fen; 0 for none. */
  limited?: number
}

/**
 * An omitted service becomes 2 (both kinds), while an explicit 0 survives because ?? is used
 * rather than ||. The hot flag is stored as 1 or 0, and categoryTree turns it back by comparing
 * with 1.
 */
export function addServiceType(db: Db, groupId: number, t: NewServiceType): number {
  const position = nextPosition(db, 'SELECT COUNT(*) AS n FROM service_types WHERE group_id = ?', groupId)
  const info = db
    .prepare('INSERT INTO service_types (group_id, name, hot, service, limited, position) VALUES (?, ?, ?, ?, ?, ?)')
    .run(groupId, t.name, t.hot ? 1 : 0, t.service ?? 2, t.limited ?? 0, position)
  return Number(info.lastInsertRowid)
}

export interface NewParam {
  name: string
  /** 0 or 1 single choice, n (2-98) at most n, 99 any number. */
  choice: number
  must?: boolean
  options: readonly string[]
}

/** A parameter of the category with its options; gives the option ids in the given order. */
export function addParam(db: Db, categoryId: number, p: NewParam): number[] {
  const position = nextPosition(db, 'SELECT COUNT(*) AS n FROM category_params WHERE category_id = ?', categoryId)
  // The parameter row has to exist first, since its id is the parent key of every option inserted
  // below.
  const paramId = Number(
    db
      .prepare('INSERT INTO category_params (category_id, name, choice, must, position) VALUES (?, ?, ?, ?, ?)')
      .run(categoryId, p.name, p.choice, p.must ? 1 : 0, position).lastInsertRowid,
  )
  const insert = db.prepare('INSERT INTO category_param_options (param_id, value, position) VALUES (?, ?, ?)')
  // The array index doubles as the stored position, so the returned ids line up with p.options:
  // the id at index 2 belongs to the third option.
  return p.options.map((value, i) => Number(insert.run(paramId, value, i).lastInsertRowid))
}

export interface NewPackageOption {
  title: string
  type: 'select' | 'checkbox' | 'input'
  must?: boolean
  choices?: readonly string[]
  unit?: string
  holder?: string
}

/**
 * Positions are counted per category and service together, so the whole-package and monthly forms
 * of one category are each numbered from 0. The choices go into a single column as JSON text, "[]"
 * when there are none, and readers have to parse it.
 */
export function addPackageOption(db: Db, categoryId: number, service: 0 | 1, o: NewPackageOption): number {
  const position = nextPosition(
    db,
    'SELECT COUNT(*) AS n FROM package_options WHERE category_id = ? AND service = ?',
    categoryId,
    service,
  )
  const info = db
    .prepare(
      `INSERT INTO package_options (category_id, service, title, type, must, choices, unit, holder, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      categoryId,
      service,
      o.title,
      o.type,
      o.must ? 1 : 0,
      JSON.stringify(o.choices ?? []),
      o.unit ?? '',
      o.holder ?? '',
      position,
    )
  return Number(info.lastInsertRowid)
}

export function addQuickTerm(db: Db, title: string): number {
  const position = nextPosition(db, 'SELECT COUNT(*) AS n FROM quick_terms')
  return Number(
    db.prepare('INSERT INTO quick_terms (title, position) VALUES (?, ?)').run(title, position).lastInsertRowid,
  )
}

export function quickTermTitles(db: Db, ids: readonly number[]): string[] {
  const find = db.prepare('SELECT title FROM quick_terms WHERE id = ?').pluck()
  // Titles follow the order of the ids passed in, not the catalogue order, and a repeated id
  // repeats its title. Unknown ids are dropped, so the result can be shorter than the input: [3,
  // 9, 3] with no term 9 gives two titles, and indexes no longer match.
  return ids.flatMap((id) => {
    const title = find.get(id) as string | undefined
    return title === undefined ? [] : [title]
  })
}

/**
 * There is one plan per service: a second call for the same service overwrites title and
 * description instead of adding a row. The conflict clause needs a unique key on service.
 */
export function setSettlementPlan(db: Db, service: 0 | 1, title: string, description: string): void {
  db.prepare(
    `INSERT INTO settlement_plans (service, title, description) VALUES (?, ?, ?)
     ON CONFLICT (service) DO UPDATE SET title = excluded.title, description = excluded.description`,
  ).run(service, title, description)
}

export function settlementPlan(db: Db, service: number): { title: string; description: string } {
  const plan = db.prepare('SELECT title, description FROM settlement_plans WHERE service = ?').get(service) as
    { title: string; description: string } | undefined
  // A service without a plan reads as empty texts, so callers need no undefined check.
  return plan ?? { title: '', description: '' }
}

export function addReason(db: Db, kind: 'refund' | 'protest', text: string): void {
  // Refund and protest reasons are numbered separately, each kind starting at 0.
  const position = nextPosition(db, 'SELECT COUNT(*) AS n FROM reason_texts WHERE kind = ?', kind)
  db.prepare('INSERT INTO reason_texts (kind, text, position) VALUES (?, ?, ?)').run(kind, text, position)
}

export interface ServiceTypeInfo {
  id: number
  name: string
  service: number
  limited: number
  category_id: number
  category_code: string
  category_name: string
}

export function findServiceType(db: Db, id: number): ServiceTypeInfo | undefined {
  return db
    .prepare(
      `SELECT t.id, t.name, t.service, t.limited, c.id AS category_id, c.code AS category_code,
              c.name AS category_name
       FROM service_types t JOIN category_groups g ON g.id = t.group_id JOIN categories c ON c.id = g.category_id
       WHERE t.id = ?`,
    )
    .get(id) as ServiceTypeInfo | undefined
}

/** Every service type with its top category, for matching a demand's text to its type. */
export function allServiceTypes(db: Db): ServiceTypeInfo[] {
  // Rows come in tree order, so a caller that takes the first match gets the one placed earliest
  // in the catalogue. The inner joins leave out categories and groups that have no service types.
  return db
    .prepare(
      `SELECT t.id, t.name, t.service, t.limited, c.id AS category_id, c.code AS category_code,
              c.name AS category_name
       FROM service_types t JOIN category_groups g ON g.id = t.group_id JOIN categories c ON c.id = g.category_id
       ORDER BY c.position, g.position, t.position`,
    )
    .all() as ServiceTypeInfo[]
}

/** The whole tree: categories in order, each with its groups (in order) and their service types. */
export function categoryTree(db: Db): TopCategory[] {
  const rows = db
    .prepare(
      `SELECT c.id AS category_id, c.name AS parent, c.code, g.name AS group_name, t.id, t.name, t.hot
       FROM categories c
       LEFT JOIN category_groups g ON g.category_id = c.id
       LEFT JOIN service_types t ON t.group_id = g.id
       ORDER BY c.position, g.position, t.position`,
    )
    .all() as {
    category_id: number
    parent: string
    code: string
    group_name: string | null
    id: number | null
    name: string | null
    hot: number | null
  }[]
  const tree: TopCategory[] = []
  let current: (TopCategory & { id: number }) | undefined
  // Folding works in one pass because the sort keeps the rows of a category next to each other. It
  // depends on categories having distinct positions; a tie could interleave two of them and open
  // the same category twice.
  for (const row of rows) {
    if (current?.id !== row.category_id) {
      current = { id: row.category_id, parent: row.parent, code: row.code, list: {} }
      tree.push(current)
    }
    // The left joins give a category without groups one row of nulls; it stays in the tree with an
    // empty list.
    if (row.group_name === null) continue
    // Groups are keyed by name, so two groups of the same name within a category merge into one.
    // The key is created before the type is checked, which keeps a group without types as an empty
    // array.
    const group = (current.list[row.group_name] ??= [])
    if (row.id !== null && row.name !== null) group.push({ id: row.id, name: row.name, hot: row.hot === 1 })
  }
  // The id served only to detect where a category starts, and is removed from the result.
  return tree.map(({ parent, code, list }) => ({ parent, code, list }))
}

/** The home menu: the categories placed on it, in menu order. */
export function homeMenu(db: Db): HomeMenuEntry[] {
  return db
    .prepare('SELECT name, code, icon FROM categories WHERE menu_position IS NOT NULL ORDER BY menu_position, position')
    .all() as HomeMenuEntry[]
}

/** The quick terms on offer, in their order. */
export function quickTerms(db: Db): { id: number; title: string }[] {
  return db.prepare('SELECT id, title FROM quick_terms ORDER BY position, id').all() as { id: number; title: string }[]
}

/**
 * The kitchen replaces a dish of a planned menu. The replacement is logged, so that a student whose order named
 * the replaced dish is told on the home screen and can choose again while the order can still be changed.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import type { Db } from '../db/open.ts'
import { statement } from '../db/statements.ts'

export type DishKind = 'entree' | 'side'

export interface Replacement {
  chapterId: number
  day: string
  meal: Meal
  kind: DishKind
  /** The dishes' names, as the kitchen knows them. */
  from: string
  to: string
}

export type ReplaceResult = { ok: true } | { ok: false; reason: string }

const tables = {
  entree: { dishes: 'menu_items', links: 'menu_entrees', column: 'item_id' },
  side: { dishes: 'sides', links: 'menu_sides', column: 'side_id' },
} as const

function dishId(db: Db, kind: DishKind, name: string): number | null {
  const row = statement(db, `SELECT id FROM ${tables[kind].dishes} WHERE name = ?`).get(name) as
    { id: number } | undefined
  return row?.id ?? null
}

/** Swaps the dish in place, keeping its position; run inside write(). */
export function replaceDish(db: Db, change: Replacement, at: Date): ReplaceResult {
  const menu = statement(db, 'SELECT id FROM menus WHERE chapter_id = ? AND day = ? AND meal = ?').get(
    change.chapterId,
    change.day,
    change.meal,
  ) as { id: number } | undefined
  if (!menu) return { ok: false, reason: 'No such menu' }
  const oldId = dishId(db, change.kind, change.from)
  const newId = dishId(db, change.kind, change.to)
  if (oldId === null) return { ok: false, reason: `No dish named ${change.from}` }
  if (newId === null) return { ok: false, reason: `No dish named ${change.to}` }
  const { links, column } = tables[change.kind]
  const onMenu = (id: number): boolean =>
    statement(db, `SELECT 1 FROM ${links} WHERE menu_id = ? AND ${column} = ?`).get(menu.id, id) !== undefined
  if (!onMenu(oldId)) return { ok: false, reason: `${change.from} is not on that menu` }
  if (onMenu(newId)) return { ok: false, reason: `${change.to} is already on that menu` }
  statement(db, `UPDATE ${links} SET ${column} = ? WHERE menu_id = ? AND ${column} = ?`).run(
    newId,
    menu.id,
    oldId,
  )
  statement(
    db,
    'INSERT INTO menu_changes (menu_id, kind, old_id, new_id, changed_at) VALUES (?, ?, ?, ?, ?)',
  ).run(menu.id, change.kind, oldId, newId, at.toISOString())
  return { ok: true }
}

export interface DishChange {
  kind: DishKind
  oldName: string
  newName: string
}

export interface ChangeRow {
  old_id: number
  new_id: number
}

/** The dish now served in place of the ordered one: the replacements in the order made, each followed once. */
export function servedInstead(changes: readonly ChangeRow[], orderedId: number): number {
  let current = orderedId
  const seen = new Set([current])
  for (const row of changes) {
    if (row.old_id !== current || seen.has(row.new_id)) continue
    current = row.new_id
    seen.add(current)
  }
  return current
}

function nameOf(db: Db, kind: DishKind, id: number): string {
  const row = statement(db, `SELECT name FROM ${tables[kind].dishes} WHERE id = ?`).get(id) as
    { name: string } | undefined
  return row?.name ?? 'a dish no longer served'
}

/** What became of the ordered dish: the dish that replaced it, following later replacements; null if none. */
export function changeOf(
  db: Db,
  menuId: number,
  kind: DishKind,
  orderedId: number | null,
): DishChange | null {
  if (orderedId === null) return null
  const rows = statement(
    db,
    'SELECT old_id, new_id FROM menu_changes WHERE menu_id = ? AND kind = ? ORDER BY id',
  ).all(menuId, kind) as ChangeRow[]
  const current = servedInstead(rows, orderedId)
  if (current === orderedId) return null
  return { kind, oldName: nameOf(db, kind, orderedId), newName: nameOf(db, kind, current) }
}

/**
 * The kitchen replaces a dish of a planned menu. The replacement is logged, so that a student whose order named
 * the replaced dish is told on the home screen and can choose again while the order can still be changed.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import type { Reader, Tx } from '../db/sql.ts'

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

/** Why a chapter has no menu for a meal of a day: an unknown chapter, a closed day, another meal, no plan yet. */
export async function whyNoMenu(db: Reader, chapterId: number, day: string, meal: Meal): Promise<string> {
  const chapter = await db.get<{ id: number }>('SELECT id FROM chapters WHERE id = ?', [chapterId])
  if (!chapter) return `No such menu: there is no chapter ${chapterId}`
  const planned = await db.get<{ closed_reason: string | null }>(
    'SELECT closed_reason FROM planned_days WHERE chapter_id = ? AND day = ?',
    [chapterId, day],
  )
  if (!planned) return `No such menu: ${day} is not planned yet for chapter ${chapterId}`
  if (planned.closed_reason !== null)
    return `No such menu: chapter ${chapterId} is closed for ${planned.closed_reason} on ${day}`
  const meals = await db.all<{ meal: string }>(
    'SELECT meal FROM menus WHERE chapter_id = ? AND day = ? ORDER BY meal',
    [chapterId, day],
  )
  const served = meals.map((row) => row.meal).join(' and ')
  return `No such menu: chapter ${chapterId} serves no ${meal} on ${day}${served ? ` (only ${served})` : ''}`
}

function menuOf(
  db: Reader,
  menu: Pick<Replacement, 'chapterId' | 'day' | 'meal'>,
): Promise<{ id: number } | undefined> {
  return db.get<{ id: number }>('SELECT id FROM menus WHERE chapter_id = ? AND day = ? AND meal = ?', [
    menu.chapterId,
    menu.day,
    menu.meal,
  ])
}

/** The name of the dish at a place of the menu, 1 for the first as the home screen lists them. */
async function dishAtPlace(
  db: Reader,
  menuId: number,
  kind: DishKind,
  place: number,
): Promise<string | null> {
  const { dishes, links, column } = tables[kind]
  const row = await db.get<{ name: string }>(
    `SELECT d.name FROM ${links} l JOIN ${dishes} d ON d.id = l.${column} WHERE l.menu_id = ?
     ORDER BY l.position LIMIT 1 OFFSET ?`,
    [menuId, place - 1],
  )
  return row?.name ?? null
}

/**
 * The dish that `from` names on the menu: a dish name, or a whole number for its place on the menu (so that a
 * command written down once fits any day's menu). Null when the menu has no such place.
 */
export async function namedDish(
  db: Reader,
  change: Omit<Replacement, 'from' | 'to'>,
  from: string,
): Promise<string | null> {
  if (!/^[1-9][0-9]?$/.test(from)) return from
  const menu = await menuOf(db, change)
  return menu ? dishAtPlace(db, menu.id, change.kind, Number(from)) : from
}

const tables = {
  entree: { dishes: 'menu_items', links: 'menu_entrees', column: 'item_id' },
  side: { dishes: 'sides', links: 'menu_sides', column: 'side_id' },
} as const

async function dishId(db: Reader, kind: DishKind, name: string): Promise<number | null> {
  const row = await db.get<{ id: number }>(`SELECT id FROM ${tables[kind].dishes} WHERE name = ?`, [name])
  return row?.id ?? null
}

/** Swaps the dish in place, keeping its position. */
export async function replaceDish(tx: Tx, change: Replacement, at: Date): Promise<ReplaceResult> {
  const menu = await menuOf(tx, change)
  if (!menu) return { ok: false, reason: await whyNoMenu(tx, change.chapterId, change.day, change.meal) }
  const oldId = await dishId(tx, change.kind, change.from)
  const newId = await dishId(tx, change.kind, change.to)
  if (oldId === null) return { ok: false, reason: `No dish named ${change.from}` }
  if (newId === null) return { ok: false, reason: `No dish named ${change.to}` }
  const { links, column } = tables[change.kind]
  const onMenu = async (id: number): Promise<boolean> =>
    (await tx.get(`SELECT 1 AS found FROM ${links} WHERE menu_id = ? AND ${column} = ?`, [menu.id, id])) !==
    undefined
  if (!(await onMenu(oldId))) return { ok: false, reason: `${change.from} is not on that menu` }
  if (await onMenu(newId)) return { ok: false, reason: `${change.to} is already on that menu` }
  await tx.run(`UPDATE ${links} SET ${column} = ? WHERE menu_id = ? AND ${column} = ?`, [
    newId,
    menu.id,
    oldId,
  ])
  await tx.run(
    'INSERT INTO menu_changes (menu_id, kind, old_id, new_id, changed_at) VALUES (?, ?, ?, ?, ?)',
    [menu.id, change.kind, oldId, newId, at.toISOString()],
  )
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

async function nameOf(db: Reader, kind: DishKind, id: number): Promise<string> {
  const row = await db.get<{ name: string }>(`SELECT name FROM ${tables[kind].dishes} WHERE id = ?`, [id])
  return row?.name ?? 'a dish no longer served'
}

/** What became of the ordered dish: the dish that replaced it, following later replacements; null if none. */
export async function changeOf(
  db: Reader,
  menuId: number,
  kind: DishKind,
  orderedId: number | null,
): Promise<DishChange | null> {
  if (orderedId === null) return null
  const rows = await db.all<ChangeRow>(
    'SELECT old_id, new_id FROM menu_changes WHERE menu_id = ? AND kind = ? ORDER BY id',
    [menuId, kind],
  )
  const current = servedInstead(rows, orderedId)
  if (current === orderedId) return null
  const [oldName, newName] = await Promise.all([nameOf(db, kind, orderedId), nameOf(db, kind, current)])
  return { kind, oldName, newName }
}

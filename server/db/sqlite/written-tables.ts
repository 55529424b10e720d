/**
 * Which tables a statement writes, for the caches that say which tables they read (row-cache.ts). A statement's
 * own target is read from its text; what the database does on its own follows from the schema: rows that a
 * foreign key deletes or changes with the target's (ON DELETE CASCADE and the like) and the tables that the
 * target's triggers write (the menu search's index). A statement whose target cannot be read is answered with
 * null, and the caller forgets every cached row instead.
 */
import type { SqliteConnection } from '../connection.ts'

import { statementTarget } from '../statement-target.ts'

const writing = String.raw`(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+"?(\w+)`
const targets = new RegExp(writing, 'gi')

interface ForeignKey {
  table: string
  on_update: string
  on_delete: string
}

/** For each table, the tables that a write to it may change as well. */
const effectsByDb = new WeakMap<SqliteConnection, Map<string, Set<string>>>()

function directEffects(db: SqliteConnection): Map<string, Set<string>> {
  const effects = new Map<string, Set<string>>()
  const add = (from: string, to: string): void => {
    const key = from.toLowerCase()
    effects.set(key, (effects.get(key) ?? new Set()).add(to.toLowerCase()))
  }
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[]
  for (const table of tables) {
    const keys = db.pragma(`foreign_key_list("${table.replace(/"/g, '""')}")`) as ForeignKey[]
    for (const key of keys) {
      const acts = [key.on_update, key.on_delete].some((action) => !/^(NO ACTION|RESTRICT)$/i.test(action))
      if (acts) add(key.table, table)
    }
  }
  const triggers = db
    .prepare("SELECT tbl_name, sql FROM sqlite_schema WHERE type = 'trigger' AND sql IS NOT NULL")
    .all() as { tbl_name: string; sql: string }[]
  for (const trigger of triggers) {
    // The header names the event ("AFTER UPDATE ON ..."): only the body's statements write.
    const body = trigger.sql.slice(Math.max(0, trigger.sql.search(/\bBEGIN\b/i)))
    for (const match of body.matchAll(targets)) add(trigger.tbl_name, match[1]!)
  }
  return effects
}

function effectsOf(db: SqliteConnection): Map<string, Set<string>> {
  let effects = effectsByDb.get(db)
  if (!effects) {
    effects = directEffects(db)
    effectsByDb.set(db, effects)
  }
  return effects
}

/** The tables that running `sql` may change, its target first; null when its target cannot be told. */
export function writtenTables(db: SqliteConnection, sql: string): readonly string[] | null {
  // A statement's own target; one that begins otherwise (WITH, say) is not told.
  const named = statementTarget(sql)
  if (!named) return null
  const effects = effectsOf(db)
  const found = new Set<string>()
  const visit = (table: string): void => {
    if (found.has(table)) return
    found.add(table)
    for (const next of effects.get(table) ?? []) visit(next)
  }
  visit(named.toLowerCase())
  return [...found]
}

/**
 * Rebuilds a table under a changed definition, for the changes that SQLite's ALTER TABLE cannot make (dropping a
 * NOT NULL, say). The definition is edited as it stands, so columns that earlier migrations added are kept.
 * Runs inside a migration whose foreign keys are off: the old table is dropped, and with foreign keys on the
 * drop would cascade into the rows that point at it.
 */
import type { SqliteConnection } from '../sql.ts'

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

/** The definition under another name: its header names the table bare or quoted; null when it begins otherwise. */
function renamed(definition: string, table: string, name: string): string | null {
  const start = 'CREATE TABLE'
  if (!definition.startsWith(start)) return null
  const rest = definition.slice(start.length)
  const body = rest.trimStart()
  if (body.length === rest.length) return null
  const named = [`"${table}"`, table].find((form) => body.startsWith(form))
  if (!named) return null
  const after = body.slice(named.length)
  if (!(after.startsWith('(') || after.trimStart() !== after)) return null
  return `${start} ${name}${after}`
}

export function rebuildTable(
  db: SqliteConnection,
  table: string,
  edit: (definition: string) => string,
): void {
  const definition = db
    .prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?")
    .pluck()
    .get(table) as string | undefined
  if (definition === undefined) throw new Error(`No table ${table} to rebuild`)
  const edited = edit(definition)
  if (edited === definition) throw new Error(`The new definition of ${table} changes nothing`)
  const extras = db
    .prepare(
      "SELECT sql FROM sqlite_schema WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL",
    )
    .pluck()
    .all(table) as string[]
  const columns = (db.pragma(`table_info(${quoted(table)})`) as { name: string }[])
    .map((column) => quoted(column.name))
    .join(', ')
  const rebuilt = `${table}_rebuilt`
  const created = renamed(edited, table, quoted(rebuilt))
  if (created === null) throw new Error(`Unexpected definition of ${table}`)
  db.exec(created)
  db.exec(`INSERT INTO ${quoted(rebuilt)} (${columns}) SELECT ${columns} FROM ${quoted(table)}`)
  db.exec(`DROP TABLE ${quoted(table)}`)
  // The modern rename parses every view and trigger again, and those that name the table would fail while it
  // is gone; under the legacy rule they are left as they are, and name the rebuilt table once it is renamed.
  db.pragma('legacy_alter_table = ON')
  try {
    db.exec(`ALTER TABLE ${quoted(rebuilt)} RENAME TO ${quoted(table)}`)
  } finally {
    db.pragma('legacy_alter_table = OFF')
  }
  for (const sql of extras) db.exec(sql)
}

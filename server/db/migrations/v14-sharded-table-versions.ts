/**
 * Every cached table's version (db/cached-tables.ts), `orders` and `menu_changes` among them, in shards on
 * PostgreSQL, raised by row triggers only where a row was added, removed or changed. SQLite stores none.
 */
import { forEngines } from './dialect.ts'
import { rowVersionTriggers } from './v10-known-sign-ins.ts'

/** The tables and how many shards each one's version has on PostgreSQL. */
export const versionedTables = {
  schools: 1,
  chapters: 1,
  students: 16,
  calendar_feeds: 4,
  menus: 1,
  menu_entrees: 1,
  menu_items: 1,
  menu_sides: 1,
  sides: 1,
  planned_days: 1,
  orders: 32,
  menu_changes: 32,
  late_plate_marks: 4,
} as const

/**
 * The versions of `tables` on PostgreSQL: a row per shard, and the triggers that raise them. A later step that
 * versions one more table runs this for that table alone, and db/cached-tables.ts lists it.
 */
export function versionTables(tables: Readonly<Record<string, number>>): string {
  const entries = Object.entries(tables)
  return `INSERT INTO table_versions (name, shard)
  SELECT t.name, s FROM (VALUES ${entries
    .map(([table, shards]) => `('${table}', ${shards})`)
    .join(', ')}) AS t (name, shards), generate_series(0, t.shards - 1) AS s;

${entries.map(([table, shards]) => rowVersionTriggers(table, String(shards))).join('\n')}
`
}

/** PostgreSQL only. */
export const shardedTableVersionsSchema = forEngines((d) =>
  d.postgres(`
-- The unsharded versions' triggers go with their function.
DROP FUNCTION raise_table_version() CASCADE;
DROP TABLE table_versions;
CREATE TABLE table_versions (
  name text NOT NULL,
  shard integer NOT NULL,
  version bigint NOT NULL DEFAULT 0,
  PRIMARY KEY (name, shard)
);

-- The transaction's id is kept in a setting local to the transaction once the table's version was raised.
CREATE FUNCTION raise_table_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('qz_raised.' || TG_TABLE_NAME, true) IS DISTINCT FROM txid_current()::text THEN
    UPDATE table_versions SET version = version + 1
      WHERE name = TG_TABLE_NAME AND shard = pg_backend_pid() % TG_ARGV[0]::integer;
    PERFORM set_config('qz_raised.' || TG_TABLE_NAME, txid_current()::text, true);
  END IF;
  RETURN NULL;
END
$$;

${versionTables(versionedTables)}`),
)

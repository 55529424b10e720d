/**
 * The first versions of the cached tables, on PostgreSQL: each statement that writes one of them raises its
 * version in the same transaction. Migrations 10 and 14 changed how (db/cached-tables.ts).
 */
import { forEngines } from './dialect.ts'

/** The tables this step gave versions; migration 14 replaced the list (db/cached-tables.ts). */
export const firstVersionedTables = [
  'schools',
  'chapters',
  'students',
  'menus',
  'menu_entrees',
  'menu_items',
  'menu_sides',
  'sides',
  'planned_days',
  'dish_search',
  'calendar_feeds',
]

/** PostgreSQL only. */
export const tableVersionsSchema = forEngines((d) =>
  d.postgres(`
CREATE TABLE table_versions (
  name text PRIMARY KEY,
  version bigint NOT NULL DEFAULT 0
);
INSERT INTO table_versions (name) VALUES ${firstVersionedTables.map((table) => `('${table}')`).join(', ')};

CREATE FUNCTION raise_table_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE table_versions SET version = version + 1 WHERE name = TG_TABLE_NAME;
  RETURN NULL;
END
$$;

${firstVersionedTables
  .map(
    (table) => `CREATE TRIGGER ${table}_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
  FOR EACH STATEMENT EXECUTE FUNCTION raise_table_version();`,
  )
  .join('\n')}
`),
)

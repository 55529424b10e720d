/**
 * The addresses each user name signed in from lately (`known_sign_ins`), so that every instance of the server
 * lets them skip the name-wide login wait, and a restart forgets none. Times in milliseconds since 1970, as the
 * limits compute with them.
 *
 * On PostgreSQL the cached tables' versions (v9) are raised by row triggers instead of statement triggers: only
 * a statement that changed a row raises one, and a transaction raises each table's version once, however many
 * statements it runs, so that writes which change nothing do not queue behind the version rows' locks.
 */
import { forEngines } from './dialect.ts'
import { firstVersionedTables } from './v9-table-versions.ts'

/**
 * The triggers that raise a table's version from the rows a statement changed, with the function's `argument`
 * (migration 14 gives the number of shards).
 */
export const rowVersionTriggers = (table: string, argument = ''): string =>
  `CREATE TRIGGER ${table}_version_added AFTER INSERT OR DELETE ON ${table}
  FOR EACH ROW EXECUTE FUNCTION raise_table_version(${argument});
CREATE TRIGGER ${table}_version_changed AFTER UPDATE ON ${table}
  FOR EACH ROW WHEN (OLD.* IS DISTINCT FROM NEW.*) EXECUTE FUNCTION raise_table_version(${argument});
CREATE TRIGGER ${table}_version_emptied AFTER TRUNCATE ON ${table}
  FOR EACH STATEMENT EXECUTE FUNCTION raise_table_version(${argument});`

/** The function and the row triggers in place of v9's statement triggers. */
const rowTriggers = `
-- The transaction's id is kept in a setting local to the transaction once the table's version was raised.
CREATE OR REPLACE FUNCTION raise_table_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('qz_raised.' || TG_TABLE_NAME, true) IS DISTINCT FROM txid_current()::text THEN
    UPDATE table_versions SET version = version + 1 WHERE name = TG_TABLE_NAME;
    PERFORM set_config('qz_raised.' || TG_TABLE_NAME, txid_current()::text, true);
  END IF;
  RETURN NULL;
END
$$;

${firstVersionedTables
  .map((table) => `DROP TRIGGER ${table}_version ON ${table};\n${rowVersionTriggers(table)}`)
  .join('\n')}
`

export const knownSignInsSchema = forEngines(
  (d) => `
CREATE TABLE known_sign_ins (
  name_key TEXT NOT NULL,
  address TEXT NOT NULL,
  signed_in_at ${d.bigint} NOT NULL,
  PRIMARY KEY (name_key, address)
)${d.withoutRowid};
CREATE INDEX known_sign_ins_by_time ON known_sign_ins (signed_in_at);
${d.postgres(rowTriggers)}`,
)

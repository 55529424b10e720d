/**
 * The accounts' schema change: a student who registers has no school or chapter until the profile names them,
 * so `students.chapter_id` may be null; pending password resets get a table of their own.
 */
import type { SqliteConnection } from '../connection.ts'
import { rebuildTable } from './rebuild-table.ts'

const mandatoryChapter = 'chapter_id INTEGER NOT NULL REFERENCES chapters'

export function accountsSchema(db: SqliteConnection): void {
  rebuildTable(db, 'students', (definition) => {
    if (!definition.includes(mandatoryChapter)) throw new Error('students.chapter_id is not as expected')
    return definition.replace(mandatoryChapter, 'chapter_id INTEGER REFERENCES chapters')
  })
  db.exec(`
    -- One account per e-mail address is checked by the registration; the index makes the look-up cheap.
    CREATE INDEX students_email ON students (email COLLATE NOCASE);

    -- A temporary password that was mailed: the old password keeps working until one of the two is used.
    CREATE TABLE password_resets (
      student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
      temporary_hash TEXT NOT NULL,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL
    );
  `)
}

/** PostgreSQL drops a NOT NULL in place: no table is rebuilt. */
export const accountsSchemaPostgres = `
ALTER TABLE students ALTER COLUMN chapter_id DROP NOT NULL;
CREATE INDEX students_email ON students (lower(email));
CREATE TABLE password_resets (
  student_id integer PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
  temporary_hash text NOT NULL,
  created_at text NOT NULL,
  expires_at text NOT NULL
);
`

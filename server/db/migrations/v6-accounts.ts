/**
 * The accounts' schema change: a student who registers has no school or chapter until the profile names them,
 * so `students.chapter_id` may be null; pending password resets get a table of their own.
 */
import type { SqliteConnection } from '../sql.ts'
import { forEngines } from './dialect.ts'
import { rebuildTable } from './rebuild-table.ts'

const mandatoryChapter = 'chapter_id INTEGER NOT NULL REFERENCES chapters'

const emailIndexAndResets = forEngines(
  (d) => `
    -- One account per e-mail address is checked by the registration; the index makes the look-up cheap.
    CREATE INDEX students_email ON students (${d.sqlite('email COLLATE NOCASE')}${d.postgres('lower(email)')});

    -- A temporary password that was mailed: the old password keeps working until one of the two is used.
    CREATE TABLE password_resets (
      student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
      temporary_hash TEXT NOT NULL,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL
    );
  `,
)

/** SQLite cannot drop a NOT NULL in place: the table is rebuilt first. */
export function accountsSchema(db: SqliteConnection): void {
  rebuildTable(db, 'students', (definition) => {
    if (!definition.includes(mandatoryChapter)) throw new Error('students.chapter_id is not as expected')
    return definition.replace(mandatoryChapter, 'chapter_id INTEGER REFERENCES chapters')
  })
  db.exec(emailIndexAndResets.sql)
}

export const accountsSchemaPostgres = `
ALTER TABLE students ALTER COLUMN chapter_id DROP NOT NULL;
${emailIndexAndResets.postgres}`

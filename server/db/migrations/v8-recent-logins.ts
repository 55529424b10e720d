/**
 * When each student last signed in, for the password change's gate: kept in the database, so that it holds
 * across a restart and for every instance of the server on the same database.
 */
export const recentLoginsSchema = `
CREATE TABLE recent_logins (
  student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
  signed_in_at TEXT NOT NULL
);
`

export const recentLoginsSchemaPostgres = `
CREATE TABLE recent_logins (
  student_id integer PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
  signed_in_at text NOT NULL
);
`

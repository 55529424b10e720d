/**
 * When each student last signed in, for the password change's gate, and the counters of the limits (logins,
 * registrations, resets, event requests, feedback): kept in the database, so that they hold across a restart and
 * for every instance of the server on the same database.
 */
import { forEngines } from './dialect.ts'

export const loginsAndLimitsSchema = forEngines(
  (d) => `
CREATE TABLE recent_logins (
  student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
  signed_in_at TEXT NOT NULL
);

-- Times in milliseconds since 1970, as the limits compute with them.
CREATE TABLE limit_counters (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  first_at ${d.bigint} NOT NULL,
  last_at ${d.bigint} NOT NULL,
  PRIMARY KEY (name, key)
)${d.withoutRowid};
CREATE INDEX limit_counters_by_last ON limit_counters (name, last_at);
`,
)

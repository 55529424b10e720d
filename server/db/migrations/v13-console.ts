/**
 * The caterer's console: staff accounts and their sign-ins (kept here, so that any instance serves a sign-in and
 * one that dies signs nobody out), the audit of every change made through it, the late plates' marks, the
 * answers to event requests, and a pulse that every change to the orders raises, so that each instance's one
 * watcher can tell open Today pages to look again without reading the orders.
 */
import { forEngines } from './dialect.ts'

/** The tables whose changes raise the pulse. */
const pulsed = ['orders', 'late_plate_marks']

/** The pulse on SQLite: one row. */
const pulseRow = `CREATE TABLE console_pulse (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO console_pulse (id, version) VALUES (1, 0);
${pulsed
  .flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) => `CREATE TRIGGER ${table}_pulse_${event.toLowerCase()} AFTER ${event} ON ${table}
BEGIN UPDATE console_pulse SET version = version + 1 WHERE id = 1; END;`,
    ),
  )
  .join('\n')}
`

// On PostgreSQL the pulse is a sequence: raising it locks no row, so saves of orders never queue behind it.
const pulseSequence = `CREATE SEQUENCE console_pulse;
CREATE FUNCTION raise_console_pulse() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM nextval('console_pulse');
  RETURN NULL;
END
$$;
${pulsed
  .map(
    (table) => `CREATE TRIGGER ${table}_pulse AFTER INSERT OR UPDATE OR DELETE ON ${table}
  FOR EACH STATEMENT EXECUTE FUNCTION raise_console_pulse();`,
  )
  .join('\n')}
`

export const consoleSchema = forEngines(
  (d) => `
CREATE TABLE staff (
  id ${d.id},
  name TEXT NOT NULL${d.sqlite(' UNIQUE COLLATE NOCASE')},
  role TEXT NOT NULL CHECK (role IN ('manager', 'kitchen')),
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);${d.postgres(`
CREATE UNIQUE INDEX staff_by_name ON staff (lower(name));`)}

-- The cookie holds the token; only its SHA-256 is stored. Times in milliseconds since 1970.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  created_at ${d.bigint} NOT NULL,
  seen_at ${d.bigint} NOT NULL
);
CREATE INDEX staff_sessions_by_seen ON staff_sessions (seen_at);

CREATE TABLE staff_audit (
  id ${d.id},
  at TEXT NOT NULL,
  staff TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL
);

CREATE TABLE late_plate_marks (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  meal TEXT NOT NULL,
  made_at TEXT,
  made_by TEXT,
  picked_up_at TEXT,
  picked_up_by TEXT,
  PRIMARY KEY (student_id, day, meal)
);

CREATE TABLE event_answers (
  event_id INTEGER PRIMARY KEY REFERENCES events (id) ON DELETE CASCADE,
  answered_at TEXT NOT NULL,
  answered_by TEXT NOT NULL,
  note TEXT NOT NULL
);

${d.sqlite(pulseRow)}${d.postgres(pulseSequence)}`,
)

/** What students report through the feedback screen, kept for the caterer to read. */
import { forEngines } from './dialect.ts'

/**
 * Builds the feedback table's SQL for either engine. Deleting a student deletes their reports,
 * whereas a chapter or picture still referenced cannot be deleted. An anonymous report still
 * stores its student_id, so hiding the name is left to whatever reads the row.
 */
export const feedbackSchema = forEngines(
  (d) => `
CREATE TABLE feedback (
  id ${d.id},
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  -- The student's chapter when the report came in; none for a student who has not chosen one yet.
  chapter_id INTEGER REFERENCES chapters (id),
  text TEXT NOT NULL,
  picture TEXT REFERENCES media (key),
  follow_up INTEGER NOT NULL CHECK (follow_up IN (0, 1)),
  -- The student asked for the report to be read without a name.
  anonymous INTEGER NOT NULL CHECK (anonymous IN (0, 1)),
  sent_at TEXT NOT NULL
);

CREATE INDEX feedback_by_time ON feedback (sent_at);
`,
)

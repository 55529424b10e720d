/**
 * The kitchen's dish replacements, which tell a student whose order named the replaced dish, and each student's
 * private calendar address.
 */
import { forEngines } from './dialect.ts'

export const studentExtrasSchema = forEngines(
  (d) => `
CREATE TABLE menu_changes (
  id ${d.id},
  menu_id INTEGER NOT NULL REFERENCES menus (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('entree', 'side')),
  old_id INTEGER NOT NULL,
  new_id INTEGER NOT NULL,
  changed_at TEXT NOT NULL
);

CREATE INDEX menu_changes_by_menu ON menu_changes (menu_id);

-- One calendar address per student; revoking deletes the row and the next home screen makes a new one.
CREATE TABLE calendar_feeds (
  student_id INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
`,
)

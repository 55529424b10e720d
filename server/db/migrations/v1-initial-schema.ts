/** The first schema. Days are ISO texts, clock times "HH:MM", lists JSON texts. */
import { forEngines } from './dialect.ts'

/**
 * Builds the CHECK condition that holds a column to the four meals, so that `menus` and `orders`
 * accept the same set: `meal('meal')` gives "meal IN ('breakfast', 'brunch', 'lunch', 'dinner')".
 * The column name goes into the SQL as it stands. `mealOrder` in db/menus.ts must know the same
 * names: a meal it lacks has index -1 there and would sort before breakfast. Changing the list
 * here does not reach a database that has already recorded version 1, since `migrate` skips it.
 */
const meal = (column: string): string => `${column} IN ('breakfast', 'brunch', 'lunch', 'dinner')`

/**
 * The tables stand in order of reference, `media` before `students` and `menu_items`, because
 * PostgreSQL refuses a REFERENCES to a table that does not exist yet. Deleting a menu takes its
 * `menu_entrees` and `menu_sides` rows along, but a dish that a menu or an order still names
 * cannot be deleted while foreign keys are enforced. An order holds its day and meal rather than a
 * menu's id, so it outlives the menu. UNIQUE (chapter_id, day, meal) is what lets `findMenu` read
 * a single row.
 */
export const initialSchema = forEngines(
  (d) => `
CREATE TABLE schools (
  id ${d.id},
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE chapters (
  id ${d.id},
  school_id INTEGER NOT NULL REFERENCES schools (id),
  name TEXT NOT NULL,
  time_zone TEXT NOT NULL,
  lunch_lp_cutoff TEXT NOT NULL DEFAULT '' CHECK (${d.cutoff('lunch_lp_cutoff')}),
  dinner_lp_cutoff TEXT NOT NULL DEFAULT '' CHECK (${d.cutoff('dinner_lp_cutoff')}),
  -- Whether new lunch and dinner menus offer late plates.
  late_plates INTEGER NOT NULL DEFAULT 1,
  UNIQUE (school_id, name)
);

CREATE TABLE media (
  key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  body ${d.blob} NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE students (
  id ${d.id},
  username TEXT NOT NULL${d.sqlite(' UNIQUE COLLATE NOCASE')},
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  chapter_id INTEGER NOT NULL REFERENCES chapters (id),
  picture TEXT REFERENCES media (key),
  password_hash TEXT NOT NULL,
  data_level INTEGER NOT NULL DEFAULT 1,
  dietary_prefs TEXT NOT NULL DEFAULT '[]' CHECK (${d.json('dietary_prefs')}),
  communication_prefs TEXT NOT NULL DEFAULT '[]' CHECK (${d.json('communication_prefs')}),
  residency TEXT NOT NULL DEFAULT '1' CHECK (residency IN ('1', '2')),
  late_plate INTEGER NOT NULL DEFAULT 1,
  order_now INTEGER NOT NULL DEFAULT 1,
  lunch_menu INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);${d.postgres(`
-- User names are one regardless of case, as SQLite's NOCASE has them (which folds ASCII letters only).
CREATE UNIQUE INDEX students_username ON students (lower(username));`)}

CREATE TABLE menu_items (
  id ${d.id},
  name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL,
  picture TEXT REFERENCES media (key),
  dietary_tags TEXT NOT NULL DEFAULT '[]' CHECK (${d.json('dietary_tags')})
);

CREATE TABLE sides (
  id ${d.id},
  name TEXT NOT NULL UNIQUE,
  dietary_tags TEXT NOT NULL DEFAULT '[]' CHECK (${d.json('dietary_tags')})
);

-- A planned day has had its menus written, or was closed on purpose; the calendar top-up skips both.
CREATE TABLE planned_days (
  chapter_id INTEGER NOT NULL REFERENCES chapters (id),
  day TEXT NOT NULL CHECK (${d.day('day')}),
  closed_reason TEXT,
  PRIMARY KEY (chapter_id, day)
);

CREATE TABLE menus (
  id ${d.id},
  chapter_id INTEGER NOT NULL REFERENCES chapters (id),
  day TEXT NOT NULL CHECK (${d.day('day')}),
  meal TEXT NOT NULL CHECK (${meal('meal')}),
  times TEXT NOT NULL CHECK (${d.json('times')}),
  late_plate INTEGER NOT NULL DEFAULT 0,
  UNIQUE (chapter_id, day, meal)
);

CREATE TABLE menu_entrees (
  menu_id INTEGER NOT NULL REFERENCES menus (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES menu_items (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (menu_id, item_id)
);

CREATE TABLE menu_sides (
  menu_id INTEGER NOT NULL REFERENCES menus (id) ON DELETE CASCADE,
  side_id INTEGER NOT NULL REFERENCES sides (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (menu_id, side_id)
);

-- One order per student, day and meal; a later save replaces it.
CREATE TABLE orders (
  id ${d.id},
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  day TEXT NOT NULL CHECK (${d.day('day')}),
  meal TEXT NOT NULL CHECK (${meal('meal')}),
  time TEXT NOT NULL,
  entree_id INTEGER REFERENCES menu_items (id),
  side_id INTEGER REFERENCES sides (id),
  notes TEXT NOT NULL DEFAULT '',
  saved_at TEXT NOT NULL,
  UNIQUE (student_id, day, meal)
);
`,
)

/** Event requests as students send them from the event screen: one row each, numbered, with time and address. */
export const eventsSchema = `
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters (id),
  event_type TEXT NOT NULL DEFAULT '',
  event_name TEXT NOT NULL DEFAULT '',
  event_date TEXT CHECK (event_date IS NULL OR event_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  alt_date TEXT CHECK (alt_date IS NULL OR alt_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  start_time TEXT NOT NULL DEFAULT '',
  head_count REAL,
  budget REAL,
  service_style TEXT NOT NULL DEFAULT '',
  dietary TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(dietary)),
  beverages TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(beverages)),
  other_beverages TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL,
  contact_email TEXT NOT NULL,
  contact_phone TEXT NOT NULL DEFAULT '',
  -- Where the request came from: the script is public, so the address is what there is to go on.
  address TEXT NOT NULL,
  received_at TEXT NOT NULL
);

CREATE INDEX events_by_chapter ON events (chapter_id, received_at);
`

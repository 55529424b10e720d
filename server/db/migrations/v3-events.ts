/** Event requests as students send them from the event screen: one row each, numbered, with time and address. */
import { forEngines } from './dialect.ts'

/**
 * Builds the SQL for the events table from one template, in which `d` fills in what differs
 * between the engines: the id, the number type and the day and JSON checks. Both dates, the head
 * count and the budget may be null, while omitted texts become '' and omitted lists '[]', which
 * passes the JSON check. A chapter that still has events cannot be deleted while foreign keys are
 * enforced.
 */
export const eventsSchema = forEngines(
  (d) => `
CREATE TABLE events (
  id ${d.id},
  chapter_id INTEGER NOT NULL REFERENCES chapters (id),
  event_type TEXT NOT NULL DEFAULT '',
  event_name TEXT NOT NULL DEFAULT '',
  event_date TEXT CHECK (event_date IS NULL OR ${d.day('event_date')}),
  alt_date TEXT CHECK (alt_date IS NULL OR ${d.day('alt_date')}),
  start_time TEXT NOT NULL DEFAULT '',
  head_count ${d.double},
  budget ${d.double},
  service_style TEXT NOT NULL DEFAULT '',
  dietary TEXT NOT NULL DEFAULT '[]' CHECK (${d.json('dietary')}),
  beverages TEXT NOT NULL DEFAULT '[]' CHECK (${d.json('beverages')}),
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
`,
)

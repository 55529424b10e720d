/**
 * Dish ratings, and the full-text index of the menu search over the kitchen's entrées and sides. The index
 * keeps its own copy of the texts, kept in step with the dish tables by triggers, so no write can forget it.
 */

/** A dish's dietary tags as one text of words, for the index. */
const tagsOf = (row: string): string =>
  `(SELECT group_concat(value, ' ') FROM json_each(${row}.dietary_tags))`

const indexed = (table: string, kind: string, description: (row: string) => string): string => `
CREATE TRIGGER ${table}_search_insert AFTER INSERT ON ${table} BEGIN
  INSERT INTO dish_search (kind, ref, name, description, tags)
  VALUES ('${kind}', new.id, new.name, ${description('new')}, ${tagsOf('new')});
END;
CREATE TRIGGER ${table}_search_update AFTER UPDATE ON ${table} BEGIN
  DELETE FROM dish_search WHERE kind = '${kind}' AND ref = old.id;
  INSERT INTO dish_search (kind, ref, name, description, tags)
  VALUES ('${kind}', new.id, new.name, ${description('new')}, ${tagsOf('new')});
END;
CREATE TRIGGER ${table}_search_delete AFTER DELETE ON ${table} BEGIN
  DELETE FROM dish_search WHERE kind = '${kind}' AND ref = old.id;
END;
INSERT INTO dish_search (kind, ref, name, description, tags)
  SELECT '${kind}', id, name, ${description(table)}, ${tagsOf(table)} FROM ${table};
`

export const ratingsAndSearch = `
-- One rating per student and dish; a new one replaces the old.
CREATE TABLE ratings (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES menu_items (id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  rated_at TEXT NOT NULL,
  PRIMARY KEY (student_id, item_id)
) WITHOUT ROWID;
CREATE INDEX ratings_by_item ON ratings (item_id);

-- Where a dish is served, for its coming days.
CREATE INDEX menu_entrees_by_item ON menu_entrees (item_id);
CREATE INDEX menu_sides_by_side ON menu_sides (side_id);

-- "ragu" finds "ragù"; prefixes of two and three letters have their own index, since every search is by prefix.
CREATE VIRTUAL TABLE dish_search USING fts5(
  kind UNINDEXED,
  ref UNINDEXED,
  name,
  description,
  tags,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '2 3'
);
${indexed('menu_items', 'entree', (row) => `${row}.description`)}
${indexed('sides', 'side', () => "''")}
`

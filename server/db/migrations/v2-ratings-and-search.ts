/**
 * Dish ratings, and the full-text index of the menu search over the kitchen's entrées and sides. The index
 * keeps its own copy of the texts, kept in step with the dish tables by triggers, so no write can forget it.
 */
import { forEngines } from './dialect.ts'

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

/** SQLite's FTS5 index. */
const ftsIndex = `-- "ragu" finds "ragù"; prefixes of two and three letters have their own index, since every search is by prefix.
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

/**
 * PostgreSQL's index, its own full-text search in FTS5's place: each dish's document weighs its name most (A),
 * then its tags (B), then its description (C), without accents ("ragu" finds "ragù"), and a GIN index answers
 * the prefix terms that every search is made of. Triggers keep it in step with the dish tables.
 */
const tsIndex = `CREATE EXTENSION IF NOT EXISTS unaccent;

CREATE TABLE dish_search (
  kind text NOT NULL CHECK (kind IN ('entree', 'side')),
  ref integer NOT NULL,
  name text NOT NULL,
  document tsvector NOT NULL,
  PRIMARY KEY (kind, ref)
);
CREATE INDEX dish_search_document ON dish_search USING gin (document);

CREATE FUNCTION dish_document(name text, description text, tags text) RETURNS tsvector
LANGUAGE sql STABLE AS $$
  SELECT setweight(to_tsvector('simple', unaccent(name)), 'A')
    || setweight(to_tsvector('simple', unaccent((SELECT coalesce(string_agg(tag, ' '), '')
         FROM jsonb_array_elements_text(tags::jsonb) AS tag))), 'B')
    || setweight(to_tsvector('simple', unaccent(description)), 'C')
$$;

CREATE FUNCTION dish_search_keep() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  dish_kind text := CASE TG_TABLE_NAME WHEN 'menu_items' THEN 'entree' ELSE 'side' END;
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM dish_search WHERE kind = dish_kind AND ref = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO dish_search (kind, ref, name, document) VALUES (dish_kind, NEW.id, NEW.name,
      dish_document(NEW.name, CASE WHEN dish_kind = 'entree' THEN to_jsonb(NEW) ->> 'description' ELSE '' END,
        NEW.dietary_tags));
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER menu_items_search AFTER INSERT OR UPDATE OR DELETE ON menu_items
  FOR EACH ROW EXECUTE FUNCTION dish_search_keep();
CREATE TRIGGER sides_search AFTER INSERT OR UPDATE OR DELETE ON sides
  FOR EACH ROW EXECUTE FUNCTION dish_search_keep();

INSERT INTO dish_search (kind, ref, name, document)
  SELECT 'entree', id, name, dish_document(name, description, dietary_tags) FROM menu_items;
INSERT INTO dish_search (kind, ref, name, document)
  SELECT 'side', id, name, dish_document(name, '', dietary_tags) FROM sides;
`

export const ratingsAndSearch = forEngines(
  (d) => `
-- One rating per student and dish; a new one replaces the old.
CREATE TABLE ratings (
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES menu_items (id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  rated_at TEXT NOT NULL,
  PRIMARY KEY (student_id, item_id)
)${d.withoutRowid};
CREATE INDEX ratings_by_item ON ratings (item_id);

-- Where a dish is served, for its coming days.
CREATE INDEX menu_entrees_by_item ON menu_entrees (item_id);
CREATE INDEX menu_sides_by_side ON menu_sides (side_id);

${d.sqlite(ftsIndex)}${d.postgres(tsIndex)}`,
)

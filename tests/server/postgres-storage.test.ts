/**
 * The storage layer's PostgreSQL engine against the SQLite one: the same migrations, the same search. Runs when
 * QZ_TEST_PG_URL names a PostgreSQL server (see the README's server section); skipped otherwise.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { searchDishes, searchQuery } from '../../server/db/dish-search.ts'
import { migrations } from '../../server/db/migrations.ts'
import { openDatabase, type SqliteDb } from '../../server/db/open.ts'
import { PostgresDb } from '../../server/db/postgres/engine.ts'
import { migratePostgres } from '../../server/db/postgres/migrate.ts'
import { openPostgres } from '../../server/db/postgres/pool.ts'
import type { Db } from '../../server/db/sql.ts'
import { createDatabase, dropDatabase } from '../../scripts/pg-cluster.ts'

const postgresUrl = process.env.QZ_TEST_PG_URL

/**
 * The words overlap on purpose. "Ragù" is a name with its accent while "ragu" stands without one
 * in another dish's description, and "tomato" is in one name and two descriptions, which puts the
 * ranking to the test.
 */
const entrees: [name: string, description: string, tags: string[]][] = [
  ['Beef Ragù', 'Slow-cooked tomato sauce over pappardelle', []],
  ['Chickpea Curry', 'Coconut, spinach and basmati rice', ['Vegan', 'Gluten Free']],
  ['Chicken Parmesan', 'Breaded chicken, marinara, spaghetti', []],
  ['Tomato Basil Pasta', 'Penne with a light ragu of vegetables', ['Vegetarian']],
  ['Garden Salad', 'Greens, cucumber, cherry tomato', ['Vegan']],
]
const sides: [name: string, tags: string[]][] = [
  ['Rice Pilaf', ['Vegan']],
  ['Roasted Vegetables', ['Vegan', 'Gluten Free']],
  ['Garlic Bread', ['Vegetarian']],
]

// Without the URL the hooks are skipped along with the tests, so `postgresUrl!` holds wherever it
// is used.
describe.skipIf(!postgresUrl)('the PostgreSQL engine', () => {
  let databaseUrl = ''
  let pool: pg.Pool
  let postgres: Db
  let dir: string
  let sqlite: SqliteDb

  beforeAll(async () => {
    databaseUrl = await createDatabase(postgresUrl!)
    pool = openPostgres(databaseUrl, 4)
    // Three instances starting at once on one database: one migrates, the others find it done.
    await Promise.all([migratePostgres(pool), migratePostgres(pool), migratePostgres(pool)])
    // Wraps the pool that was just migrated, so the tests can query through either one.
    postgres = new PostgresDb(pool)
    dir = mkdtempSync(join(tmpdir(), 'qz-engines-'))
    sqlite = openDatabase(join(dir, 'engines.db'))
    // The same dishes, written through the same interface on both engines.
    for (const db of [sqlite, postgres]) {
      // Both engines insert the rows in the same order, so the ids they hand out can match and the
      // results can be compared whole.
      await db.write(async (tx) => {
        for (const [name, description, tags] of entrees)
          await tx.run('INSERT INTO menu_items (name, description, dietary_tags) VALUES (?, ?, ?)', [
            name,
            description,
            JSON.stringify(tags),
          ])
        for (const [name, tags] of sides)
          await tx.run('INSERT INTO sides (name, dietary_tags) VALUES (?, ?)', [name, JSON.stringify(tags)])
      })
    }
  })
  // The guards cover a beforeAll that failed partway. The database is dropped last, once the pool
  // has ended, because PostgreSQL refuses to drop one that still has connections.
  afterAll(async () => {
    await sqlite?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
    // Ends the pool.
    await postgres?.close()
    if (databaseUrl) await dropDatabase(databaseUrl)
  })

  // The rows must equal the list exactly: a version missing, or recorded twice by the three
  // migrations started at once, would fail here.
  it('records the same migrations, once, however many instances start together', async () => {
    const { rows } = await pool.query<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    )
    expect(rows.map((row) => row.version)).toEqual(migrations.map((migration) => migration.version))
  })

  // "TOM bas" shows that every word counts: Tomato Basil Pasta has both prefixes, while Chickpea
  // Curry has "basmati" but nothing starting with "tom".
  it.each([
    ['a word prefix of a name', 'chick'],
    ['accents aside, either way', 'ragu'],
    ['a dietary tag', 'vegan'],
    ['a description, below the names', 'tomato'],
    ['every word, in any case', 'TOM bas'],
    ['no dish', 'zzz'],
    ['query syntax as plain words', 'veg* OR "rice" -curry:*'],
  ])('finds %s as the SQLite search does', async (_case, text) => {
    // The query is built for each engine from the same text, so neither engine is given the
    // other's form.
    const sqliteQuery = searchQuery(sqlite, text)!
    const postgresQuery = searchQuery(postgres, text)!
    // Eight dishes exist, so the first page holds every hit. The second skips one and takes two,
    // which checks that the order and the total hold across pages.
    for (const [offset, limit] of [
      [0, 10],
      [1, 2],
    ] as const) {
      const expected = await searchDishes(sqlite, sqliteQuery, offset, limit)
      const found = await searchDishes(postgres, postgresQuery, offset, limit)
      expect(found).toEqual(expected)
      // The pg driver returns a bigint count as text unless told otherwise.
      expect(typeof found.total).toBe('number')
    }
  })

  // Changes the PostgreSQL dishes only and does not put them back, so it has to run after the
  // comparisons with SQLite.
  it('keeps the index in step with the dishes, and answers counts and averages as numbers', async () => {
    await postgres.write(async (tx) => {
      await tx.run("UPDATE sides SET name = 'Saffron Rice' WHERE name = 'Rice Pilaf'")
      await tx.run("DELETE FROM sides WHERE name = 'Garlic Bread'")
    })
    // Finding the new name and losing the deleted one shows that the index follows both an update
    // and a delete, with no rebuild called for here.
    const found = await searchDishes(postgres, searchQuery(postgres, 'saffron')!, 0, 10)
    expect(found.hits.map((hit) => hit.name)).toEqual(['Saffron Rice'])
    expect((await searchDishes(postgres, searchQuery(postgres, 'garlic')!, 0, 10)).total).toBe(0)
    const row = await postgres.get(
      'SELECT COUNT(*) AS count, AVG(id) AS average, SUM(id) AS sum FROM menu_items',
    )
    // The five dishes have ids 1 to 5: their sum is 15 and their average 15 / 5 = 3. The driver's
    // default would give text for these bigint and numeric results, which toEqual would not
    // accept.
    expect(row).toEqual({ count: 5, average: 3, sum: 15 })
  })
})

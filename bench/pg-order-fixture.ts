/**
 * The order benchmarks' students and slots on a PostgreSQL database that a first server start has migrated and
 * seeded: the same rows as bench/order-fixture.ts makes in SQLite, written through the driver. Every value read
 * back is cast to text or integer in SQL, so that the comparison does not depend on the column types.
 */
import pg from 'pg'
import { addDays } from '../server/lib/dates.ts'
import { demoUsername } from '../server/seed/people.ts'
import { fixtureOf, type MenuRow, type OrderFixture, type OrderSlot } from './order-fixture.ts'

export async function preparePostgresOrders(options: {
  url: string
  secret: string
  now: Date
  students: number
}): Promise<OrderFixture> {
  const client = new pg.Client({ connectionString: options.url })
  await client.connect()
  try {
    const demo = (
      await client.query<{ id: number; chapter_id: number }>(
        'SELECT id::int AS id, chapter_id::int AS chapter_id FROM students WHERE username = $1',
        [demoUsername],
      )
    ).rows[0]!
    const usernames = Array.from(
      { length: options.students },
      (_, i) => `bench${String(i + 1).padStart(5, '0')}`,
    )
    const students = (
      await client.query<{ username: string; id: number }>(
        `INSERT INTO students (username, first_name, last_name, email, chapter_id, picture, password_hash,
           created_at, updated_at)
         SELECT name, first_name, last_name, name || '@example.edu', chapter_id, picture, password_hash,
           created_at, updated_at
         FROM students, unnest($1::text[]) AS name WHERE id = $2
         RETURNING username, id::int AS id`,
        [usernames, demo.id],
      )
    ).rows.sort((a, b) => a.username.localeCompare(b.username))
    // As in SQLite: after the kitchen's today everywhere, within the fortnight that the save accepts.
    const from = addDays(options.now.toISOString().slice(0, 10), 2)
    const to = addDays(options.now.toISOString().slice(0, 10), 12)
    const menus = (
      await client.query<MenuRow>(
        `SELECT m.day::text AS day, m.meal::text AS meal, m.times::text AS times,
           (SELECT item_id::int FROM menu_entrees WHERE menu_id = m.id ORDER BY position LIMIT 1) AS entree,
           (SELECT side_id::int FROM menu_sides WHERE menu_id = m.id ORDER BY position LIMIT 1) AS side
         FROM menus m WHERE m.chapter_id = $1 AND m.day >= $2 AND m.day <= $3 ORDER BY m.day, m.meal`,
        [demo.chapter_id, from, to],
      )
    ).rows.filter((menu) => menu.entree !== null && menu.side !== null && JSON.parse(menu.times).length > 0)
    return fixtureOf({ students, menus, clientId: String(demo.chapter_id), secret: options.secret })
  } finally {
    await client.end()
  }
}

export interface StoredOrder {
  time: string
  entree_id: number | null
  side_id: number | null
  notes: string
}

/** The stored orders of the given slots, by slot. */
export async function storedOrders(
  url: string,
  slots: readonly OrderSlot[],
): Promise<(slot: OrderSlot) => StoredOrder | undefined> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const rows = (
      await client.query<StoredOrder & { student_id: number; day: string; meal: string }>(
        `SELECT student_id::int AS student_id, day::text AS day, meal::text AS meal, time::text AS time,
           entree_id::int AS entree_id, side_id::int AS side_id, notes::text AS notes
         FROM orders WHERE student_id = ANY($1::int[])`,
        [[...new Set(slots.map((slot) => slot.studentId))]],
      )
    ).rows
    const byKey = new Map(rows.map((row) => [`${row.student_id} ${row.day} ${row.meal}`, row]))
    return (slot) => byKey.get(`${slot.studentId} ${slot.day} ${slot.meal}`)
  } finally {
    await client.end()
  }
}

/**
 * A database for the order benchmarks: the demo data plus many students of the demo chapter, and the order saves
 * they can make, one per student, day and meal, on the days after the kitchen's today (where every offered time
 * may still be chosen, so no save is refused by the clock).
 */
import { digest } from '../core/pure/digest.ts'
import { encodeFields } from '../core/pure/form-encoding.ts'
import { openDatabase } from '../server/db/open.ts'
import { addDays } from '../server/lib/dates.ts'
import { seedDemoData } from '../server/seed.ts'
import { demoUsername } from '../server/seed/people.ts'

export interface OrderSlot {
  username: string
  studentId: number
  clientId: string
  day: string
  meal: string
  time: string
  entree: number
  side: number
}

export interface OrderFixture {
  /** Every slot once, students interleaved, so that saves in a row are of different students. */
  slots: OrderSlot[]
  /** The app's body of a save of the slot with the given notes. */
  body(slot: OrderSlot, notes: string): string
  /** What the fixture was made of: a load process of its own makes the same one from it (fixtureOf). */
  recipe: FixtureRecipe
}

export interface FixtureRecipe {
  students: readonly { username: string; id: number }[]
  menus: readonly MenuRow[]
  clientId: string
  secret: string
}

export interface MenuRow {
  day: string
  meal: string
  times: string
  entree: number | null
  side: number | null
}

export async function prepareOrders(options: {
  dbPath: string
  secret: string
  password: string
  now: Date
  students: number
}): Promise<OrderFixture> {
  const db = openDatabase(options.dbPath)
  try {
    await seedDemoData(db, options.password, options.now)
    const demo = db.connection
      .prepare('SELECT id, chapter_id FROM students WHERE username = ?')
      .get(demoUsername) as { id: number; chapter_id: number }
    // Thousands of rows: one transaction on the raw connection, as the seed's bulk work is done.
    const students = db.writeAtOnce((connection) => {
      const copy = connection.prepare(
        `INSERT INTO students (username, first_name, last_name, email, chapter_id, picture, password_hash,
           created_at, updated_at)
         SELECT ?, first_name, last_name, ?, chapter_id, picture, password_hash, created_at, updated_at
         FROM students WHERE id = ?`,
      )
      const made: { username: string; id: number }[] = []
      for (let i = 1; i <= options.students; i++) {
        const username = `bench${String(i).padStart(5, '0')}`
        const id = Number(copy.run(username, `${username}@example.edu`, demo.id).lastInsertRowid)
        made.push({ username, id })
      }
      return made
    })
    // Two days ahead in UTC is after the kitchen's today in every time zone of the demo; twelve ahead is still
    // within the fortnight that the day selector offers and the save accepts.
    const from = addDays(options.now.toISOString().slice(0, 10), 2)
    const to = addDays(options.now.toISOString().slice(0, 10), 12)
    const menus = (
      db.connection
        .prepare(
          `SELECT m.day, m.meal, m.times,
             (SELECT item_id FROM menu_entrees WHERE menu_id = m.id ORDER BY position LIMIT 1) AS entree,
             (SELECT side_id FROM menu_sides WHERE menu_id = m.id ORDER BY position LIMIT 1) AS side
           FROM menus m WHERE m.chapter_id = ? AND m.day >= ? AND m.day <= ? ORDER BY m.day, m.meal`,
        )
        .all(demo.chapter_id, from, to) as MenuRow[]
    ).filter((menu) => menu.entree !== null && menu.side !== null && JSON.parse(menu.times).length > 0)
    return fixtureOf({ students, menus, clientId: String(demo.chapter_id), secret: options.secret })
  } finally {
    await db.close()
  }
}

/** The slots of the given students on the given menus (those with an entrée, a side and a time), and their bodies. */
export function fixtureOf(options: FixtureRecipe): OrderFixture {
  const { clientId } = options
  const slots: OrderSlot[] = []
  for (const menu of options.menus) {
    for (const student of options.students) {
      slots.push({
        username: student.username,
        studentId: student.id,
        clientId,
        day: menu.day,
        meal: menu.meal,
        time: (JSON.parse(menu.times) as string[])[0]!,
        entree: menu.entree!,
        side: menu.side!,
      })
    }
  }
  const signatures = new Map<string, string>()
  const signature = (username: string): string => {
    let found = signatures.get(username)
    if (!found) signatures.set(username, (found = digest(username, options.secret, clientId)))
    return found
  }
  return {
    slots,
    recipe: options,
    body: (slot, notes) =>
      encodeFields([
        ['qzUsername', slot.username],
        ['qzClientID', slot.clientId],
        ['qzData', signature(slot.username)],
        [
          'qz',
          [
            JSON.stringify({
              qz_date: slot.day,
              qz_meals: [slot.meal],
              qz_data: [[slot.day, slot.time, String(slot.entree), String(slot.side), notes]],
            }),
          ],
        ],
        ['singleDay', '1'],
      ]),
  }
}

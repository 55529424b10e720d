/**
 * The server keeps rows and markup in memory. Every write script's answer must be seen by the next read at once,
 * though that read was made (and its caches filled) just before; and no write gets past the one write path.
 * A new write script adds a row to `writeCases` (its request, what it answers, the read after it and what that
 * read must show), and its database functions a row to the table of writes refused outside write().
 */
import { Window } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Field } from '../../core/pure/form-encoding.ts'
import { requestFields, requests, type RequestKind, type RequestValues } from '../../core/pure/protocol.ts'
import { putMedia } from '../../server/db/media.ts'
import { openDatabase, type Db } from '../../server/db/open.ts'
import { saveOrder } from '../../server/db/orders.ts'
import { statement } from '../../server/db/statements.ts'
import { touchStudent, updateStudent } from '../../server/db/students.ts'
import { write, writeAtOnce } from '../../server/db/write.ts'
import { cst, demo, offered, orderText, secret, startServer, type TestServer } from './helpers.ts'

interface Request {
  script: string
  fields: Field[]
}

/** A request as the app builds it, signed with the test server's keys. */
function request<K extends RequestKind>(kind: K, values: RequestValues<K>): Request {
  return { script: requests[kind].script, fields: requestFields(kind, values, { secret, prefix: 'qt' }) }
}

interface WriteCase {
  /** What the write does, for the test's name. */
  what: string
  /** The write, built from the server's rows where it names them (a dish, say), and what it answers. */
  write: (db: Db) => { request: Request; answers: Record<string, unknown> }
  /** The read that follows the write. */
  read: Request
  /** The part of the read's answer that the write changes. */
  seen: (answer: never) => unknown
  /** What `seen` must give after the write (not before it). */
  shows: (db: Db) => unknown
}

// Signed-in reads and writes as the demo student sends them.
const home = (day: string, meal: string): Request =>
  request('home', {
    qzUsername: demo.username,
    qzSchool: 'Northfield University',
    qzSchoolID: demo.schoolId,
    qzChapter: 'Alpha Lambda House',
    qzClientID: demo.clientId,
    qzdow: day,
    qzmeal: meal,
    qzAppVersion: 40001,
  })
const saveOrderRequest = (text: string): Request =>
  request('saveOrder', { qzUsername: demo.username, qzClientID: demo.clientId, qz: [text], singleDay: '1' })

/** The order that the home answer's form shows. */
function shownOrder(answer: { html: string; userEntree: number | null }) {
  const page = new Window().document
  page.body.innerHTML = answer.html
  const chosen = (id: string) => page.querySelector(`#${id} option[selected]`)?.getAttribute('value') ?? null
  return {
    time: chosen('qz_mo_select_time'),
    entree: answer.userEntree,
    side: chosen('qz_mo_select_side'),
    notes: page.querySelector('#qzNotes')?.textContent ?? null,
  }
}

const dish = (db: Db, day: string, meal: 'lunch' | 'dinner', index: number) => {
  const { entrees, sides } = offered(db, day, meal)
  return { entree: entrees[index]!, side: sides[index]! }
}

const writeCases: WriteCase[] = [
  {
    what: 'saveMobileOrder.php: an order of a later day',
    write: (db) => {
      const { entree, side } = dish(db, '2025-12-24', 'dinner', 1)
      const text = orderText('2025-12-24', 'dinner', '18:30', entree, side, 'No onions, <please>')
      return { request: saveOrderRequest(text), answers: { save: 1 } }
    },
    read: home('2025-12-24', 'dinner'),
    seen: shownOrder,
    shows: (db) => {
      const { entree, side } = dish(db, '2025-12-24', 'dinner', 1)
      return { time: '18:30', entree: Number(entree), side, notes: 'No onions, <please>' }
    },
  },
  {
    what: "saveMobileOrder.php: today's late plate",
    write: (db) => {
      const { entree, side } = dish(db, '2025-12-23', 'dinner', 0)
      return {
        request: saveOrderRequest(orderText('2025-12-23', 'dinner', 'lp', entree, side)),
        answers: { save: 1 },
      }
    },
    read: home('2025-12-23', 'dinner'),
    seen: shownOrder,
    shows: (db) => {
      const { entree, side } = dish(db, '2025-12-23', 'dinner', 0)
      return { time: 'lp', entree: Number(entree), side, notes: '' }
    },
  },
  {
    what: 'saveMobileOrder.php: no meal, in place of a saved order',
    write: (db) => {
      const { entree, side } = dish(db, '2025-12-26', 'lunch', 0)
      writeAtOnce(db, () =>
        saveOrder(
          db,
          1,
          { day: '2025-12-26', meal: 'lunch', time: '12:00', entreeId: +entree, sideId: +side, notes: 'x' },
          new Date(),
        ),
      )
      return {
        request: saveOrderRequest(orderText('2025-12-26', 'lunch', 'nm', '0', '0')),
        answers: { save: 1 },
      }
    },
    read: home('2025-12-26', 'lunch'),
    seen: shownOrder,
    shows: () => ({ time: 'nm', entree: null, side: '0', notes: '' }),
  },
]

describe('the read after a write', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startServer(cst('2025-12-23 12:10'))
  })
  afterEach(() => server.close())

  const post = async ({ script, fields }: Request) => {
    const answer = await server.post(script, fields)
    expect(answer.statusCode, answer.body).toBe(200)
    return answer.json<never>()
  }

  it.each(writeCases)('shows the write: $what', async ({ write: writing, read, seen, shows }) => {
    const { request: written, answers } = writing(server.db)
    const expected = shows(server.db)
    // The read before the write fills the server's caches with what the write then changes.
    expect(seen(await post(read))).not.toEqual(expected)
    expect(await post(written)).toMatchObject(answers)
    expect(seen(await post(read))).toEqual(expected)
  })
})

describe('a write outside write()', () => {
  let server: TestServer
  /** A connection as the server opens its own. */
  let db: Db
  beforeEach(async () => {
    server = await startServer(cst('2025-12-23 12:10'))
    db = openDatabase(`${server.dir}/test.db`)
  })
  afterEach(async () => {
    db.close()
    await server.close()
  })

  const order = {
    day: '2025-12-26',
    meal: 'lunch',
    time: 'nm',
    entreeId: null,
    sideId: null,
    notes: '',
  } as const
  const orderCount = () => server.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
  const dataLevel = () => server.db.prepare('SELECT SUM(data_level) FROM students').pluck().get()
  const mediaCount = () => server.db.prepare('SELECT COUNT(*) FROM media').pluck().get()

  it.each([
    ['an order saved', () => saveOrder(db, 1, order, new Date()), orderCount],
    ["a student's record touched", () => touchStudent(db, 1), dataLevel],
    ["a student's record changed", () => updateStudent(db, 1, { residency: '2' }), dataLevel],
    ['a picture stored', () => putMedia(db, 'test', 'image/png', Buffer.from('png')), mediaCount],
    [
      'a statement of its own',
      () => statement(db, "UPDATE students SET email = 'x@example.com' WHERE id = 1").run(),
      () => server.db.prepare('SELECT email FROM students WHERE id = 1').pluck().get(),
    ],
    // Statements prepared or run without statement() are refused by SQLite itself on the server's connection.
    ['a statement prepared by hand', () => db.prepare('DELETE FROM orders').run(), orderCount],
    ['SQL run by hand', () => db.exec('UPDATE students SET data_level = data_level + 1'), dataLevel],
  ])('throws and changes nothing: %s', async (_case, change, count) => {
    writeAtOnce(server.db, () => saveOrder(server.db, 1, { ...order, day: '2025-12-29' }, new Date()))
    const before = count()
    expect(change).toThrow()
    expect(count()).toBe(before)
    await write(db, change)
    expect(count()).not.toBe(before)
  })

  it('refuses work that goes on after the commit, and keeps none of its writes', async () => {
    const before = orderCount()
    const later = write(db, async () => {
      saveOrder(db, 1, order, new Date())
      await Promise.resolve()
    })
    await expect(later).rejects.toThrow('must be synchronous')
    expect(orderCount()).toBe(before)
  })
})

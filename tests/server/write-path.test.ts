/**
 * The server keeps rows and markup in memory. Every write script's answer must be seen by the next read at once,
 * though that read was made (and its caches filled) just before; and no write gets past the one write path.
 * A new write script adds a row to `writeCases` (its request, what it answers, the read after it and what that
 * read must show: a script that shows the write, or the rows where none does), and its database functions a row
 * to the table of writes refused outside write(); a new script that writes nothing joins `readOnly`.
 */
import { Window } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Field } from '../../core/pure/form-encoding.ts'
import { requestFields, requests, type RequestKind, type RequestValues } from '../../core/pure/protocol.ts'
import { hasReset } from '../../server/account/accounts.ts'
import { eventsOfChapter } from '../../server/db/events.ts'
import { getMedia, putMedia } from '../../server/db/media.ts'
import { findMenu, menuEntrees } from '../../server/db/menus.ts'
import { connectDatabase, type Db, type SqliteDb } from '../../server/db/open.ts'
import type { Tx } from '../../server/db/sql.ts'
import { saveOrder } from '../../server/db/orders.ts'
import { findStudentById, touchStudent, updateStudent } from '../../server/db/students.ts'
import { latestReports } from '../../server/feedback/reports.ts'
import { replaceDish, type Replacement } from '../../server/kitchen/menu-changes.ts'
import {
  cst,
  demo,
  demoPassword,
  mailedPassword,
  offered,
  orderText,
  savedNow,
  secret,
  startServer,
  testEngine,
  type TestServer,
} from './helpers.ts'
import { jpegBase64, sizeOf } from './pictures.ts'

/** A script's request: it must answer 200, and its answer is its JSON, or `{ text }` for a plain-text answer. */
interface Request {
  script: string
  fields: Field[]
}

/** A request of the server's own addresses outside the scripts; its answer is `{ status, text }`. */
interface Address {
  method: 'GET' | 'POST'
  url: string
}

/** A read made by the case itself: of the rows, where no script shows the write, or of several requests. */
type Look = (server: TestServer) => unknown

type Call = Request | Address | Look

/** A request as the app builds it, signed with the test server's keys. */
function request<K extends RequestKind>(kind: K, values: RequestValues<K>): Request {
  return { script: requests[kind].script, fields: requestFields(kind, values, { secret, prefix: 'qt' }) }
}

interface Written {
  request: Call
  answers: object
}

interface WriteCase {
  /** What the write does, for the test's name. */
  what: string
  /** What the write needs first (a sign-in, a mailed password, a row), done before the first read. */
  given?: Look
  /** The write, built from the server's rows where it names them (a dish, say), and what it answers. */
  write: (server: TestServer) => Written | Promise<Written>
  /** The read that follows the write. */
  read: Call
  /** The part of the read's answer that the write changes. */
  seen: (answer: never) => unknown
  /** What `seen` must give after the write (not before it). */
  shows: (db: Db) => unknown
}

async function perform(server: TestServer, call: Call): Promise<unknown> {
  if (typeof call === 'function') return call(server)
  if ('url' in call) {
    const answer = await server.app.inject({ method: call.method, url: call.url })
    return { status: answer.statusCode, text: answer.body }
  }
  const answer = await server.post(call.script, call.fields)
  expect(answer.statusCode, answer.body).toBe(200)
  return String(answer.headers['content-type']).startsWith('application/json')
    ? answer.json<unknown>()
    : { text: answer.body }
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
const userData = request('userData', { qzUsername: demo.username })
const login = (username: string, password: string): Request =>
  request('login', { qzUsername: username, qzPassword: password })
const profileSave = (first: string, last: string, picture = ''): Request =>
  request('profileSave', {
    qzusFirstName: first,
    qzusLastName: last,
    qzusEmail: 'jordan.avery@example.edu',
    qzusSchoolID: demo.schoolId,
    qzusChapterID: demo.clientId,
    qzusUsername: demo.username,
    profilePic: picture,
  })
const dishDetails = (miid: string): Request =>
  request('dishDetails', {
    qzUsername: demo.username,
    qzSchool: 'Northfield University',
    qzSchoolID: demo.schoolId,
    qzChapter: 'Alpha Lambda House',
    qzClientID: demo.clientId,
    miid,
    qzdow: '2025-12-24',
    qzmeal: 'dinner',
  })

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

/** The student's own stars and the dish's rating as the dish screen shows them. */
function shownRating(answer: { html: string }) {
  const page = new Window().document
  page.body.innerHTML = answer.html
  return {
    own: page.querySelector('input.stars-checkbox[checked]')?.getAttribute('value') ?? null,
    summary: page.querySelector('#qzRatingSummary')?.textContent ?? null,
  }
}

const dish = async (db: Db, day: string, meal: 'lunch' | 'dinner', index: number) => {
  const { entrees, sides } = await offered(db, day, meal)
  return { entree: entrees[index]!, side: sides[index]! }
}
const dataLevel = async (db: Db) => (await findStudentById(db, 1))!.dataLevel
/** The user name in a login's answer: null for a refused login. */
const signedInAs = (answer: { qzUsername?: string }) => answer.qzUsername ?? null

/** A calendar address of the demo student's, put in place before the home screen makes one. */
const feedToken = 'Feed-token-of-the-demo-student-0123456789ab'
/** Which calendar address the home answer shows. */
const shownFeed = ({ html }: { html: string }) => {
  const token = /\/calendar\/([\w-]{43})\.ics/.exec(html)?.[1]
  return token === undefined ? 'none' : token === feedToken ? 'the given one' : 'another one'
}

const givenFeed: Look = (server) =>
  server.exec('INSERT INTO calendar_feeds (student_id, token, created_at) VALUES (1, ?, ?)', [
    feedToken,
    new Date().toISOString(),
  ])
const revokeRequest: Address = { method: 'POST', url: `/calendar/${feedToken}/revoke` }
const resetRequest = request('resetPassword', { email: 'jordan.avery@example.edu' })

/** The entrée cards of the home answer. */
const shownEntrees = ({ html }: { html: string }) =>
  [...html.matchAll(/id="qzEntree([0-9]+)"/g)].map((m) => m[1])

/** The first entrée of a menu of the demo chapter, an entrée that the menu lacks, and the menu's entrées after the swap. */
async function swap(db: Db, day: string, meal: 'lunch' | 'dinner') {
  const menu = (await findMenu(db, 1, day, meal))!
  const [first, ...rest] = await menuEntrees(db, menu.id)
  const other = (await db.get<{ id: number; name: string }>(
    'SELECT id, name FROM menu_items WHERE id NOT IN (SELECT item_id FROM menu_entrees WHERE menu_id = ?) ORDER BY id',
    [menu.id],
  ))!
  return { from: first!.name, to: other.name, after: [other, ...rest].map((entree) => String(entree.id)) }
}

/** The kitchen's `npm run menu -- replace …`: a write on a connection of its own, as the command makes it. */
const kitchenReplaces =
  (change: Replacement): Look =>
  async ({ dbPath, databaseUrl }) => {
    const own = await connectDatabase({ dbPath, ...(databaseUrl ? { databaseUrl } : {}) })
    try {
      return await own.write((tx) => replaceDish(tx, change, new Date()))
    } finally {
      await own.close()
    }
  }

const eventForm: Field[] = [
  ['qz_chapter_id', '2'],
  ['qz_event_type', 'formal'],
  ['qz_event_name', 'Spring formal'],
  ['qz_event_date', '4/18/26'],
  ['qz_head_count', '60'],
  ['qz_service_style', 'buffet'],
  ['qz_dietary', 'vegan'],
  ['qz_contact_name', 'Jordan Avery'],
  ['qz_contact_email', 'jordan@example.edu'],
]

const writeCases: WriteCase[] = [
  {
    what: 'saveMobileOrder.php: an order of a later day',
    write: async ({ db }) => {
      const { entree, side } = await dish(db, '2025-12-24', 'dinner', 1)
      const text = orderText('2025-12-24', 'dinner', '18:30', entree, side, 'No onions, <please>')
      return { request: saveOrderRequest(text), answers: { save: 1 } }
    },
    read: home('2025-12-24', 'dinner'),
    seen: shownOrder,
    shows: async (db) => {
      const { entree, side } = await dish(db, '2025-12-24', 'dinner', 1)
      return { time: '18:30', entree: Number(entree), side, notes: 'No onions, <please>' }
    },
  },
  {
    what: "saveMobileOrder.php: today's late plate",
    write: async ({ db }) => {
      const { entree, side } = await dish(db, '2025-12-23', 'dinner', 0)
      return {
        request: saveOrderRequest(orderText('2025-12-23', 'dinner', 'lp', entree, side)),
        answers: { save: 1 },
      }
    },
    read: home('2025-12-23', 'dinner'),
    seen: shownOrder,
    shows: async (db) => {
      const { entree, side } = await dish(db, '2025-12-23', 'dinner', 0)
      return { time: 'lp', entree: Number(entree), side, notes: '' }
    },
  },
  {
    what: 'saveMobileOrder.php: no meal, in place of a saved order',
    write: async ({ db }) => {
      const { entree, side } = await dish(db, '2025-12-26', 'lunch', 0)
      await savedNow(
        db,
        1,
        { day: '2025-12-26', meal: 'lunch', time: '12:00', entreeId: +entree, sideId: +side, notes: 'x' },
        new Date(),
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
  // The preference scripts: the start-up refresh shows the new lists, with a raised data level.
  {
    what: 'updateCP.php: a communication switch turned off',
    write: () => ({
      request: request('communicationPreference', {
        cpid: 'qzcp_oce',
        cponoff: 'false',
        qzUsername: demo.username,
      }),
      answers: { success: 1, qzCP: ['WME'] },
    }),
    read: userData,
    seen: (answer: { qzCP: string[]; qzAppVersion: number }) => [answer.qzCP, answer.qzAppVersion],
    shows: async (db) => [['WME'], (await dataLevel(db)) + 1],
  },
  {
    what: 'updateMP.php: a meal switch turned on',
    write: () => ({
      request: request('mealPreference', { mpid: 'qzmp_gf', mponoff: 'true', qzUsername: demo.username }),
      answers: { success: 1 },
    }),
    read: userData,
    seen: (answer: { qzDP: string[]; qzAppVersion: number }) => [answer.qzDP, answer.qzAppVersion],
    shows: async (db) => [['Vegetarian', 'Gluten Free'], (await dataLevel(db)) + 1],
  },
  {
    what: 'updateRS.php: non-resident',
    write: () => ({
      request: request('residency', { qzrs: '2', qzUsername: demo.username }),
      answers: { success: 1, qzRS: '2' },
    }),
    read: userData,
    seen: (answer: { qzRS: string; qzAppVersion: number }) => [answer.qzRS, answer.qzAppVersion],
    shows: async (db) => ['2', (await dataLevel(db)) + 1],
  },
  {
    what: 'updateUserSettings.php: new names',
    write: () => ({ request: profileSave('Jo', 'Avery-Lane'), answers: { qzFirstName: 'Jo' } }),
    read: userData,
    seen: (answer: { qzFirstName: string; qzLastName: string; qzAppVersion: number }) => [
      answer.qzFirstName,
      answer.qzLastName,
      answer.qzAppVersion,
    ],
    shows: async (db) => ['Jo', 'Avery-Lane', (await dataLevel(db)) + 1],
  },
  {
    what: 'updateUserSettings.php: a new picture',
    write: async () => ({
      request: profileSave('Jordan', 'Avery', await jpegBase64(300, 200)),
      answers: { qzUserPicURL: expect.stringMatching(/\/photo-[0-9a-f]{12}\.jpg$/) },
    }),
    // The picture that the refreshed record names, as the media address hands it out.
    read: async (server) => {
      const record = (await perform(server, userData)) as { qzUserPicURL: string }
      const picture = await server.app.inject({ method: 'GET', url: new URL(record.qzUserPicURL).pathname })
      return { type: picture.headers['content-type'], ...(await sizeOf(picture.rawPayload)) }
    },
    seen: (picture: { type: string; width: number; height: number }) => [
      picture.type,
      picture.width,
      picture.height,
    ],
    shows: () => ['image/jpeg', 300, 200],
  },
  {
    what: 'foodRating.php: four stars',
    write: async ({ db }) => ({
      request: request('rating', {
        qzUsername: demo.username,
        qzUserID: '1',
        qzClientID: demo.clientId,
        miid: (await dish(db, '2025-12-24', 'dinner', 0)).entree,
        qzRating: '4',
      }),
      answers: { saved: 1 },
    }),
    read: async (server) =>
      perform(server, dishDetails((await dish(server.db, '2025-12-24', 'dinner', 0)).entree)),
    seen: shownRating,
    shows: () => ({ own: '4', summary: '4.0 out of 5 \u00b7 1 rating' }),
  },
  // No script shows feedback or event requests: the caterer reads them from the rows.
  {
    what: 'submitFeedback.php: a report with a picture',
    write: async () => ({
      request: request('feedback', {
        qzUsername: demo.username,
        qzSchool: 'Northfield University',
        qzSchoolID: demo.schoolId,
        qzChapter: 'Alpha Lambda House',
        qzClientID: demo.clientId,
        fbtext: 'The soup was cold',
        fbimage: await jpegBase64(120, 90),
        followup: 'true',
        anon: 'false',
      }),
      answers: { received: 1 },
    }),
    // What `npm run feedback` lists, with the picture it saves.
    read: async ({ db }) =>
      Promise.all(
        (await latestReports(db, 1)).map(async (report) => ({
          text: report.text,
          followUp: report.followUp,
          from: report.student?.username,
          picture: report.picture === null ? null : (await getMedia(db, report.picture))?.contentType,
        })),
      ),
    seen: (reports: unknown) => reports,
    shows: () => [{ text: 'The soup was cold', followUp: true, from: 'demo', picture: 'image/jpeg' }],
  },
  {
    what: 'quorzel-event-create-public.php: an event request',
    write: () => ({
      request: { script: requests.eventRequest.script, fields: eventForm },
      answers: { text: expect.stringMatching(/^[1-9][0-9]*$/) },
    }),
    read: async ({ db }) =>
      (await eventsOfChapter(db, 2)).map(({ eventName, serviceStyle, dietary, contactEmail }) => ({
        eventName,
        serviceStyle,
        dietary,
        contactEmail,
      })),
    seen: (events: unknown) => events,
    shows: () => [
      {
        eventName: 'Spring formal',
        serviceStyle: 'buffet',
        dietary: ['vegan'],
        contactEmail: 'jordan@example.edu',
      },
    ],
  },
  // The account scripts: a login shows what changed.
  {
    what: 'createNewUser_v2.php: the new account signs in',
    write: () => ({
      request: request('register', {
        qz_caName: 'Ada Lovelace',
        qz_caEmail: 'ada@example.edu',
        qz_caPassword: 'analytical engine',
      }),
      answers: { qzUsername: 'ada@example.edu' },
    }),
    read: login('ada@example.edu', 'analytical engine'),
    seen: signedInAs,
    shows: () => 'ada@example.edu',
  },
  {
    what: 'resetPassword.php: the mailed temporary password signs in',
    write: () => ({ request: resetRequest, answers: { success: 1 } }),
    // Before a mail: a password of the temporary form that was never mailed.
    read: (server) => perform(server, login(demo.username, mailedPassword(server) ?? 'abcd-efgh-jkmn-pqrs')),
    seen: signedInAs,
    shows: () => demo.username,
  },
  {
    what: 'updatePassword.php: the new password signs in',
    // The change is taken only within 10 minutes after a login of the student: this one comes 9 minutes after.
    given: async (server) => {
      await perform(server, login(demo.username, demoPassword))
      server.setNow(cst('2025-12-23 12:19'))
    },
    write: () => ({
      request: request('changePassword', { qzUsername: demo.username, qzNP: 'a brand new secret' }),
      answers: { success: 1 },
    }),
    read: login(demo.username, 'a brand new secret'),
    seen: signedInAs,
    shows: () => demo.username,
  },
  // A login writes too. A login as the read would itself take or void the mailed password, so these read the
  // record's data level, or the row.
  {
    what: 'userAuth.php: a mailed temporary password becomes the password',
    given: (server) => perform(server, resetRequest),
    write: (server) => ({
      request: login(demo.username, mailedPassword(server) ?? 'no mail'),
      answers: { qzUsername: demo.username },
    }),
    read: userData,
    seen: (answer: { qzAppVersion: number }) => answer.qzAppVersion,
    shows: async (db) => (await dataLevel(db)) + 1,
  },
  {
    what: 'userAuth.php: the old password voids the mailed one',
    given: (server) => perform(server, resetRequest),
    write: () => ({ request: login(demo.username, demoPassword), answers: { qzUsername: demo.username } }),
    read: ({ db }) => hasReset(db, 1),
    seen: (pending: boolean) => pending,
    shows: () => false,
  },
  // The home screen's first load makes the student's calendar address.
  {
    what: 'getAppHomepage3.php: the first calendar address',
    write: () => ({
      request: home('2025-12-24', 'dinner'),
      answers: { html: expect.stringContaining('/calendar/') },
    }),
    read: async ({ db }) =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM calendar_feeds WHERE student_id = 1'))?.n,
    seen: (count: number) => count,
    shows: () => 1,
  },
  // The calendar feed: revoking ends the address, and the home screen then shows a new one.
  {
    what: 'calendar revoke: the feed is gone',
    given: givenFeed,
    write: () => ({
      request: revokeRequest,
      answers: { status: 200, text: expect.stringContaining('no longer works') },
    }),
    read: { method: 'GET', url: `/calendar/${feedToken}.ics` },
    seen: (answer: { status: number }) => answer.status,
    shows: () => 404,
  },
  {
    what: 'calendar revoke: the home screen shows another address',
    given: givenFeed,
    write: () => ({ request: revokeRequest, answers: { status: 200 } }),
    read: home('2025-12-24', 'dinner'),
    seen: shownFeed,
    shows: () => 'another one',
  },
  // Another process: the server's caches see its commit.
  {
    what: 'npm run menu: the kitchen replaces an entrée',
    write: async ({ db }) => {
      const { from, to } = await swap(db, '2025-12-24', 'dinner')
      const change = { chapterId: 1, day: '2025-12-24', meal: 'dinner', kind: 'entree', from, to } as const
      return { request: kitchenReplaces(change), answers: { ok: true } }
    },
    read: home('2025-12-24', 'dinner'),
    seen: shownEntrees,
    shows: async (db) => (await swap(db, '2025-12-24', 'dinner')).after,
  },
]

describe('the read after a write', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startServer(cst('2025-12-23 12:10'))
  })
  afterEach(() => server.close())

  it.each(writeCases)('shows the write: $what', async ({ given, write: writing, read, seen, shows }) => {
    await given?.(server)
    const { request: written, answers } = await writing(server)
    const expected = await shows(server.db)
    // The read before the write fills the server's caches with what the write then changes.
    expect(seen((await perform(server, read)) as never)).not.toEqual(expected)
    expect(await perform(server, written)).toMatchObject(answers)
    expect(seen((await perform(server, read)) as never)).toEqual(expected)
  })
})

/** A request of every script that changes no row. */
const readOnly: Request[] = [
  userData,
  dishDetails('1'),
  request('monthlyMenu', {
    qzUsername: demo.username,
    qzClientID: demo.clientId,
    showMonthlyMenu: '1',
    qzMonth: '12',
    qzAppVersion: 40001,
  }),
  request('menuSearch', { qzUsername: demo.username, qzSearch: 'chicken', qzPage: '1' }),
  request('eventPage', {
    qzUsername: demo.username,
    qzSchool: 'Northfield University',
    qzSchoolID: demo.schoolId,
    qzChapter: 'Alpha Lambda House',
    qzClientID: demo.clientId,
  }),
  request('schoolList', { qzListType: '1' }),
  request('chapterList', { qzListType: '3', qzSchoolID: demo.schoolId }),
]

describe('the write-path table', () => {
  it('has a row for every script of the request table that is not known to change nothing', () => {
    const written = new Set(writeCases.map((row) => row.what.split(':')[0]))
    const unread = new Set(readOnly.map((call) => call.script))
    const missing = Object.values(requests)
      .map((entry) => entry.script)
      .filter((script) => !written.has(script) && !unread.has(script))
    expect(missing).toEqual([])
  })

  // SQLite's data_version tells of any commit; PostgreSQL has no such count.
  it.skipIf(testEngine !== 'sqlite')('leaves out only scripts that change nothing', async () => {
    const server = await startServer(cst('2025-12-23 12:10'))
    try {
      // data_version moves whenever another connection, the server's, commits.
      const version = () => (server.db as SqliteDb).connection.pragma('data_version', { simple: true })
      for (const call of readOnly) {
        const before = version()
        await perform(server, call)
        expect(version(), call.script).toBe(before)
      }
    } finally {
      await server.close()
    }
  })
})

describe('a write outside write()', () => {
  let server: TestServer
  /** A connection as the server opens its own. */
  let db: Db
  beforeEach(async () => {
    server = await startServer(cst('2025-12-23 12:10'))
    db = await connectDatabase({
      dbPath: server.dbPath,
      ...(server.databaseUrl ? { databaseUrl: server.databaseUrl, databasePool: 2 } : {}),
    })
  })
  afterEach(async () => {
    await db.close()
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
  const orderCount = async () => (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))?.n
  const dataLevel = async () =>
    (await server.db.get<{ n: number }>('SELECT SUM(data_level) AS n FROM students'))?.n
  const mediaCount = async () => (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM media'))?.n
  const email = async () =>
    (await server.db.get<{ email: string }>('SELECT email FROM students WHERE id = 1'))?.email

  type Change = (sql: Tx) => Promise<unknown>
  it.each<[string, Change, () => Promise<unknown>]>([
    ['an order saved', (sql) => saveOrder(sql, 1, order, new Date()), orderCount],
    ["a student's record touched", (sql) => touchStudent(sql, 1), dataLevel],
    ["a student's record changed", (sql) => updateStudent(sql, 1, { residency: '2' }), dataLevel],
    ['a picture stored', (sql) => putMedia(sql, 'test', 'image/png', Buffer.from('png')), mediaCount],
    [
      'a statement of its own',
      (sql) => sql.run("UPDATE students SET email = 'x@example.com' WHERE id = 1"),
      email,
    ],
    [
      'a change sent as a read',
      (sql) => sql.get("UPDATE students SET email = 'y@example.com' WHERE id = 1 RETURNING id"),
      email,
    ],
  ])('is refused and changes nothing; inside write() it lands: %s', async (_case, change, count) => {
    await savedNow(server.db, 1, { ...order, day: '2025-12-29' }, new Date())
    const before = await count()
    // The types already refuse the database where a transaction is needed; the engine refuses it all the same.
    await expect(change(db as unknown as Tx)).rejects.toThrow()
    expect(await count()).toBe(before)
    await db.write((tx) => change(tx))
    expect(await count()).not.toBe(before)
  })

  // The SQLite connection is query-only outside write(): SQLite itself refuses what bypasses the engine.
  it.skipIf(testEngine !== 'sqlite').each<[string, (connection: SqliteDb['connection']) => unknown]>([
    ['a statement prepared by hand', (connection) => connection.prepare('DELETE FROM orders').run()],
    ['SQL run by hand', (connection) => connection.exec('DELETE FROM orders')],
  ])('is refused by SQLite: %s', async (_case, change) => {
    await savedNow(server.db, 1, order, new Date())
    const connection = (db as SqliteDb).connection
    expect(() => change(connection)).toThrow(/readonly/)
    expect(await orderCount()).toBe(1)
  })

  it('refuses a change through the transaction after its work ended, and keeps it nowhere', async () => {
    const before = await orderCount()
    let late: Promise<unknown> | undefined
    await db.write((tx) => {
      // Work that leaves a change behind, to run once the transaction committed.
      late = new Promise((resolve) => setTimeout(resolve, 10)).then(() => saveOrder(tx, 1, order, new Date()))
      return Promise.resolve()
    })
    await expect(late).rejects.toThrow()
    expect(await orderCount()).toBe(before)
  })
})

/** A reference server on a fresh temporary database, with a clock the test sets, and requests as the app sends them. */
import { saveOrder } from '../../server/db/orders.ts'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { digest } from '../../core/pure/digest.ts'
import { encodeFields, type Field } from '../../core/pure/form-encoding.ts'
import { mobileOrder, orderText as writeOrderText } from '../../ordering/pure/order-text.ts'
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { buildServer, type ServerOptions } from '../../server/app.ts'
import { workAfterAnswersDone } from '../../server/http/after-answer.ts'
import { findMenu, menuEntrees, menuSides } from '../../server/db/menus.ts'
import { connectDatabase, type Db } from '../../server/db/open.ts'
import type { Engine, SqlValue } from '../../server/db/sql.ts'
import { createDatabase, dropDatabase } from '../../scripts/pg-cluster.ts'

export const secret = 'Test0123456789ab'
export const demoPassword = 'demo-password-for-tests'

/** A wall-clock time in the demo chapter's zone in winter (Central Standard Time, UTC-6): "2025-12-23 12:10". */
export function cst(dayAndTime: string): Date {
  return new Date(`${dayAndTime.replace(' ', 'T')}:00-06:00`)
}

/** The engine the server tests run on: SQLite, or PostgreSQL in the project that runs them there. */
export const testEngine: Engine = process.env.QZ_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** A fresh PostgreSQL database on the run's cluster, when the tests run on PostgreSQL; none on SQLite. */
export async function freshDatabaseUrl(): Promise<string | undefined> {
  if (testEngine !== 'postgres') return undefined
  const cluster = process.env.QZ_TEST_PG_URL
  if (!cluster) throw new Error('The PostgreSQL tests run without their cluster (QZ_TEST_PG_URL)')
  return createDatabase(cluster)
}

export interface TestServer {
  app: FastifyInstance
  /** A second connection to the server's database, for arranging and inspecting rows. */
  db: Db
  /** The server's PostgreSQL database; undefined on SQLite, where `dbPath` is the database. */
  databaseUrl: string | undefined
  dbPath: string
  /** Runs one statement that arranges rows, in a transaction of its own; answers how many rows it changed. */
  exec(text: string, values?: readonly SqlValue[]): Promise<number>
  dir: string
  setNow(instant: Date): void
  post(script: string, fields: readonly Field[]): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export async function startServer(start: Date, extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qz-server-'))
  const dbPath = join(dir, 'test.db')
  let now = start
  const databaseUrl = extra.databaseUrl ?? (await freshDatabaseUrl())
  const app = await buildServer({
    dbPath,
    ...(databaseUrl ? { databaseUrl, databasePool: 4 } : {}),
    secret,
    preferencePrefix: 'qt',
    demoPassword,
    now: () => now,
    publicUrl: 'http://127.0.0.1:8080/',
    ...extra,
  })
  const db = await connectDatabase({ dbPath, ...(databaseUrl ? { databaseUrl, databasePool: 2 } : {}) })
  return {
    app,
    db,
    databaseUrl,
    dbPath,
    exec: (text, values) => db.write((tx) => tx.run(text, values)),
    dir,
    setNow: (instant) => {
      now = instant
    },
    post: async (script, fields) => {
      const answer = await app.inject({
        method: 'POST',
        url: `/appConnect4/${script}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        payload: encodeFields(fields),
      })
      // What the request left for after its answer (a reset's mail) is done before the test looks.
      await workAfterAnswersDone(app)
      return answer
    },
    close: async () => {
      await db.close()
      await app.close()
      // A database that a test handed over (a second instance's) is dropped by the test that made it.
      if (databaseUrl && !extra.databaseUrl) await dropDatabase(databaseUrl)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Demo {
  username: string
  schoolId: string
  clientId: string
}

/** The demo student as the app's user record holds it after login. */
export const demo: Demo = { username: 'demo', schoolId: '1', clientId: '1' }

/** A student whose stored ids are told apart: school, client (the chapter) and user id all differ. */
export interface DistinctStudent extends Demo {
  userId: string
}

/**
 * A seeded student whose school id, client id and user id all differ (the demo student's are all 1), for the
 * signing tests: a digest or a field taken from the wrong stored id fails with this student alone.
 */
export async function studentWithDistinctIds(db: Db): Promise<DistinctStudent> {
  const rows = await db.all<{ username: string; id: number; chapter_id: number; school_id: number }>(
    `SELECT s.username, s.id, s.chapter_id, c.school_id FROM students s JOIN chapters c ON c.id = s.chapter_id
     ORDER BY s.id`,
  )
  const found = rows.find(
    (row) =>
      new Set([row.id, row.chapter_id, row.school_id].map(Number)).size === 3 && row.username !== 'demo',
  )
  if (!found) throw new Error('The seed holds no student whose ids all differ')
  return {
    username: found.username,
    schoolId: String(found.school_id),
    clientId: String(found.chapter_id),
    userId: String(found.id),
  }
}

export function homeFields(day: string, meal: string, who: Demo = demo, signature?: string): Field[] {
  return [
    ['qzUsername', who.username],
    ['qzSchool', 'Northfield University'],
    ['qzSchoolID', who.schoolId],
    ['qzChapter', 'Alpha Lambda House'],
    ['qzClientID', who.clientId],
    ['qzdow', day],
    ['qzmeal', meal],
    ['qzData', signature ?? digest(who.username, secret, who.username)],
    ['qzAppVersion', 40001],
  ]
}

/** An order text as the home screen writes it. */
export function orderText(
  day: string,
  meal: string,
  time: string,
  entree: string,
  side: string,
  notes = '',
): string {
  return writeOrderText(mobileOrder({ date: day, meal, time, entree, side, notes }))
}

export function saveFields(text: string, who: Demo = demo, signature?: string): Field[] {
  return [
    ['qzUsername', who.username],
    ['qzClientID', who.clientId],
    ['qzData', signature ?? digest(who.username, secret, who.clientId)],
    ['qz', [text]],
    ['singleDay', '1'],
  ]
}

/** The entrée and side ids that a menu of the demo chapter offers. */
export async function offered(
  db: Db,
  day: string,
  meal: Meal,
): Promise<{ entrees: string[]; sides: string[] }> {
  const menu = await findMenu(db, Number(demo.clientId), day, meal)
  if (!menu) throw new Error(`The demo chapter has no ${meal} on ${day}`)
  return {
    entrees: (await menuEntrees(db, menu.id)).map((entree) => String(entree.id)),
    sides: (await menuSides(db, menu.id)).map((side) => String(side.id)),
  }
}

/** Stores an order directly, as the save script's write would. */
export function savedNow(
  db: Db,
  ...args: Parameters<typeof saveOrder> extends [unknown, ...infer R] ? R : never
): Promise<void> {
  return db.write((tx) => saveOrder(tx, ...args))
}

/** The temporary password of the newest reset mail in the server's outbox, or null when none was mailed. */
export function mailedPassword(server: TestServer): string | null {
  const outbox = join(server.dir, 'outbox')
  const newest = existsSync(outbox) ? readdirSync(outbox).sort().at(-1) : undefined
  if (newest === undefined) return null
  return /\b[a-z2-9]{4}(?:-[a-z2-9]{4}){3}\b/.exec(readFileSync(join(outbox, newest), 'utf8'))?.[0] ?? null
}

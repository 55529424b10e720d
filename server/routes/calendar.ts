/**
 * The private calendar feeds: `GET /calendar/<token>.ics` answers the student's orders as iCalendar text;
 * `GET /calendar/<token>/revoke` asks whether to end that address and `POST` to the same address ends it (a link
 * that a calendar app or a link preview follows never revokes). The token alone opens the feed, so unknown and
 * revoked tokens get the same 404.
 */
import type { FastifyInstance } from 'fastify'
import { calendarText, type FeedEntry } from '../calendar/ics.ts'
import { revokeFeed, studentOfFeed } from '../calendar/feeds.ts'
import type { Reader } from '../db/sql.ts'
import { ordersBetween } from '../db/orders.ts'
import { findStudentById } from '../db/students.ts'
import { kitchenOf, lastSelectableDay, latePlateCutoff } from '../ordering/availability.ts'
import { refuse } from '../http/refusal.ts'
import { addDays } from '../lib/dates.ts'
import {
  confirmRevokePage,
  revokedPage,
  revokedStyle,
  revokedStylePath,
  unknownFeedPage,
} from '../calendar/revoked-page.ts'

/** Past orders stay in the feed for this many days. */
const pastDays = 31

async function dishName(
  db: Reader,
  table: 'menu_items' | 'sides',
  id: number | null,
): Promise<string | null> {
  if (id === null) return null
  const row = await db.get<{ name: string }>(`SELECT name FROM ${table} WHERE id = ?`, [id])
  return row?.name ?? null
}

export function calendarRoutes(app: FastifyInstance): void {
  const { context } = app
  app.get<{ Params: { file: string } }>('/calendar/:file', async (request, reply) => {
    const token = request.params.file.replace(/\.ics$/, '')
    const studentId = request.params.file.endsWith('.ics') ? await studentOfFeed(context.db, token) : null
    const student = studentId === null ? null : await findStudentById(context.db, studentId)
    if (!student) return refuse(404)
    const now = context.now()
    const kitchen = kitchenOf(student, now)
    const orders = await ordersBetween(
      context.db,
      student.id,
      addDays(kitchen.today, -pastDays),
      lastSelectableDay(kitchen.today),
    )
    const entries: FeedEntry[] = await Promise.all(
      [...orders.values()]
        .flatMap((meals) => [...meals.values()])
        .sort((a, b) => (a.day + a.meal < b.day + b.meal ? -1 : 1))
        .map(async (order) => ({
          order,
          entree: await dishName(context.db, 'menu_items', order.entreeId),
          side: await dishName(context.db, 'sides', order.sideId),
          latePlateCutoff: latePlateCutoff(kitchen, order.meal),
        })),
    )
    const host = new URL(context.publicUrl(request)).hostname
    return reply
      .type('text/calendar; charset=utf-8')
      .header('Cache-Control', 'private, no-store')
      .send(calendarText(entries, student.timeZone, now, host))
  })
  // A fixed path: Fastify takes it before the feed's parametric one.
  app.get(revokedStylePath, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(revokedStyle),
  )
  app.get<{ Params: { token: string } }>('/calendar/:token/revoke', async (request, reply) => {
    const known = (await studentOfFeed(context.db, request.params.token)) !== null
    return reply
      .code(known ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'private, no-store')
      .send(String(known ? confirmRevokePage(`/calendar/${request.params.token}/revoke`) : unknownFeedPage))
  })
  app.post<{ Params: { token: string } }>('/calendar/:token/revoke', async (request, reply) => {
    const revoked = await revokeFeed(context.db, request.params.token)
    return reply
      .code(revoked ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(String(revoked ? revokedPage : unknownFeedPage))
  })
}

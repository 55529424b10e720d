/**
 * getClients.php: the school list and a school's chapter list, for the profile screen, told apart by the list
 * type.
 * Titles are HTML text, so names are escaped; the app decodes them before it shows them.
 */
import type { FastifyInstance } from 'fastify'
import { protocolRoute } from '../http/protocol-route.ts'
import { escapeHtml } from '../../core/pure/html-escape.ts'
import { chapterList, readId, schoolList, type ListEntry } from '../profile/clients.ts'

const items = (entries: readonly ListEntry[]) =>
  entries.map((entry) => ({ value: String(entry.id), title: escapeHtml(entry.name) }))

export function getClientsRoute(app: FastifyInstance): void {
  const { context } = app
  protocolRoute(app, ['schoolList', 'chapterList'], async (call) => {
    if (call.kind === 'schoolList') return items(await schoolList(context.db))
    const schoolId = readId(call.body.qzSchoolID)
    return items(schoolId === null ? [] : await chapterList(context.db, schoolId))
  })
}

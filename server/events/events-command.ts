/**
 * `npm run events [-- --since 2027-01-01] [--limit 50] [--csv FILE] [--html FILE]`, as a function of its
 * arguments and the database: the stored event requests, newest first; the latest 20 unless told otherwise.
 */
import { isIsoDay } from '../lib/dates.ts'
import { commandArgs, type CommandResult, type OutputFile } from '../lib/command-line.ts'
import type { ReadRows } from '../lib/read-rows.ts'
import { listRequests } from './requests-list.ts'
import { requestsCsv, requestsHtml, requestsTerminal } from './requests-output.ts'

export const eventsUsage =
  'Usage: npm run events [-- --since YYYY-MM-DD] [--limit 50] [--csv FILE] [--html FILE]'

const defaultLimit = 20

export async function eventsCommand(args: readonly string[], read: ReadRows): Promise<CommandResult> {
  const parsed = commandArgs(args, eventsUsage, ['since', 'limit', 'csv', 'html'], false)
  if (parsed.kind === 'refused') return { ok: false, error: parsed.error }
  if (parsed.kind === 'help') return { ok: true, out: eventsUsage, files: [] }
  const { values } = parsed
  const since = values.since
  if (since !== undefined && !isIsoDay(since))
    return { ok: false, error: '--since takes a day such as 2027-01-01' }
  if (values.limit !== undefined && !/^[1-9][0-9]{0,5}$/.test(values.limit))
    return { ok: false, error: '--limit takes a whole number of requests, such as 50' }
  // With --since the caterer asks for everything since that day; without it, for the latest few.
  const limit = values.limit !== undefined ? Number(values.limit) : since ? undefined : defaultLimit
  const requests = await listRequests(read, { ...(since ? { since } : {}), ...(limit ? { limit } : {}) })
  const files: OutputFile[] = []
  if (values.csv) files.push({ path: values.csv, text: requestsCsv(requests) })
  if (values.html) files.push({ path: values.html, text: requestsHtml(requests, since) })
  const more =
    limit !== undefined && requests.length === limit
      ? `\n(The latest ${limit}; --limit or --since for more.)`
      : ''
  return { ok: true, out: requestsTerminal(requests, since) + more, files }
}

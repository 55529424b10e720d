/**
 * `npm run feedback`: the latest feedback reports, newest first, for the caterer to read.
 * `npm run feedback -- --limit 50` shows more; `--pictures <folder>` also writes each report's picture there.
 * Anonymous reports show no name: the student asked for that.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { getMedia } from '../db/media.ts'
import { argumentAfter, openCommandDatabase } from '../lib/command-line.ts'
import { formatReport, latestReports } from './reports.ts'

const limit = Number(argumentAfter('--limit') ?? 20)
if (!Number.isInteger(limit) || limit < 1) {
  console.error('--limit takes a whole number of reports, such as 50')
  process.exit(1)
}
const pictures = argumentAfter('--pictures')

const db = await openCommandDatabase(true)
try {
  const reports = await latestReports(db, limit)
  if (reports.length === 0) console.log('No feedback yet.')
  if (pictures) mkdirSync(pictures, { recursive: true })
  for (const report of reports) {
    let saved: string | null = null
    const file = report.picture && pictures ? await getMedia(db, report.picture) : null
    if (file && pictures && report.picture) {
      saved = join(pictures, report.picture)
      writeFileSync(saved, file.body)
    }
    console.log(formatReport(report, saved))
  }
} finally {
  await db.close()
}

import { showControlCharacters } from '../lib/characters.ts'
import { wallTimeText } from '../lib/clock.ts'
import type { Report } from './reports.ts'

/** One report as the caterer reads it in a terminal. */
export function formatReport(report: Report, savedPicture: string | null = null): string {
  const who = report.student
    ? `${report.student.name} (${report.student.username}, ${report.student.email})`
    : 'anonymous'
  const wishes = [report.followUp ? 'wants a follow-up' : 'no follow-up', report.anonymous ? 'anonymous' : '']
  const picture = report.picture ? `picture: ${savedPicture ?? report.picture}` : 'no picture'
  // Students wrote the names and the text: an escape sequence in them must not steer the caterer's terminal.
  return [
    `#${report.id}  ${wallTimeText(new Date(report.sentAt), report.timeZone)}  ${who}`,
    `  ${report.chapter}, ${report.school}; ${wishes.filter(Boolean).join(', ')}; ${picture}`,
    ...report.text.split(/\r?\n/).map((line) => `  | ${line}`),
    '',
  ]
    .map(showControlCharacters)
    .join('\n')
}

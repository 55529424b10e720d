/** The event requests as a terminal table, a CSV file and a printable page: pure functions of the listed rows. */
import { csvText } from '../lib/csv.ts'
import { clockLabel } from '../lib/dates.ts'
import { markup } from '../lib/html.ts'
import { showControlCharacters } from '../lib/characters.ts'
import { printableText } from '../lib/terminal-text.ts'
import { wallTimeText } from '../lib/clock.ts'
import { printPage } from '../kitchen/print-page.ts'
import { beverages, dietaryNeeds, eventTypes, serviceStyles, type Choice } from './fields.ts'
import type { ListedRequest } from './requests-list.ts'

/**
 * A value that the table does not hold is shown as it is stored, so a request outlives the removal
 * of its choice. An empty value with no entry stays empty, which lets callers put their own words
 * in its place.
 */
function labelOf(choices: readonly Choice[], value: string): string {
  return choices.find((choice) => choice.value === value)?.label ?? value
}

/** When it arrived, on the chapter's clock: "2027-01-03 2:05 PM CST". */
export function receivedText(request: ListedRequest): string {
  // The stored instant is read in the chapter's zone: 2027-01-03T20:05:00Z in a chapter on CST,
  // six hours behind UTC, gives the text above.
  return wallTimeText(new Date(request.receivedAt), request.timeZone)
}

/**
 * The time is written after the first date and before the second: without a time, two dates read
 * "2027-03-05 (or 2027-03-12)". A missing first date becomes "no date", and a time or second date
 * still follows it.
 */
function datesText(request: ListedRequest): string {
  const first = request.eventDate ?? 'no date'
  const time = request.startTime ? ` at ${clockLabel(request.startTime)}` : ''
  return request.altDate ? `${first}${time} (or ${request.altDate})` : `${first}${time}`
}

function contactText(request: ListedRequest): string {
  return [request.contactName, request.contactEmail, request.contactPhone].filter(Boolean).join(', ')
}

/**
 * Shared by the terminal and the printed page, so both say the same when the list is empty.
 */
export function noRequestsText(since: string | undefined): string {
  return since ? `No event requests since ${since}.` : 'No event requests yet.'
}

/** One block per request, as the feedback command prints reports: a table this wide would not fit a terminal. */
export function requestsTerminal(requests: readonly ListedRequest[], since?: string): string {
  // `since` only words the empty message; the requests were already filtered by `listRequests`.
  if (requests.length === 0) return noRequestsText(since)
  return requests
    .map((request) => {
      // Joined with " (" below, where the closing bracket is added only if there is an event type.
      // Name "Spring dinner" with label "Formal" gives "Spring dinner (Formal)"; without a type
      // the empty label is dropped and no bracket opens.
      const event = [request.eventName || 'Unnamed event', labelOf(eventTypes, request.eventType)]
      // Compared with null, so a budget of 0 prints as "budget 0" and not as missing.
      const size = [
        request.headCount === null ? 'head count not given' : `${request.headCount} guests`,
        request.budget === null ? 'no budget given' : `budget ${request.budget}`,
        labelOf(serviceStyles, request.serviceStyle) || 'no service style chosen',
      ]
      const needs = request.dietary.map((value) => labelOf(dietaryNeeds, value)).join(', ') || 'none'
      // The student's own text follows the chosen labels; when empty, it is filtered out as the
      // line is built.
      const drinks = [...request.beverages.map((value) => labelOf(beverages, value)), request.otherBeverages]
      // Each line of the notes gets its own bar, so text in them cannot pass for another field or
      // the next request.
      const lines = [
        `#${request.id}  received ${receivedText(request)}  ${request.chapter}, ${request.school}`,
        `  ${event.filter(Boolean).join(' (')}${request.eventType ? ')' : ''}: ${datesText(request)}`,
        `  ${size.join(', ')}; dietary needs: ${needs}; beverages: ${drinks.filter(Boolean).join(', ') || 'none'}`,
        `  Contact: ${contactText(request)}`,
        ...(request.notes ? request.notes.split(/\r?\n/).map((line) => `  | ${line}`) : []),
      ]
      // Each line is escaped before joining, so the line breaks added here stay out of the
      // escaping.
      return lines.map(showControlCharacters).join('\n')
    })
    .join('\n\n')
}

/**
 * The names match the values of `fieldsOf` by position only: a column added, moved or removed here
 * needs the same change there.
 */
const header = [
  'Number',
  'Received',
  'Chapter',
  'School',
  'Event type',
  'Event name',
  'Date',
  'Second date',
  'Start time',
  'Head count',
  'Budget',
  'Service',
  'Dietary needs',
  'Beverages',
  'Other beverages',
  'Notes',
  'Contact name',
  'Contact e-mail',
  'Contact phone',
]

/**
 * One row for both the CSV and the page. Missing dates and numbers stay null for the writer to
 * render, and lists become one cell, joined by commas.
 */
function fieldsOf(request: ListedRequest): (string | number | null)[] {
  return [
    request.id,
    receivedText(request),
    request.chapter,
    request.school,
    labelOf(eventTypes, request.eventType),
    request.eventName,
    request.eventDate,
    request.altDate,
    request.startTime,
    request.headCount,
    request.budget,
    labelOf(serviceStyles, request.serviceStyle),
    request.dietary.map((value) => labelOf(dietaryNeeds, value)).join(', '),
    request.beverages.map((value) => labelOf(beverages, value)).join(', '),
    request.otherBeverages,
    request.notes,
    request.contactName,
    request.contactEmail,
    request.contactPhone,
  ]
}

export function requestsCsv(requests: readonly ListedRequest[]): string {
  return csvText(header, requests.map(fieldsOf))
}

/**
 * `pre-line` keeps the line breaks of the notes inside their cell. In print the page margin
 * replaces the body's padding, and `break-inside` asks for a request not to be split across two
 * pages.
 */
const listCss = `
body { padding: 16px; }
@page { margin: 12mm; size: landscape; }
@media print { body { padding: 0; } }
table { border-collapse: collapse; width: 100%; font-size: 9pt; }
th, td { border: 1px solid var(--qz-border); padding: 3px 5px; text-align: left; vertical-align: top; white-space: pre-line; }
thead th { background: var(--qz-surface-2); }
tr { break-inside: avoid; }
`

export function requestsHtml(requests: readonly ListedRequest[], since?: string): string {
  const title = since ? `Event requests since ${since}` : 'Event requests'
  // Only strings need escaping; numbers pass as they are, and `??` blanks null while keeping a 0.
  const rows = requests.map(
    // On paper too, a control character or a bidirectional override shows as its escape.
    (request) =>
      markup`<tr>${fieldsOf(request).map((value) => markup`<td>${typeof value === 'string' ? printableText(value) : (value ?? '')}</td>`)}</tr>`,
  )
  const table =
    requests.length === 0
      ? markup`<p>${noRequestsText(since)}</p>`
      : markup`<table><thead><tr>${header.map((name) => markup`<th scope="col">${name}</th>`)}</tr></thead><tbody>${rows}</tbody></table>`
  return printPage(title, markup`<h1>${title}</h1>${table}`, listCss)
}

/**
 * Every output a caterer reads, in each of its formats, built from rows in which every text is hostile: markup,
 * quotes that would close an attribute, control characters, bidirectional overrides and a formula start. Each
 * text carries a tag of its own, so an output that drops a field, or builds it from the raw string, fails.
 */
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import type { ListedRequest } from '../../server/events/requests-list.ts'
import { requestsCsv, requestsHtml, requestsTerminal } from '../../server/events/requests-output.ts'
import { formatReport } from '../../server/feedback/reports.ts'
import { labelsCsv, labelsHtml, labelsTerminal, type Label } from '../../server/kitchen/labels.ts'
import type { ChapterSheet } from '../../server/kitchen/sheet.ts'
import { sheetCsv, sheetHtml, sheetTerminal } from '../../server/kitchen/sheet-output.ts'

const formulaStarts = ['=', '+', '-', '@']
/**
 * Counts the texts made so far, so every call of hostile gets a number of its own.
 */
let made = 0

/** A hostile text whose tag (`HOSTILE3`) shows where it went; each starts with another formula character. */
function hostile(): string {
  const tag = `HOSTILE${++made}`
  // The counter has already been raised, so HOSTILE1 starts with '+' and HOSTILE4 with '='; any
  // four texts in a row cover all four characters.
  const start = formulaStarts[made % formulaStarts.length]!
  return `${start}${tag}<img src=x onerror=alert(1)><script>alert(2)</script>" onmouseover="alert(3)' \u001b[2J\u0007\u0000\u009b\u202e\u2066evil\u2069\u2028`
}

/**
 * Takes the first tag of each text and throws on a text without one, so a plain string put into a
 * list by mistake stops the run.
 */
const tagsOf = (texts: readonly string[]): string[] => texts.map((text) => /HOSTILE\d+/.exec(text)![0])

/** Characters that steer a display; a line break is the one a caterer's terminal and page may show. */
// eslint-disable-next-line no-control-regex -- the control characters are what must not appear
const steering = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u

function checkTerminal(out: string, tags: readonly string[]): void {
  expect(out).not.toMatch(steering)
  // This is the tail that all hostile texts share, in its escaped form: finding it shows that the
  // characters were made visible and not just dropped.
  expect(out).toContain('\\x1B[2J\\x07\\x00\\x9B\\u202E\\u2066evil\\u2069\\u2028')
  for (const tag of tags) expect(out, tag).toContain(tag)
}

/**
 * Parses the page as a browser would and examines the result, because escaping is right when the
 * parsed tree holds the text as text, however the entities are written.
 */
function checkHtml(html: string, tags: readonly string[]): void {
  const window = new Window()
  const page = new window.DOMParser().parseFromString(html, 'text/html') as unknown as Document
  // The pages may not use any of these elements for their own purposes either, or this check could
  // not tell them from injected ones.
  expect(page.querySelectorAll('script, img, iframe, object, embed')).toHaveLength(0)
  // A quote that closed its attribute would leave onmouseover behind as an attribute of some
  // element.
  const handlers = [...page.querySelectorAll('*')].flatMap((element) =>
    element.getAttributeNames().filter((name) => name.startsWith('on')),
  )
  expect(handlers).toEqual([])
  // textContent has the entities resolved, so the markup must appear here literally, character for
  // character.
  const text = page.body.textContent ?? ''
  expect(text).not.toMatch(steering)
  expect(text).toContain('<img src=x onerror=alert(1)><script>alert(2)</script>" onmouseover="alert(3)\'')
  for (const tag of tags) expect(text, tag).toContain(tag)
}

/** The fields of RFC 4180 records, as a spreadsheet reads them. */
function csvRecords(text: string): string[][] {
  const records: string[][] = [[]]
  let field = ''
  let quoted = false
  // The last record in the list is the one being filled; a line end pushes a new empty one.
  const endField = (): void => {
    records.at(-1)!.push(field)
    field = ''
  }
  // A leading byte order mark is skipped, as it would otherwise become part of the first field.
  for (let at = text.startsWith('\ufeff') ? 1 : 0; at < text.length; at++) {
    const char = text[at]!
    // The doubled quote has to be tested before the single one, or the first of the pair would
    // close the field. The text "a""b",c gives the fields a"b and c. Commas and line ends inside
    // quotes fall through to the plain case and stay in the field.
    if (quoted && char === '"' && text[at + 1] === '"') {
      field += '"'
      at++
    } else if (quoted && char === '"') quoted = false
    else if (quoted) field += char
    else if (char === '"') quoted = true
    else if (char === ',') endField()
    else if (char === '\r' && text[at + 1] === '\n') {
      endField()
      records.push([])
      at++
    } else field += char
  }
  // After a final line end the last record is still empty and is removed; without one, the last
  // field is still open and is closed here. An empty text gives no records, and checkCsv then
  // fails on reading the first.
  if (records.at(-1)!.length === 0 && field === '') records.pop()
  else endField()
  return records
}

function checkCsv(csv: string, tags: readonly string[]): void {
  const records = csvRecords(csv)
  // The first record sets the width. A quote, comma or line break that was not escaped would split
  // a cell or a record and make some width differ.
  const width = records[0]!.length
  for (const record of records) expect(record).toHaveLength(width)
  const cells = records.flat()
  // A cell that a spreadsheet would read as a formula starts with an apostrophe; numbers stay numbers.
  expect(cells.filter((cell) => /^[=+\-@\t\r]/.test(cell) && !/^-?\d+(\.\d+)?$/.test(cell))).toEqual([])
  for (const tag of tags)
    expect(
      cells.some((cell) => cell.includes(tag)),
      tag,
    ).toBe(true)
}

const events: ListedRequest[] = [
  {
    id: 4,
    receivedAt: '2027-01-03T20:05:00.000Z',
    chapter: hostile(),
    school: hostile(),
    timeZone: 'America/Chicago',
    eventType: hostile(),
    eventName: hostile(),
    eventDate: '2027-02-01',
    altDate: null,
    startTime: '18:00',
    headCount: 40,
    budget: 900,
    serviceStyle: hostile(),
    dietary: [hostile()],
    beverages: [hostile()],
    otherBeverages: hostile(),
    notes: hostile(),
    contactName: hostile(),
    contactEmail: hostile(),
    contactPhone: hostile(),
  },
]
/**
 * Collects the tagged strings and the members of the lists; dates, times and numbers carry no tag
 * and are passed over. A new text field in the event is thus expected in all three outputs without
 * a change here.
 */
const eventTags = tagsOf(
  Object.values(events[0]!).flatMap((value) =>
    typeof value === 'string' && /HOSTILE\d+/.test(value)
      ? [value]
      : Array.isArray(value)
        ? (value as string[])
        : [],
  ),
)

const sheetTexts = {
  name: hostile(),
  school: hostile(),
  entree: hostile(),
  side: hostile(),
  swapped: hostile(),
}
const [noteStudent, noteText, conflictStudent] = [hostile(), hostile(), hostile()]
/**
 * The entrée's text stands in three places: as the dish, as the dish a change led to, and as the
 * dish of a conflict. The side has no entry for 'lp', so the outputs also meet a time without a
 * count.
 */
const sheet: ChapterSheet = {
  id: 1,
  name: sheetTexts.name,
  school: sheetTexts.school,
  timeZone: 'America/Chicago',
  day: '2027-01-12',
  closedReason: null,
  students: 3,
  meals: [
    {
      meal: 'lunch',
      status: { open: false, text: 'Final: orders closed at 1:00 PM CST on Tuesday, January 12.' },
      times: ['12:00', 'lp'],
      entrees: [
        { kind: 'entree', name: sheetTexts.entree, byTime: { '12:00': 2, lp: 1 }, total: 3, orderedAs: [] },
      ],
      sides: [{ kind: 'side', name: sheetTexts.side, byTime: { '12:00': 2 }, total: 2, orderedAs: [] }],
      ordered: 3,
      noMeal: 1,
      notOrdered: 0,
      changes: [
        {
          kind: 'entree',
          from: sheetTexts.swapped,
          to: sheetTexts.entree,
          changedAt: '2027-01-11T15:00:00.000Z',
          orders: 1,
        },
      ],
      notes: [{ time: 'lp', student: noteStudent, text: noteText }],
      conflicts: [
        {
          kind: 'entree',
          dish: sheetTexts.entree,
          student: conflictStudent,
          detail: 'Contains gluten (Gluten Free)',
        },
      ],
    },
  ],
}
const sheetTags = tagsOf([...Object.values(sheetTexts), noteStudent, noteText, conflictStudent])
// The CSV is the kitchen's counts: dishes, chapter, changes and conflicts, without the notes.
const sheetCsvTags = tagsOf([...Object.values(sheetTexts), conflictStudent])

const label: Label = {
  day: '2027-01-12',
  chapter: hostile(),
  school: hostile(),
  meal: 'dinner',
  name: hostile(),
  entree: hostile(),
  side: hostile(),
  notes: hostile(),
}
/**
 * The school is not expected on the terminal and page labels, but it is in the CSV.
 */
const labelTags = tagsOf([label.chapter, label.name, label.entree, label.side, label.notes])
const labelCsvTags = tagsOf([label.chapter, label.school, label.name, label.entree, label.side, label.notes])

/**
 * The text has two hostile lines, so the break between them must survive while everything else
 * that steers is escaped.
 */
const report = {
  id: 9,
  sentAt: '2027-01-03T20:05:00.000Z',
  timeZone: 'America/Chicago',
  text: `${hostile()}\n${hostile()}`,
  picture: null,
  followUp: true,
  anonymous: false,
  school: hostile(),
  chapter: hostile(),
  student: { username: hostile(), name: hostile(), email: hostile() },
}
/**
 * The text is split first because tagsOf finds one tag per string, and the second line would go
 * unchecked.
 */
const reportTags = tagsOf([
  ...report.text.split('\n'),
  report.school,
  report.chapter,
  ...Object.values(report.student),
])

describe('hostile texts in what a caterer reads', () => {
  // The extra text given to labelsTerminal is made when the test runs and its tag is in no list,
  // so it is checked for escaping but not for being shown.
  it.each([
    ['events', () => requestsTerminal(events), eventTags],
    ['the sheet', () => sheetTerminal([sheet], '2027-01-12'), sheetTags],
    ['the labels', () => labelsTerminal([label], '2027-01-12', [`${hostile()}`]), labelTags],
    ['feedback', () => formatReport(report), reportTags],
  ])('%s in a terminal: shown escaped, every field there', (_output, build, tags) => {
    checkTerminal(build(), tags)
  })

  it.each([
    ['events', () => requestsHtml(events), eventTags],
    ['the sheet', () => sheetHtml([sheet], '2027-01-12'), sheetTags],
    ['the labels', () => labelsHtml([label], '2027-01-12', 'a4', []), labelTags],
  ])('%s as a page: text, never markup, and no handler', (_output, build, tags) => {
    checkHtml(build(), tags)
  })

  it.each([
    ['events', () => requestsCsv(events), eventTags],
    ['the sheet', () => sheetCsv([sheet]), sheetCsvTags],
    ['the labels', () => labelsCsv([label]), labelCsvTags],
  ])('%s as CSV: every record whole, and no cell a formula', (_output, build, tags) => {
    checkCsv(build(), tags)
  })
})

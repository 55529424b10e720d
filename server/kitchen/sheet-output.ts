/** The production sheet as a terminal table, a CSV file and a printable page; each a pure function of the sheet. */
import { csvText, type CsvRow } from '../lib/csv.ts'
import { clockLabel, longDayLabel } from '../lib/dates.ts'
import { markup, type Html } from '../lib/html.ts'
import { showControlCharacters } from '../lib/characters.ts'
import { indentedLines, printableText, tableText, type Column } from '../lib/terminal-text.ts'
import { mealLabels } from '../ordering/meal-labels.ts'
import { byServingTime, hasOrders, type ChapterSheet, type DishLine, type MealSheet } from './sheet.ts'
import { printPage } from './print-page.ts'

/**
 * The late plate's "lp" is no clock time, so it is caught before clockLabel, which gets the
 * "HH:MM" times. Column headings and note lines in all the outputs go through here.
 */
export function timeLabel(time: string): string {
  return time === 'lp' ? 'Late plate' : clockLabel(time)
}

const kindLabel = { entree: 'Entrée', side: 'Side' } as const

/** The replacements that put this dish on the menu, with the orders they touch. */
function changedText(meal: MealSheet, line: DishLine): string {
  // Matching is by kind and by the new dish's name, since a line carries no id. With Pasta
  // replaced by Risotto and one order touched, the Risotto line reads "replaces Pasta (1 order)";
  // a line that no change led to gets an empty string. When A became B and then C, the C line
  // names only B, but its count includes the orders for A, because those passed through both
  // changes.
  return meal.changes
    .filter((change) => change.kind === line.kind && change.to === line.name)
    .map((change) => `replaces ${change.from} (${change.orders} order${change.orders === 1 ? '' : 's'})`)
    .join('; ')
}

/**
 * The "no meal" answers are part of `ordered`, not an addition to it: "40 of 50 students answered:
 * 3 no meal, 10 did not order" leaves 37 orders that are not "no meal".
 */
function answeredText(meal: MealSheet, students: number): string {
  return `${meal.ordered} of ${students} students answered: ${meal.noMeal} no meal, ${meal.notOrdered} did not order`
}

/**
 * Expects the day as "YYYY-MM-DD", because the year is cut from its first four characters.
 */
export function dayTitle(day: string): string {
  return `${longDayLabel(day)}, ${day.slice(0, 4)}`
}

/**
 * Shown when hasOrders is false. That function counts "no meal" answers as orders, so this
 * sentence means that nobody answered for any meal of the day.
 */
export function noOrdersText(day: string): string {
  return `No orders for ${dayTitle(day)}.`
}

/** One table of the meal: the entrées, then the sides, each under its own heading row. */
function mealTable(meal: MealSheet): string {
  // The same flag adds the Changed column and its cell in each dish row, so headings and cells
  // stay aligned; change both together.
  const changed = meal.changes.length > 0
  const columns: Column[] = [
    { title: 'Dish', maxWidth: 34 },
    ...meal.times.map((time): Column => ({ title: timeLabel(time), align: 'right' })),
    { title: 'Total', align: 'right' },
    ...(changed ? [{ title: 'Changed', maxWidth: 56 }] : []),
  ]
  // The heading row has a single cell, and the dishes are indented by two spaces beneath it.
  // `byTime` has a key only for times with at least one plate, so a missing key prints as blank
  // rather than 0.
  const rows = (heading: string, lines: readonly DishLine[]): string[][] => [
    [heading],
    ...lines.map((line) => [
      `  ${line.name}`,
      ...meal.times.map((time) => String(line.byTime[time] ?? '')),
      String(line.total),
      ...(changed ? [changedText(meal, line)] : []),
    ]),
  ]
  return tableText(columns, [...rows('Entrées', meal.entrees), ...rows('Sides', meal.sides)])
}

function closedText(sheet: ChapterSheet): string {
  return sheet.closedReason ? `Closed: ${sheet.closedReason}.` : 'No meals planned.'
}

/** What a terminal shows: each chapter, each meal's status, counts, changes and dietary conflicts. */
export function sheetTerminal(sheets: readonly ChapterSheet[], day: string): string {
  // Nothing to cook: the tables would hold only zeros. Only the chapters that serve nothing that day say why.
  if (!hasOrders(sheets))
    return [
      noOrdersText(day),
      ...sheets
        .filter((sheet) => sheet.meals.length === 0)
        .map((sheet) => showControlCharacters(`  ${sheet.name}, ${sheet.school}: ${closedText(sheet)}`)),
    ].join('\n')
  const out: string[] = []
  for (const sheet of sheets) {
    out.push(showControlCharacters(`== ${sheet.name}, ${sheet.school}: ${dayTitle(day)} ==`))
    // Reached only when some other chapter has orders; otherwise the early return above has
    // already given the reason.
    if (sheet.meals.length === 0) out.push(showControlCharacters(closedText(sheet)), '')
    for (const meal of sheet.meals) {
      out.push(`${mealLabels[meal.meal]}: ${answeredText(meal, sheet.students)}`, meal.status.text, '')
      out.push(mealTable(meal), '')
      for (const change of meal.changes)
        out.push(
          showControlCharacters(
            `Changed since ordered: ${kindLabel[change.kind]} ${change.from} → ${change.to}, ${change.orders} order${change.orders === 1 ? '' : 's'} named it`,
          ),
        )
      if (meal.conflicts.length > 0) out.push('Dietary conflicts:')
      for (const conflict of meal.conflicts)
        out.push(
          showControlCharacters(
            `  ${conflict.dish} (${kindLabel[conflict.kind]}), ${conflict.student}: ${conflict.detail}`,
          ),
        )
      if (meal.notes.length > 0) out.push('Notes:')
      // A note may run over several lines, so its text goes to indentedLines with four spaces, two
      // deeper than the line naming the time and student.
      for (const note of meal.notes)
        out.push(
          `${showControlCharacters(`  ${timeLabel(note.time)}, ${note.student}: `)}${indentedLines(note.text, '    ')}`,
        )
      // The table already ended with an empty line, so another is added only when one of the lists
      // followed it. Without the test, a plain meal would be followed by two.
      if (meal.changes.length > 0 || meal.conflicts.length > 0 || meal.notes.length > 0) out.push('')
    }
  }
  return out.join('\n')
}

/** One row per dish; the serving times of every meal of the day are the columns, blank where a meal has none. */
export function sheetCsv(sheets: readonly ChapterSheet[]): string {
  // Each meal's times are sorted, but joined together they are not: lunch at 11:30 and 12:15 with
  // dinner at 11:45 and "lp" must become 11:30, 11:45, 12:15, "lp". The Set keeps a time shared by
  // several meals or chapters to one column.
  const times = [...new Set(sheets.flatMap((sheet) => sheet.meals.flatMap((meal) => meal.times)))].sort(
    byServingTime,
  )
  // The order here must match the cells pushed below: five lead cells, kind, dish, one cell per
  // time, then total, changes and conflicts. A new column needs a cell in the dish rows and in
  // both count rows.
  const header = [
    'Day',
    'Chapter',
    'School',
    'Meal',
    'Figures',
    'Kind',
    'Dish',
    ...times.map(timeLabel),
    'Total',
    'Changed',
    'Dietary conflicts',
  ]
  const rows: CsvRow[] = []
  for (const sheet of sheets) {
    for (const meal of sheet.meals) {
      const lead = [
        sheet.day,
        sheet.name,
        sheet.school,
        mealLabels[meal.meal],
        meal.status.open ? meal.status.text : 'Final',
      ]
      for (const line of [...meal.entrees, ...meal.sides]) {
        const conflicts = meal.conflicts
          .filter((conflict) => conflict.kind === line.kind && conflict.dish === line.name)
          .map((conflict) => `${conflict.student}: ${conflict.detail}`)
        // A time the meal serves but with no plates of this dish gives 0, while a time that
        // belongs only to another meal gives null. For a lunch at 11:30 and 12:15 with four plates
        // at 12:15, and a dinner at 17:30, the lunch row has 0, 4 and blank.
        rows.push([
          ...lead,
          kindLabel[line.kind],
          line.name,
          ...times.map((time) => (meal.times.includes(time) ? (line.byTime[time] ?? 0) : null)),
          line.total,
          changedText(meal, line),
          conflicts.join('; '),
        ])
      }
      // The two rows below count students, not plates, and have no serving time, so their number
      // stands in the Total column alone. Adding up a meal's Total column does not give the number
      // of students, since one order can count under both an entrée and a side.
      const blank = times.map(() => null)
      rows.push([...lead, 'No meal', '', ...blank, meal.noMeal, '', ''])
      rows.push([...lead, 'Did not order', '', ...blank, meal.notOrdered, '', ''])
    }
  }
  return csvText(header, rows)
}

/**
 * Unlike the terminal table, this one has the Changed column even when nothing changed. The group
 * heading's colspan relies on that: the times plus Dish, Total and Changed, so 5 for two serving
 * times.
 */
function mealHtml(meal: MealSheet, students: number): Html {
  const head = markup`<tr><th scope="col">Dish</th>${meal.times.map((time) => markup`<th scope="col">${timeLabel(time)}</th>`)}<th scope="col">Total</th><th scope="col">Changed</th></tr>`
  const body = (kind: 'entree' | 'side'): Html[] => [
    markup`<tr class="qz-group"><th scope="rowgroup" colspan="${meal.times.length + 3}">${kind === 'entree' ? 'Entrées' : 'Sides'}</th></tr>`,
    ...(kind === 'entree' ? meal.entrees : meal.sides).map(
      (line) =>
        markup`<tr><th scope="row">${printableText(line.name)}</th>${meal.times.map((time) => markup`<td>${line.byTime[time] ?? ''}</td>`)}<td class="qz-total">${line.total}</td><td class="qz-changed">${printableText(changedText(meal, line))}</td></tr>`,
    ),
  ]
  const changes = meal.changes.map(
    (change) =>
      markup`<li>${kindLabel[change.kind]} ${printableText(change.from)} → ${printableText(change.to)}: ${change.orders} order${change.orders === 1 ? '' : 's'} named it</li>`,
  )
  const conflicts = meal.conflicts.map(
    (conflict) =>
      markup`<li><strong>${printableText(conflict.dish)}</strong> (${kindLabel[conflict.kind]}), ${printableText(conflict.student)}: ${printableText(conflict.detail)}</li>`,
  )
  const notes = meal.notes.map(
    (note) =>
      markup`<li>${timeLabel(note.time)}, <strong>${printableText(note.student)}</strong>: ${printableText(note.text)}</li>`,
  )
  return markup`<section class="qz-meal">
<h3>${mealLabels[meal.meal]}</h3>
<p>${answeredText(meal, students)}</p>
<p class="${meal.status.open ? 'qz-open' : 'qz-final'}">${meal.status.text}</p>
<table><thead>${head}</thead><tbody>${body('entree')}${body('side')}</tbody></table>
${changes.length > 0 ? markup`<h4>Changed since students ordered</h4><ul>${changes}</ul>` : ''}
${conflicts.length > 0 ? markup`<h4>Dietary conflicts</h4><ul class="qz-conflicts">${conflicts}</ul>` : ''}
${notes.length > 0 ? markup`<h4>Notes</h4><ul class="qz-notes">${notes}</ul>` : ''}
</section>`
}

/**
 * Goes after the frame's own rules in printPage, so it can override them. The print rule must
 * follow the plain `body` padding to win over it. `:first-of-type` finds the first chapter
 * although a heading precedes it, because the chapters are the only `section` elements directly in
 * the body; it spares the printout an early page break.
 */
const sheetCss = `
body { padding: 16px; }
@page { margin: 12mm; }
@media print { body { padding: 0; } }
.qz-chapter { break-before: page; }
.qz-chapter:first-of-type { break-before: auto; }
.qz-meal { break-inside: avoid; margin-block-end: 16px; }
table { border-collapse: collapse; width: 100%; font-variant-numeric: tabular-nums; }
th, td { border: 1px solid var(--qz-border); padding: 3px 6px; text-align: right; }
th[scope="row"], th[scope="rowgroup"], thead th:first-child, .qz-changed { text-align: left; }
thead th { background: var(--qz-surface-2); }
.qz-group th { background: var(--qz-bg); color: var(--qz-accent); }
.qz-total { font-weight: 700; }
.qz-open { color: var(--qz-warning); font-weight: 600; }
.qz-final { color: var(--qz-muted); }
.qz-conflicts { color: var(--qz-danger-text); }
.qz-notes li { white-space: pre-line; }
h4 { margin: 8px 0 2px; font-size: 11pt; }
`

export function sheetHtml(sheets: readonly ChapterSheet[], day: string): string {
  const chapters = sheets.map(
    (sheet) => markup`<section class="qz-chapter">
<h2>${printableText(sheet.name)}, ${printableText(sheet.school)}</h2>
${sheet.meals.length === 0 ? markup`<p class="qz-muted">${closedText(sheet)}</p>` : ''}
${sheet.meals.map((meal) => mealHtml(meal, sheet.students))}
</section>`,
  )
  // With no orders the page still lists every chapter and its tables below this line, whereas the
  // terminal output stops at the short text.
  const none = hasOrders(sheets) ? '' : markup`<p class="qz-open">${noOrdersText(day)}</p>`
  const title = `Production sheet: ${dayTitle(day)}`
  // The title is passed as a plain string and the body as markup, because printPage puts the body
  // in as already escaped.
  return printPage(title, markup`<h1>${title}</h1>${none}${chapters}`, sheetCss)
}

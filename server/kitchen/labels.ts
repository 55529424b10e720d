/**
 * The late plates of a day, one label each: who, which chapter and meal, the entrée and side to pack (the dish
 * now served where the kitchen replaced the ordered one) and the student's notes. Worked out from plain rows;
 * written as a list, a CSV file, and a printable page laid out for sticker sheets: on A4, 14 labels of 99.1 ×
 * 38.1 mm (two columns of seven), on Letter, 10 labels of 4 × 2 in (two columns of five), the common sheets of
 * each paper. Print at 100 % ("actual size") with no margins added by the browser: the page sets its own.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { csvText } from '../lib/csv.ts'
import { markup, type Html } from '../lib/html.ts'
import { showControlCharacters } from '../lib/characters.ts'
import { printableText, tableText } from '../lib/terminal-text.ts'
import { mealLabels } from '../ordering/meal-labels.ts'
import type { KitchenDay, MealDay } from './day-orders.ts'
import { servedInstead, type DishKind } from './menu-changes.ts'
import { dayTitle } from './sheet-output.ts'
import { latePlateOffered } from '../ordering/availability.ts'
import { printPage } from './print-page.ts'
import { mealStatus } from './still-open.ts'

export interface Label {
  day: string
  chapter: string
  school: string
  meal: Meal
  name: string
  entree: string
  side: string
  notes: string
}

/** The name of the dish now served in place of the ordered one; empty when none was ordered. */
export function servedName(
  meal: MealDay,
  data: KitchenDay,
  kind: DishKind,
  orderedId: number | null,
): string {
  if (orderedId === null) return ''
  const changes = meal.changes
    .filter((change) => change.kind === kind)
    .map((change) => ({ old_id: change.oldId, new_id: change.newId }))
  const id = servedInstead(changes, orderedId)
  return data.dishes[kind].get(id)?.name ?? `dish #${id}`
}

/** By chapter, then meal, then the student's last name, which is how the plates go out. */
export function latePlateLabels(data: KitchenDay): Label[] {
  return data.chapters.flatMap((chapter) =>
    chapter.meals.flatMap((meal) =>
      meal.orders
        .filter((order) => order.time === 'lp')
        .map((order) => ({
          day: data.day,
          chapter: chapter.name,
          school: chapter.school,
          meal: meal.menu.meal,
          name: order.name,
          entree: servedName(meal, data, 'entree', order.entreeId),
          side: servedName(meal, data, 'side', order.sideId),
          notes: order.notes,
        })),
    ),
  )
}

/** For each meal whose late plates can still be ordered or changed: which, and until when. */
export function openLatePlates(data: KitchenDay, now: Date): string[] {
  return data.chapters.flatMap((chapter) =>
    chapter.meals.flatMap((meal) => {
      const status = latePlateOffered(meal.menu) ? mealStatus(meal.menu, chapter, now) : null
      if (!status?.open) return []
      const label = mealLabels[meal.menu.meal]
      return [`${chapter.name}, ${label}: can still change until ${status.untilText} (${chapter.timeZone})`]
    }),
  )
}

export function noLatePlatesText(day: string): string {
  return `No late plates for ${dayTitle(day)}.`
}

export function labelsTerminal(labels: readonly Label[], day: string, open: readonly string[] = []): string {
  const notices =
    open.length > 0
      ? `Still open, these labels:\n${open.map((line) => `  ${showControlCharacters(line)}\n`).join('')}\n`
      : ''
  if (labels.length === 0) return `${notices}${noLatePlatesText(day)}`
  const table = tableText(
    [
      { title: 'Name', maxWidth: 28 },
      { title: 'Chapter', maxWidth: 24 },
      { title: 'Meal' },
      { title: 'Entrée', maxWidth: 28 },
      { title: 'Side', maxWidth: 24 },
      { title: 'Notes', maxWidth: 40, lines: true },
    ],
    labels.map((label) => [
      label.name,
      label.chapter,
      mealLabels[label.meal],
      label.entree,
      label.side,
      label.notes,
    ]),
  )
  return `${notices}Late plates for ${dayTitle(day)}: ${labels.length}\n\n${table}`
}

export function labelsCsv(labels: readonly Label[]): string {
  return csvText(
    ['Day', 'Chapter', 'School', 'Meal', 'Name', 'Entrée', 'Side', 'Notes'],
    labels.map((label) => [
      label.day,
      label.chapter,
      label.school,
      mealLabels[label.meal],
      label.name,
      label.entree,
      label.side,
      label.notes,
    ]),
  )
}

export type Paper = 'a4' | 'letter'

interface Layout {
  size: string
  columns: number
  rows: number
  label: [string, string]
  /** Top and left margin, then the gap between columns. */
  top: string
  left: string
  gap: string
  page: [string, string]
}

const layouts: Record<Paper, Layout> = {
  a4: {
    size: 'A4',
    columns: 2,
    rows: 7,
    label: ['99.1mm', '38.1mm'],
    top: '15.15mm',
    left: '4.65mm',
    gap: '2.5mm',
    page: ['210mm', '297mm'],
  },
  letter: {
    size: 'letter',
    columns: 2,
    rows: 5,
    label: ['4in', '2in'],
    top: '0.5in',
    left: '0.15625in',
    gap: '0.1875in',
    page: ['8.5in', '11in'],
  },
}

/** Notes longer than a label holds are cut, and say so: the list and the CSV keep them whole. */
const notesShown = 160

function labelHtml(label: Label): Html {
  const notes = [...printableText(label.notes.trim())]
  const shown =
    notes.length > notesShown
      ? `${notes.slice(0, notesShown - 1).join('')}… (more on the list)`
      : notes.join('')
  return markup`<article class="qz-label">
<p class="qz-label-chapter">${printableText(label.chapter)}</p>
<p class="qz-label-name">${printableText(label.name)}</p>
<p class="qz-label-meal">${mealLabels[label.meal]} · ${dayTitle(label.day)}</p>
<p class="qz-label-dishes">${printableText(label.entree)}${label.side ? markup` <span class="qz-muted">with</span> ${printableText(label.side)}` : ''}</p>
${shown ? markup`<p class="qz-label-notes">${shown}</p>` : ''}
</article>`
}

function labelCss(layout: Layout): string {
  const [width, height] = layout.label
  const [pageWidth, pageHeight] = layout.page
  return `
@page { size: ${layout.size}; margin: 0; }
body { padding: 16px; }
.qz-sheet { width: ${pageWidth}; height: ${pageHeight}; padding: ${layout.top} 0 0 ${layout.left}; margin: 0 auto 16px; background: #fff;
  box-shadow: var(--qz-shadow); display: grid; grid-template-columns: repeat(${layout.columns}, ${width});
  grid-auto-rows: ${height}; column-gap: ${layout.gap}; align-content: start; overflow: hidden; }
.qz-label { height: ${height}; padding: 2.5mm 4mm; overflow: hidden; border: 1px dashed var(--qz-border); border-radius: 2mm;
  display: flex; flex-direction: column; gap: 0.6mm; font-size: 9pt; line-height: 1.2; }
.qz-label p { margin: 0; overflow-wrap: anywhere; }
.qz-label-chapter { color: var(--qz-accent); font-size: 7.5pt; font-weight: 700; text-transform: uppercase; letter-spacing: 0.04em; }
.qz-label-name { font-size: 13pt; font-weight: 800; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.qz-label-meal { color: var(--qz-muted); font-size: 8pt; }
.qz-label-dishes { font-weight: 600; }
.qz-open { color: var(--qz-warning); font-weight: 600; }
.qz-label-notes { font-size: 7.5pt; white-space: pre-line; border-top: 1px solid var(--qz-border); padding-top: 0.6mm; }
@media print {
  body { padding: 0; }
  .qz-sheet { margin: 0; box-shadow: none; break-after: page; }
  .qz-sheet:last-child { break-after: auto; }
  .qz-label { border-color: transparent; }
  .qz-heading { display: none; }
}
`
}

export function labelsHtml(
  labels: readonly Label[],
  day: string,
  paper: Paper,
  open: readonly string[] = [],
): string {
  const layout = layouts[paper]
  const perSheet = layout.columns * layout.rows
  const sheets: Html[] = []
  for (let at = 0; at < labels.length; at += perSheet)
    sheets.push(markup`<section class="qz-sheet">${labels.slice(at, at + perSheet).map(labelHtml)}</section>`)
  const title = `Late plates: ${dayTitle(day)}`
  const count =
    labels.length === 0
      ? markup`<p>${noLatePlatesText(day)}</p>`
      : markup`<p class="qz-muted">${labels.length} label${labels.length === 1 ? '' : 's'} on ${sheets.length} ${layout.size} sheet${sheets.length === 1 ? '' : 's'}; print at actual size.</p>`
  const notices =
    open.length > 0
      ? markup`<p class="qz-open">Still open, these labels:</p><ul class="qz-open">${open.map((line) => markup`<li>${line}</li>`)}</ul>`
      : ''
  const heading = markup`<header class="qz-heading"><h1>${title}</h1>${count}${notices}</header>`
  return printPage(title, markup`${heading}${sheets}`, labelCss(layout))
}

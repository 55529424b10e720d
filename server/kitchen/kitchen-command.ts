/**
 * `npm run kitchen -- sheet|labels --day YYYY-MM-DD|today|tomorrow|<weekday> [--meal M] [--chapter N] [--csv FILE] [--html FILE]`, as a
 * function of its arguments, the database and the clock: what to print and which files to write. The command
 * line (kitchen-cli.ts) only does the printing and writing.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { mealOrder } from '../db/menus.ts'
import {
  commandArgs,
  dayArgumentHelp,
  dayOfArgument,
  type CommandResult,
  type OutputFile,
} from '../lib/command-line.ts'
import type { ReadRows } from '../lib/read-rows.ts'
import { chapterIsKnown, readKitchenDay } from './day-orders.ts'
import {
  labelsCsv,
  labelsHtml,
  labelsTerminal,
  latePlateLabels,
  openLatePlates,
  type Paper,
} from './labels.ts'
import { productionSheet } from './sheet.ts'
import { sheetCsv, sheetHtml, sheetTerminal } from './sheet-output.ts'

export const kitchenUsage = `Usage:
  npm run kitchen -- sheet  --day YYYY-MM-DD [--meal lunch] [--chapter 3] [--csv FILE] [--html FILE]
  npm run kitchen -- labels --day YYYY-MM-DD [--meal dinner] [--chapter 3] [--csv FILE] [--html FILE] [--paper a4|letter]
--day also takes today, tomorrow or a weekday such as monday (the next one).`

function refuse(error: string): CommandResult {
  return { ok: false, error }
}

/**
 * Checks the arguments one after another, so the first bad one decides the refusal, and reads the
 * day only once all have passed. Files are returned with their text, not written here.
 */
export async function kitchenCommand(
  args: readonly string[],
  read: ReadRows,
  now: Date,
): Promise<CommandResult> {
  const parsed = commandArgs(args, kitchenUsage, ['day', 'meal', 'chapter', 'csv', 'html', 'paper'])
  if (parsed.kind === 'refused') return refuse(parsed.error)
  if (parsed.kind === 'help') return { ok: true, out: kitchenUsage, files: [] }
  const { values, positionals } = parsed
  const command = positionals[0]
  if ((command !== 'sheet' && command !== 'labels') || positionals.length > 1) return refuse(kitchenUsage)
  const day = dayOfArgument(values.day ?? '', now)
  if (day === null) return refuse(`--day takes ${dayArgumentHelp}\n${kitchenUsage}`)
  const meal = values.meal
  if (meal !== undefined && !(mealOrder as readonly string[]).includes(meal))
    return refuse('--meal takes breakfast, brunch, lunch or dinner')
  let chapterId: number | undefined
  if (values.chapter !== undefined) {
    chapterId = Number(values.chapter)
    // The pattern, not Number, decides what counts as an id: 1e3 would convert to 1000 and 03 to
    // 3, yet both are refused. Ten digits at most keep the number exact.
    if (!/^[1-9][0-9]{0,9}$/.test(values.chapter)) return refuse('--chapter takes a chapter id, such as 1')
    // readKitchenDay only filters by the id, so an unknown chapter would otherwise give a day
    // without chapters instead of an error.
    if (!(await chapterIsKnown(read, chapterId))) return refuse(`There is no chapter ${chapterId}`)
  }
  const paper = values.paper ?? 'a4'
  if (paper !== 'a4' && paper !== 'letter') return refuse('--paper takes a4 or letter')
  // Looks at the option as given, because paper already holds a4 by default here, even for a
  // sheet.
  if (command === 'sheet' && values.paper !== undefined) return refuse('--paper is for labels')

  // An option left out adds no key, and the day then keeps every chapter or meal. The cast relies
  // on the check against mealOrder above.
  const data = await readKitchenDay(read, day, {
    ...(chapterId !== undefined ? { chapterId } : {}),
    ...(meal !== undefined ? { meal: meal as Meal } : {}),
  })
  const files: OutputFile[] = []
  if (command === 'sheet') {
    const sheets = productionSheet(data, now)
    // An empty path counts as none given, so no file is made for it.
    if (values.csv) files.push({ path: values.csv, text: sheetCsv(sheets) })
    if (values.html) files.push({ path: values.html, text: sheetHtml(sheets, day) })
    return { ok: true, out: sheetTerminal(sheets, day), files }
  }
  const labels = latePlateLabels(data)
  // Plates that can still change are among the labels too; these notices go to the page and the
  // terminal, while the CSV holds the labels alone.
  const open = openLatePlates(data, now)
  if (values.csv) files.push({ path: values.csv, text: labelsCsv(labels) })
  if (values.html) files.push({ path: values.html, text: labelsHtml(labels, day, paper as Paper, open) })
  return { ok: true, out: labelsTerminal(labels, day, open), files }
}

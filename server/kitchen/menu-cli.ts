/**
 * `npm run menu -- replace --chapter 1 --day 2027-01-12 --meal lunch --entree "Tomato Basil Soup" --with
 * "Minestrone"` (or `--side`): the kitchen swaps a dish of a planned menu. Students who ordered the old dish see
 * the change on their home screen.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { mealOrder } from '../db/menus.ts'
import { openCommandDatabase } from '../lib/command-line.ts'
import { isIsoDay } from '../lib/dates.ts'
import { replaceDish, type DishKind } from './menu-changes.ts'

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name)
  return at >= 0 ? process.argv[at + 1] : undefined
}

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

if (process.argv[2] !== 'replace')
  fail(
    'Usage: npm run menu -- replace --chapter <id> --day <YYYY-MM-DD> --meal <meal> (--entree|--side) <name> --with <name>',
  )
const chapterId = Number(option('--chapter'))
const day = option('--day') ?? ''
const meal = option('--meal') ?? ''
const kind: DishKind = option('--side') !== undefined ? 'side' : 'entree'
const from = option(kind === 'side' ? '--side' : '--entree') ?? ''
const to = option('--with') ?? ''
if (!Number.isInteger(chapterId) || chapterId < 1) fail('--chapter takes a chapter id, such as 1')
if (!isIsoDay(day)) fail('--day takes a day such as 2027-01-12')
if (!(mealOrder as readonly string[]).includes(meal)) fail('--meal takes breakfast, brunch, lunch or dinner')
if (from === '' || to === '') fail('Name the dish to replace and the dish that replaces it (--with)')

const db = await openCommandDatabase(true)
try {
  const result = await db.write((tx) =>
    replaceDish(tx, { chapterId, day, meal: meal as Meal, kind, from, to }, new Date()),
  )
  if (!result.ok) fail(result.reason)
  console.log(`Replaced ${from} with ${to} on ${day} (${meal})`)
} finally {
  await db.close()
}

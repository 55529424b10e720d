/**
 * `npm run menu -- replace --chapter 1 --day monday --meal lunch --entree 1 --with "Mushroom Risotto"` (or
 * `--side`): the kitchen swaps a dish of a planned menu, named by its name or by its place on the menu (1 for the
 * first). Students who ordered the old dish see the change on their home screen. `--day` also takes a date, today
 * or tomorrow; `QZ_NOW` fixes the clock, as for the other commands.
 */
import type { Meal } from '../../ordering/pure/time-rules.ts'
import { mealOrder } from '../db/menus.ts'
import {
  argumentAfter,
  commandClock,
  dayArgumentHelp,
  dayOfArgument,
  openCommandDatabase,
} from '../lib/command-line.ts'
import { namedDish, replaceDish, type DishKind } from './menu-changes.ts'

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

if (process.argv[2] !== 'replace')
  fail(
    'Usage: npm run menu -- replace --chapter <id> --day <YYYY-MM-DD|today|tomorrow|monday…> --meal <meal> (--entree|--side) <name or place> --with <name>',
  )
const now = commandClock(process.env)
if (typeof now === 'string') fail(now)
const chapterId = Number(argumentAfter('--chapter'))
const day = dayOfArgument(argumentAfter('--day') ?? '', now)
const meal = argumentAfter('--meal') ?? ''
const kind: DishKind = argumentAfter('--side') !== undefined ? 'side' : 'entree'
const given = argumentAfter(kind === 'side' ? '--side' : '--entree') ?? ''
const to = argumentAfter('--with') ?? ''
if (!Number.isInteger(chapterId) || chapterId < 1) fail('--chapter takes a chapter id, such as 1')
if (day === null) fail(`--day takes ${dayArgumentHelp}`)
if (!(mealOrder as readonly string[]).includes(meal)) fail('--meal takes breakfast, brunch, lunch or dinner')
if (given === '' || to === '') fail('Name the dish to replace and the dish that replaces it (--with)')

const db = await openCommandDatabase(true)
try {
  const menu = { chapterId, day, meal: meal as Meal, kind }
  const from = await namedDish(db, menu, given)
  if (from === null)
    fail(`The ${meal} menu of ${day} has no ${kind === 'side' ? 'side' : 'entrée'} number ${given}`)
  const result = await db.write((tx) => replaceDish(tx, { ...menu, from, to }, now))
  if (!result.ok) fail(result.reason)
  console.log(`Replaced ${from} with ${to} on ${day} (${meal})`)
} finally {
  await db.close()
}

/**
 * What the caterer's commands share: their arguments, the day they are asked about, the database they read
 * (QZ_DB_PATH, never created by a reading command), the clock (QZ_NOW fixes it, as for the server), and printing
 * the result and writing its files.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { connectDatabase, type Db } from '../db/open.ts'
import { databasePlaceOrExit } from '../settings.ts'
import { addDays, isIsoDay, weekdayIndex } from './dates.ts'
import { databaseRows, type ReadRows } from './read-rows.ts'

export interface OutputFile {
  path: string
  text: string
}

export type CommandResult = { ok: true; out: string; files: OutputFile[] } | { ok: false; error: string }

export type ParsedArgs<Name extends string> =
  | { kind: 'parsed'; values: Partial<Record<Name, string>>; positionals: string[] }
  | { kind: 'help' }
  | { kind: 'refused'; error: string }

/**
 * A command's arguments, strictly: the options named (each takes a text) and --help or -h. An unknown option,
 * a missing value or (without `positionals`) a bare word is refused with the parser's reason and the usage.
 */
export function commandArgs<Name extends string>(
  args: readonly string[],
  usage: string,
  names: readonly Name[],
  positionals = true,
): ParsedArgs<Name> {
  const options = Object.fromEntries(names.map((name) => [name, { type: 'string' as const }]))
  let parsed
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: positionals,
      strict: true,
      options: { ...options, help: { type: 'boolean', short: 'h' } },
    })
  } catch (error) {
    return { kind: 'refused', error: `${error instanceof Error ? error.message : String(error)}\n${usage}` }
  }
  if (parsed.values.help === true) return { kind: 'help' }
  const values = parsed.values as Partial<Record<Name, string>>
  return { kind: 'parsed', values, positionals: parsed.positionals }
}

/** The word after `name` on the command line, for the commands that take their options loosely. */
export function argumentAfter(name: string, argv: readonly string[] = process.argv): string | undefined {
  const at = argv.indexOf(name)
  return at >= 0 ? argv[at + 1] : undefined
}

const weekdayNames = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday']

/** What `--day` takes, for the usage texts and the refusals. */
export const dayArgumentHelp =
  'a day such as 2027-01-12, today, tomorrow, or a weekday such as monday (the next one)'

/** Today on the machine's own clock: the kitchen reads its commands' days as its own calendar shows them. */
function localToday(now: Date): string {
  const year = now.getFullYear()
  const month = String(now.getMonth() + 1).padStart(2, '0')
  const day = String(now.getDate()).padStart(2, '0')
  return `${year}-${month}-${day}`
}

/**
 * The ISO day that `text` names at `now`; null when it names none. Besides a date, a word that moves with the
 * clock, so that a command written down once (in a note on the kitchen wall, in the README) keeps naming a day
 * that is planned; a weekday is the next one after today.
 */
export function dayOfArgument(text: string, now: Date): string | null {
  if (isIsoDay(text)) return text
  const today = localToday(now)
  const word = text.toLowerCase()
  if (word === 'today') return today
  if (word === 'tomorrow') return addDays(today, 1)
  const weekday = weekdayNames.indexOf(word)
  if (weekday < 0) return null
  const ahead = (weekday - weekdayIndex(today) + 7) % 7
  return addDays(today, ahead === 0 ? 7 : ahead)
}

export function commandClock(env: NodeJS.ProcessEnv): Date | string {
  if (!env.QZ_NOW) return new Date()
  const fixed = new Date(env.QZ_NOW)
  return Number.isNaN(fixed.getTime()) ? 'QZ_NOW must be an ISO instant such as 2025-12-23T18:10:00Z' : fixed
}

/**
 * The database the settings name (QZ_DATABASE_URL, or the file QZ_DB_PATH), for a command. A reading command
 * never creates the file: without it there is nothing to read, and it says so. Exits with 1 when it cannot be had.
 */
export async function openCommandDatabase(reading: boolean): Promise<Db> {
  const place = databasePlaceOrExit(process.env)
  if (reading && !place.databaseUrl && !existsSync(place.dbPath)) {
    console.error(`No database at ${place.dbPath}: set QZ_DB_PATH, or run npm run seed`)
    process.exit(1)
  }
  try {
    return await connectDatabase(place)
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code
    console.error(
      `Cannot open the database: ${error instanceof Error ? error.message : String(error)}${typeof code === 'string' ? ` (${code})` : ''}`,
    )
    process.exit(1)
  }
}

/** Runs the command on the database and reports; the exit code is 1 when it refused or the database is missing. */
export async function runReadCommand(
  run: (read: ReadRows, now: Date) => Promise<CommandResult>,
): Promise<void> {
  const now = commandClock(process.env)
  if (typeof now === 'string') {
    console.error(now)
    process.exitCode = 1
    return
  }
  const db = await openCommandDatabase(true)
  const dbPath = resolve(process.env.QZ_DB_PATH ?? 'var/quorzel.db')
  try {
    const result = await run(databaseRows(db), now)
    const targets = result.ok ? result.files.map((file) => resolve(file.path)) : []
    // A slip of the keyboard must not write a listing over the database, or two listings into one file.
    const clash = targets.find((target, i) => target.startsWith(dbPath) || targets.indexOf(target) !== i)
    if (!result.ok || clash) {
      console.error(result.ok ? `Will not write ${clash}: name another file` : result.error)
      process.exitCode = 1
      return
    }
    console.log(result.out)
    for (const file of result.files) {
      mkdirSync(dirname(resolve(file.path)), { recursive: true })
      writeFileSync(file.path, file.text)
      console.log(`Wrote ${file.path}`)
    }
  } finally {
    await db.close()
  }
}

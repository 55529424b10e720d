/**
 * What the caterer's reading commands share: the database they read (QZ_DB_PATH, never created by a reading
 * command), the clock (QZ_NOW fixes it, as for the server), and printing the result and writing its files.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { connectDatabase, type Db } from '../db/open.ts'
import { databasePlaceOrExit } from '../settings.ts'
import { databaseRows, type ReadRows } from './read-rows.ts'

export interface OutputFile {
  path: string
  text: string
}

export type CommandResult = { ok: true; out: string; files: OutputFile[] } | { ok: false; error: string }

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

/**
 * PostgreSQL's own limit for the order save, beside the server's: `pgbench` (Debian's, beside initdb) running the
 * very statement a save sends (db/orders.ts) on the bench's cluster and fixture, with PostgreSQL's prepared
 * statements as the server uses them, so that the benchmark can print the server's rate as a share of it.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { saveOrderStatements } from '../server/db/orders.ts'
import { postgresBinDir } from '../scripts/pg-cluster.ts'
import type { FixtureRecipe } from './order-fixture.ts'

export interface PgbenchResult {
  clients: number
  /** Transactions a second, connections' start not counted. */
  tps: number
  latencyAverageMs: number
  /** With a rate: transactions later than the limit, of all. */
  late?: { count: number; of: number }
}

const literal = (text: string): string => `'${text.replace(/'/g, "''")}'`

/**
 * The pgbench script: the save's own statement, its `?`s taken from the fixture's students and menus (one of
 * each at random, as the load's slots are), in a transaction of its own as the server sends it.
 */
export function pgbenchScript(recipe: FixtureRecipe): string {
  const menus = recipe.menus.filter((menu) => menu.entree !== null && menu.side !== null)
  const column = (values: readonly string[], type: string) => `(ARRAY[${values.join(',')}]::${type}[])`
  const student = column(
    recipe.students.map((student) => String(student.id)),
    'int',
  )
  const pick = {
    day: column(
      menus.map((menu) => literal(menu.day)),
      'text',
    ),
    meal: column(
      menus.map((menu) => literal(menu.meal)),
      'text',
    ),
    time: column(
      menus.map((menu) => literal((JSON.parse(menu.times) as string[])[0]!)),
      'text',
    ),
    entree: column(
      menus.map((menu) => String(menu.entree)),
      'int',
    ),
    side: column(
      menus.map((menu) => String(menu.side)),
      'int',
    ),
  }
  const values = [
    `${student}[:st]`,
    `${pick.day}[:mn]`,
    `${pick.meal}[:mn]`,
    `${pick.time}[:mn]`,
    `${pick.entree}[:mn]`,
    `${pick.side}[:mn]`,
    "'pgbench'",
    literal(new Date().toISOString()),
  ]
  let next = 0
  const statement = saveOrderStatements.any.replace(/\?/g, () => values[next++]!).replace(/\s+/g, ' ')
  return [
    `\\set s random(0, ${recipe.students.length * menus.length - 1})`,
    `\\set st :s % ${recipe.students.length} + 1`,
    `\\set mn :s / ${recipe.students.length} + 1`,
    statement + ';',
    '',
  ].join('\n')
}

function parse(output: string, clients: number): PgbenchResult {
  const number = (pattern: RegExp): number => Number(pattern.exec(output)?.[1] ?? NaN)
  const late = /above the [\d.]+ ms latency limit: (\d+)\/(\d+)/.exec(output)
  return {
    clients,
    tps: number(/tps = ([\d.]+) \(without initial connection time\)/),
    latencyAverageMs: number(/latency average = ([\d.]+) ms/),
    ...(late ? { late: { count: Number(late[1]), of: Number(late[2]) } } : {}),
  }
}

/** Runs pgbench against `url` for `seconds`, as fast as it goes, or at `rate` with `limitMs` as the latency limit. */
export async function runPgbench(options: {
  url: string
  recipe: FixtureRecipe
  clients: number
  seconds: number
  rate?: number
  limitMs?: number
}): Promise<PgbenchResult> {
  const bin = postgresBinDir()
  if (bin === null) throw new Error('No pgbench here')
  const dir = mkdtempSync(join(tmpdir(), 'qz-pgbench-'))
  try {
    const script = join(dir, 'save.sql')
    writeFileSync(script, pgbenchScript(options.recipe))
    const args = [
      ...['-n', '-M', 'prepared', '-f', script],
      ...['-c', String(options.clients), '-j', String(Math.min(4, options.clients))],
      ...['-T', String(options.seconds)],
      ...(options.rate ? ['-R', String(options.rate)] : []),
      ...(options.limitMs ? ['-L', String(options.limitMs)] : []),
      options.url,
    ]
    const output = await new Promise<string>((resolve, reject) =>
      execFile(join(bin, 'pgbench'), args, { encoding: 'utf8' }, (error, stdout, stderr) =>
        error ? reject(new Error(`pgbench failed: ${stderr.trim() || error.message}`)) : resolve(stdout),
      ),
    )
    return parse(output, options.clients)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * PostgreSQL's own limit for the order save, beside the server's: `pgbench` (Debian's, beside initdb) running the
 * very statement a save sends (db/orders.ts) on the bench's cluster and fixture, with PostgreSQL's prepared
 * statements as the server uses them, so that the benchmark can print the server's rate as a share of it.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { upsertOrders } from '../server/db/order-batches.ts'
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
 * The pgbench script: the save's own statement, its `?`s taken from the fixture's students and menus (one slot at
 * random, as the load's slots are), in a transaction of its own as the server sends it. With `rows` above one,
 * the statement the server sends for that many saves that arrived together (db/order-batches.ts), of as many
 * slots in a row from the random one, so that no two rows are one order.
 */
export function pgbenchScript(recipe: FixtureRecipe, rows = 1): string {
  const menus = recipe.menus.filter((menu) => menu.entree !== null && menu.side !== null)
  const column = (values: readonly string[], type: string) => `(ARRAY[${values.join(',')}]::${type}[])`
  const student = column(
    recipe.students.map((student) => String(student.id)),
    'int',
  )
  const byMenu = (value: (menu: (typeof menus)[number]) => string, type: string) =>
    column(menus.map(value), type)
  const pick = {
    day: byMenu((menu) => literal(menu.day), 'text'),
    meal: byMenu((menu) => literal(menu.meal), 'text'),
    time: byMenu((menu) => literal((JSON.parse(menu.times) as string[])[0]!), 'text'),
    entree: byMenu((menu) => String(menu.entree), 'int'),
    side: byMenu((menu) => String(menu.side), 'int'),
  }
  const savedAt = literal(new Date().toISOString())
  const valuesOf = (r: number): string[] => [
    `${student}[:st${r}]`,
    `${pick.day}[:mn${r}]`,
    `${pick.meal}[:mn${r}]`,
    `${pick.time}[:mn${r}]`,
    `${pick.entree}[:mn${r}]`,
    `${pick.side}[:mn${r}]`,
    "'pgbench'",
    savedAt,
  ]
  const slots = recipe.students.length * menus.length
  const sets = Array.from({ length: rows }, (_, r) => [
    `\\set s${r} (:s + ${r}) % ${slots}`,
    `\\set st${r} :s${r} % ${recipe.students.length} + 1`,
    `\\set mn${r} :s${r} / ${recipe.students.length} + 1`,
  ]).flat()
  let statement: string
  if (rows === 1) {
    let next = 0
    const values = valuesOf(0)
    statement = saveOrderStatements.any.replace(/\?/g, () => values[next++]!)
  } else {
    const names = ['student_id', 'day', 'meal', 'time', 'entree_id', 'side_id', 'notes', 'saved_at']
    const objects = Array.from(
      { length: rows },
      (_, r) =>
        `json_build_object(${valuesOf(r)
          .map((value, i) => `'${names[i]}', ${value}`)
          .join(', ')})`,
    )
    statement = upsertOrders.replace('?::json', `json_build_array(${objects.join(', ')})`)
  }
  return [`\\set s random(0, ${slots - 1})`, ...sets, statement.replace(/\s+/g, ' ') + ';', ''].join('\n')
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
  /** Saves in each transaction: 1, or as many as the server's statement for saves that arrived together holds. */
  rows?: number
}): Promise<PgbenchResult> {
  const bin = postgresBinDir()
  if (bin === null) throw new Error('No pgbench here')
  const dir = mkdtempSync(join(tmpdir(), 'qz-pgbench-'))
  try {
    const script = join(dir, 'save.sql')
    writeFileSync(script, pgbenchScript(options.recipe, options.rows))
    const args = [
      // Two transactions of many rows each may wait for each other's rows: PostgreSQL ends one, which runs again.
      ...['-n', '-M', 'prepared', '-f', script, '--max-tries=10'],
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

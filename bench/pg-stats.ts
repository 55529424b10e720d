/**
 * Where a PostgreSQL load's time goes: the statements' own figures (pg_stat_statements, where the cluster
 * preloads it), what the client backends wait for (pg_stat_activity sampled every few milliseconds), and the CPU
 * time of the cluster's processes and of any others, read from /proc.
 */
import { readdirSync, readFileSync } from 'node:fs'
import pg from 'pg'

/** The settings that make the cluster keep statement figures. */
export const statementStatsSettings = ['shared_preload_libraries=pg_stat_statements', 'track_io_timing=on']

const ticksPerSecond = 100

/** A process's user and system CPU time so far, in ms; 0 once it is gone. */
export function cpuMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond
  } catch {
    // ended meanwhile
    return 0
  }
}

/**
 * The cluster's CPU time so far, in ms: the postmaster's children as they are now, and the postmaster's own with
 * that of the children it has reaped (backends whose connection ended meanwhile).
 */
export function clusterCpuMs(postmaster: number): number {
  let reaped = 0
  try {
    const stat = readFileSync(`/proc/${postmaster}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    reaped = ((Number(fields[13]) + Number(fields[14])) * 1000) / ticksPerSecond
  } catch {
    // the cluster has stopped
  }
  return reaped + clusterPids(postmaster).reduce((sum, pid) => sum + cpuMs(pid), 0)
}

function parentOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
}

/** The cluster's postmaster, found from a backend of the cluster's own. */
export async function postmasterOf(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')
    return parentOf(rows[0]!.pid)
  } finally {
    await client.end()
  }
}

/** The postmaster and its children at this moment: backends come and go with the pools' connections. */
export function clusterPids(postmaster: number): number[] {
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        return parentOf(pid) === postmaster
      } catch {
        // ended meanwhile
        return false
      }
    })
  return [postmaster, ...children]
}

/** What the client backends wait for, sampled until `stop`, as shares of the samples of busy backends. */
export class WaitSampler {
  private readonly counts = new Map<string, number>()
  private samples = 0
  private running = true
  private readonly done: Promise<void>

  constructor(url: string, everyMs = 5) {
    const client = new pg.Client({ connectionString: url })
    this.done = (async () => {
      await client.connect()
      try {
        while (this.running) {
          const { rows } = await client.query<{ state: string; wait: string | null }>(
            `SELECT state, wait_event_type || ':' || wait_event AS wait FROM pg_stat_activity
             WHERE backend_type = 'client backend' AND pid <> pg_backend_pid() AND state <> 'idle'`,
          )
          this.samples++
          for (const row of rows) {
            const key = row.wait ?? `${row.state}: on CPU`
            this.counts.set(key, (this.counts.get(key) ?? 0) + 1)
          }
          await new Promise((resolve) => setTimeout(resolve, everyMs))
        }
      } finally {
        await client.end()
      }
    })()
  }

  /** The waits seen, most frequent first, with the average number of backends in each per sample. */
  async stop(): Promise<{ wait: string; backends: number }[]> {
    this.running = false
    await this.done
    return [...this.counts]
      .sort((a, b) => b[1] - a[1])
      .map(([wait, count]) => ({ wait, backends: count / Math.max(1, this.samples) }))
  }
}

export interface StatementFigure {
  query: string
  calls: number
  meanMs: number
  totalMs: number
}

export async function resetStatements(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements')
    await client.query('SELECT pg_stat_statements_reset()')
  } finally {
    await client.end()
  }
}

/** The statements that took the most time since the last reset. */
export async function topStatements(url: string, count = 6): Promise<StatementFigure[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<StatementFigure>(
      `SELECT regexp_replace(query, '\\s+', ' ', 'g') AS query, calls::int AS calls,
         mean_exec_time AS "meanMs", total_exec_time AS "totalMs"
       FROM pg_stat_statements ORDER BY total_exec_time DESC LIMIT $1`,
      [count],
    )
    return rows
  } finally {
    await client.end()
  }
}

/** The versions table's size and dead rows: every save raises a row of it, and every look reads all of it. */
export async function versionsTable(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ pages: number; dead: number; live: number }>(
      `SELECT pg_relation_size('table_versions')::int / 8192 AS pages, n_dead_tup::int AS dead, n_live_tup::int AS live
       FROM pg_stat_user_tables WHERE relname = 'table_versions'`,
    )
    const row = rows[0]
    return row ? `${row.pages} pages, ${row.live} live and ${row.dead} dead rows` : 'not found'
  } finally {
    await client.end()
  }
}

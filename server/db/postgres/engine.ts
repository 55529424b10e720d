/**
 * The PostgreSQL engine of the storage interface (db/sql.ts) on a pool of connections (postgres/pool.ts). Each
 * `write` is a transaction on a connection of its own; PostgreSQL commits transactions that arrive together with
 * one flush of its log, which is what the SQLite engine's shared transaction does by hand. A transaction that
 * PostgreSQL ends for a deadlock or a serialization conflict is run again, a few times.
 *
 * Each query text is prepared once per connection under a name of its own, as the SQLite engine keeps its
 * statements prepared: planning is much of the cost of a small query.
 */
import type pg from 'pg'
import { numberedPlaceholders } from '../placeholders.ts'
import { statementTarget, withoutPreamble } from '../statement-target.ts'
import { cachedTables } from '../migrations/v9-table-versions.ts'
import { Watch } from '../row-cache.ts'
import type { Db, Row, SqlValue, Tx } from '../sql.ts'

/** Deadlock and serialization failure: the transaction did nothing and may be run again. */
const retriable = new Set(['40001', '40P01'])
const attempts = 3

/** Statements that change the database: outside `write` they are refused, as on SQLite. */
const changingStatement =
  /^(?:WITH\b[\s\S]*?\b)?(?:INSERT|UPDATE|DELETE|MERGE|TRUNCATE|CREATE|DROP|ALTER|GRANT|REVOKE|COPY)\b/i
const changing = { test: (text: string) => changingStatement.test(withoutPreamble(text)) }

interface Prepared {
  name: string
  text: string
}

export class PostgresDb implements Db {
  readonly engine = 'postgres'
  // Another instance's writes are heard of through table_versions, which only the cached tables raise.
  readonly watch = new Watch(new Set(cachedTables))
  private readonly prepared = new Map<string, Prepared>()
  /** Each cached table's version as last seen (table_versions). */
  private readonly versions = new Map<string, number>()

  constructor(readonly pool: pg.Pool) {}

  private query<R extends object>(
    client: pg.Pool | pg.PoolClient,
    text: string,
    values: readonly SqlValue[],
  ): Promise<pg.QueryResult<R & pg.QueryResultRow>> {
    let prepared = this.prepared.get(text)
    if (!prepared) {
      prepared = { name: `qz${this.prepared.size + 1}`, text: numberedPlaceholders(text) }
      this.prepared.set(text, prepared)
    }
    return client.query<R & pg.QueryResultRow>({ ...prepared, values: values as unknown[] })
  }

  private refuseChange(text: string): void {
    if (changing.test(text)) throw new Error('A write outside write(): ' + text.slice(0, 60))
  }

  async all<R extends object = Row>(text: string, values: readonly SqlValue[] = []): Promise<R[]> {
    this.refuseChange(text)
    return (await this.query<R>(this.pool, text, values)).rows
  }

  async get<R extends object = Row>(text: string, values: readonly SqlValue[] = []): Promise<R | undefined> {
    this.refuseChange(text)
    return (await this.query<R>(this.pool, text, values)).rows[0]
  }

  run(text: string): Promise<number> {
    return Promise.reject(new Error('A write outside write(): ' + text.slice(0, 60)))
  }

  /** The look at the versions that is yet to be sent, shared by the requests that arrive before it goes. */
  private nextLook: Promise<void> | null = null

  /**
   * One query for the versions of every cached table: a cache of a table whose version moved starts over. The
   * query goes out on the next turn of the event loop, and serves every request that asked before it went: each
   * of them arrived before the look, so none is answered from rows older than it could see.
   */
  refresh(): Promise<void> {
    this.nextLook ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      this.nextLook = null
      return this.lookAtVersions()
    })
    return this.nextLook
  }

  private async lookAtVersions(): Promise<void> {
    const rows = (await this.query<{ name: string; version: number }>(this.pool, selectVersions, [])).rows
    const changed: string[] = []
    for (const row of rows) {
      if (this.versions.get(row.name) !== row.version) changed.push(row.name)
      this.versions.set(row.name, row.version)
    }
    if (changed.length > 0) this.watch.changed(changed)
  }

  async write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      let broken = false
      // The pool listens for errors of idle connections only: one in use that PostgreSQL ends (its backend
      // terminated, the server gone) emits `error` on itself, which unheard would end the process. Its query
      // fails too, and the request is answered as the database being away; the connection is not reused.
      const onError = () => {
        broken = true
      }
      client.on('error', onError)
      const tx = this.txOf(client)
      try {
        await client.query('BEGIN')
        const value = await work(tx)
        await client.query('COMMIT')
        // This instance's caches of what it wrote start over at once; the others learn of it at their next look.
        this.watch.changed(tx.written)
        return value
      } catch (error) {
        try {
          await client.query('ROLLBACK')
        } catch {
          // A connection that cannot even roll back is not handed out again.
          broken = true
        }
        const code = (error as { code?: unknown } | null)?.code
        if (attempt < attempts && typeof code === 'string' && retriable.has(code)) continue
        throw error
      } finally {
        // The connection goes back to the pool: a statement sent through the ended transaction would run there.
        tx.end()
        // A broken connection keeps its listener: the pool ends it, and it may yet report an error on the way.
        if (!broken) client.removeListener('error', onError)
        client.release(broken)
      }
    }
  }

  /**
   * The transaction's statements. Until it changes something, its reads see what the pool's do, and share their
   * caches; from its first change on, its caches are its own, since rows it reads may yet be rolled back.
   */
  private txOf(client: pg.PoolClient): Tx & { written: string[]; end(): void } {
    const shared = this.watch
    let own: Watch | null = null
    let ended = false
    const written: string[] = []
    const send = async <R extends object>(text: string, values: readonly SqlValue[]) => {
      if (ended) throw new Error('A statement through a transaction that has ended: ' + text.slice(0, 60))
      if (changing.test(text)) {
        own ??= new Watch(shared.seenTables)
        const table = statementTarget(text)
        if (table && !written.includes(table)) written.push(table)
      }
      return this.query<R>(client, text, values)
    }
    return {
      engine: 'postgres',
      get watch() {
        return own ?? shared
      },
      written,
      end: () => {
        ended = true
      },
      all: async <R extends object>(text: string, values: readonly SqlValue[] = []) =>
        (await send<R>(text, values)).rows,
      get: async <R extends object>(text: string, values: readonly SqlValue[] = []): Promise<R | undefined> =>
        (await send<R>(text, values)).rows[0],
      run: async (text: string, values: readonly SqlValue[] = []) => (await send(text, values)).rowCount ?? 0,
    }
  }

  close(): Promise<void> {
    return this.pool.end()
  }
}

const selectVersions = 'SELECT name, version FROM table_versions'

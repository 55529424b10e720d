/**
 * The PostgreSQL engine of the storage interface (db/sql.ts) on a pool of connections (postgres/pool.ts). Each
 * `write` is a transaction on a connection of its own; PostgreSQL commits transactions that arrive together with
 * one flush of its log, which is what the SQLite engine's shared transaction does by hand. A transaction that
 * PostgreSQL ends for a deadlock or a serialization conflict is run again, a few times.
 *
 * Each query text is prepared once per connection under a name of its own, as the SQLite engine keeps its
 * statements prepared: planning is much of the cost of a small query.
 *
 * The pool's sessions are read-only by default (postgres/pool.ts): PostgreSQL itself refuses a change outside
 * `write`, whose transactions begin READ WRITE, and `writeOne`, whose statements go to a second pool of sessions
 * that may write and that nothing else reaches. Whether a statement changed anything is the server's own answer
 * (its command tag), never read from the statement's text.
 */
import type pg from 'pg'
import { selectVersions, type CachedTable, type VersionRow } from '../cached-tables.ts'
import { numberedPlaceholders } from '../placeholders.ts'
import { Watch } from '../row-cache.ts'
import type { Db, Row, SqlValue, Tx } from '../sql.ts'

/** Deadlock and serialization failure: the transaction did nothing and may be run again. */
const retriable = new Set(['40001', '40P01'])
const attempts = 3

interface Prepared {
  name: string
  text: string
}

export class PostgresDb implements Db {
  readonly engine = 'postgres'
  readonly watch = new Watch()
  private readonly prepared = new Map<string, Prepared>()

  /**
   * `pool`'s sessions are read-only by default; `writers`' are not, and serve only `writeOne`, whose statements
   * are each a transaction of their own. Without `writers`, `writeOne` is a `write` of the one statement.
   */
  constructor(
    readonly pool: pg.Pool,
    private readonly writers?: pg.Pool,
  ) {}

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

  async all<R extends object = Row>(text: string, values: readonly SqlValue[] = []): Promise<R[]> {
    return (await this.query<R>(this.pool, text, values)).rows
  }

  async get<R extends object = Row>(text: string, values: readonly SqlValue[] = []): Promise<R | undefined> {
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
    this.watch.seen((await this.query<VersionRow>(this.pool, selectVersions, [])).rows)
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
        await client.query('BEGIN READ WRITE')
        const value = await work(tx)
        // The versions as committed, this transaction's raises included, in the same round trip: this
        // instance's caches of what it wrote start over at once, the others' at their next look.
        const [, versions] = (await client.query(
          `COMMIT; ${selectVersions}`,
        )) as unknown as pg.QueryResult<VersionRow>[]
        if (versions) this.watch.seen(versions.rows)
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
   * The statement alone, on a session that may write: PostgreSQL runs it as a transaction of its own, one round
   * trip where `write` takes three (BEGIN, the statement, COMMIT with the versions). Its triggers raise the
   * versions of what it changed for the other instances; here the caches of `changes` start over once it
   * committed.
   */
  async writeOne(
    text: string,
    values: readonly SqlValue[],
    changes: readonly CachedTable[],
  ): Promise<number> {
    if (!this.writers) return this.write((tx) => tx.run(text, values))
    for (let attempt = 1; ; attempt++) {
      try {
        const changed = (await this.query(this.writers, text, values)).rowCount ?? 0
        this.watch.committedHere(changes)
        return changed
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code
        if (attempt < attempts && typeof code === 'string' && retriable.has(code)) continue
        throw error
      }
    }
  }

  /**
   * The transaction's statements. Until it changes something, its reads see what the pool's do, and share their
   * caches; from its first change on (any statement other than a SELECT, by the server's command tag), it uses
   * none, since rows it reads may yet be rolled back.
   */
  private txOf(client: pg.PoolClient): Tx & { end(): void } {
    const shared = this.watch
    let own: Watch | null = null
    let ended = false
    const send = async <R extends object>(text: string, values: readonly SqlValue[]) => {
      if (ended) throw new Error('A statement through a transaction that has ended: ' + text.slice(0, 60))
      // A statement that fails may have changed rows before it did: until the transaction ends, no cache.
      try {
        const result = await this.query<R>(client, text, values)
        if (result.command !== 'SELECT') own ??= wroteWatch()
        return result
      } catch (error) {
        own ??= wroteWatch()
        throw error
      }
    }
    return {
      engine: 'postgres',
      get watch() {
        return own ?? shared
      },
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

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.writers?.end()])
  }
}

/** The watch of a transaction that changed rows: its caches serve and keep nothing. */
function wroteWatch(): Watch {
  const watch = new Watch()
  watch.wroteInTransaction('unknown')
  return watch
}

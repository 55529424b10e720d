/*
 * Takes a Postgres cluster through its whole life in order: start, create a database, query it,
 * drop it, stop. Both printed times count from just before the start.
 */
import { startCluster, createDatabase, dropDatabase, isPostgresAvailable } from '../scripts/pg-cluster.ts'
import pg from 'pg'
console.log('available', isPostgresAvailable())
const t = Date.now()
const c = await startCluster({ port: 19550, fsync: false })
console.log('started in', Date.now() - t, c.url.replace(/:[^:@]+@/, ':***@'))
const url = await createDatabase(c.url)
const client = new pg.Client({ connectionString: url }); await client.connect()
// The client disconnects before the drop, because PostgreSQL refuses a plain drop while a session
// is connected.
console.log((await client.query('select current_database(), version()')).rows[0]); await client.end()
await dropDatabase(url)
await c.stop()
console.log('stopped', Date.now() - t)

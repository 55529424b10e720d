/**
 * `npm run seed`: seeds an empty database with the demo, or tops up the menu calendar of an existing one.
 * `npm run seed -- --reset` deletes the database first and seeds it afresh: the SQLite file, or on PostgreSQL
 * every table of the database's public schema.
 */
import { rmSync } from 'node:fs'
import { commandClock, openCommandDatabase } from './lib/command-line.ts'
import { openPostgres } from './db/postgres/pool.ts'
import { databaseIsEmpty, seedDemoData, topUpMenus } from './seed.ts'
import { databaseLabel, databasePlaceOrExit, defaultDemoPassword } from './settings.ts'

const place = databasePlaceOrExit(process.env)
const label = databaseLabel(place)
const demoPassword = process.env.QZ_DEMO_PASSWORD ?? defaultDemoPassword
const now = commandClock(process.env)
if (typeof now === 'string') {
  console.error(now)
  process.exit(1)
}

if (process.argv.includes('--reset')) {
  if (place.databaseUrl) {
    const pool = openPostgres(place.databaseUrl, 1)
    try {
      await pool.query('DROP SCHEMA public CASCADE')
      await pool.query('CREATE SCHEMA public')
    } finally {
      await pool.end()
    }
  } else {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${place.dbPath}${suffix}`, { force: true })
  }
  console.log(`${place.databaseUrl ? 'Emptied' : 'Removed'} ${label}`)
}
const db = await openCommandDatabase(false)
try {
  if (await databaseIsEmpty(db)) {
    await seedDemoData(db, demoPassword, now)
    console.log(`Seeded the demo into ${label} (demo login: demo)`)
  } else {
    console.log(`Planned ${await topUpMenus(db, now)} more days of menus in ${label}`)
  }
} finally {
  await db.close()
}

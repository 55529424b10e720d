/**
 * `npm run seed`: seeds an empty database with the demo, or tops up the menu calendar of an existing one.
 * `npm run seed -- --reset` deletes the database first and seeds it afresh.
 */
import { rmSync } from 'node:fs'
import { openDatabase } from './db/open.ts'
import { databaseIsEmpty, seedDemoData, topUpMenus } from './seed.ts'
import { databasePathOrExit, defaultDemoPassword } from './settings.ts'

const dbPath = databasePathOrExit(process.env)
const demoPassword = process.env.QZ_DEMO_PASSWORD ?? defaultDemoPassword
const now = process.env.QZ_NOW ? new Date(process.env.QZ_NOW) : new Date()
if (Number.isNaN(now.getTime())) {
  console.error('QZ_NOW must be an ISO instant such as 2025-12-23T18:10:00Z')
  process.exit(1)
}

if (process.argv.includes('--reset')) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbPath}${suffix}`, { force: true })
  console.log(`Removed ${dbPath}`)
}
const db = openDatabase(dbPath)
try {
  if (databaseIsEmpty(db)) {
    await seedDemoData(db, demoPassword, now)
    console.log(`Seeded the demo into ${dbPath} (demo login: demo)`)
  } else {
    console.log(`Planned ${topUpMenus(db, now)} more days of menus in ${dbPath}`)
  }
} finally {
  db.close()
}

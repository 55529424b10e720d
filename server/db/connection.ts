/** A SQLite connection's type, apart from open.ts so that the migrations, which open.ts runs, can name it too. */
import type Database from 'better-sqlite3'

export type SqliteConnection = Database.Database

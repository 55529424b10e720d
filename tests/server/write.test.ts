/*
 * Exercises concurrent writes at two levels. The first group hands several pieces of work to
 * `db.write` without waiting between them, then compares what the database itself reads with what
 * a second, read-only connection to the same file sees, which tells whether a commit has happened
 * yet. It needs a real file for that and runs only when the test engine is SQLite. Its tests share
 * one table, emptied before each. The second group sends order saves to a running test server in
 * parallel and compares the answers with the stored rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type SqliteDb } from '../../server/db/open.ts'
import type { Tx } from '../../server/db/sql.ts'
import { cst, offered, orderText, saveFields, startServer, testEngine, type TestServer } from './helpers.ts'

// The SQLite engine's shared transaction: the writes queued in one turn of the event loop commit together.
describe.skipIf(testEngine !== 'sqlite')('writes that arrive together', () => {
  let dir: string
  let db: SqliteDb
  /** Another connection to the file, which sees only what was committed. */
  let other: Database.Database
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qz-shared-'))
    db = openDatabase(join(dir, 'shared.db'))
    db.writeAtOnce((connection) => connection.exec('CREATE TABLE notes (text TEXT NOT NULL)'))
    // Opened last because a read-only connection cannot create the file; the writing connection
    // has to have made it first.
    other = new Database(join(dir, 'shared.db'), { readonly: true })
  })
  afterAll(async () => {
    // Both connections are closed before the directory goes, since some platforms refuse to delete
    // a file that is still open.
    other.close()
    await db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  beforeEach(() => db.writeAtOnce((connection) => connection.exec('DELETE FROM notes')))

  // Builds a piece of work for `db.write` without running it. The count is read inside the same
  // transaction, so it includes the row just inserted and those of earlier works not yet
  // committed.
  const add = (text: string) => async (tx: Tx) => {
    await tx.run('INSERT INTO notes (text) VALUES (?)', [text])
    return (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM notes'))!.n
  }
  const texts = async () =>
    (await db.all<{ text: string }>('SELECT text FROM notes ORDER BY rowid')).map((row) => row.text)
  // Synchronous, so it can look at the file in the middle of a work without giving the event loop
  // a turn. `pluck` returns the bare text instead of row objects.
  const committed = () => other.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all()

  it('run in their order, each seeing the ones before, and commit together', async () => {
    const seenByOthers: unknown[][] = []
    // `map` queues all three writes before anything is awaited, which puts them in one turn. With
    // a commit per write, the first callback could find only 'a'.
    const writes = [add('a'), add('b'), add('c')].map((work) =>
      db.write(work).then((count) => {
        // No caller hears of its write before the one commit of all three.
        seenByOthers.push(committed())
        return count
      }),
    )
    expect(await Promise.all(writes)).toEqual([1, 2, 3])
    expect(await texts()).toEqual(['a', 'b', 'c'])
    expect(seenByOthers).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ])
  })

  it('take back only the changes of one that fails', async () => {
    const failure = new Error('refused')
    const failing = async (tx: Tx) => {
      // The row goes in before the throw, so there is a change to take back; throwing first would
      // prove nothing about the undo.
      await add('lost')(tx)
      throw failure
    }
    // `allSettled` waits for all three; `Promise.all` would reject at the failure and hide the
    // outcomes of the other two.
    const outcomes = await Promise.allSettled([add('a'), failing, add('b')].map((work) => db.write(work)))
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(outcomes[1]).toMatchObject({ reason: failure })
    expect(await texts()).toEqual(['a', 'b'])
  })

  it('all fail, and none is kept, when the transaction itself ends', async () => {
    // Ends the shared transaction from inside a work. The row of 'a' goes with it, so its caller
    // must be told of a failure although its own insert had succeeded.
    const endsAll = (tx: Tx) => tx.run('ROLLBACK')
    const outcomes = await Promise.allSettled([add('a'), endsAll, add('b')].map((work) => db.write(work)))
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(await texts()).toEqual([])
  })

  it('keep reads from outside the batch waiting until it committed, so that they never see rows taken back', async () => {
    // Assigned inside `peek` but awaited only after the batch. Awaiting it inside would hang: the
    // read waits for the batch, and the batch for `peek`.
    let outside: Promise<string[]> | undefined
    const peek = async (tx: Tx) => {
      await tx.run('INSERT INTO notes (text) VALUES (?)', ['b'])
      // Asked for in the middle of the batch: answered once the batch ended.
      outside = texts()
      // Not even 'a', inserted by the work before, is visible to the other connection yet.
      expect(committed()).toEqual([])
      return 0
    }
    const failing = async (tx: Tx) => {
      await add('lost')(tx)
      throw new Error('refused')
    }
    await Promise.allSettled([add('a'), peek, failing, add('c')].map((work) => db.write(work)))
    // 'c' is present although it was inserted after the read was asked for, and 'lost' is absent:
    // the read saw the finished batch.
    expect(await outside).toEqual(['a', 'b', 'c'])
  })

  it('refuse a change outside write()', async () => {
    await expect(db.run('INSERT INTO notes (text) VALUES (?)', ['x'])).rejects.toThrow(/outside write/)
    expect(await texts()).toEqual([])
  })
})

describe('order saves sent at the same time', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(cst('2025-12-23 12:10'))
  })
  afterAll(() => server.close())

  it('are each checked, saved and confirmed', async () => {
    const days = ['2025-12-24', '2025-12-26', '2025-12-29', '2025-12-30']
    const texts: string[] = []
    for (const day of days) {
      // Dishes come from the database for that very day, so the first four orders name something
      // on offer.
      const { entrees, sides } = await offered(server.db, day, 'dinner')
      texts.push(orderText(day, 'dinner', '18:00', entrees[0]!, sides[0]!))
    }
    // The last one names a dish the menu does not offer: it alone is refused.
    texts.push(orderText('2025-12-31', 'dinner', '18:00', '999999', '1'))
    // `Promise.all` returns the answers in the order of the requests, whichever finishes first, so
    // the 0 belongs to the last text.
    const answers = await Promise.all(
      texts.map((text) => server.post('saveMobileOrder.php', saveFields(text))),
    )
    expect(answers.map((answer) => answer.json<{ save: number }>().save)).toEqual([1, 1, 1, 1, 0])
    const saved = await server.db.all<{ day: string }>(
      "SELECT day FROM orders WHERE meal = 'dinner' ORDER BY day",
    )
    // An exact match also rules out a day saved twice and a row for the refused 2025-12-31.
    expect(saved.map((row) => row.day)).toEqual(days)
  })
})

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../../server/db/open.ts'
import { write, writeAtOnce } from '../../server/db/write.ts'
import { cst, offered, orderText, saveFields, startServer, type TestServer } from './helpers.ts'

describe('writes that arrive together', () => {
  let dir: string
  let db: Db
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qz-shared-'))
    db = openDatabase(join(dir, 'shared.db'))
    writeAtOnce(db, () => db.exec('CREATE TABLE notes (text TEXT NOT NULL)'))
  })
  afterAll(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  beforeEach(() => writeAtOnce(db, () => db.exec('DELETE FROM notes')))

  const add = (text: string) => () => {
    db.prepare('INSERT INTO notes (text) VALUES (?)').run(text)
    return db.prepare('SELECT COUNT(*) FROM notes').pluck().get()
  }
  const texts = () => db.prepare('SELECT text FROM notes ORDER BY rowid').pluck().all()

  it('run in their order, each seeing the ones before, and commit together', async () => {
    const counts = await Promise.all([add('a'), add('b'), add('c')].map((work) => write(db, work)))
    expect(counts).toEqual([1, 2, 3])
    expect(texts()).toEqual(['a', 'b', 'c'])
  })

  it('take back only the changes of one that fails', async () => {
    const failure = new Error('refused')
    const failing = () => {
      add('lost')()
      throw failure
    }
    const outcomes = await Promise.allSettled([add('a'), failing, add('b')].map((work) => write(db, work)))
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(outcomes[1]).toMatchObject({ reason: failure })
    expect(texts()).toEqual(['a', 'b'])
  })

  it('all fail, and none is kept, when the transaction itself ends', async () => {
    const endsAll = () => db.exec('ROLLBACK')
    const outcomes = await Promise.allSettled([add('a'), endsAll, add('b')].map((work) => write(db, work)))
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(texts()).toEqual([])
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
    const texts = days.map((day) => {
      const { entrees, sides } = offered(server.db, day, 'dinner')
      return orderText(day, 'dinner', '18:00', entrees[0]!, sides[0]!)
    })
    // The last one names a dish the menu does not offer: it alone is refused.
    texts.push(orderText('2025-12-31', 'dinner', '18:00', '999999', '1'))
    const answers = await Promise.all(
      texts.map((text) => server.post('saveMobileOrder.php', saveFields(text))),
    )
    expect(answers.map((answer) => answer.json<{ save: number }>().save)).toEqual([1, 1, 1, 1, 0])
    expect(
      server.db.prepare("SELECT day FROM orders WHERE meal = 'dinner' ORDER BY day").pluck().all(),
    ).toEqual(days)
  })
})

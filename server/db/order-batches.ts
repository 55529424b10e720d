/**
 * Order saves that arrive together, written together on PostgreSQL: the saves of one turn of the event loop go in
 * one statement, one round trip and one commit, where each would otherwise take its own. Each save is answered
 * only once that statement committed. A statement that fails is tried again save by save, so that one bad row
 * fails only its own save. Two saves of the same order never share a statement (PostgreSQL refuses to change a
 * row twice in one): the second starts the next one.
 */
import type { Db, SqlValue } from './sql.ts'

/** The upsert of one order; `?`s: student, day, meal, time, entrée, side, notes, saved at. */
export const upsertOrder = `INSERT INTO orders (student_id, day, meal, time, entree_id, side_id, notes, saved_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (student_id, day, meal) DO UPDATE SET
       time = excluded.time, entree_id = excluded.entree_id, side_id = excluded.side_id,
       notes = excluded.notes, saved_at = excluded.saved_at`

/** The same upsert of many orders, from one JSON array of rows (PostgreSQL). */
export const upsertOrders = `INSERT INTO orders (student_id, day, meal, time, entree_id, side_id, notes, saved_at)
     SELECT student_id, day, meal, time, entree_id, side_id, notes, saved_at FROM json_to_recordset(?::json) AS r (
       student_id integer, day text, meal text, time text, entree_id integer, side_id integer, notes text,
       saved_at text)
     ON CONFLICT (student_id, day, meal) DO UPDATE SET
       time = excluded.time, entree_id = excluded.entree_id, side_id = excluded.side_id,
       notes = excluded.notes, saved_at = excluded.saved_at`

/** Saves in one statement at most: a larger rush makes more statements. */
const largestBatch = 64

interface Waiting {
  values: readonly SqlValue[]
  done: () => void
  failed: (error: unknown) => void
}

const compareKeys = (a: readonly SqlValue[], b: readonly SqlValue[]): number =>
  Number(a[0]) - Number(b[0]) ||
  String(a[1]).localeCompare(String(b[1])) ||
  String(a[2]).localeCompare(String(b[2]))

class Batch {
  readonly keys = new Set<string>()
  readonly saves: Waiting[] = []
}

const columns = ['student_id', 'day', 'meal', 'time', 'entree_id', 'side_id', 'notes', 'saved_at'] as const

class OrderBatches {
  private pending: Batch | null = null

  constructor(private readonly db: Db) {}

  save(values: readonly SqlValue[]): Promise<void> {
    const key = `${String(values[0])} ${String(values[1])} ${String(values[2])}`
    let batch = this.pending
    if (!batch || batch.keys.has(key) || batch.saves.length >= largestBatch) {
      const fresh = new Batch()
      this.pending = batch = fresh
      setImmediate(() => {
        if (this.pending === fresh) this.pending = null
        void this.write(fresh)
      })
    }
    batch.keys.add(key)
    return new Promise<void>((done, failed) => batch.saves.push({ values, done, failed }))
  }

  private async write(batch: Batch): Promise<void> {
    if (batch.saves.length > 1) {
      // In one order of keys everywhere, so that two statements of two instances cannot each hold a row the
      // other waits for.
      const sorted = [...batch.saves].sort((a, b) => compareKeys(a.values, b.values))
      const rows = sorted.map((save) =>
        Object.fromEntries(columns.map((column, i) => [column, save.values[i]])),
      )
      try {
        await this.db.writeOne(upsertOrders, [JSON.stringify(rows)], ['orders'])
        for (const save of batch.saves) save.done()
        return
      } catch {
        // One row may be at fault (a dish removed meanwhile, say): each save is tried alone below.
      }
    }
    await Promise.all(
      batch.saves.map((save) =>
        this.db.writeOne(upsertOrder, save.values, ['orders']).then(save.done, save.failed),
      ),
    )
  }
}

const batches = new WeakMap<Db, OrderBatches>()

/** Writes an order's upsert (`upsertOrder`'s values) with the others of this turn on PostgreSQL, alone on SQLite. */
export async function saveInBatch(db: Db, values: readonly SqlValue[]): Promise<void> {
  if (db.engine !== 'postgres') {
    await db.writeOne(upsertOrder, values, ['orders'])
    return
  }
  let found = batches.get(db)
  if (!found) batches.set(db, (found = new OrderBatches(db)))
  await found.save(values)
}

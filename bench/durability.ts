/**
 * Durability under a crash: a rush of order saves at a fixed rate, the server process killed with SIGKILL part way
 * through, then restarted on the same database. After each restart every save that was acknowledged ({"save":1}
 * received in full) must be stored exactly as sent, and SQLite's integrity check must be "ok". A save that was
 * not acknowledged may or may not be stored, but if it is, it must be stored as sent. Each round saves slots
 * (student, day, meal) that no earlier save touched, so the expected row of each is known.
 */
import Database from 'better-sqlite3'
import type { OrderFixture, OrderSlot } from './order-fixture.ts'
import { openLoad, type ServerProcess } from './open-load.ts'

export interface DurabilityRound {
  round: number
  killedAfterMs: number
  sent: number
  acknowledged: number
  /** Acknowledged saves missing or different after the restart. */
  lost: number
  /** Unacknowledged saves stored with other content than was sent (a torn or mixed row). */
  garbled: number
  /** Unacknowledged saves stored as sent: committed, but the answer died with the process. */
  storedUnacknowledged: number
  integrity: string
}

export interface DurabilityOptions {
  fixture: OrderFixture
  dbPath: string
  start: () => Promise<ServerProcess>
  rounds: number
  rate: number
  rushMs: number
}

export interface StoredRow {
  time: string
  entree_id: number | null
  side_id: number | null
  notes: string
}

export const saved = (body: string): boolean => body.includes('"save":1')

/** How the stored rows of a round's slots compare with what was sent and what was acknowledged. */
export function tally(
  slots: readonly OrderSlot[],
  notes: (i: number) => string,
  acked: Uint8Array,
  find: (slot: OrderSlot) => StoredRow | undefined,
): { lost: number; garbled: number; storedUnacknowledged: number } {
  let lost = 0
  let garbled = 0
  let storedUnacknowledged = 0
  slots.forEach((slot, i) => {
    const row = find(slot)
    const exact =
      row !== undefined &&
      row.time === slot.time &&
      row.entree_id === slot.entree &&
      row.side_id === slot.side &&
      row.notes === notes(i)
    if (acked[i] && !exact) lost++
    if (!acked[i] && row !== undefined && !exact) garbled++
    if (!acked[i] && exact) storedUnacknowledged++
  })
  return { lost, garbled, storedUnacknowledged }
}

/** What became of each slot's save: lost, garbled or stored unacknowledged, and the integrity check. */
export function check(
  dbPath: string,
  slots: readonly OrderSlot[],
  notes: (i: number) => string,
  acked: Uint8Array,
) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ')
    const find = db.prepare(
      'SELECT time, entree_id, side_id, notes FROM orders WHERE student_id = ? AND day = ? AND meal = ?',
    )
    const found = (slot: OrderSlot) => find.get(slot.studentId, slot.day, slot.meal) as StoredRow | undefined
    return { integrity, ...tally(slots, notes, acked, found) }
  } finally {
    db.close()
  }
}

export async function durabilityRounds(options: DurabilityOptions): Promise<DurabilityRound[]> {
  const perRound = Math.ceil((options.rate * options.rushMs) / 1000)
  if (perRound * options.rounds > options.fixture.slots.length)
    throw new Error('Not enough order slots for the durability rounds: add students')
  const results: DurabilityRound[] = []
  let server = await options.start()
  try {
    for (let round = 1; round <= options.rounds; round++) {
      const slots = options.fixture.slots.slice((round - 1) * perRound, round * perRound)
      const notes = (i: number): string => `durability ${round}.${i}`
      const acked = new Uint8Array(slots.length)
      // Somewhere in the middle half of the rush, at a different moment each round.
      const killedAfterMs = Math.round(options.rushMs * (0.25 + Math.random() * 0.5))
      const running = server
      const kill = new Promise<void>((resolve) =>
        setTimeout(() => void running.kill().then(resolve), killedAfterMs),
      )
      await openLoad({
        label: `durability ${round}`,
        url: server.url + 'appConnect4/saveMobileOrder.php',
        rate: options.rate,
        seconds: options.rushMs / 1000,
        body: (i) => options.fixture.body(slots[i]!, notes(i)),
        accepted: saved,
        onOutcome: (i, ok) => {
          if (ok) acked[i] = 1
        },
        graceMs: 3000,
      })
      await kill
      server = await options.start()
      const found = check(options.dbPath, slots, notes, acked)
      results.push({
        round,
        killedAfterMs,
        sent: slots.length,
        acknowledged: acked.reduce((sum, value) => sum + value, 0),
        ...found,
      })
    }
  } finally {
    await server.stop()
  }
  return results
}

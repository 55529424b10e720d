/*
 * Checks the keeping of computed values at three levels: a single bounded memo, a set of memos
 * belonging to one owner, and the set held by a running server. The later tests make the helpers
 * and the home page do work, then look up the resulting memos by name and size.
 */
import { describe, expect, it } from 'vitest'
import { digestMatches } from '../../server/lib/digest-check.ts'
import { chapterNow } from '../../server/lib/clock.ts'
import { shortDayLabel } from '../../server/lib/dates.ts'
import { BoundedMemo, MemoKind, Memos } from '../../server/lib/memo.ts'
import { cst, homeFields, startServer } from './helpers.ts'

describe('memos', () => {
  it('make a value once per key and start over past their limit', () => {
    const kept = new BoundedMemo<string, number>(2)
    let made = 0
    const make = () => ++made
    // The counter shows when a value is really made: a gives 1, its second read returns the kept
    // 1, and b gives 2.
    expect([kept.get('a', make), kept.get('a', make), kept.get('b', make)]).toEqual([1, 1, 2])
    // A third key exceeds the limit of 2, so the memo is emptied first. It then holds c alone, and
    // a has to be made again, as 4.
    expect(kept.get('c', make)).toBe(3)
    expect(kept.size).toBe(1)
    expect(kept.get('a', make)).toBe(4)
  })

  it('belong to one instance each, are found by name, and are emptied at once', () => {
    const one = new Memos()
    const other = new Memos()
    chapterNow(one, cst('2025-12-23 12:10'), 'America/Chicago')
    shortDayLabel(one, '2025-12-23')
    digestMatches(one, '0'.repeat(32), 'demo')
    expect([...one.byName().keys()]).toEqual(
      expect.arrayContaining(['clock formatters', 'clock readings', 'short day labels', 'expected digests']),
    )
    expect(one.byName().get('short day labels')!.size).toBe(1)
    expect(other.byName().size).toBe(0)
    one.clear()
    // Clearing empties the memos but leaves them listed under their names.
    expect(one.byName().get('short day labels')!.size).toBe(0)
    // Names are unique across the process, not per set: this one was taken when the date helpers
    // were loaded.
    expect(() => new MemoKind('short day labels', 10)).toThrow(/Two memos/)
  })

  it("of a server instance hold the home answer's work, and none of another's", async () => {
    const first = await startServer(cst('2025-12-23 12:10'))
    const second = await startServer(cst('2025-12-23 12:10'))
    try {
      expect((await first.post('getAppHomepage3.php', homeFields('default', 'default'))).statusCode).toBe(200)
      expect(first.memos.byName().get('home fortnights')?.size).toBe(1)
      expect(first.memos.byName().get('home day options')?.size).toBeGreaterThan(0)
      expect(second.memos.byName().size).toBe(0)
    } finally {
      await first.close()
      await second.close()
    }
  })
})

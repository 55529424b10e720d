/*
 * Checks the memos that keep computed values in memory, first alone and then behind the server's
 * functions. The named memos belong to the module and not to a server, so they are shared by all
 * that runs in the process. Tests that compare sizes therefore clear them first.
 */
import { describe, expect, it } from 'vitest'
import { digestMatches } from '../../server/lib/digest-check.ts'
import { chapterNow } from '../../server/lib/clock.ts'
import { shortDayLabel } from '../../server/lib/dates.ts'
import { BoundedMemo, clearMemos, MemoKind, memosByName } from '../../server/lib/memo.ts'
import { cst, homeFields, startServer } from './helpers.ts'

describe('memos', () => {
  it('make a value once per key and start over past their limit', () => {
    const kept = new BoundedMemo<string, number>(2)
    let made = 0
    const make = () => ++made
    expect([kept.get('a', make), kept.get('a', make), kept.get('b', make)]).toEqual([1, 1, 2])
    // A third key goes past the limit of 2, which drops both old entries before `c` is kept. The
    // size is then 1, and `a` has to be made again as value 4.
    expect(kept.get('c', make)).toBe(3)
    expect(kept.size).toBe(1)
    expect(kept.get('a', make)).toBe(4)
  })

  it('are found by name and emptied at once', () => {
    clearMemos()
    chapterNow(cst('2025-12-23 12:10'), 'America/Chicago')
    shortDayLabel('2025-12-23')
    // Only the side effect counts: the call puts an entry into the memo, whatever its answer.
    digestMatches('0'.repeat(32), 'demo')
    const memos = memosByName()
    expect([...memos.keys()]).toEqual(
      expect.arrayContaining(['zone formats', 'clock readings', 'short day labels', 'expected digests']),
    )
    expect(memos.get('short day labels')!.size).toBe(1)
    clearMemos()
    expect(memos.get('short day labels')!.size).toBe(0)
    // A name can be taken once, as a second memo under it would hide the first from the lookup by
    // name.
    expect(() => new MemoKind('short day labels', 10)).toThrow(/Two memos/)
  })

  it("hold the home answer's work, which a second instance takes up", async () => {
    clearMemos()
    const first = await startServer(cst('2025-12-23 12:10'))
    const second = await startServer(cst('2025-12-23 12:10'))
    try {
      const answer = await first.post('getAppHomepage3.php', homeFields('default', 'default'))
      expect(answer.statusCode).toBe(200)
      const memos = memosByName()
      expect(memos.get('home fortnights')?.size).toBe(1)
      const dayOptions = memos.get('home day options')!.size
      expect(dayOptions).toBeGreaterThan(0)
      // Same minute, same days: the second instance reuses what the first one kept.
      expect((await second.post('getAppHomepage3.php', homeFields('default', 'default'))).statusCode).toBe(
        200,
      )
      // Unchanged sizes show that the second server added no entries of its own.
      expect(memos.get('home fortnights')?.size).toBe(1)
      expect(memos.get('home day options')!.size).toBe(dayOptions)
    } finally {
      await first.close()
      await second.close()
    }
  })
})

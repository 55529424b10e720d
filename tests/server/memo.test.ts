import { describe, expect, it } from 'vitest'
import { BoundedMemo, clearMemos, memo, namedMemos } from '../../server/lib/memo.ts'
// Loading the home answer loads every module that keeps a memo on its way.
import '../../server/home/answer.ts'
import '../../server/lib/digest-check.ts'

describe('memos', () => {
  it('make a value once per key and start over past their limit', () => {
    const kept = new BoundedMemo<string, number>(2)
    let made = 0
    const make = () => ++made
    expect([kept.get('a', make), kept.get('a', make), kept.get('b', make)]).toEqual([1, 1, 2])
    expect(kept.get('c', make)).toBe(3)
    expect(kept.size).toBe(1)
    expect(kept.get('a', make)).toBe(4)
  })

  it('are all found by name, bounded, and emptied at once', () => {
    const names = [...namedMemos().keys()]
    expect(names).toEqual(
      expect.arrayContaining([
        'home time options',
        'home day options',
        'home late-plate blocks',
        'home fortnights',
        'expected digests',
        'short day labels',
        'long day labels',
        'clock formatters',
        'clock readings',
        'zone offset formats',
      ]),
    )
    for (const kept of namedMemos().values()) expect(kept.limit).toBeLessThanOrEqual(10000)
    const mine = memo<string, string>('a test memo', 10)
    mine.keep('key', 'value')
    expect(() => memo('a test memo', 10)).toThrow(/Two memos/)
    clearMemos()
    expect(mine.size).toBe(0)
  })
})

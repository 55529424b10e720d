import { describe, expect, it } from 'vitest'
import { chapterNow } from '../../server/lib/clock.ts'

describe("a chapter's clock", () => {
  // Asked in this order: readings are kept per minute, so each row checks the one kept by the row before.
  it.each([
    ['2025-12-23T18:10:00Z', 'America/Chicago', '2025-12-23', 12, 10, 'Tuesday'],
    ['2025-12-23T18:10:59.999Z', 'America/Chicago', '2025-12-23', 12, 10, 'Tuesday'],
    ['2025-12-23T18:11:00Z', 'America/Chicago', '2025-12-23', 12, 11, 'Tuesday'],
    ['2025-12-23T18:11:00Z', 'Asia/Kathmandu', '2025-12-23', 23, 56, 'Tuesday'],
    ['2025-12-24T05:59:59Z', 'America/Chicago', '2025-12-23', 23, 59, 'Tuesday'],
    ['2025-12-24T06:00:00Z', 'America/Chicago', '2025-12-24', 0, 0, 'Wednesday'],
    ['2026-03-08T07:59:30Z', 'America/Chicago', '2026-03-08', 1, 59, 'Sunday'],
    ['2026-03-08T08:00:00Z', 'America/Chicago', '2026-03-08', 3, 0, 'Sunday'],
    // Local mean time ran 5:50:36 behind UTC: the local minute changes 36 seconds into this UTC minute.
    ['1850-06-01T12:00:20Z', 'America/Chicago', '1850-06-01', 6, 9, 'Saturday'],
    ['1850-06-01T12:00:40Z', 'America/Chicago', '1850-06-01', 6, 10, 'Saturday'],
  ])('reads %s in %s as %s %i:%i', (instant, zone, today, hour, minute, weekday) => {
    expect(chapterNow(new Date(instant), zone)).toEqual({ today, hour, minute, weekday })
  })
})

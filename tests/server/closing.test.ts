import { describe, expect, it } from 'vitest'
import { zonedInstant, zoneName } from '../../server/ordering/closing.ts'

// The formatters and offsets are kept per zone and minute: asked in turn across a change of offset, each answer
// must still be the zone's own at that instant.
describe('house time around a change of offset', () => {
  it.each([
    ['2026-03-08', 1 * 60 + 59, 'America/Chicago', '2026-03-08T07:59:00.000Z'],
    ['2026-03-08', 3 * 60, 'America/Chicago', '2026-03-08T08:00:00.000Z'],
    ['2026-11-01', 12 * 60, 'America/Chicago', '2026-11-01T18:00:00.000Z'],
    ['2026-10-31', 12 * 60, 'America/Chicago', '2026-10-31T17:00:00.000Z'],
    ['2026-07-01', 18 * 60 + 30, 'Asia/Kolkata', '2026-07-01T13:00:00.000Z'],
    ['2026-03-08', 1 * 60 + 59, 'America/Chicago', '2026-03-08T07:59:00.000Z'],
  ])('%s at minute %i in %s is %s', (day, minutes, zone, expected) => {
    expect(zonedInstant(day, minutes, zone).toISOString()).toBe(expected)
  })

  it('names the zone as it is at each instant, minute by minute', () => {
    const cases: [string, string][] = [
      ['2026-03-08T07:59:00Z', 'CST'],
      ['2026-03-08T08:00:00Z', 'CDT'],
      ['2026-03-08T07:59:59Z', 'CST'],
      ['2026-11-01T06:59:59Z', 'CDT'],
      ['2026-11-01T07:00:00Z', 'CST'],
    ]
    for (const [instant, name] of cases) expect(zoneName(new Date(instant), 'America/Chicago')).toBe(name)
  })
})

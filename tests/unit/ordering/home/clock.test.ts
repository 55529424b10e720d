import { afterEach, describe, expect, it } from 'vitest'
import { readClock, setClockSource } from '../../../../ordering/home/clock.ts'

let restore = (): void => undefined
afterEach(() => restore())

// The tests run away from UTC (tests/zones.ts): a clock read in UTC instead of the phone's zone fails here.
describe("the ordering rules' clock", () => {
  it.each([
    ['a Tuesday afternoon', new Date(2025, 0, 7, 16, 50), { hour: 16, minute: 50, weekday: 'Tuesday' }],
    ['late on a Tuesday evening', new Date(2025, 0, 7, 23, 30), { hour: 23, minute: 30, weekday: 'Tuesday' }],
    ['just after midnight', new Date(2025, 0, 8, 0, 5), { hour: 0, minute: 5, weekday: 'Wednesday' }],
    ['a summer-time Sunday', new Date(2026, 6, 5, 12, 0), { hour: 12, minute: 0, weekday: 'Sunday' }],
  ])("is the phone's own wall clock: %s", (_case, now, clock) => {
    restore = setClockSource(() => now)
    expect(readClock()).toEqual(clock)
  })
})

import { describe, expect, it } from 'vitest'
import { dayOfArgument } from '../../server/lib/command-line.ts'

describe('the day a caterer’s command is asked about', () => {
  // Monday 4 January 2027, late in the evening on the machine's own clock, whatever its zone.
  const monday = new Date(2027, 0, 4, 23, 30)
  it.each([
    ['2027-01-12', '2027-01-12'],
    ['today', '2027-01-04'],
    ['Tomorrow', '2027-01-05'],
    ['tuesday', '2027-01-05'],
    ['sunday', '2027-01-10'],
    // The same weekday as today is the one a week on: a command for "monday" is about the coming one.
    ['monday', '2027-01-11'],
    ['2027-02-30', null],
    ['yesterday', null],
    ['', null],
  ])('%j is %s', (text, day) => {
    expect(dayOfArgument(text, monday)).toBe(day)
  })

  it('moves to the next month and year', () => {
    expect(dayOfArgument('tomorrow', new Date(2027, 11, 31, 8, 0))).toBe('2028-01-01')
  })
})

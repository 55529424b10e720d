/*
 * Checks two helpers of the command line: one turns a day word into an ISO date, judged against a
 * given moment, and the other splits arguments into named options and bare words. The weekday
 * cases share one fixed Monday, so each name has a single right answer. The argument cases go
 * through one local parser with a fixed usage text and tell the outcomes apart by their kind.
 */
import { describe, expect, it } from 'vitest'
import { commandArgs, dayOfArgument } from '../../server/lib/command-line.ts'

describe('the day a caterer’s command is asked about', () => {
  // Monday 4 January 2027, late in the evening on the machine's own clock, whatever its zone.
  const monday = new Date(2027, 0, 4, 23, 30)
  // 2027-02-30 has the shape of a date but is no day of the calendar, so it gives null like an
  // unknown word or empty text.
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

describe('a command’s arguments', () => {
  const usage = 'Usage: npm run thing -- go --day DAY'
  const parse = (args: string[], positionals = true) => commandArgs(args, usage, ['day', 'csv'], positionals)

  it('hands over the named options and the bare words', () => {
    expect(parse(['go', '--day', 'today', '--csv=out.csv'])).toEqual({
      kind: 'parsed',
      values: { day: 'today', csv: 'out.csv' },
      positionals: ['go'],
    })
  })

  it.each([['--help'], ['-h'], ['go', '--day', 'today', '-h']])('%j asks for the usage', (...args) => {
    expect(parse(args)).toEqual({ kind: 'help' })
  })

  it.each([
    [['--colour', 'red'], true, "Unknown option '--colour'"],
    [['--day'], true, "Option '--day <value>' argument missing"],
    [['go'], false, "Unexpected argument 'go'"],
  ])('%j is refused with the reason and the usage', (args, positionals, reason) => {
    const parsed = parse(args, positionals)
    expect(parsed.kind).toBe('refused')
    // Another kind has already failed the expectation above; the return narrows the type so that
    // `error` can be read.
    if (parsed.kind !== 'refused') return
    expect(parsed.error).toContain(reason)
    expect(parsed.error.endsWith(`\n${usage}`)).toBe(true)
  })
})

/*
 * Tables of accepted and rejected texts for the pure rules behind the event form. The rule for
 * typed numbers and the rule for server answers differ on purpose-built rows: '1e3' and '-1' style
 * texts suit an answer but not a field, while a lone '.' passes in a field but is no answer.
 */
import { describe, expect, it } from 'vitest'
import {
  dateFieldText,
  dayOfDateField,
  isNumberAnswer,
  passesNumberRule,
} from '../../../../events/pure/event-rules.ts'

describe('the number rule of head count and budget', () => {
  it.each(['12', '12.5', '.5', '5.', '.', '007', '0'])('passes %j', (text) => {
    expect(passesNumberRule(text)).toBe(true)
  })
  // Only the digits 0 to 9 and at most one dot are allowed, so signs, spaces, exponents and
  // full-width digits all fail.
  it.each(['1,000', '-5', '+5', ' 12', '12 ', '1e3', '1.2.3', '..', 'twelve', '１２', '12\n'])(
    'fails %j',
    (text) => {
      expect(passesNumberRule(text)).toBe(false)
    },
  )
})

describe('an answer that reports a saved event', () => {
  it.each(['42', ' 42 ', '42\n', '\r\n42', '0', '-1', '+3', '2.5', '.5', '5.', '1e3', '-2.5E-2'])(
    'is the number %j',
    (text) => {
      expect(isNumberAnswer(text)).toBe(true)
    },
  )
  it.each([
    '',
    ' ',
    'OK',
    '42abc',
    '{}',
    '{"id":42}',
    'null',
    '0x1A',
    'Infinity',
    '1e999',
    '.',
    '-',
    '4 2',
    '1,000',
  ])('is not %j', (text) => {
    expect(isNumberAnswer(text)).toBe(false)
  })
})

describe('the date fields’ written form', () => {
  // Month and day lose their leading zeros and the year keeps two digits, so 2000 becomes 00 and
  // reads back as 2000.
  it.each([
    ['2024-12-25', '12/25/24'],
    ['2025-03-07', '3/7/25'],
    ['2000-01-01', '1/1/00'],
    ['2028-02-29', '2/29/28'],
  ])('writes %s as %s and reads it back', (day, text) => {
    expect(dateFieldText(day)).toBe(text)
    expect(dayOfDateField(text)).toBe(day)
  })
  it.each(['', '2025-02-30', '25-12-2024', 'x'])('writes nothing for %j', (day) => {
    expect(dateFieldText(day)).toBeNull()
  })
  it('reads leading zeros a student typed, and refuses what is no day', () => {
    expect(dayOfDateField('03/07/25')).toBe('2025-03-07')
    // 2/29/25 is refused because 2025 is no leap year, while 2/29/28 is accepted above.
    for (const text of ['2/30/25', '13/1/25', '0/1/25', '12/25/2024', '12-25-24', '2/29/25'])
      expect(dayOfDateField(text)).toBeNull()
  })
})

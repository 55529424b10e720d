import { describe, expect, it } from 'vitest'
import { storedLevelIsLower } from '../../../../account/index/data-level.ts'

describe('comparing the stored data level with the server level', () => {
  it.each([
    // server level a number: the stored text read as a decimal number
    ['40001', 40002, true],
    ['40001', 40001, false],
    ['40002', 40001, false],
    ['10', 9, false],
    ['', 1, true],
    ['', 0, false],
    ['  7 ', 8, true],
    ['1.5', 2, true],
    ['-3', 0, true],
    ['null', 1, false],
    ['abc', 99999, false],
    ['0x10', 99, false],
    // server level a text: character codes from the first character, a proper beginning is lower
    ['40001', '40002', true],
    ['40002', '40001', false],
    ['10', '9', true],
    ['4000', '40001', true],
    ['40001', '40001', false],
    ['', '1', true],
    ['', '', false],
    ['Z', 'a', true],
    [' 1', '1', true],
    // true, false and null count as 1, 0, 0
    ['0', true, true],
    ['1', true, false],
    ['', true, true],
    ['-1', false, true],
    ['0', false, false],
    ['-1', null, true],
    ['0', null, false],
    ['null', null, false],
    // any other level never makes the stored one lower
    ['0', { level: 5 }, false],
    ['0', [5], false],
  ])('stored %j against server %j: lower is %s', (stored, server, lower) => {
    expect(storedLevelIsLower(stored, server)).toBe(lower)
  })
})

/*
 * Checks the JSON text of an order in both directions: orderText over mobileOrder writes it from
 * the values of the screen's controls, and readOrderText turns it back into such values or into
 * null. Several cases spread one shared set of control values and change the part they test, while
 * others write the text by hand to reach shapes such as two meals or a numeric id.
 */
import { describe, expect, it } from 'vitest'
import { mobileOrder, orderText, readOrderText } from '../../../../ordering/pure/order-text.ts'

const shown = {
  date: '2025-12-24',
  meal: 'dinner',
  time: '17:30',
  entree: '37',
  side: '5',
  notes: 'No "onions",\nplease',
}

describe('the order text', () => {
  it('is written without spaces, its members in the order the server reads them', () => {
    expect(orderText(mobileOrder(shown))).toBe(
      '{"qz_date":"2025-12-24","qz_meals":["dinner"],"qz_data":[["2025-12-24","17:30","37","5","No \\"onions\\",\\nplease"]]}',
    )
    expect(orderText(0)).toBe('0')
  })

  it('is read back as the order the screen showed; controls it lacked read as none', () => {
    // The reader returns the date under `day`. toEqual treats an undefined member as missing, so
    // `date: undefined` cancels the one that the spread brings in.
    expect(readOrderText(orderText(mobileOrder(shown)))).toEqual({
      ...shown,
      day: shown.date,
      date: undefined,
    })
    const bare = mobileOrder({ ...shown, entree: null, side: null, notes: null })
    expect(readOrderText(orderText(bare))).toMatchObject({ entree: '0', side: '0', notes: '' })
  })

  it.each([
    ['no date', '0'],
    ['no JSON', '{"qz_date":'],
    ['a day that does not exist', orderText(mobileOrder({ ...shown, date: '2025-02-30' }))],
    ['an unknown meal', orderText(mobileOrder({ ...shown, meal: 'supper' }))],
    ['no meal', orderText(mobileOrder({ ...shown, meal: null }))],
    ['no time', orderText(mobileOrder({ ...shown, time: null }))],
    [
      'a row of another day',
      '{"qz_date":"2025-12-24","qz_meals":["dinner"],"qz_data":[["2025-12-25","17:30","37","5",""]]}',
    ],
    [
      'two meals',
      '{"qz_date":"2025-12-24","qz_meals":["lunch","dinner"],"qz_data":[["2025-12-24","12:00","1","1",""]]}',
    ],
    [
      'an entrée id as a number',
      '{"qz_date":"2025-12-24","qz_meals":["dinner"],"qz_data":[["2025-12-24","17:30",37,"5",""]]}',
    ],
  ])('with %s reads as no order', (_case, text) => {
    // Null is the whole answer: a partly filled order fails the case, and so does an exception,
    // since the call is not wrapped.
    expect(readOrderText(text)).toBeNull()
  })
})

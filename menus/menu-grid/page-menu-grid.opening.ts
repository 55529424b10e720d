/*
 * Opens with the phone's current month, so in December qzMonth is 12.
 */
import { openingValue, sendOpening } from '../../core/opening.ts'
import { monthlyMenu } from '../../core/pure/protocol.ts'
import { monthValues, phoneMonth } from './month-values.ts'

sendOpening(monthlyMenu, () => monthValues(openingValue, phoneMonth()))

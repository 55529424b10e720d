/*
 * Sends the month request for the phone's current month.
 */
import { sendOpening, storedValue } from '../../core/opening.ts'
import { monthValues, phoneMonth } from './month-values.ts'

sendOpening('monthlyMenu', () => monthValues(storedValue, phoneMonth()))

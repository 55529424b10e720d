/*
 * Sends the dish's request from stored values and the page's query.
 */
import { sendOpening, storedValue } from '../../core/opening.ts'
import { dishQueryOf, dishValues } from './dish-values.ts'

sendOpening('dishDetails', () =>
  dishValues(storedValue, dishQueryOf(new URLSearchParams(window.location.search))),
)

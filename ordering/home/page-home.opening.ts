/*
 * Requests the home data with stored values and the query's day and meal.
 */
import { sendOpening, storedValue } from '../../core/opening.ts'
import { homeValues, openingDay } from './opening-values.ts'

sendOpening('home', () => homeValues(storedValue, ...openingDay(new URLSearchParams(window.location.search))))

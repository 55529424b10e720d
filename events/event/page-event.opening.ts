/*
 * Opens the event page's request, its fields built from stored values.
 */
import { sendOpening, storedValue } from '../../core/opening.ts'
import { chapterValues } from '../../core/pure/chapter-values.ts'

sendOpening('eventPage', () => chapterValues(storedValue))

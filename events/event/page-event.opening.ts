/*
 * Passes sendOpening the event page's request, its chapter values read through openingValue.
 */
import { openingValue, sendOpening } from '../../core/opening.ts'
import { chapterValues } from '../../core/pure/chapter-values.ts'
import { eventPage } from '../../core/pure/protocol.ts'

sendOpening(eventPage, () => chapterValues(openingValue))

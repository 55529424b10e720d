/*
 * Builds the opening dish request with the dish screen's own dishValues, from the address's query.
 */
import { openingValue, sendOpening } from '../../core/opening.ts'
import { dishDetails } from '../../core/pure/protocol.ts'
import { dishQueryOf, dishValues } from './dish-values.ts'

sendOpening(dishDetails, () =>
  dishValues(openingValue, dishQueryOf(new URLSearchParams(window.location.search))),
)

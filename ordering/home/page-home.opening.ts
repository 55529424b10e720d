import { openingValue, sendOpening } from '../../core/opening.ts'
import { home } from '../../core/pure/protocol.ts'
import { homeValues, openingDay } from './opening-values.ts'

sendOpening(home, () => homeValues(openingValue, ...openingDay(new URLSearchParams(window.location.search))))

import { openingRequest } from '../../core/opening-request.ts'
import { screenQuery } from '../../core/navigation.ts'
import { ask } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import { homeValues, openingDay } from './opening-values.ts'

/** The day menu's request, sent early for the opening day while the page is built (core/opening-request.ts). */
export const dayRequest = openingRequest((qzdow: string, qzmeal: string) =>
  ask(
    'home',
    homeValues((key) => store.get(key), qzdow, qzmeal),
  ),
)

/** Sends the opening day's request while the page is still being built; the screen's start reads it. */
export function sendOpeningRequest(): void {
  dayRequest.send(...openingDay(screenQuery()))
}

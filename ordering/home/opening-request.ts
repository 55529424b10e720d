import { earlyRequest } from '../../core/early-request.ts'
import { screenQuery } from '../../core/navigation.ts'
import { ask } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import { homeValues, openingDay as dayOf } from './opening-values.ts'

/** The day menu's request, sent early for the opening day while the page is built (core/early-request.ts). */
export const dayRequest = earlyRequest((qzdow: string, qzmeal: string) =>
  ask(
    'home',
    homeValues((key) => store.get(key), qzdow, qzmeal),
  ),
)

/** The day and meal the screen opens on: the query's when both are there, else the server's choice. */
export function openingDay(): [string, string] {
  return dayOf(screenQuery())
}

/** Sends the opening day's request while the page is still being built; the screen's start reads it. */
export function sendOpeningRequest(): void {
  dayRequest.send(...openingDay())
}

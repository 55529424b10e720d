/**
 * The dish screen: the server's dish fragment and title for the query's dish, and the way back to the home
 * screen on the day and meal it came from.
 */
import { openingRequest } from '../../core/opening-request.ts'
import { fillMembers } from '../../core/fragments.ts'
import { loadContent } from '../../core/load.ts'
import { screenQuery, screenUrl } from '../../core/navigation.ts'
import { ask } from '../../core/request.ts'
import { qzWidgetsLoad } from '../../core/widgets.ts'
import { unreadableMenuText } from '../../core/notice-texts.ts'
import { listenForRatings } from './rating.ts'
import { store } from '../../core/store.ts'
import { dishQueryOf, dishValues, type DishQuery } from './dish-values.ts'

export type { DishQuery } from './dish-values.ts'

export function dishQuery(): DishQuery {
  return dishQueryOf(screenQuery())
}

/** Back and Home lead to the home screen's day and meal only when both came, and neither is empty. */
function pointHomeLinks({ dow, meal }: DishQuery): void {
  if (!dow || !meal) return
  const target = screenUrl('page-home', { dow, meal })
  for (const id of ['qzBack', 'qzFooterLinkHome']) document.getElementById(id)?.setAttribute('href', target)
}

/** The dish's request, sent early while the page is built (core/opening-request.ts). */
const details = openingRequest(() =>
  ask(
    'dishDetails',
    dishValues((key) => store.get(key), dishQuery()),
  ),
)

/** Sends the dish's request while the page is still being built; the screen's start reads it as its own. */
export function sendOpeningDetails(): void {
  details.send()
}

/** The dish screen while it lives: its load, and the removal of its star listener. */
export interface DishScreen {
  loaded: Promise<void>
  stop: () => void
}

/** The screen's start: loads the dish, and serves the star controls that its fragment brings. */
export function startDishScreen(): DishScreen {
  pointHomeLinks(dishQuery())
  let stop = (): void => undefined
  const loaded = loadContent(
    () => {
      const answer = details.answer()
      // Set up once, right after the request leaves; it serves the stars that the fragment brings later.
      stop = listenForRatings(dishQuery().miid)
      return answer
    },
    {
      readable: (members) => {
        fillMembers(members, [
          ['.homeContainer', 'html'],
          ['#qzMiTitle', 'title'],
        ])
        qzWidgetsLoad()
      },
      unreadable: unreadableMenuText,
    },
  )
  return { loaded, stop: () => stop() }
}

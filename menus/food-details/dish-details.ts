/**
 * The dish screen: the server's dish fragment and title for the query's dish, and the way back to the home
 * screen on the day and meal it came from.
 */
import { asObject, type Answer } from '../../core/answer.ts'
import { busy } from '../../core/busy.ts'
import { fillMembers } from '../../core/fragments.ts'
import { screenQuery, screenUrl, scrollToTop } from '../../core/navigation.ts'
import { notice } from '../../core/notice.ts'
import { ask } from '../../core/request.ts'
import { qzWidgetsLoad } from '../../core/widgets.ts'
import { failedRequestText, unreadableMenuText } from '../../core/notice-texts.ts'
import { listenForRatings } from './rating.ts'
import { chapterFields } from '../../core/chapter-fields.ts'

/** What the screen was opened with; an absent parameter stays absent (null). */
export interface DishQuery {
  miid: string | null
  dow: string | null
  meal: string | null
}

export function dishQuery(): DishQuery {
  const query = screenQuery()
  return { miid: query.get('miid'), dow: query.get('dow'), meal: query.get('meal') }
}

/** Back and Home lead to the home screen's day and meal only when both came, and neither is empty. */
function pointHomeLinks({ dow, meal }: DishQuery): void {
  if (!dow || !meal) return
  const target = screenUrl('page-home', { dow, meal })
  for (const id of ['qzBack', 'qzFooterLinkHome']) document.getElementById(id)?.setAttribute('href', target)
}

function askDetails({ miid, dow, meal }: DishQuery): Promise<Answer> {
  return ask('dishDetails', {
    ...chapterFields(),
    miid,
    qzdow: dow,
    qzmeal: meal,
  })
}

let opening: Promise<Answer> | null = null

/**
 * Sends the dish's request while the page is still being built, so that the answer is on its way while the
 * frame paints; the screen's start reads it as its own.
 */
export function sendOpeningDetails(): void {
  opening = askDetails(dishQuery())
}

/** The screen's start: loads the dish, and serves the star controls that its fragment brings. */
export async function startDishScreen(): Promise<void> {
  busy.show()
  const query = dishQuery()
  pointHomeLinks(query)
  const sent = opening ?? askDetails(query)
  opening = null
  listenForRatings(query.miid)
  try {
    const answer = await sent
    if (answer.kind === 'failure') {
      notice('Error', failedRequestText)
      scrollToTop()
    } else if (answer.kind === 'unreadable') {
      notice('Error', unreadableMenuText)
    } else {
      const members = asObject(answer.value)
      if (members) {
        fillMembers(members, [
          ['.homeContainer', 'html'],
          ['#qzMiTitle', 'title'],
        ])
        qzWidgetsLoad()
      }
    }
  } catch (error) {
    console.error('The dish could not be shown', error)
    notice('Error', unreadableMenuText)
  } finally {
    busy.hide()
  }
}

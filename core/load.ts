/**
 * One way to load a screen's content: show the busy indicator, wait for the answer, take the screen's own
 * outcome of its three cases, hide the busy indicator. A request failure says so and scrolls to the top; an
 * unreadable answer shows the screen's notice; a readable answer that is no object (a number, a text, a
 * boolean) changes nothing and says nothing. A readable object goes to the screen's `readable`, and whatever
 * fails while it is shown ends the load as an unreadable answer does, with what was shown before the fault
 * left on the screen.
 */
import { asObject, type Answer, type Members } from './answer.ts'
import { busy } from './busy.ts'
import { scrollToTop } from './navigation.ts'
import { notice } from './notice.ts'
import { failedRequestText } from './notice-texts.ts'

/** A readable outcome that hands the screen to another load, which then hides the busy indicator. */
export interface HandOver {
  readonly next: Promise<void>
}

export interface LoadOutcomes {
  /** Shows the answer's object; an array counts as an object without the members asked for. */
  readable(members: Members): HandOver | void
  /** The notice of an unreadable answer, and of an answer that could not be shown. */
  readonly unreadable: string
  /** Runs when nothing of the answer was shown: a failure, an unreadable answer, a value that is no object. */
  nothingShown?(): void
}

function settle(answer: Answer, outcomes: LoadOutcomes): HandOver | void {
  if (answer.kind === 'failure') {
    notice('Error', failedRequestText)
    scrollToTop()
  } else if (answer.kind === 'unreadable') {
    notice('Error', outcomes.unreadable)
  } else {
    const members = asObject(answer.value)
    if (members) return outcomes.readable(members)
  }
  outcomes.nothingShown?.()
}

/**
 * Sends the screen's request once the busy indicator is up and loads its content from the answer; settles when
 * the load, and any load it handed over to, ended.
 */
export async function loadContent(request: () => Promise<Answer>, outcomes: LoadOutcomes): Promise<void> {
  busy.show()
  let handOver: HandOver | void = undefined
  try {
    handOver = settle(await request(), outcomes)
  } catch (error) {
    console.error('The answer could not be shown', error)
    notice('Error', outcomes.unreadable)
  }
  if (handOver) return handOver.next
  busy.hide()
}

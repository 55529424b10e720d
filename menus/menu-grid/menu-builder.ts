/**
 * The menus screen's two actions. Everything in its container is the server's: the month's menus with their
 * own month controls, the search form and the search results, which call these actions by name.
 */
import { given, markupText, type Answer } from '../../core/answer.ts'
import { openingRequest } from '../../core/opening-request.ts'
import { fillMembers, insertFragment } from '../../core/fragments.ts'
import { loadContent } from '../../core/load.ts'
import { scrollToTop } from '../../core/navigation.ts'
import { ask } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import { qzWidgetsLoad } from '../../core/widgets.ts'
import { unreadableMenuText } from '../../core/notice-texts.ts'
import { monthValues, phoneMonth } from './month-values.ts'

const containerId = 'qzMenuBuilderPage'

let currentMonth = phoneMonth

/** Replaces the phone's clock (tests); returns a function that restores it. */
export function setMonthSource(next: () => number): () => void {
  const previous = currentMonth
  currentMonth = next
  return () => {
    currentMonth = previous
  }
}

type MonthArgument = number | string | null | undefined

/** Absent, 0 and the empty text mean the phone's current month; any other value is sent as it is. */
function monthToSend(month: MonthArgument): number | string {
  return month === undefined || month === null || month === 0 || month === '' ? currentMonth() : month
}

function container(): HTMLElement | null {
  return document.getElementById(containerId)
}

function askMonth(month: number | string): Promise<Answer> {
  return ask(
    'monthlyMenu',
    monthValues((key) => store.get(key), month),
  )
}

/** The month's request, sent early for the current month while the page is built (core/opening-request.ts). */
const monthRequest = openingRequest(askMonth)

/** Sends the current month's request while the page is still being built; the first load reads it. */
export function sendOpeningMonth(): void {
  monthRequest.send(currentMonth())
}

/** Loads a month's menus into the screen. */
export function qzMM_load_month(month?: MonthArgument): Promise<void> {
  return loadContent(() => monthRequest.answer(monthToSend(month)), {
    readable: (members) => {
      fillMembers(members, [[`#${containerId}`, 'html']])
      qzWidgetsLoad()
    },
    unreadable: unreadableMenuText,
  })
}

function searchText(): string {
  const field = document.getElementById('qzSearch')
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) return field.value
  return field?.getAttribute('value') ?? ''
}

function suppress(event: unknown): void {
  if (typeof event === 'object' && event !== null && 'preventDefault' in event) {
    const preventDefault = (event as { preventDefault: unknown }).preventDefault
    if (typeof preventDefault === 'function') preventDefault.call(event)
  }
}

function search(text: string, page: number | string): Promise<void> {
  const request = () =>
    ask('menuSearch', { qzUsername: store.get('qzUsername2'), qzSearch: text, qzPage: page })
  return loadContent(request, {
    readable: (members) => {
      const target = container()
      if (!target) return
      // Results replace whatever was shown, even when the answer brings no markup.
      insertFragment(target, given(members.html) ? markupText(members.html) : '')
      scrollToTop()
    },
    unreadable: unreadableMenuText,
  })
}

/**
 * Searches the menus for the text of the fragment's search field. Returns false at once, so that a control
 * that returns the action's result cancels its own default action too; the results follow.
 */
export function qzSubmitSearchForm(event?: unknown, page?: number | string | null): false {
  suppress(event)
  void search(searchText(), page === undefined || page === null || page === '' ? 1 : page)
  return false
}

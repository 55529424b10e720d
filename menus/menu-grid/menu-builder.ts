/**
 * The menus screen's two actions. Everything in its container is the server's: the month's menus with their
 * own month controls, the search form and the search results, which call these actions by name.
 */
import { asObject, given, type Answer, type Members } from '../../core/answer.ts'
import { busy } from '../../core/busy.ts'
import { config } from '../../core/config.ts'
import { fillMembers, insertFragment } from '../../core/fragments.ts'
import { scrollToTop } from '../../core/navigation.ts'
import { notice } from '../../core/notice.ts'
import { ask } from '../../core/request.ts'
import { store } from '../../core/store.ts'
import { qzWidgetsLoad } from '../../core/widgets.ts'
import { failedRequestText, unreadableMenuText } from '../../core/notice-texts.ts'

const containerId = 'qzMenuBuilderPage'

let currentMonth = (): number => new Date().getMonth() + 1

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

/** The two cases that both requests handle alike; returns the answer's object for the readable case. */
function membersOf(answer: Answer): Members | null {
  if (answer.kind === 'failure') {
    notice('Error', failedRequestText)
    scrollToTop()
    return null
  }
  if (answer.kind === 'unreadable') {
    notice('Error', unreadableMenuText)
    return null
  }
  // A JSON number, text or boolean changes nothing and says nothing.
  return asObject(answer.value)
}

function askMonth(month: number | string): Promise<Answer> {
  return ask('monthlyMenu', {
    qzUsername: store.get('qzUsername2'),
    qzClientID: store.get('qzClientID'),
    showMonthlyMenu: '1',
    qzMonth: month,
    qzAppVersion: config.appVersion,
  })
}

let opening: { month: number; answer: Promise<Answer> } | null = null

/**
 * Sends the current month's request while the page is still being built, so that the answer is on its way
 * while the frame paints; the screen's first load reads it as its own.
 */
export function sendOpeningMonth(): void {
  const month = currentMonth()
  opening = { month, answer: askMonth(month) }
}

function takeOpening(month: number | string): Promise<Answer> | null {
  const sent = opening
  opening = null
  return sent && sent.month === month ? sent.answer : null
}

/** Loads a month's menus into the screen. */
export async function qzMM_load_month(month?: MonthArgument): Promise<void> {
  busy.show()
  try {
    const sent = monthToSend(month)
    const members = membersOf(await (takeOpening(sent) ?? askMonth(sent)))
    if (members) {
      fillMembers(members, [[`#${containerId}`, 'html']])
      qzWidgetsLoad()
    }
  } catch (error) {
    console.error('The month could not be shown', error)
    notice('Error', unreadableMenuText)
  } finally {
    busy.hide()
  }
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

async function search(text: string, page: number | string): Promise<void> {
  try {
    const answer = await ask('menuSearch', {
      qzUsername: store.get('qzUsername2'),
      qzSearch: text,
      qzPage: page,
    })
    const members = membersOf(answer)
    const target = container()
    if (members && target) {
      // Results replace whatever was shown, even when the answer brings no markup.
      insertFragment(target, given(members.html) ? String(members.html) : '')
      scrollToTop()
    }
  } catch (error) {
    console.error('The search results could not be shown', error)
    notice('Error', unreadableMenuText)
  } finally {
    busy.hide()
  }
}

/**
 * Searches the menus for the text of the fragment's search field. Returns false at once, so that a control
 * that returns the action's result cancels its own default action too; the results follow.
 */
export function qzSubmitSearchForm(event?: unknown, page?: number | string | null): false {
  suppress(event)
  busy.show()
  void search(searchText(), page === undefined || page === null || page === '' ? 1 : page)
  return false
}

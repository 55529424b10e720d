import { asObject, given, readAnswer, type Members } from '../../core/answer.ts'
import { send } from '../../core/request.ts'
import { busy } from '../../core/busy.ts'
import { fillMembers } from '../../core/fragments.ts'
import { scrollToTop } from '../../core/navigation.ts'
import { notice } from '../../core/notice.ts'
import { store } from '../../core/store.ts'
import { qzWidgetsLoad } from '../../core/widgets.ts'
import { advanceTarget } from './auto-advance.ts'
import { attachChangeReactions } from './change-reactions.ts'
import { readClock } from './clock.ts'
import { moveToChosenEntree } from './entree-move.ts'
import { homeValues } from './home-request.ts'
import { takeOpeningRequest } from './opening-request.ts'
import { applyTimeRules } from './time-rules-dom.ts'

export const failedRequestText = 'Your request could not be completed. Please try again later.'
export const unreadableMenuText = 'Sorry, menus could not be loaded at this time. Please try again later.'

/** The days requested in one chain of automatic advances; a chain ends before it would ask for one again. */
type Chain = Set<string>

let handedOver: Chain | null = null
let latest: Promise<void> = Promise.resolve()

/** Loads a day and meal chosen by the student or the screen; "default" lets the server choose. */
export function qzLoadHomepage(qzdow = 'default', qzmeal = 'default'): Promise<void> {
  attachChangeReactions(loadFromChange)
  return loadDay(qzdow, qzmeal, new Set())
}

/** A change of a selector loads anew; an automatic advance hands its chain over so that a repeat is seen. */
function loadFromChange(qzdow: string, qzmeal: string): void {
  const chain = handedOver ?? new Set()
  handedOver = null
  latest = loadDay(qzdow, qzmeal, chain)
}

async function loadDay(qzdow: string, qzmeal: string, chain: Chain): Promise<void> {
  chain.add(qzdow)
  busy.show()
  const sent = takeOpeningRequest(qzdow, qzmeal) ?? send('home', homeValues(qzdow, qzmeal))
  const answer = readAnswer(await sent)
  if (answer.kind === 'failure') {
    notice('Error', failedRequestText)
    scrollToTop()
  } else if (answer.kind === 'unreadable') {
    notice('Error', unreadableMenuText)
  } else {
    const members = asObject(answer.value)
    // Any other JSON value than an object leaves the screen as it was.
    if (members) {
      const next = showDay(members, chain)
      if (next) return next
    }
  }
  busy.hide()
}

/** Shows a day's answer; returns the load of the next day when the screen moves on, which then hides busy. */
function showDay(answer: Members, chain: Chain): Promise<void> | null {
  try {
    fillMembers(answer, [
      ['.homeContainer', 'html'],
      ['#qz_mo_select_dow_wrapper', 'qz_mo_select_dow'],
      ['#qz_mo_select_meal_wrapper', 'qz_mo_select_meal'],
    ])
    catchUpUserId(answer.qzUserID)
    const target = advanceTarget()
    if (target && !chain.has(target.value)) return advanceTo(target, chain)
    fillMembers(answer, [['#qzMP', 'dp']])
    qzWidgetsLoad()
    moveToChosenEntree(answer)
    if (!applyTimeRules(answer, readClock())) notice('Error', unreadableMenuText)
  } catch (error) {
    console.error('The day could not be shown', error)
    notice('Error', unreadableMenuText)
  }
  return null
}

function catchUpUserId(userId: unknown): void {
  if (!given(userId)) return
  const stored = store.get('qzUserID')
  if (stored === null || stored === '') store.set('qzUserID', String(userId))
}

function advanceTo(option: HTMLOptionElement, chain: Chain): Promise<void> {
  option.selected = true
  handedOver = chain
  option.closest('select')?.dispatchEvent(new Event('change', { bubbles: true }))
  // A listener of the fragment may have stopped the event before the reaction saw it; the advance goes on.
  if (handedOver) loadFromChange(option.value, 'default')
  return latest
}

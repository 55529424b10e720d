import { given, has, type Members } from '../../core/answer.ts'
import { fillMembers } from '../../core/fragments.ts'
import { loadContent, type HandOver } from '../../core/load.ts'
import { notice } from '../../core/notice.ts'
import { store } from '../../core/store.ts'
import { qzWidgetsLoad } from '../../core/widgets.ts'
import { readClock } from './clock.ts'
import { selectById } from '../../core/controls.ts'
import { isOptionDisabled, selectedOption } from './controls.ts'
import { moveToChosenEntree } from './entree-carousel.ts'
import { screenQuery } from '../../core/navigation.ts'
import { dayRequest } from './opening-request.ts'
import { openingDay } from './opening-values.ts'
import { applyTimeRules } from './time-rules-dom.ts'
import { unreadableMenuText } from '../../core/notice-texts.ts'

const dayId = 'qz_mo_select_dow'
const mealId = 'qz_mo_select_meal'

/** The days requested in one chain of automatic advances; a chain ends before it would ask for one again. */
type Chain = Set<string>

let handedOver: Chain | null = null
let latest: Promise<void> = Promise.resolve()
/** The day and meal of the content on screen, as its selectors showed them when it arrived. */
let onScreen: { day: string | undefined; meal: string | undefined } | null = null

/** The home screen's start: loads the opening day and meal. */
export function startHome(): Promise<void> {
  const [qzdow, qzmeal] = openingDay(screenQuery())
  return qzdow === 'default' ? qzLoadHomepage() : qzLoadHomepage(qzdow, qzmeal)
}

/**
 * Every load replaces both selectors, so one listener on the document acts on whichever selector changed and
 * serves every later fragment without being bound again. Returns the handle that removes it.
 */
export function listenForChoices(): () => void {
  const react = (event: Event): void => {
    const target = event.target
    if (!(target instanceof HTMLSelectElement)) return
    // A new day is loaded with the server's meal: the meal shown before need not exist on that day.
    if (target.id === dayId) loadFromChange(target.value, 'default')
    else if (target.id === mealId) loadFromChange(selectById(dayId)?.value ?? 'default', target.value)
  }
  document.addEventListener('change', react)
  return () => document.removeEventListener('change', react)
}

/** Loads a day and meal chosen by the student or the screen; "default" lets the server choose. */
export function qzLoadHomepage(qzdow = 'default', qzmeal = 'default'): Promise<void> {
  return loadDay(qzdow, qzmeal, new Set())
}

/** A change of a selector loads anew; an automatic advance hands its chain over so that a repeat is seen. */
function loadFromChange(qzdow: string, qzmeal: string): void {
  const chain = handedOver ?? new Set()
  handedOver = null
  latest = loadDay(qzdow, qzmeal, chain)
}

function loadDay(qzdow: string, qzmeal: string, chain: Chain): Promise<void> {
  chain.add(qzdow)
  return loadContent(() => dayRequest.answer(qzdow, qzmeal), {
    readable: (members) => {
      // An object without content leaves the earlier day's form, which the selectors must match again.
      if (!bringsContent(members)) restoreSelectors()
      return showDay(members, chain)
    },
    unreadable: unreadableMenuText,
    // The form below is still the earlier day's: a save must not send the newly chosen day or meal with it.
    nothingShown: restoreSelectors,
  })
}

function bringsContent(answer: Members): boolean {
  return has(answer, 'html') || has(answer, dayId) || has(answer, mealId)
}

function restoreSelectors(): void {
  const day = selectById(dayId)
  const meal = selectById(mealId)
  // The values come from these very selectors, so each still has its option.
  if (day && onScreen?.day) day.value = onScreen.day
  if (meal && onScreen?.meal) meal.value = onScreen.meal
}

/**
 * Shows a day's answer. When the screen moves on by itself, the next day's load takes over and hides the busy
 * indicator; the day passed over stays under it until then.
 */
function showDay(answer: Members, chain: Chain): HandOver | void {
  fillMembers(answer, [
    ['.homeContainer', 'html'],
    ['#qz_mo_select_dow_wrapper', dayId],
    ['#qz_mo_select_meal_wrapper', mealId],
  ])
  onScreen = { day: selectById(dayId)?.value, meal: selectById(mealId)?.value }
  catchUpUserId(answer.qzUserID)
  const target = advanceTarget()
  if (target && !chain.has(target.value)) return { next: advanceTo(target, chain) }
  fillMembers(answer, [['#qzMP', 'dp']])
  qzWidgetsLoad()
  moveToChosenEntree(answer)
  if (!applyTimeRules(answer, readClock())) notice('Error', unreadableMenuText)
}

function catchUpUserId(userId: unknown): void {
  if (!given(userId)) return
  const stored = store.get('qzUserID')
  if (stored === null || stored === '') store.set('qzUserID', String(userId))
}

/**
 * The day that the screen moves on to by itself, or null when the delivered day stays: a day that cannot be
 * ordered gives way to the selector's first day that can (which may lie before it); a day without meals gives
 * way to the next orderable day after it.
 */
function advanceTarget(): HTMLOptionElement | null {
  const day = selectById(dayId)
  if (!day) return null
  const enabled = [...day.options].filter((option) => !isOptionDisabled(option))
  const shown = selectedOption(day)
  if (shown && isOptionDisabled(shown) && enabled[0]) return enabled[0]
  const meal = selectById(mealId)
  if (meal && meal.options.length > 0) return null
  const next = enabled.find((option) => option.index > day.selectedIndex)
  return next && next.value !== '' ? next : null
}

function advanceTo(option: HTMLOptionElement, chain: Chain): Promise<void> {
  option.selected = true
  handedOver = chain
  option.closest('select')?.dispatchEvent(new Event('change', { bubbles: true }))
  // A listener of the fragment may have stopped the event before the reaction saw it; the advance goes on.
  if (handedOver) loadFromChange(option.value, 'default')
  return latest
}

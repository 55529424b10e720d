import type { Members } from '../../core/answer.ts'
import { selectById } from '../../core/controls.ts'
import { makeReadOnly, selectedOption, valueOf } from './controls.ts'
import { lockOrder } from './order-lock.ts'
import {
  isLocked,
  isPastHardCutoff,
  isPastLatePlateCutoff,
  isWithinLead,
  type Clock,
} from '../pure/time-rules.ts'

type LatePlateMeal = 'lunch' | 'dinner'

const closedText: Record<LatePlateMeal, string> = {
  lunch: 'Ordering for lunch is now closed!',
  dinner: 'Ordering for dinner is now closed!',
}

const cutoffMember: Record<LatePlateMeal, 'llpco' | 'dlpco'> = { lunch: 'llpco', dinner: 'dlpco' }

/**
 * Adapts the shown order form to the clock. Returns false when the answer's late-plate cutoff of lunch or
 * dinner is missing or no text; what was applied before that point stays applied.
 */
export function applyTimeRules(answer: Members, clock: Clock): boolean {
  applyTodayRules(clock)
  for (const meal of ['lunch', 'dinner'] as const) {
    const cutoff = answer[cutoffMember[meal]]
    if (typeof cutoff !== 'string') return false
    if (isPastLatePlateCutoff(cutoff, clock)) closeLatePlate(meal, clock)
  }
  return true
}

function applyTodayRules(clock: Clock): void {
  const time = selectById('qz_mo_select_time')
  if (!time?.classList.contains('qz_today')) return
  // The lock is decided by the time the student had chosen, before the rules below disable it.
  const chosen = selectedOption(time)?.value ?? null
  const meal = mealShown()
  const pastCutoff = isPastHardCutoff(meal, clock)
  for (const option of time.options) {
    if (isWithinLead(option.value, clock) || (pastCutoff && option.value !== 'lp')) option.disabled = true
  }
  if (isLocked(chosen, clock)) lockOrder(time)
}

function mealShown(): string | null {
  const meal = document.getElementById('qz_mo_select_meal')
  return meal ? valueOf(meal) : null
}

function closeLatePlate(meal: LatePlateMeal, clock: Clock): void {
  const prefix = `qz_${clock.weekday}_${meal}`
  const time = selectById(`${prefix}_time`)
  for (const option of time?.options ?? []) if (option.value === 'lp') option.disabled = true
  for (const part of ['time', 'entree', 'side', 'notes']) {
    const control = document.getElementById(`${prefix}_${part}`)
    if (control) makeReadOnly(control)
  }
  const notice = document.getElementById(`${prefix}_notice`)
  if (!notice) return
  for (const paragraph of notice.querySelectorAll('p')) paragraph.textContent = closedText[meal]
  show(notice)
}

/** The fragment may hide the notice by attribute, inline style or its own class; any of them must give way. */
function show(element: HTMLElement): void {
  element.hidden = false
  element.style.removeProperty('display')
  if (getComputedStyle(element).display === 'none') element.style.display = 'block'
}
